// The deployment's address-to-region lookup: a table file named by
// IP_REGION_FILE, one IPv4 range to a line, "first-address last-address region"
// (blank lines and lines starting with # are skipped). Without the file every
// address is of an unknown region.
import fs from 'node:fs'

export interface RegionTable { starts: number[]; ends: number[]; names: string[] }

function ipv4(text: string): number | null {
  const m = /^(?:::ffff:)?(\d{1,3})\.(\d{1,3})\.(\d{1,3})\.(\d{1,3})$/i.exec(text.trim())
  if (!m) return null
  const parts = m.slice(1).map(Number)
  if (parts.some((p) => p > 255)) return null
  return ((parts[0] * 256 + parts[1]) * 256 + parts[2]) * 256 + parts[3]
}

/** The ranges of a table text, sorted by their first address; malformed lines are skipped. */
export function parseRegionTable(text: string): RegionTable {
  const rows: Array<[number, number, string]> = []
  for (const line of text.split(/\r?\n/)) {
    if (!line.trim() || line.trim().startsWith('#')) continue
    const [first, last, ...name] = line.trim().split(/\s+/)
    const a = ipv4(first ?? '')
    const b = ipv4(last ?? '')
    if (a === null || b === null || b < a || !name.length) continue
    rows.push([a, b, name.join(' ')])
  }
  rows.sort((x, y) => x[0] - y[0])
  return { starts: rows.map((r) => r[0]), ends: rows.map((r) => r[1]), names: rows.map((r) => r[2]) }
}

/** The region of an address, or null when no range holds it. */
export function lookupRegion(table: RegionTable, ip: string): string | null {
  const n = ipv4(ip)
  if (n === null) return null
  let lo = 0
  let hi = table.starts.length - 1
  let found = -1
  while (lo <= hi) {
    const mid = (lo + hi) >> 1
    if (table.starts[mid] <= n) { found = mid; lo = mid + 1 } else hi = mid - 1
  }
  return found >= 0 && n <= table.ends[found] ? table.names[found] : null
}

let loaded: RegionTable | null | undefined

/** The table of IP_REGION_FILE, read once; null when none is configured. */
export function deploymentRegions(): RegionTable | null {
  if (loaded === undefined) {
    const file = process.env.IP_REGION_FILE
    loaded = file ? parseRegionTable(fs.readFileSync(file, 'utf8')) : null
  }
  return loaded
}

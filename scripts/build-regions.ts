// Writes the app's two region files from scripts/regions.txt:
//   city.json        province → city → area (three levels)
//   city-china.json  province → city (the same first two levels)
// Run: npx tsx scripts/build-regions.ts
import { readFileSync, writeFileSync } from 'node:fs'
import { join, resolve } from 'node:path'

/**
 * A sub and a type are set only on provinces and on cities read from "city area area" lines; other
 * entries carry a name alone.
 */
interface RegionEntry { name: string; sub?: RegionEntry[]; type?: number }

const ROOT = resolve(import.meta.dirname, '..')
const OUT = join(ROOT, 'public/apps/account/userinfo/selectCity')
const OTHER = '其他'
const NOTHING = '请选择'

export function parseRegions(text: string): RegionEntry[] {
  const provinces: RegionEntry[] = []
  let current: RegionEntry | null = null
  for (const raw of text.split('\n')) {
    const line = raw.trim()
    if (!line || line.startsWith('#')) continue
    if (line.startsWith('@')) {
      const [name, type] = line.slice(1).split(/\s+/)
      current = { name, sub: [], type: Number(type) }
      provinces.push(current)
      continue
    }
    if (!current) throw new Error('entries before the first province: ' + line)
    const words = line.split(/\s+/)
    // Under type 0 each word is a city of its own, so the cities may run over several lines.
    if (current.type === 0) {
      for (const w of words) current.sub!.push({ name: w })
    } else {
      const [city, ...areas] = words
      // A city alone on its line keeps an empty list, not one holding just the two filler entries.
      const sub = areas.length ? [NOTHING, ...areas, OTHER].map((name) => ({ name })) : []
      current.sub!.push({ name: city, sub, type: 0 })
    }
  }
  // Added after the loop, since only then are a province's cities complete and 其他 can come last.
  for (const p of provinces) p.sub!.push({ name: OTHER })
  return provinces
}

const city = parseRegions(readFileSync(join(ROOT, 'scripts/regions.txt'), 'utf8'))
const china = city.map((p) => ({ name: p.name, sub: p.sub!.map((c) => ({ name: c.name })) }))
// One province a line: small diffs when a list changes.
const lines = (list: unknown[]) => '[\n' + list.map((e) => JSON.stringify(e)).join(',\n') + '\n]\n'
writeFileSync(join(OUT, 'city.json'), lines(city))
writeFileSync(join(OUT, 'city-china.json'), lines(china))
const second = city.reduce((n, p) => n + p.sub!.length, 0)
/**
 * The filler entries 请选择 and 其他 count here too.
 */
const areas = city.reduce((n, p) => n + p.sub!.reduce((m, c) => m + (c.sub?.length ?? 0), 0), 0)
console.log(`${city.length} provinces, ${second} second-level entries, ${areas} area entries`)

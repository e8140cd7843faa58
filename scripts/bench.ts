// Benchmarks: figures in a table, each the median of several runs, against the
// built server on a free port with a fresh data folder, in Chromium on a slow
// phone (150 ms round trip, 1.6 Mbps down, 750 kbps up, CPU 4x slower).
// `npm run bench [-- --runs N]` after `npm run build`. Not part of `npm test`:
// times depend on the machine. To add figures, add a bench to BENCHES.
import { existsSync } from 'node:fs'
import { join } from 'node:path'
import type { Browser } from 'playwright-core'
import { ROOT, launchBrowser, phoneContext, startServer, type TestServer } from '../e2e/harness'
import { SLOW_PHONE, kb, loadViewer, seededPosterId, viewerAddress, type ViewerLoad } from './viewerLoad'

interface BenchEnv { server: TestServer; browser: Browser }
/** One run's figures, by row name. */
type Figures = Record<string, number>
interface Row { name: string; unit: string; format?: (n: number) => string }
interface Bench {
  title: string
  rows: Row[]
  run(env: BenchEnv): Promise<Figures>
}

const ms = (n: number) => String(Math.round(n))
const sent = (l: ViewerLoad) => l.transfers.reduce((n, t) => n + t.bytes, 0)
const overNetwork = (l: ViewerLoad) => l.transfers.filter((t) => !t.fromCache).length

function viewerFigures(prefix: string, l: ViewerLoad): Figures {
  return {
    [`${prefix} first page visible`]: l.firstPageMs,
    [`${prefix} largest contentful paint`]: l.lcpMs,
    [`${prefix} layout shift`]: l.cls,
    [`${prefix} bytes received`]: sent(l),
    [`${prefix} requests over the network`]: overNetwork(l),
  }
}

const viewerRows = (prefix: string): Row[] => [
  { name: `${prefix} first page visible`, unit: 'ms', format: ms },
  { name: `${prefix} largest contentful paint`, unit: 'ms', format: ms },
  { name: `${prefix} layout shift`, unit: '', format: (n) => n.toFixed(3) },
  { name: `${prefix} bytes received`, unit: 'KB', format: kb },
  { name: `${prefix} requests over the network`, unit: '', format: ms },
]

const BENCHES: Bench[] = [
  {
    // The seeded poster from its share link: a first visit (empty cache), then
    // the same visitor again in the same browser (cached files, stored visitor).
    title: 'viewer, seeded poster',
    rows: [...viewerRows('cold'), ...viewerRows('warm')],
    async run({ server, browser }) {
      const address = viewerAddress(server, seededPosterId(server))
      const context = await phoneContext(browser)
      try {
        const cold = await loadViewer(context, address, { throttle: SLOW_PHONE })
        const warm = await loadViewer(context, address, { throttle: SLOW_PHONE })
        return { ...viewerFigures('cold', cold), ...viewerFigures('warm', warm) }
      } finally {
        await context.close()
      }
    },
  },
]

function median(values: number[]): number {
  const s = [...values].sort((a, b) => a - b)
  const m = Math.floor(s.length / 2)
  return s.length % 2 ? s[m] : (s[m - 1] + s[m]) / 2
}

function printTable(title: string, rows: Row[], runs: Figures[]): void {
  const lines = rows.map((r) => {
    const values = runs.map((f) => f[r.name]).filter((v) => typeof v === 'number')
    const fmt = r.format ?? ms
    if (!values.length) return [r.name, '-', r.unit, '']
    return [r.name, fmt(median(values)), r.unit, `${fmt(Math.min(...values))} – ${fmt(Math.max(...values))}`]
  })
  const head = ['figure', 'median', 'unit', 'range']
  const widths = head.map((h, i) => Math.max(h.length, ...lines.map((l) => l[i].length)))
  const row = (cells: string[]) => '| ' + cells.map((c, i) => (i === 1 ? c.padStart(widths[i]) : c.padEnd(widths[i]))).join(' | ') + ' |'
  console.log(`\n${title} (${runs.length} runs)`)
  console.log(row(head))
  console.log('|' + widths.map((w, i) => (i === 1 ? '-'.repeat(w + 1) + ':' : '-'.repeat(w + 2))).join('|') + '|')
  for (const l of lines) console.log(row(l))
}

async function main(): Promise<number> {
  const at = process.argv.indexOf('--runs')
  const runs = at > 0 ? Math.max(1, Number(process.argv[at + 1]) || 5) : 5
  if (!existsSync(join(ROOT, 'dist', 'index.html'))) {
    console.error('dist/index.html missing: run `npm run build` first')
    return 1
  }
  let server: TestServer | undefined
  let browser: Browser | undefined
  try {
    server = await startServer()
    browser = await launchBrowser()
    for (const bench of BENCHES) {
      const results: Figures[] = []
      for (let i = 0; i < runs; i++) results.push(await bench.run({ server, browser }))
      printTable(bench.title, bench.rows, results)
    }
    return 0
  } finally {
    await browser?.close()
    await server?.stop()
  }
}

process.exitCode = await main().catch((err) => { console.error(err); return 1 })

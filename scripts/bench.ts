// Benchmarks: figures in a table, each the median of several runs, against the
// built server on a free port with a fresh data folder, in Chromium on a slow
// phone (150 ms round trip, 1.6 Mbps down, 750 kbps up, CPU 4x slower).
// `npm run bench [-- --runs N] [-- --only TEXT]` after `npm run build` (--only:
// the benches whose title holds TEXT). Not part of `npm test`: times depend on
// the machine. To add figures, add a bench to BENCHES; a row with a limit prints
// it beside the median.
import { existsSync } from 'node:fs'
import { join } from 'node:path'
import type { Browser } from 'playwright-core'
import { ROOT, launchBrowser, phoneContext, signedInAs, startServer, touchDrag, type TestServer } from '../e2e/harness'
import { FIRST_PAGE_SHOWN, SLOW_PHONE, kb, loadScreen, loadViewer, seededPosterId, serialSteps, throttle, viewerAddress, type ScreenLoad, type ViewerLoad } from './viewerLoad'
import { SCREENS, bigPoster, jsBefore, type ScreenCase } from './screens'

interface BenchEnv { server: TestServer; browser: Browser }
/** One run's figures, by row name. */
type Figures = Record<string, number>
interface Row {
  name: string
  unit: string
  format?: (n: number) => string
  /** The most the median may be, from the medians of the bench's rows. */
  limit?: (medians: Figures) => number
}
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

/**
 * Opens a poster on the slow phone, then swipes to its second page once the
 * first has shown and the line is quiet: first page time, whether the timeout
 * pop-up ever showed, swipe time and the API requests the swipe sent.
 */
async function openAndSwipe(env: BenchEnv, posterId: number, secondPage: string): Promise<Figures> {
  const context = await phoneContext(env.browser)
  try {
    const page = await context.newPage()
    const cdp = await context.newCDPSession(page)
    await throttle(cdp, SLOW_PHONE)
    const api: string[] = []
    page.on('request', (r) => { if (new URL(r.url()).pathname.startsWith('/api/')) api.push(r.url()) })
    let pending = 0
    let quietSince = Date.now()
    page.on('request', () => { pending++ })
    const done = () => { pending--; quietSince = Date.now() }
    page.on('requestfinished', done)
    page.on('requestfailed', done)
    const start = Date.now()
    await page.goto(viewerAddress(env.server, posterId))
    // polled through evaluate: the app's content policy refuses waitForFunction's string predicates
    for (const by = Date.now() + 120_000; !(await page.evaluate(FIRST_PAGE_SHOWN)) && Date.now() < by;) await page.waitForTimeout(50)
    const firstPage = Date.now() - start
    // every page in (the rest arrive after the first), then the swipe
    while (pending > 0 || Date.now() - quietSince < 1500) await page.waitForTimeout(100)
    const timeoutShown = await page.getByText('网络链接错误！').count()
    const before = api.length
    const shown = `!!document.querySelector('.zenpa-container ${secondPage}')`
    const touched = Date.now()
    await touchDrag(page, { x: 320, y: 380 }, { x: 120, y: 380 })
    // the page may already have turned while the finger moved
    const lifted = Date.now()
    for (const by = lifted + 60_000; !(await page.evaluate(shown)) && Date.now() < by;) await page.waitForTimeout(10)
    const fromTouch = Date.now() - touched
    const swipe = Date.now() - lifted
    await page.waitForTimeout(500)
    const swipeRequests = api.slice(before).filter((u) => !u.includes('/api/v1/analysis/visitlog')).length
    return { 'first page visible': firstPage, 'timeout pop-up shown': timeoutShown, 'page 2 shown, from the first touch': fromTouch, 'page 2 shown after the finger lifts': swipe, 'API requests of the swipe (besides the visit log)': swipeRequests }
  } finally {
    await context.close()
  }
}

const swipeRows: Row[] = [
  { name: 'first page visible', unit: 'ms', format: ms },
  { name: 'timeout pop-up shown', unit: 'times', format: ms },
  // the drag itself: 10 moves 16 ms apart
  { name: 'page 2 shown, from the first touch', unit: 'ms', format: ms },
  { name: 'page 2 shown after the finger lifts', unit: 'ms', format: ms },
  { name: 'API requests of the swipe (besides the visit log)', unit: '', format: ms },
]


// ---- screens opened cold from their address, on the slow phone (the cases: screens.ts)

/** The line of the slow phone in bytes per second, and its round trip. */
const LINE_BYTES_PER_S = (SLOW_PHONE.downKbps * 1000) / 8
const ROUND_TRIP_MS = SLOW_PHONE.latencyMs
/** The least time a screen can take: its bytes down the line, and four round trips (page, files, their imports, data). */
const lowestMs = (bytes: number) => (bytes / LINE_BYTES_PER_S) * 1000 + 4 * ROUND_TRIP_MS
/** How far above the least time a screen may show. */
const SLACK = 1.3
const MAX_STEPS = 4

const before = (l: ScreenLoad) => l.transfers.filter((t) => t.beforeFirstPage)
const bytesBefore = (l: ScreenLoad) => before(l).reduce((n, t) => n + t.bytes, 0)

function screenBench(c: ScreenCase): Bench {
  const rows: Row[] = [
    { name: 'shown', unit: 'ms', format: ms, limit: (m) => SLACK * m['lowest possible'] },
    { name: 'lowest possible', unit: 'ms', format: ms },
    { name: 'JS before it shows', unit: 'KB', format: kb, limit: () => c.jsLimitKb * 1024 },
    { name: 'all bytes before it shows', unit: 'KB', format: kb },
    { name: 'serial network steps', unit: '', format: ms, limit: () => MAX_STEPS },
  ]
  if (c.viewer) {
    rows.push(
      { name: 'largest contentful paint', unit: 'ms', format: ms, limit: () => 1500 },
      { name: 'layout shift', unit: '', format: (n) => n.toFixed(3), limit: () => 0 },
    )
  }
  return {
    title: 'cold: ' + c.title,
    rows,
    async run({ server, browser }) {
      const address = await c.address(server)
      const context = await phoneContext(browser)
      try {
        if (c.signedIn) await signedInAs(context, server)
        const l = await loadScreen(context, address, { shown: c.shown, stepsToPaint: c.viewer, throttle: SLOW_PHONE })
        if (verbose) printChain(c, l)
        return {
          'shown': l.firstPageMs,
          'lowest possible': lowestMs(bytesBefore(l)),
          'JS before it shows': jsBefore(l),
          'all bytes before it shows': bytesBefore(l),
          'serial network steps': l.steps,
          'largest contentful paint': l.lcpMs,
          'layout shift': l.cls,
        }
      } finally {
        await context.close()
      }
    },
  }
}

const verbose = process.argv.includes('--verbose')

/** With --verbose: what each run received before the screen showed, and the chain of round trips. */
function printChain(c: ScreenCase, l: ScreenLoad): void {
  const title = c.title
  const entry = l.transfers.find((t) => /\/assets\/index-[^/]*\.js$/.test(t.url))?.url
  const chain = new Set(serialSteps(l.transfers, c.viewer ? Math.max(l.firstPageMs, l.lcpMs) : l.firstPageMs, entry))
  console.log(`\n${title}: shown at ${Math.round(l.firstPageMs)} ms`)
  for (const t of [...l.transfers].sort((a, b) => a.sentMs - b.sentMs)) {
    if (t.sentMs > l.firstPageMs) continue
    const u = new URL(t.url)
    console.log(`${chain.has(t) ? '>' : ' '} ${String(Math.round(t.sentMs)).padStart(6)} → ${String(Math.round(t.finishedMs)).padStart(6)} ${(t.fromCache ? 'cache' : String(t.bytes)).padStart(7)}  ${u.pathname}${u.search.slice(0, 40)}${t.status >= 300 ? ` (${t.status})` : ''}`)
  }
}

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
  {
    title: 'viewer, seeded poster: page swipe',
    rows: swipeRows,
    run: (env) => openAndSwipe(env, seededPosterId(env.server), '.zenpa-template.t-food-classic-2'),
  },
  {
    title: 'viewer, 40 pages of 200 elements',
    rows: swipeRows,
    async run(env) {
      return openAndSwipe(env, await bigPoster(env.server, 40, 200), '.zenpa-template.big-2')
    },
  },
  ...SCREENS.map(screenBench),
]

function median(values: number[]): number {
  const s = [...values].sort((a, b) => a - b)
  const m = Math.floor(s.length / 2)
  return s.length % 2 ? s[m] : (s[m - 1] + s[m]) / 2
}

function printTable(title: string, rows: Row[], runs: Figures[]): void {
  const medians: Figures = {}
  for (const r of rows) {
    const values = runs.map((f) => f[r.name]).filter((v) => typeof v === 'number')
    if (values.length) medians[r.name] = median(values)
  }
  const lines = rows.map((r) => {
    const values = runs.map((f) => f[r.name]).filter((v) => typeof v === 'number')
    const fmt = r.format ?? ms
    if (!values.length) return [r.name, '-', r.unit, '', '']
    const limit = r.limit?.(medians)
    const target = limit === undefined ? '' : `≤ ${fmt(limit)} ${medians[r.name] <= limit ? 'ok' : 'OVER'}`
    return [r.name, fmt(medians[r.name]), r.unit, `${fmt(Math.min(...values))} – ${fmt(Math.max(...values))}`, target]
  })
  const head = ['figure', 'median', 'unit', 'range', 'target']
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
    const only = process.argv.indexOf('--only')
    const picked = only > 0 ? BENCHES.filter((b) => b.title.includes(process.argv[only + 1] ?? '')) : BENCHES
    for (const bench of picked) {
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

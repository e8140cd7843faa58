// Benchmarks: figures in a table, each the median of several runs, against the
// built server on a free port with a fresh data folder, in Chromium on a slow
// phone (150 ms round trip, 1.6 Mbps down, 750 kbps up, CPU 4x slower).
// `npm run bench [-- --runs N]` after `npm run build`. Not part of `npm test`:
// times depend on the machine. To add figures, add a bench to BENCHES.
import { existsSync } from 'node:fs'
import { join } from 'node:path'
import type { Browser } from 'playwright-core'
import { DEMO_PASSWORD, ROOT, launchBrowser, phoneContext, startServer, touchDrag, type TestServer } from '../e2e/harness'
import { FIRST_PAGE_SHOWN, SLOW_PHONE, kb, loadViewer, seededPosterId, throttle, viewerAddress, type ViewerLoad } from './viewerLoad'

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

/** A published poster of the demo user with `pages` pages of `elements` text elements each, through the API. */
async function seedBigPoster(server: TestServer, pages: number, elements: number): Promise<number> {
  const json = { 'Content-Type': 'application/json' }
  const login = await (await fetch(server.url + '/api/v1/account/login', { method: 'POST', headers: json, body: JSON.stringify({ username: 'demo@example.com', password: DEMO_PASSWORD }) })).json() as { token: string }
  const auth = { ...json, Authorization: 'JWT ' + login.token }
  const call = async <T>(method: string, path: string, body: unknown): Promise<T> => {
    const r = await fetch(server.url + path, { method, headers: auth, body: JSON.stringify(body) })
    if (!r.ok) throw new Error(`${path}: ${r.status} ${await r.text()}`)
    return await r.json() as T
  }
  const name = `大海报${pages}页${Date.now()}`
  const poster = await call<{ id: number }>('POST', '/api/v1/poster/posters', {
    category_keyword_id: '', main_category_id: null, sub_category_id: null, logo_image_id: '', unique_name: name, group: 'company',
    variety: 'poster', logo_title: name, short_description: '', phone: '', mobile: '13800138000', email: '', address: '', slug: '',
  })
  const pageMap: Record<string, unknown> = {}
  for (let i = 0; i < pages; i++) {
    const { id } = await call<{ id: number }>('POST', `/api/v1/poster/${poster.id}/posterpages`, { poster_id: poster.id, template_id: 1 })
    let html = `<div class="zenpa-template big-${i + 1}"><div class="content"><div class="content-1"></div></div>`
    for (let e = 0; e < elements; e++) {
      html += `<div class="pst-element" data-type="text" style="position:absolute;left:${(e * 7) % 300}px;top:${40 + e * 3}px;width:120px;height:24px"><div class="el-content">第${i + 1}页 元素${e}，模拟真实海报里的一段文字与样式。</div></div>`
    }
    pageMap[id] = { css: { [`.big-${i + 1}`]: { 'min-height': '600px' } }, html: Buffer.from(html + '</div>').toString('base64') }
  }
  await call('PATCH', `/api/v1/poster/publish/${poster.id}/`, { data: JSON.stringify({ head: { unique_name: name }, pages: pageMap }) })
  return poster.id
}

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

const bigPosters = new Map<TestServer, number>()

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
      let id = bigPosters.get(env.server)
      if (!id) { id = await seedBigPoster(env.server, 40, 200); bigPosters.set(env.server, id) }
      return openAndSwipe(env, id, '.zenpa-template.big-2')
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

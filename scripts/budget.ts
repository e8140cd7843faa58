// Bundle budget, measured as a visitor gets it: the built server on a free port
// with a fresh data folder, Chromium opening the seeded poster from its share
// link, the bytes as received (headers + compressed bodies) added up. Then each
// screen of scripts/screens.ts opened cold from its address on the slow phone's
// line (not its slow processor, so the check stays quick), with the JavaScript
// received before the screen showed held to the screen's limit.
// `npm run budget` after `npm run build`.
import { existsSync } from 'node:fs'
import { join } from 'node:path'
import type { Browser } from 'playwright-core'
import { ROOT, launchBrowser, phoneContext, signedInAs, startServer, type TestServer } from '../e2e/harness'
import { SLOW_PHONE, isAppFile, isScript, kb, loadScreen, loadViewer, seededPosterId, viewerAddress, type Transfer } from './viewerLoad'
import { SCREENS, jsBefore } from './screens'

const FIRST_PAGE_JS_BUDGET = 100 * 1024
const ALL_FILES_BUDGET = 150 * 1024

function table(transfers: Transfer[]): void {
  const rows = [...transfers].sort((a, b) => Number(b.beforeFirstPage) - Number(a.beforeFirstPage) || b.bytes - a.bytes)
  console.log(`${'bytes sent'.padStart(10)}  ${'enc'.padEnd(4)}  first  file`)
  for (const t of rows) {
    const u = new URL(t.url)
    const name = u.pathname + (u.search.length > 40 ? u.search.slice(0, 40) + '…' : u.search)
    console.log(`${(t.fromCache ? 'cache' : String(t.bytes)).padStart(10)}  ${(t.encoding || '-').padEnd(4)}  ${t.beforeFirstPage ? '  *  ' : '     '}  ${name}${t.status >= 400 ? ` (${t.status})` : ''}`)
  }
}

const sum = (ts: Transfer[]) => ts.reduce((n, t) => n + t.bytes, 0)
// a preloaded style sheet is asked for again when applied, and comes from the cache
const fetched = (ts: Transfer[]) => ts.filter((t) => !t.fromCache).length

async function main(): Promise<number> {
  if (!existsSync(join(ROOT, 'dist', 'index.html'))) {
    console.error('dist/index.html missing: run `npm run build` first')
    return 1
  }
  let server: TestServer | undefined
  let browser: Browser | undefined
  try {
    server = await startServer()
    browser = await launchBrowser()
    const context = await phoneContext(browser)
    const load = await loadViewer(context, viewerAddress(server, seededPosterId(server)))
    await context.close()

    const app = load.transfers.filter(isAppFile)
    const firstJs = app.filter((t) => t.beforeFirstPage && isScript(t))
    const other = load.transfers.filter((t) => !isAppFile(t))
    table(load.transfers)
    console.log('')
    console.log(`first page shown after ${Math.round(load.firstPageMs)} ms (unthrottled); "*" = received before it`)
    console.log(`JavaScript before the first page: ${kb(sum(firstJs))} KB in ${fetched(firstJs)} files (budget ${kb(FIRST_PAGE_JS_BUDGET)} KB)`)
    console.log(`all app files:                    ${kb(sum(app))} KB in ${fetched(app)} requests (budget ${kb(ALL_FILES_BUDGET)} KB)`)
    console.log(`poster data and pictures:         ${kb(sum(other))} KB in ${fetched(other)} requests (not budgeted)`)
    console.log(`everything:                       ${kb(sum(load.transfers))} KB in ${fetched(load.transfers)} requests`)

    let failed = false
    if (sum(firstJs) > FIRST_PAGE_JS_BUDGET) {
      console.error(`over budget: JavaScript before the first page by ${kb(sum(firstJs) - FIRST_PAGE_JS_BUDGET)} KB`)
      failed = true
    }
    if (sum(app) > ALL_FILES_BUDGET) {
      console.error(`over budget: all app files by ${kb(sum(app) - ALL_FILES_BUDGET)} KB`)
      failed = true
    }

    console.log('\nJavaScript before each screen shows, opened cold from its address:')
    for (const screen of SCREENS) {
      const c = await phoneContext(browser)
      try {
        if (screen.signedIn) await signedInAs(c, server)
        const l = await loadScreen(c, await screen.address(server), { shown: screen.shown, throttle: { ...SLOW_PHONE, cpuRate: 1 } })
        const js = jsBefore(l)
        const limit = screen.jsLimitKb * 1024
        const files = l.transfers.filter((t) => t.beforeFirstPage && isScript(t) && !t.fromCache).length
        console.log(`  ${kb(js).padStart(6)} KB in ${String(files).padStart(2)} files (budget ${kb(limit)} KB)  ${screen.title}`)
        if (js > limit) {
          console.error(`over budget: ${screen.title} by ${kb(js - limit)} KB`)
          failed = true
        }
      } finally {
        await c.close()
      }
    }
    return failed ? 1 : 0
  } finally {
    await browser?.close()
    await server?.stop()
  }
}

process.exitCode = await main().catch((err) => { console.error(err); return 1 })

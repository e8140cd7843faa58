// Opens a screen of the app (the poster viewer by default) in Chromium and
// records what crossed the wire: every request with the bytes as received
// (headers + encoded body, from CDP's loadingFinished) and when it went out and
// came in, when the screen showed, and the page's paint figures. Shared by the
// budget check and the benchmark.
import Database from 'better-sqlite3'
import { join } from 'node:path'
import type { BrowserContext, CDPSession } from 'playwright-core'
import type { TestServer } from '../e2e/harness'

/** The viewer's first page is up: a page is in the container and the loading cover is gone. */
export const FIRST_PAGE_SHOWN = `!!document.querySelector('.zenpa-container .zenpa-template')
  && !document.querySelector('.posterShowLoading.active')`

export interface Transfer {
  url: string
  /** Resource type as Chromium names it (Script, Stylesheet, Document, Fetch, XHR, Image, Font…). */
  type: string
  status: number
  encoding: string
  /** Bytes as received: headers and the (compressed) body. */
  bytes: number
  fromCache: boolean
  /** Finished before the first page (the screen) was in place. */
  beforeFirstPage: boolean
  /** ms from navigation start: asked for, and fully received. */
  sentMs: number
  finishedMs: number
  /** Addresses of the page and scripts whose code asked for it (its initiator, with async callers). */
  by: string[]
}

export interface ViewerLoad {
  transfers: Transfer[]
  /** ms from navigation start until the first page showed (next frame after the mark). */
  firstPageMs: number
  /** Largest contentful paint, ms from navigation start (0 when none was reported). */
  lcpMs: number
  /** Cumulative layout shift (largest session window). */
  cls: number
  /** Round trips one after the other before the screen showed (see serialSteps). */
  steps: number
}

/** A screen's load: the same figures, `firstPageMs` being when the screen showed. */
export type ScreenLoad = ViewerLoad

export interface Throttle {
  latencyMs: number
  downKbps: number
  upKbps: number
  cpuRate: number
}

/** A slow phone on a mobile network. */
export const SLOW_PHONE: Throttle = { latencyMs: 150, downKbps: 1600, upKbps: 750, cpuRate: 4 }

/** The id of the seeded published poster (the demo user's "老街小馆"). */
export function seededPosterId(server: TestServer): number {
  const db = new Database(join(server.dataDir, 'zenpa.db'), { readonly: true, fileMustExist: true })
  try {
    const row = db.prepare("SELECT id FROM posters WHERE slug = 'laojie' AND status = 'Published' AND is_template = 0").get() as { id: number } | undefined
    if (!row) throw new Error('the seeded published poster is missing')
    return row.id
  } finally {
    db.close()
  }
}

export const viewerAddress = (server: TestServer, posterId: number) => `${server.url}/wap/#/poster/show/${posterId}`

/**
 * A screen is shown when every selector matches an element (whose text
 * matches, where a pattern is given) that takes room on the page and is not
 * hidden or transparent, and no busy overlay covers it.
 */
export function shownWhen(parts: Array<string | [selector: string, text: RegExp]>): string {
  const list = JSON.stringify(parts.map((p) => (typeof p === 'string' ? [p, ''] : [p[0], p[1].source])))
  return `(() => {
    const seen = (el) => {
      if (!el.getClientRects().length) return false
      for (let e = el; e; e = e.parentElement) {
        const s = getComputedStyle(e)
        if (s.visibility === 'hidden' || s.opacity === '0' || e.classList.contains('ion-page-invisible')) return false
      }
      return true
    }
    if ([...document.querySelectorAll('ion-loading')].some((l) => !l.classList.contains('overlay-hidden') && !l.classList.contains('zp-message'))) return false
    return ${list}.every(([sel, text]) => [...document.querySelectorAll(sel)].some((el) => (!text || new RegExp(text).test(el.textContent || '')) && seen(el)))
  })()`
}

// Runs in the page before its scripts: marks when the screen shows (checked on
// every change of the page, and every 50 ms for changes of computed styles
// alone) and collects paint figures. Plain text, so the script runner's
// helpers never reach the page.
const pageProbe = (shown: string) => `(() => {
  const probe = window.__probe = { marked: 0, firstPage: 0, lcp: 0, cls: 0 }
  const check = () => {
    if (probe.marked || !(${shown})) return
    observer.disconnect()
    clearInterval(timer)
    probe.marked = performance.now()
    requestAnimationFrame(() => { probe.firstPage = performance.now() })
  }
  const observer = new MutationObserver(check)
  observer.observe(document, { childList: true, subtree: true, attributes: true, attributeFilter: ['class', 'style'] })
  const timer = setInterval(check, 50)
  try {
    new PerformanceObserver((list) => {
      for (const e of list.getEntries()) probe.lcp = e.renderTime || e.loadTime || e.startTime
    }).observe({ type: 'largest-contentful-paint', buffered: true })
    // CLS: the largest burst of shifts (gaps under 1 s, at most 5 s long) without recent input
    let session = 0, first = 0, last = 0
    new PerformanceObserver((list) => {
      for (const e of list.getEntries()) {
        if (e.hadRecentInput) continue
        if (session && e.startTime - last < 1000 && e.startTime - first < 5000) session += e.value
        else { session = e.value; first = e.startTime }
        last = e.startTime
        probe.cls = Math.max(probe.cls, session)
      }
    }).observe({ type: 'layout-shift', buffered: true })
  } catch {}
})()`

const isData = (t: Transfer) => t.type === 'XHR' || t.type === 'Fetch'

/**
 * Round trips one after the other before `byMs`: the longest chain of replies
 * in by then, each request back to what it waited for, down to the first. A
 * request waited for the latest of: the page or script whose code asked for
 * it (its initiator), or a data reply that came in before it went out and
 * that the same code asked for (sharing an asking script besides the entry
 * chunk, whose start-up requests no screen waits for). Without initiator
 * records (module loads have none), the reply that came in last before it went
 * out, leaving out those start-up requests. Files from the
 * cache take no trip.
 */
export function serialSteps(transfers: Transfer[], byMs: number, entry = ''): Transfer[] {
  const net = transfers.filter((t) => !t.fromCache && t.finishedMs <= byMs)
  const latest = (list: Transfer[]) => list.reduce<Transfer | undefined>((a, t) => (!a || t.finishedMs > a.finishedMs ? t : a), undefined)
  // data asked by the entry chunk alone is start-up business of the app, which no screen waits for
  const screenData = (q: Transfer) => isData(q) && q.by.some((u) => u !== entry)
  const waitedFor = (r: Transfer) => {
    const before = net.filter((q) => q !== r && q.finishedMs <= r.sentMs + 1)
    if (!r.by.length) return latest(before.filter((q) => !isData(q) || screenData(q)))
    return latest(before.filter((q) => r.by.includes(q.url) || (screenData(q) && q.by.some((u) => u !== entry && r.by.includes(u)))))
  }
  // the longest such chain among the replies in by then
  const chains = new Map<Transfer, Transfer[]>()
  const chainOf = (t: Transfer): Transfer[] => {
    if (!chains.has(t)) {
      const parent = waitedFor(t)
      chains.set(t, [...(parent ? chainOf(parent) : []), t])
    }
    return chains.get(t)!
  }
  return net.map(chainOf).reduce<Transfer[]>((a, c) => (c.length > a.length ? c : a), [])
}

/** Applies network and CPU throttling to a page's CDP session. */
export async function throttle(cdp: CDPSession, t: Throttle): Promise<void> {
  await cdp.send('Network.emulateNetworkConditions', {
    offline: false,
    latency: t.latencyMs,
    downloadThroughput: (t.downKbps * 1000) / 8,
    uploadThroughput: (t.upKbps * 1000) / 8,
  })
  await cdp.send('Emulation.setCPUThrottlingRate', { rate: t.cpuRate })
}

/**
 * Opens `address` in a new tab of `context` and waits for the first page, then
 * for the network to stay quiet for `quietMs` (the tracker and late files count too).
 */
export function loadViewer(context: BrowserContext, address: string, opts: { throttle?: Throttle; quietMs?: number; timeoutMs?: number } = {}): Promise<ViewerLoad> {
  return loadScreen(context, address, { ...opts, shown: FIRST_PAGE_SHOWN, stepsToPaint: true })
}

/**
 * Opens `address` like loadViewer, the screen counting as shown once `shown`
 * (page script text) holds; serial steps are counted until then, or until the
 * largest paint when later (`stepsToPaint`, the viewer's picture).
 */
export async function loadScreen(context: BrowserContext, address: string, opts: { shown: string; stepsToPaint?: boolean; throttle?: Throttle; quietMs?: number; timeoutMs?: number }): Promise<ScreenLoad> {
  const quietMs = opts.quietMs ?? 1000
  const timeoutMs = opts.timeoutMs ?? 60_000
  const page = await context.newPage()
  try {
    await page.addInitScript(pageProbe(opts.shown))
    const cdp = await context.newCDPSession(page)
    await cdp.send('Network.enable')
    // initiators with their async callers: which code asked for what (serialSteps)
    await cdp.send('Debugger.enable')
    await cdp.send('Debugger.setAsyncCallStackDepth', { maxDepth: 24 })
    if (opts.throttle) await throttle(cdp, opts.throttle)

    interface Pending { url: string; type: string; status: number; encoding: string; fromCache: boolean; wallOffset: number; sentWall: number; by: string[] }
    const pending = new Map<string, Pending>()
    const done: Array<Pending & { bytes: number; finishedWall: number }> = []
    let lastActivity = Date.now()
    cdp.on('Network.requestWillBeSent', (e) => {
      lastActivity = Date.now()
      if (e.request.url.startsWith('data:')) return
      // redirects reuse the id: the hop before is finished with its response headers only
      const prev = pending.get(e.requestId)
      if (prev && e.redirectResponse) done.push({ ...prev, status: e.redirectResponse.status, bytes: e.redirectResponse.encodedDataLength, finishedWall: e.wallTime * 1000 })
      const by = new Set<string>()
      const add = (u: string | undefined) => { if (u) by.add(u.replace(/#.*$/, '')) }
      add(e.initiator.url)
      for (let st = e.initiator.stack; st; st = st.parent) for (const f of st.callFrames) add(f.url)
      by.delete(e.request.url.replace(/#.*$/, ''))
      // a module preload tells no initiator (Chromium names "about:client"): serialSteps goes by time for it
      by.delete('about:client')
      pending.set(e.requestId, { url: e.request.url, type: e.type ?? 'Other', status: 0, encoding: '', fromCache: false, wallOffset: e.wallTime - e.timestamp, sentWall: e.wallTime * 1000, by: [...by] })
    })
    cdp.on('Network.requestServedFromCache', (e) => {
      const p = pending.get(e.requestId)
      if (p) p.fromCache = true
    })
    cdp.on('Network.responseReceived', (e) => {
      lastActivity = Date.now()
      const p = pending.get(e.requestId)
      if (!p) return
      p.status = e.response.status
      p.type = e.type
      const h = Object.fromEntries(Object.entries(e.response.headers).map(([k, v]) => [k.toLowerCase(), String(v)]))
      p.encoding = h['content-encoding'] ?? ''
      if (e.response.fromDiskCache || e.response.fromPrefetchCache) p.fromCache = true
    })
    const finish = (id: string, bytes: number, timestamp: number) => {
      lastActivity = Date.now()
      const p = pending.get(id)
      if (!p) return
      pending.delete(id)
      done.push({ ...p, bytes: p.fromCache ? 0 : bytes, finishedWall: (timestamp + p.wallOffset) * 1000 })
    }
    cdp.on('Network.loadingFinished', (e) => finish(e.requestId, e.encodedDataLength, e.timestamp))
    cdp.on('Network.loadingFailed', (e) => finish(e.requestId, 0, e.timestamp))

    await page.goto(address, { timeout: timeoutMs })
    // polled through evaluate: the app's content policy refuses the string predicates of waitForFunction
    const shownBy = Date.now() + timeoutMs
    while (!(await page.evaluate('!!(window.__probe && window.__probe.firstPage > 0)'))) {
      if (Date.now() > shownBy) throw new Error('the viewer did not show its first page within ' + timeoutMs + ' ms')
      await new Promise((r) => setTimeout(r, 50))
    }
    const deadline = Date.now() + timeoutMs
    while ((pending.size > 0 || Date.now() - lastActivity < quietMs) && Date.now() < deadline) {
      await new Promise((r) => setTimeout(r, 100))
    }
    const probe = await page.evaluate<{ marked: number; firstPage: number; lcp: number; cls: number; origin: number }>('({ ...window.__probe, origin: performance.timeOrigin })')
    // Files count as before the first page when they arrived before the page
    // was in place (what loads from then on cannot have been needed for it).
    const firstPageWall = probe.origin + probe.marked
    await cdp.detach()
    const transfers = done.map((d) => ({
      url: d.url, type: d.type, status: d.status, encoding: d.encoding, bytes: d.bytes, fromCache: d.fromCache,
      beforeFirstPage: d.finishedWall <= firstPageWall,
      sentMs: d.sentWall - probe.origin, finishedMs: d.finishedWall - probe.origin, by: d.by,
    }))
    const entry = transfers.find((t) => isScript(t) && t.type === 'Script' && /\/assets\/index-[^/]*\.js$/.test(new URL(t.url).pathname))?.url
    return { transfers, firstPageMs: probe.firstPage, lcpMs: probe.lcp, cls: probe.cls, steps: serialSteps(transfers, opts.stepsToPaint ? Math.max(probe.marked, probe.lcp) : probe.marked, entry).length }
  } finally {
    await page.close()
  }
}

/** Files of the built app (under /wap/), as against the poster's data and pictures. */
export const isAppFile = (t: Transfer) => new URL(t.url).pathname.startsWith('/wap/')
export const isScript = (t: Transfer) => t.type === 'Script' || /\.m?js(\?|$)/.test(new URL(t.url).pathname)

export const kb = (bytes: number) => (bytes / 1024).toFixed(1)

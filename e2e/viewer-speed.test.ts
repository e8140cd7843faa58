import http from 'node:http'
import { randomBytes } from 'node:crypto'
import { describe, expect, it } from 'vitest'
import type { BrowserContext, Page, Request } from 'playwright-core'
import { DEMO_PASSWORD, appSuite, settled, shot, signedInAs, touchDrag } from './harness'

const suite = appSuite()

async function context(): Promise<BrowserContext> {
  const c = await suite.context()
  return c
}

/** A published poster of two pages, the first one holding `elements` text elements. */
async function seedPoster(elements: number): Promise<number> {
  const login = await (await fetch(suite.server.url + '/api/v1/account/login', {
    method: 'POST', headers: { 'Content-Type': 'application/json' }, body: JSON.stringify({ username: 'demo@example.com', password: DEMO_PASSWORD }),
  })).json()
  const headers = { 'Content-Type': 'application/json', Authorization: 'JWT ' + login.token }
  const call = async (method: string, path: string, body: unknown) => {
    const r = await fetch(suite.server.url + path, { method, headers, body: JSON.stringify(body) })
    if (!r.ok) throw new Error(path + ': ' + r.status + ' ' + (await r.text()))
    return r.json()
  }
  const name = '长页海报' + Date.now()
  const poster = await call('POST', '/api/v1/poster/posters', {
    category_keyword_id: '', main_category_id: null, sub_category_id: null, logo_image_id: '', unique_name: name, group: 'company',
    variety: 'poster', logo_title: name, short_description: '', phone: '', mobile: '13800138000', email: '', address: '', slug: '',
  })
  const ids: number[] = []
  for (let i = 0; i < 2; i++) ids.push((await call('POST', `/api/v1/poster/${poster.id}/posterpages`, { poster_id: poster.id, template_id: 1 })).id)
  const pages: Record<string, unknown> = {}
  ids.forEach((pageId, i) => {
    // each element carries a random mark, so the page hardly shrinks when compressed and arrives in many pieces, as a big poster's does
    let html = `<div class="zenpa-template big-${i + 1}"><div class="content"><div class="content-1"></div></div>`
    for (let e = 0; e < (i === 0 ? elements : 3); e++) {
      html += `<div class="pst-element" data-type="text" style="position:absolute;left:${(e * 7) % 300}px;top:${e * 3}px" data-n="${randomBytes(300).toString('hex')}"><div class="el-content">第${i + 1}页 第${e}段文字，海报里的一段说明。</div></div>`
    }
    pages[pageId] = { css: { [`.big-${i + 1}`]: { 'min-height': '600px' } }, html: Buffer.from(html + '</div>').toString('base64') }
  })
  await call('PATCH', `/api/v1/poster/publish/${poster.id}/`, { data: JSON.stringify({ head: { unique_name: name }, pages }) })
  return poster.id
}

/** The visit log the viewer sends for each page it shows, the last thing a page turn does. */
const visitLogged = (page: Page) => page.waitForRequest((r) => r.method() === 'POST' && new URL(r.url()).pathname === '/api/v1/analysis/visitlog')

const coverOff = (page: Page) => expect.poll(() => page.locator('.posterShowLoading').getAttribute('class')).not.toContain('active')

/** Requests of the page to the server, as "METHOD /path?query", from the moment this is called. */
function recorder(page: Page) {
  const sent: string[] = []
  const open = new Set<Request>()
  page.on('request', (r) => {
    const u = new URL(r.url())
    if (u.origin !== suite.server.url) return
    sent.push(r.method() + ' ' + u.pathname + u.search)
    open.add(r)
  })
  const end = (r: Request) => { open.delete(r) }
  page.on('requestfinished', end)
  page.on('requestfailed', end)
  return {
    sent,
    since(n: number) { return sent.slice(n) },
    inFlight() { return open.size },
  }
}

/** Bytes of a reply as the server sends them to a browser (compressed), not as decoded. */
function sentBytes(url: string, encoding: string): Promise<number> {
  return new Promise((resolve, reject) => {
    http.get(url, { headers: { 'accept-encoding': encoding } }, (res) => {
      let n = 0
      res.on('data', (chunk: Buffer) => { n += chunk.length })
      res.on('end', () => resolve(n))
      res.on('error', reject)
    }).on('error', reject)
  })
}

describe('viewer paging', () => {
  it('turns pages in place from a share link: only the visit log goes out, back and forward stay in place', async () => {
    const page = await (await context()).newPage()
    const rec = recorder(page)
    const kinds = new Map<string, string>()
    page.on('request', (r) => { if (new URL(r.url()).pathname.startsWith('/api/')) kinds.set(new URL(r.url()).pathname + new URL(r.url()).search, r.resourceType()) })
    // the share link's own answer is the start page: no redirect's round trip first
    const answer = await page.goto(`${suite.server.url}/laojie`)
    expect(answer?.status()).toBe(200)
    expect(answer?.request().redirectedFrom()).toBeNull()
    await page.waitForURL(/#\/poster\/show\/1$/)
    await page.locator('.zenpa-template.t-food-classic-1').waitFor()
    await coverOff(page)
    // the start page's relative files come from under /wap/
    expect(rec.sent).toContain('GET /wap/config.js')
    expect(rec.sent).not.toContain('GET /config.js')
    // the record and the first page went out together, each once; the rest came after
    expect(rec.sent.filter((s) => s.startsWith('GET /api/v1/poster/posters/'))).toEqual(['GET /api/v1/poster/posters/1'])
    expect(rec.sent.filter((s) => s.includes('/posterpages'))[0]).toBe('GET /api/v1/poster/1/posterpages?offset=0&limit=1')
    // the start page asked for them (a fetch) before the app ran, and the app took those replies
    for (const first of ['/api/v1/poster/posters/1', '/api/v1/poster/1/statistics', '/api/v1/poster/1/posterpages?offset=0&limit=1']) {
      expect(kinds.get(first), first).toBe('fetch')
      expect(rec.sent.filter((s) => s === 'GET ' + first), first).toHaveLength(1)
    }
    // the first page's first picture was asked for as soon as its markup was in
    expect(await page.locator('link[rel="preload"][as="image"][href="/media/templates/food-classic/p1-hero.svg"]').count()).toBe(1)
    expect(rec.sent).not.toContain('GET /favicon.ico')
    await expect.poll(() => rec.inFlight()).toBe(0)
    await settled(page)
    await page.evaluate(() => { (window as any).__screen = document.querySelector('.poster-show') })
    const sameScreen = () => page.evaluate(() => document.querySelector('.poster-show') === (window as any).__screen)
    await shot(page, 'viewer-speed-page-1')

    const pictures = async () => page.evaluate(() => Array.from(document.querySelectorAll('.zenpa-container img')).map((i) => new URL((i as HTMLImageElement).src).pathname))
    let before = rec.sent.length
    let logged = visitLogged(page)
    await touchDrag(page, { x: 320, y: 380 }, { x: 120, y: 380 })
    await page.waitForURL(/#\/poster\/show\/1\?page=2$/)
    await page.locator('.zenpa-template.t-food-classic-2').waitFor()
    await logged
    await expect.poll(() => rec.inFlight()).toBe(0)
    expect(await sameScreen()).toBe(true)
    const swipe = rec.since(before)
    expect(swipe.filter((s) => s.includes('/api/'))).toEqual(['POST /api/v1/analysis/visitlog'])
    // anything else is a picture of the new page itself
    const shown = await pictures()
    for (const s of swipe.filter((x) => !x.includes('/api/'))) expect(shown).toContain(s.replace(/^GET /, ''))
    expect(await page.locator('.top-bar .title-text').textContent()).toBe('老街小馆')
    await shot(page, 'viewer-speed-page-2')

    before = rec.sent.length
    logged = visitLogged(page)
    await page.goBack()
    await page.waitForURL(/#\/poster\/show\/1$/)
    await page.locator('.zenpa-template.t-food-classic-1').waitFor()
    await logged
    expect(await sameScreen()).toBe(true)
    logged = visitLogged(page)
    await page.goForward()
    await page.waitForURL(/page=2$/)
    await page.locator('.zenpa-template.t-food-classic-2').waitFor()
    await logged
    expect(await sameScreen()).toBe(true)
    expect(rec.since(before).filter((s) => !s.startsWith('GET /media/'))).toEqual(['POST /api/v1/analysis/visitlog', 'POST /api/v1/analysis/visitlog'])

    // another poster is a new screen with its own record
    before = rec.sent.length
    await page.evaluate(() => { location.hash = '#/poster/show/2' })
    await page.locator('.top-bar .title-text', { hasText: '晨光咖啡馆' }).waitFor()
    expect(await sameScreen()).toBe(false)
    expect(rec.since(before)).toContain('GET /api/v1/poster/posters/2')
  })

  it('takes the replies the start page asked for a signed-in visitor, on the page the address names', async () => {
    const c = await context()
    await signedInAs(c, suite.server)
    const page = await c.newPage()
    const api: Array<[string, string, string]> = []
    page.on('request', (r) => {
      const u = new URL(r.url())
      if (u.pathname.startsWith('/api/v1/poster/')) api.push([u.pathname + u.search, r.resourceType(), r.headers()['authorization'] ?? ''])
    })
    await page.goto(`${suite.server.url}/wap/#/poster/show/1?page=2`)
    await page.locator('.zenpa-template.t-food-classic-2').waitFor()
    await coverOff(page)
    const first = api.filter(([u]) => u === '/api/v1/poster/posters/1' || u === '/api/v1/poster/1/statistics' || u === '/api/v1/poster/1/posterpages?offset=1&limit=1')
    expect(first.map(([u, kind]) => [u, kind]).sort()).toEqual([
      ['/api/v1/poster/1/posterpages?offset=1&limit=1', 'fetch'],
      ['/api/v1/poster/1/statistics', 'fetch'],
      ['/api/v1/poster/posters/1', 'fetch'],
    ])
    for (const [, , auth] of first) expect(auth).toMatch(/^JWT /)
  })

  it('waits for a page list that arrives slowly but steadily, without the timeout dialog', async () => {
    const id = await seedPoster(300)
    const c = await context()
    const page = await c.newPage()
    const first = `/api/v1/poster/${id}/posterpages?offset=0&limit=1`
    const size = await sentBytes(suite.server.url + first, 'br, gzip')
    const cdp = await c.newCDPSession(page)
    await cdp.send('Network.enable')
    let started = 0
    // once the app asks for its first page, the line slows down so that page takes about 5 s
    await page.route('**' + first, async (route) => {
      await cdp.send('Network.emulateNetworkConditions', { offline: false, latency: 0, downloadThroughput: Math.ceil(size / 5), uploadThroughput: -1 })
      started = await page.evaluate(() => Date.now())
      await route.continue()
    })
    await page.clock.install()
    await page.goto(`${suite.server.url}/wap/#/poster/show/${id}`)
    await expect.poll(() => started).toBeGreaterThan(0)
    // the app's clock runs four times as fast as the download: well past the 10 s guard in its time
    const template = page.locator('.zenpa-container .zenpa-template.big-1')
    while (!(await template.count())) {
      // the download goes on in real time between the clock's jumps
      await page.waitForTimeout(250)
      await page.clock.fastForward(750)
    }
    const took = (await page.evaluate(() => Date.now())) - started
    expect(took).toBeGreaterThan(12_000)
    await cdp.send('Network.emulateNetworkConditions', { offline: false, latency: 0, downloadThroughput: -1, uploadThroughput: -1 })
    await coverOff(page)
    // a pop-up would need its own module first: give it the time to show
    await page.waitForTimeout(1500)
    expect(await page.getByText('网络链接错误！').count()).toBe(0)
    expect(page.url()).toMatch(new RegExp(`#/poster/show/${id}$`))
  })
})

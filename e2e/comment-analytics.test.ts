// Three visits by fresh devices, a comment, a bookmark and a rating, then the
// owner reads them on the page, source and interaction screens and on the
// comment management screen.
import { join } from 'node:path'
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import Database from 'better-sqlite3'
import type { Browser, BrowserContext, Page } from 'playwright-core'
import { launchBrowser, phoneContext, shot, signTestToken, signedInAs, startServer, requireBuild, type TestServer } from './harness'

let server: TestServer
let browser: Browser
let posterId: number
let P1: string
let P2: string
/**
 * The address carries a query with & and Chinese characters, so it also checks that such an
 * address comes back unchanged in the source list and in the heading of its trend.
 */
const OUT = 'http://out.example/ad?x=1&y=春节'

/**
 * Opens a read-only connection for one query and closes it in finally, even when the query throws.
 * A query without a match gives undefined behind the cast to T, so callers that read a property at
 * once fail right there.
 */
function dbRow<T>(sql: string, ...args: unknown[]): T {
  const db = new Database(join(server.dataDir, 'zenpa.db'), { readonly: true })
  try { return db.prepare(sql).get(...args) as T } finally { db.close() }
}

/** One fresh device: registers, then logs each step [from, to] of its one visit and leaves. */
async function visit(steps: Array<[string, string]>): Promise<void> {
  const context = await phoneContext(browser)
  const page = await context.newPage()
  // The page has to be on the server's origin first, because the script below uses relative
  // request paths and location.host.
  await page.goto(`${server.url}/wap/#/homepage`)
  // This function runs inside the page and can't see the test's variables, so the poster id and
  // the steps are handed over as its argument.
  await page.evaluate(async ({ posterId, steps }) => {
    const send = async (method: string, path: string, body: Record<string, string | number>) => {
      const r = await fetch(path, {
        method, headers: { 'Content-Type': 'application/x-www-form-urlencoded' },
        body: new URLSearchParams(Object.entries(body).map(([k, v]) => [k, String(v)])).toString(),
      })
      // fetch doesn't reject on an HTTP error status. Throwing here makes the evaluate call fail,
      // and with it the set-up, instead of leaving a visit half recorded.
      if (!r.ok) throw new Error(`${method} ${path}: ${r.status}`)
      return r.json()
    }
    // The answer identifies the device (uinfo_local) and this visit (id). The log and end requests
    // below send both back, so this request has to finish first.
    const me = await send('POST', '/api/v1/analysis/visitor', { system: 'Android', browser: 'Chrome', screen_size: '375*667' })
    for (const [from, to] of steps) {
      // An empty from_url stands for a visit without a source. Its host is sent as '' because new
      // URL('') would throw. Awaiting each request keeps the steps in order, which decides the
      // entry and exit page.
      await send('POST', '/api/v1/analysis/visitlog', { posterid: posterId, from_url: from, from_host: from ? new URL(from).host : '', to_url: to, to_host: location.host, uinfo_local: me.uinfo_local, vsid: me.id })
    }
    await send('PATCH', '/api/v1/analysis/visitend', { uinfo_local: me.uinfo_local, vsid: me.id })
  }, { posterId, steps })
  await context.close()
}

// The order matters: dbRow needs the started server's data folder, P1 and P2 need its address and
// the poster id, and the visits need all of these.
beforeAll(async () => {
  requireBuild()
  server = await startServer()
  browser = await launchBrowser()
  posterId = dbRow<{ id: number }>("SELECT p.id FROM posters p JOIN users u ON u.id = p.creator WHERE u.username = 'demo' AND p.status = 'Published' ORDER BY p.id LIMIT 1").id
  P1 = `${server.url}/wap/#/poster/show/${posterId}?page=1`
  P2 = `${server.url}/wap/#/poster/show/${posterId}?page=2`
  // These visits make four log rows: OUT to P1, P1 to P2, nothing to P1, OUT to P2. So each page
  // has 2 views from 2 devices, OUT counts 2, two visits enter at P1 and one at P2, two leave from
  // P2 and one from P1, and the depths are one visit of 2 pages and two of 1.
  await visit([[OUT, P1], [P1, P2]])
  await visit([['', P1]])
  await visit([[OUT, P2]])
  // a visitor who comments, bookmarks and rates
  const fan = dbRow<{ id: number; username: string }>("SELECT id, username FROM users WHERE username <> 'demo' ORDER BY id LIMIT 1")
  // The token is signed for a user other than demo, so the interactions come from someone else
  // than the poster's creator.
  const auth = { authorization: 'JWT ' + await signTestToken(server, fan), 'content-type': 'application/json' }
  for (const [path, body] of [['comments/', { title: '', content: '很好看的海报' }], ['favorites/bookmark/', {}], ['ratings/rate/', { rate: 4 }]] as const) {
    const r = await fetch(`${server.url}/api/v1/posters/${posterId}/${path}`, { method: 'POST', headers: auth, body: JSON.stringify(body) })
    expect(r.ok).toBe(true)
  }
})
afterAll(async () => {
  await browser?.close()
  await server?.stop()
})

const lines = (page: Page) => page.locator('.ana-table .ana-row:not(.ana-row-head)')
/**
 * Gives one array of trimmed span texts per row. An empty table gives [], so a poll on it keeps
 * trying until the rows have arrived.
 */
const cells = async (page: Page) => (await lines(page).all()).length
  ? Promise.all((await lines(page).all()).map(async (l) => (await l.locator('span').allTextContents()).map((t) => t.trim())))
  : []
const head = async (page: Page) => (await page.locator('.ana-table .ana-row-head span').allTextContents()).map((t) => t.trim())
/**
 * hasText matches part of a text, and reading from a locator fails when it finds several elements,
 * so a label has to be specific enough to pick one block.
 */
const totalOf = (page: Page, label: string) => page.locator('.ana-total').filter({ hasText: label }).locator('.ana-total-num')

describe('owner screens over the recorded rows', () => {
  let owner: BrowserContext
  beforeAll(async () => {
    owner = await phoneContext(browser)
    await signedInAs(owner, server)
  })
  afterAll(async () => { await owner?.close() })

  // Waits for the title only. The rows may arrive later, so the tests poll the cells before they
  // read the rest once.
  async function open(hash: string, title: string): Promise<Page> {
    const page = await owner.newPage()
    await page.goto(`${server.url}/wap/#${hash}`)
    await page.locator('ion-title', { hasText: title }).waitFor()
    return page
  }

  it('ranks the pages and shows the trend of one, whose address survives the screen address', async () => {
    const page = await open(`/analysis/pages/rank/${posterId}`, '页面分析-页面排行')
    await expect.poll(() => cells(page)).toEqual([[P1, '2', '查看'], [P2, '2', '查看']])
    expect(await head(page)).toEqual(['访问链接', 'pv', '趋势图'])
    expect((await page.locator('#ana-item-canvas-rank').boundingBox())!.height).toBe(130)
    // The three visits come from different devices but the same machine: devices and visits count
    // 2 for each page, addresses only 1.
    for (const [tab, values] of [['独立访客UV', ['2', '2']], ['访问次数VV', ['2', '2']], ['独立IP', ['1', '1']]] as const) {
      await page.locator('.ana-tab', { hasText: tab }).click()
      await expect.poll(async () => (await cells(page)).map((c) => c[1])).toEqual(values)
    }
    await shot(page, 'comment-analytics-pages-rank')
    // The second row is P2. The list is left on the IP tab here, which the check after going back
    // depends on.
    await lines(page).nth(1).locator('.ana-rank-link').click()
    await page.locator('ion-title', { hasText: '页面排行-历史趋势' }).waitFor()
    await expect.poll(() => page.locator('.ana-subtitle').textContent()).toBe(P2)
    await expect.poll(async () => (await cells(page)).length).toBe(7)
    const week = await cells(page)
    // The last row is today, with the 2 views just recorded. The six days before it have no data
    // and show a dash instead of a zero.
    expect(week.slice(-1)[0][1]).toBe('2')
    expect(week.slice(0, -1).map((c) => c[1])).toEqual(['-', '-', '-', '-', '-', '-'])
    await shot(page, 'comment-analytics-pages-trend')
    // back to the list as it was left, with no request
    let asked = 0
    page.on('request', (r) => { if (r.url().includes('/api/v1/analysis/')) asked++ })
    // Ionic can keep a page in the DOM behind the current one and marks it ion-page-hidden, so the
    // selector is limited to the page in front.
    await page.locator('.ion-page:not(.ion-page-hidden) .ana-toolbar ion-buttons[slot="start"] ion-button').click()
    await page.locator('.ion-page:not(.ion-page-hidden) ion-title', { hasText: '页面分析-页面排行' }).waitFor()
    // The value 1 belongs to the IP tab. A list built anew would show the 2 of the first tab.
    expect((await cells(page)).map((c) => c[1])).toEqual(['1', '1'])
    expect(asked).toBe(0)
    await page.close()
  })

  it('shows the depth of the visits', async () => {
    const page = await open(`/analysis/pages/depth/${posterId}`, '页面分析-页面深度')
    await expect.poll(() => cells(page)).toEqual([['1页', '2'], ['2页', '1']])
    expect(await head(page)).toEqual(['页数', '访问次数'])
    await page.close()
  })

  it('lists the outside link as text, never as a link', async () => {
    const page = await open(`/analysis/source/outside/${posterId}`, '来源分析-外部链接')
    await expect.poll(() => cells(page)).toEqual([[OUT, '2', '查看']])
    expect(await head(page)).toEqual(['页面', 'pv', '趋势图'])
    expect(await page.locator('.ana-table a').count()).toBe(0)
    await lines(page).first().locator('.ana-rank-link').click()
    await page.locator('ion-title', { hasText: '外部链接-历史趋势' }).waitFor()
    await expect.poll(() => page.locator('.ana-subtitle').textContent()).toBe(OUT)
    await expect.poll(async () => (await cells(page)).slice(-1)[0]?.[1]).toBe('2')
    await page.close()
  })

  // The expected rows and addresses are functions because this table is built while the tests are
  // collected, before beforeAll has set P1 and P2. Plain values would be undefined.
  it.each([
    ['enter', '来源分析-入口頁面', '进入次数', () => [[P1, '2', '查看'], [P2, '1', '查看']], '入口页面-历史趋势', () => P1, '2'],
    ['outer', '来源分析-出口頁面', '离开次数', () => [[P2, '2', '查看'], [P1, '1', '查看']], '出口页面-历史趋势', () => P2, '2'],
  ])('counts the visits by their %s page', async (stype, title, col, expected, detailTitle, first, today) => {
    const page = await open(`/analysis/source/${stype}/${posterId}`, title)
    await expect.poll(() => cells(page)).toEqual(expected())
    expect(await head(page)).toEqual(['页面', col, '趋势图'])
    await lines(page).first().locator('.ana-rank-link').click()
    await page.locator('ion-title', { hasText: detailTitle }).waitFor()
    await expect.poll(() => page.locator('.ana-subtitle').textContent()).toBe(first())
    await expect.poll(async () => (await cells(page)).slice(-1)[0]?.[1]).toBe(today)
    expect(await head(page)).toEqual(['时间', col])
    await page.close()
  })

  it('shows the comment, the bookmark and the rating with their totals', async () => {
    const comment = await open(`/analysis/interact/comment/${posterId}`, '交互分析-评论分析')
    // One user wrote one comment today, so comments and commenters, for today and in total, are
    // all 1.
    for (const label of ['当日评论数', '当日评论人数', '总评论数', '总评论人数']) await expect.poll(() => totalOf(comment, label).textContent()).toBe('1')
    await expect.poll(async () => (await cells(comment)).slice(-1)[0]?.[1]).toBe('1')
    expect(await head(comment)).toEqual(['时间', '评论数'])
    await comment.locator('.ana-tab', { hasText: '评论人数' }).click()
    await expect.poll(() => head(comment)).toEqual(['时间', '评论人数'])
    await comment.close()

    const bookmark = await open(`/analysis/interact/bookmark/${posterId}`, '交互分析-收藏分析')
    for (const label of ['当日收藏人数', '总收藏人数']) await expect.poll(() => totalOf(bookmark, label).textContent()).toBe('1')
    await expect.poll(async () => (await cells(bookmark)).slice(-1)[0]?.[1]).toBe('1')
    expect(await head(bookmark)).toEqual(['时间', '人数'])
    await bookmark.close()

    const rating = await open(`/analysis/interact/rating/${posterId}`, '交互分析-评分分析')
    await expect.poll(async () => (await totalOf(rating, '目前评分').textContent())?.trim()).toBe('4')
    // Only one user has rated, so today's change is the whole score: a rise of 4, shown in orange
    // with the rising icon.
    expect((await totalOf(rating, '当日波动').textContent())?.trim()).toBe('4')
    expect(await totalOf(rating, '当日波动').evaluate((el) => getComputedStyle(el).color)).toBe('rgb(255, 150, 0)')
    expect(await rating.locator('.ana-wave ion-icon').getAttribute('aria-label')).toBe('上升')
    for (const label of ['当日评分人数', '总评分人数']) expect((await totalOf(rating, label).textContent())?.trim()).toBe('1')
    await expect.poll(async () => (await cells(rating)).slice(-1)[0]?.[1]).toBe('1')
    // The tab switches today's row from the number of raters, 1, to the score, 4.
    await rating.locator('.ana-tab', { hasText: '综合评分' }).click()
    await expect.poll(async () => (await cells(rating)).slice(-1)[0]?.[1]).toBe('4')
    await shot(rating, 'comment-analytics-rating')
    await rating.close()
  })

  it("shows the owner the rating figures and each comment with its author's stars", async () => {
    const page = await open(`/server/commentManage/${posterId}`, '客户评价')
    await expect.poll(async () => (await page.locator('.cm-average').textContent())?.trim()).toBe('4')
    expect((await page.locator('.cm-count').textContent())?.trim()).toBe('1')
    const name = dbRow<{ unique_name: string }>('SELECT unique_name FROM posters WHERE id = ?', posterId).unique_name
    expect(await page.locator('.cm-name').textContent()).toBe(name)
    await expect.poll(() => page.locator('.cm-item').count()).toBe(1)
    expect(await page.locator('.cm-text').textContent()).toBe('很好看的海报')
    // Reads the inline width, which keeps the percentage; a computed width would come back in
    // pixels. Four of five stars give 80%.
    const width = (sel: string) => page.locator(sel).first().evaluate((el) => el.style.width)
    expect(await width('.cm-item .cm-stars-fill')).toBe('80%')
    expect(await width('.cm-rating .cm-stars-fill')).toBe('80%')
    // nth counts from zero, so this is the second bar. The single rating of 4 fills it to 100%
    // with a count of 1, as no other rating shares the total.
    expect(await page.locator('.cm-level').nth(1).locator('.cm-level-bar').evaluate((el) => [el.style.width, el.textContent])).toEqual(['100%', '1'])
    await shot(page, 'comment-manage')
    await page.close()
  })
})

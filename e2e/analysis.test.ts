// Visits recorded through the tracker's endpoints, as a visitor's device sends
// them, then read by the poster's owner on the analytics screens.
import { join } from 'node:path'
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import Database from 'better-sqlite3'
import type { Browser, BrowserContext, Page } from 'playwright-core'
import { launchBrowser, phoneContext, settled, shot, signedInAs, startServer, requireBuild, type TestServer } from './harness'

let server: TestServer
let browser: Browser
/**
 * Set in beforeAll once the server runs. visit() and the tests read it, so no visit can be
 * recorded before that.
 */
let posterId: number

/** A seeded poster of an owner: the first, or the one after `skip` others. */
function posterOf(dataDir: string, username: string, skip = 0): number {
  // The server's own SQLite file is opened read-only, so the lookup cannot change what the running
  // server stores.
  const db = new Database(join(dataDir, 'zenpa.db'), { readonly: true })
  try {
    // Ordering by id makes "first" repeatable, and templates are left out. With skip 0 the OFFSET
    // gives the lowest id, with skip 1 the next one. An owner with too few posters gives no row,
    // and reading row.id then throws.
    const row = db.prepare('SELECT p.id FROM posters p JOIN users u ON u.id = p.creator WHERE u.username = ? AND p.is_template = 0 ORDER BY p.id LIMIT 1 OFFSET ?').get(username, skip) as { id: number }
    return row.id
  } finally {
    db.close()
  }
}

/** One visitor's device: registers, shows pages of the poster, leaves, and shares once. */
async function visit(context: BrowserContext, pages: number[], share?: { type: string; parent_s?: string }): Promise<void> {
  const page = await context.newPage()
  // The app's page is opened first so that the relative paths of the fetches below, and
  // location.origin, belong to the tested server.
  await page.goto(`${server.url}/wap/#/homepage`)
  // The callback runs inside the browser and cannot see variables of the test process, so the
  // three values go in as one argument.
  await page.evaluate(async ({ posterId, pages, share }) => {
    // Every value is turned to text and sent as a form. A refused request throws, which rejects
    // the evaluate call and so fails beforeAll instead of leaving the figures short.
    const send = async (method: string, path: string, body: Record<string, string | number>) => {
      const r = await fetch(path, {
        method, headers: { 'Content-Type': 'application/x-www-form-urlencoded' },
        body: new URLSearchParams(Object.entries(body).map(([k, v]) => [k, String(v)])).toString(),
      })
      if (!r.ok) throw new Error(`${method} ${path}: ${r.status}`)
      return r.json()
    }
    const ua = navigator.userAgent
    // Registration comes first because its reply supplies uinfo_local and id, which tie the page
    // views, the end of the visit and the share to this visitor.
    const me = await send('POST', '/api/v1/analysis/visitor', {
      system: /Android/.test(ua) ? 'Android' : '', system_v: '', browser: 'Chrome', browser_v: '', screen_size: `${screen.width}*${screen.height}`, os: '',
    })
    // One log entry per page shown. The address carries a login parameter on purpose: the first
    // test checks that it is gone from the stored row while page is still there.
    for (const n of pages) {
      await send('POST', '/api/v1/analysis/visitlog', {
        posterid: posterId, from_url: location.origin, from_host: location.host,
        to_url: `${location.origin}/wap/#/poster/show/${posterId}?login=SECRET&page=${n}`, to_host: location.host,
        uinfo_local: me.uinfo_local, vsid: me.id,
      })
    }
    await send('PATCH', '/api/v1/analysis/visitend', { uinfo_local: me.uinfo_local, vsid: me.id })
    // parent_s is added only when given, because String(undefined) would otherwise send the word
    // "undefined" as its value.
    if (share) await send('POST', `/api/v1/posters/${posterId}/statistics/shared/`, { type: share.type, from_s: '', to_s: share.type, creator: me.id, posterid: posterId, squery: 'e2e', ...(share.parent_s ? { parent_s: share.parent_s } : {}) })
  }, { posterId, pages, share })
  await page.close()
}

beforeAll(async () => {
  requireBuild()
  server = await startServer()
  browser = await launchBrowser()
  posterId = posterOf(server.dataDir, 'demo')
  // These two visits are the source of the figures expected below: 2 + 1 = 3 page views, 2
  // visitors, 2 visits, and two qq shares, one of them with a parent_s.
  for (const [pages, share] of [[[1, 2], { type: 'qq' }], [[1], { type: 'qq', parent_s: 'chain1' }]] as const) {
    // A context of its own shares no cookies or storage with the other one, so the second visit
    // counts as a second visitor.
    const device = await phoneContext(browser)
    await visit(device, [...pages], share)
    await device.close()
  }
})
afterAll(async () => {
  // Optional calls, since a beforeAll that failed early leaves these variables unset and the
  // cleanup still has to run.
  await browser?.close()
  await server?.stop()
})

/**
 * Returns a locator, not a value, so a poll reads the number afresh on each try.
 */
const totalOf = (page: Page, label: string) => page.locator('.ana-total').filter({ hasText: label }).locator('.ana-total-num')

async function chartSize(page: Page, id: string) {
  const canvas = page.locator(`#${id} canvas`).first()
  // Waits until the canvas is visible, so the box measured next belongs to a chart that is really
  // laid out.
  await canvas.waitFor()
  return canvas.boundingBox()
}

/** Waits until a chart's drawing has stopped changing: its opening animation is over. */
async function chartStill(page: Page, id: string): Promise<void> {
  // The canvas has to exist before the comparison starts: with no canvas the joined picture is an
  // empty text that never changes and would pass as still.
  await page.locator(`#${id} canvas`).first().waitFor()
  // The predicate keeps no memory between calls, so the last picture and the count of equal looks
  // live on window. At one look every 50 ms, five equal looks in a row mean about 250 ms without a
  // change, and one differing look sets the count back to 0.
  await page.waitForFunction((sel) => {
    const picture = Array.from(document.querySelectorAll<HTMLCanvasElement>(sel), (c) => c.toDataURL()).join('|')
    const w = window as any
    const last = w.__chartStill?.[sel]
    const same = last && last.picture === picture ? last.same + 1 : 0
    // Stored under the selector, so two charts waited for on the same page do not overwrite each
    // other's count.
    w.__chartStill = { ...w.__chartStill, [sel]: { picture, same } }
    return same >= 5
  }, `#${id} canvas`, { polling: 50 })
}

/** A text a chart wrote on its canvas, and where it lands (canvas pixels). */
interface Drawn { text: string; left: number; right: number; width: number }

describe('analytics of a visited poster', () => {
  // One signed-in context serves the tests of this block. They each open a page of their own in it
  // and close it at the end.
  let owner: BrowserContext
  beforeAll(async () => {
    owner = await phoneContext(browser)
    await signedInAs(owner, server)
  })
  afterAll(async () => { await owner?.close() })

  it('stores the visits without the sign-in parameter of the address', () => {
    const db = new Database(join(server.dataDir, 'zenpa.db'), { readonly: true })
    const urls = db.prepare('SELECT to_url FROM analysis_visitlogs WHERE poster_id = ?').all(posterId) as Array<{ to_url: string }>
    db.close()
    expect(urls).toHaveLength(3)
    // The pattern ends right after page and its digit and allows nothing between the question mark
    // and page, so a login parameter left in either place fails it.
    for (const { to_url } of urls) expect(to_url).toMatch(new RegExp(`#/poster/show/${posterId}\\?page=\\d$`))
  })

  it("shows today's visits on the realtime screen as totals, bars and table lines", async () => {
    const page = await owner.newPage()
    // the first screen of the history, as when the app starts at its address
    await page.goto(`${server.url}/wap/#/analysis/web/realtime/${posterId}`)
    // Polled because the figures arrive by request. Once this total is in, the two others are read
    // without waiting.
    await expect.poll(() => totalOf(page, '浏览量(PV)').textContent()).toBe('3')
    expect(await page.locator('ion-title').filter({ hasText: '网站数据-实时数据' }).isVisible()).toBe(true)
    expect(await totalOf(page, '独立访客(UV)').textContent()).toBe('2')
    expect(await totalOf(page, '访问次数(VV)').textContent()).toBe('2')
    const box = await chartSize(page, 'ana-item-canvas-realtime')
    expect(box!.width).toBeGreaterThan(300)
    expect(box!.height).toBeGreaterThanOrEqual(290)
    // the current hour's line of the table holds the three page views
    const hour = await page.evaluate(() => new Date().toLocaleString('sv-SE', { timeZone: 'Asia/Shanghai' }).substring(5, 13) + ':00')
    const rows = page.locator('.ana-table .ana-row:not(.ana-row-head)')
    // One line for each hour of the day, with or without visits.
    expect(await rows.count()).toBe(24)
    // The sv-SE format puts year, month, day and time in that order, so characters 5 to 12 are
    // month, day and hour. With ":00" added they match the label of the current hour in Shanghai
    // time, whatever the time zone of the test machine.
    expect(await rows.filter({ hasText: hour }).locator('.ana-col').textContent()).toBe('3')
    await chartStill(page, 'ana-item-canvas-realtime')
    await shot(page, 'analysis-realtime')

    // a metric tab redraws from the kept reply, asking nothing
    let asked = 0
    // Attached after the first figures have loaded, so their requests are not counted and what
    // follows starts from 0.
    page.on('request', (r) => { if (r.url().includes('/api/v1/analysis/')) asked++ })
    await page.locator('.ana-tab', { hasText: '独立访客UV' }).click()
    // The same hour falls from 3 to 2 because two visitors made the three page views.
    await expect.poll(() => rows.filter({ hasText: hour }).locator('.ana-col').textContent()).toBe('2')
    expect(await page.locator('.ana-row-head').textContent()).toContain('uv')
    // Checked after the table has changed, when a request needed for that change would already
    // have been counted.
    expect(asked).toBe(0)

    // the menu sheet, then two screens without details: the first screen stays,
    // since nothing lies behind it, the second does not pile up behind the third
    await page.locator('.ana-menu-button').click()
    // isVisible below does not wait, so the sheet's title is awaited before its group names are
    // read.
    await page.locator('.ana-menu-title', { hasText: '目录导航' }).waitFor()
    for (const text of ['浏览分析', '交互分析', '拓展分析', '网站数据', '客户端分析', '客户分析', '页面分析', '来源分析']) {
      expect(await page.locator('.ana-menu').getByText(text, { exact: true }).first().isVisible()).toBe(true)
    }
    await settled(page, '.ana-menu')
    await shot(page, 'analysis-menu')
    await page.locator('.ana-menu-entry', { hasText: '历史趋势' }).click()
    await page.waitForFunction((id) => location.hash === `#/analysis/web/trend/${id}`, posterId)
    const trendRows = page.locator('.ana-table .ana-row:not(.ana-row-head)')
    // The trend opens with seven lines. The visits were recorded during this run, so the last line
    // holds all three page views.
    await expect.poll(() => trendRows.count()).toBe(7)
    expect(await trendRows.last().locator('.ana-col').textContent()).toBe('3')
    await chartSize(page, 'ana-item-canvas-trend')
    await chartStill(page, 'ana-item-canvas-trend')
    await shot(page, 'analysis-trend')

    await page.locator('.ana-menu-button').click()
    await page.locator('.ana-menu-entry', { hasText: '新老客户比' }).click()
    await page.waitForFunction((id) => location.hash === `#/analysis/visitor/new/${id}`, posterId)
    await expect.poll(() => page.locator('.ana-table .ana-row:not(.ana-row-head)').last().locator('.ana-col').textContent()).toBe('2')
    await chartSize(page, 'ana-item-canvas-new')
    await chartStill(page, 'ana-item-canvas-new')
    await shot(page, 'analysis-visitor-new')
    // One step back lands on the realtime screen and not on the trend, which shows that the third
    // screen took the trend's place in the history.
    await page.locator('.ana-toolbar ion-buttons[slot="start"] ion-button').click()
    await page.waitForFunction((id) => location.hash === `#/analysis/web/realtime/${id}`, posterId)
    // the kept screen shows again as it was
    expect(await totalOf(page, '浏览量(PV)').textContent()).toBe('3')
    await page.close()
  })

  it('shows the realtime figures while the chart drawer is still on its way, and the chart once it is in', async () => {
    const page = await owner.newPage()
    // The resolver is lifted out of the promise so that the test decides when the held reply goes
    // on. The "!" is needed because TypeScript does not see that the executor assigns it at once.
    let release!: () => void
    const gate = new Promise<void>((r) => { release = r })
    let held = 0
    // the chart library's reply is held back (its real reply, delayed)
    await page.route('**/wap/assets/*.js', async (route) => {
      // The script is asked for uncompressed, so that its bytes can be searched for plain text.
      const res = await route.fetch({ headers: { ...route.request().headers(), 'accept-encoding': 'identity' } })
      const body = await res.body()
      // The chart library is recognised by a text inside it, not by its file name. Scripts without
      // that text pass straight through, so the rest of the app starts normally.
      if (body.includes('_echarts_instance_')) { held++; await gate }
      // The two dropped headers describe the body as it was first transferred and need not fit the
      // one passed on here.
      const headers = Object.fromEntries(Object.entries(res.headers()).filter(([k]) => k !== 'content-encoding' && k !== 'content-length'))
      await route.fulfill({ status: res.status(), headers, body })
    })
    await page.goto(`${server.url}/wap/#/analysis/web/realtime/${posterId}`)
    await expect.poll(() => totalOf(page, '浏览量(PV)').textContent()).toBe('3')
    await page.locator('.ana-table .ana-row:not(.ana-row-head)').first().waitFor()
    // Shows that one script with the library was asked for and is still waiting. Without this
    // check, the missing canvas below could just mean that drawing had not begun.
    expect(held).toBe(1)
    expect(await page.locator('#ana-item-canvas-realtime canvas').count()).toBe(0)
    release()
    const box = await chartSize(page, 'ana-item-canvas-realtime')
    expect(box!.width).toBeGreaterThan(300)
    await page.close()
  })

  it('shows terminals, regions, the visitor picture and shares', async () => {
    const page = await owner.newPage()
    const open = async (path: string) => {
      // After the first call just the part behind "#" changes, so the later screens open by
      // routing inside the loaded app and not by a new page load.
      await page.goto(`${server.url}/wap/#/analysis/${path}/${posterId}`)
      await page.waitForFunction(() => !!document.querySelector('#app ion-app'))
    }

    await open('tagend/tagend')
    // The count is by page view, not by device: two devices reported Chrome, and together they
    // made three views.
    await expect.poll(() => page.locator('.ana-row', { hasText: 'Chrome' }).locator('.ana-col').textContent()).toBe('3')
    expect(await page.locator('.ana-row-head').textContent()).toContain('浏览器')
    await chartSize(page, 'ana-item-canvas-tagend')
    await chartStill(page, 'ana-item-canvas-tagend')
    await shot(page, 'analysis-tagend')

    await open('tagend/region')
    await expect.poll(() => page.locator('.ana-row', { hasText: '未知' }).locator('.ana-col').textContent()).toBe('3')
    await shot(page, 'analysis-region')

    await open('visitor/picture')
    // This screen has two charts, and both must be drawn and at rest before the picture is taken.
    await chartSize(page, 'ana-item-canvas-pnew')
    await chartSize(page, 'ana-item-canvas-pregion')
    await chartStill(page, 'ana-item-canvas-pnew')
    await chartStill(page, 'ana-item-canvas-pregion')
    await shot(page, 'analysis-picture')

    await open('share/away')
    // textContent joins the cells of the row with little or no space between them, hence the
    // optional blanks. The two shares of beforeAll have to show as 1 and 1.
    await expect.poll(() => page.locator('.ana-row', { hasText: 'qq' }).textContent()).toMatch(/qq\s*1\s*1/)
    await chartSize(page, 'ana-item-canvas-away')
    await chartStill(page, 'ana-item-canvas-away')
    await shot(page, 'analysis-share')
    await page.close()
  })

  it('shows the addresses of the horizontal bars whole up to 50 characters, and cuts only longer ones', async () => {
    // Another poster of the same owner, so these extra visits leave the figures of the other tests
    // alone.
    const other = posterOf(server.dataDir, 'demo', 1)
    // The fixed start has 30 characters and the digits add 60, so lengths up to 90 come out exact.
    const address = (n: number) => ('http://news.example.org/story/' + '0123456789'.repeat(6)).substring(0, n)
    const links = [36, 41, 46, 50, 60].map(address)
    // visits from outside links, one more for each longer address so the ranking's order is fixed
    const device = await phoneContext(browser)
    const visitor = await device.newPage()
    await visitor.goto(`${server.url}/wap/#/homepage`)
    await visitor.evaluate(async ({ other, links }) => {
      const send = async (path: string, body: Record<string, string | number>) => (await fetch(path, {
        method: 'POST', headers: { 'Content-Type': 'application/x-www-form-urlencoded' },
        body: new URLSearchParams(Object.entries(body).map(([k, v]) => [k, String(v)])).toString(),
      })).json()
      const me = await send('/api/v1/analysis/visitor', { system: 'Android', system_v: '', browser: 'Chrome', browser_v: '', screen_size: '375*667', os: '' })
      for (const [i, from] of links.entries()) {
        // The address at index i is logged i + 1 times: 1, 2, 3, 4 and 5 visits, so no two
        // addresses tie in the ranking.
        for (let n = 0; n <= i; n++) {
          await send('/api/v1/analysis/visitlog', {
            posterid: other, from_url: from, from_host: 'news.example.org', to_url: `${location.origin}/wap/#/poster/show/${other}`, to_host: location.host,
            uinfo_local: me.uinfo_local, vsid: me.id,
          })
        }
      }
    }, { other, links })
    await device.close()

    const page = await owner.newPage()
    // every text the charts write, with where it lands on its canvas
    await page.addInitScript(() => {
      // An init script runs before the page's own scripts, so it has to be added before goto for
      // the first text drawn to be caught.
      const drawn: Drawn[] = []
      ;(window as unknown as { __drawn: Drawn[] }).__drawn = drawn
      const fill = CanvasRenderingContext2D.prototype.fillText
      // A plain function and not an arrow, because "this" must be the context that is drawing.
      CanvasRenderingContext2D.prototype.fillText = function (text: string, x: number, y: number, max?: number) {
        const w = this.measureText(String(text)).width
        // Finds the left edge from the alignment. For x = 100 and a text 40 wide it is 60 when
        // right-aligned, 80 when centred and 100 otherwise.
        const start = this.textAlign === 'right' || this.textAlign === 'end' ? x - w : this.textAlign === 'center' ? x - w / 2 : x
        const m = this.getTransform()
        // The transform's horizontal scale and shift turn drawing units into canvas pixels: at
        // scale 2 with no shift, 60 becomes 120. That makes the edges comparable with
        // canvas.width, which is in the same pixels.
        drawn.push({ text: String(text), left: m.a * start + m.e, right: m.a * (start + w) + m.e, width: this.canvas.width })
        return max === undefined ? fill.call(this, text, x, y) : fill.call(this, text, x, y, max)
      }
    })
    await page.goto(`${server.url}/wap/#/analysis/source/outside/${other}`)
    await expect.poll(() => page.locator('.ana-table .ana-row:not(.ana-row-head)').count()).toBe(links.length)
    await chartSize(page, 'ana-item-canvas-outside')
    await chartStill(page, 'ana-item-canvas-outside')
    await shot(page, 'analysis-outside-links')
    const drawn = await page.evaluate(() => (window as unknown as { __drawn: Drawn[] }).__drawn)
    // Keeps the address labels and drops the other texts, such as the numbers on an axis.
    const labels = drawn.filter((d) => d.text.startsWith('http'))
    // the long one is cut to its first 50 characters, the others are written whole
    expect(new Set(labels.map((d) => d.text))).toEqual(new Set([...links.slice(0, 4), links[4].substring(0, 50)]))
    // A label is whole only if both its ends lie on the canvas. Half a pixel is allowed for
    // rounding, and the text itself is the message when a check fails.
    for (const d of labels) {
      expect(d.left, d.text).toBeGreaterThanOrEqual(-0.5)
      expect(d.right, d.text).toBeLessThanOrEqual(d.width + 0.5)
    }
    await page.close()
  })

  it('refuses the figures of a poster of another owner', async () => {
    const theirs = posterOf(server.dataDir, 'lin')
    const page = await owner.newPage()
    await page.goto(`${server.url}/wap/#/analysis/web/trend/${theirs}`)
    // The message is awaited first, so the empty table below is the outcome of the refusal and not
    // a reply still on its way.
    await page.locator('ion-loading.zp-message', { hasText: '网络错误，请稍后再试！' }).waitFor()
    expect(await page.locator('.ana-table .ana-row:not(.ana-row-head)').count()).toBe(0)
    await page.close()
  })
})

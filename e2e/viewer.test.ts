/*
 * Drives the poster viewer in a real browser against a started server, and checks what a visitor
 * sees, which requests leave the page and what the server keeps. One server and one browser serve
 * all the tests, while the context helper gives each test a browser context of its own and
 * openViewer brings a page to the point where its poster is on screen. The server's data is
 * shared, so the order of the tests matters: the first reads a fun count of 3 that a later one
 * raises to 4, and it turns to a third page that the last one overwrites.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import type { Browser, BrowserContext, Page } from 'playwright-core'
import { launchBrowser, message, phoneContext, quiet, settled, shot, signTestToken, signedInAs, startServer, touchDrag, type TestServer } from './harness'

let server: TestServer
let browser: Browser
/**
 * Contexts are collected here so that afterAll can close them, also when their test stopped
 * halfway.
 */
const contexts: BrowserContext[] = []
const LIN = { id: 2, username: 'lin' }

beforeAll(async () => {
  server = await startServer({ JWT_SECRET: 'viewer-e2e-secret' })
  browser = await launchBrowser()
})
afterAll(async () => {
  // A close that fails is swallowed, so the browser and the server are still shut down after it.
  for (const c of contexts) await c.close().catch(() => {})
  // The optional calls cover a beforeAll that failed before browser or server was set.
  await browser?.close()
  await server?.stop()
})

/**
 * Makes a fresh context with its own cookies and storage. setUp runs before a page exists in it,
 * which init scripts need: they take effect in documents loaded after they were added.
 */
async function context(setUp?: (c: BrowserContext) => Promise<unknown>): Promise<BrowserContext> {
  const c = await phoneContext(browser)
  // Listed before setUp runs, so a context whose setUp throws is still closed at the end.
  contexts.push(c)
  await setUp?.(c)
  return c
}

/**
 * Opens an address of the app and returns once a template is in the page and the loading cover has
 * lost its active class. A test that needs a listener or a route in place before the first
 * request, or that expects no poster to appear, has to open its page itself.
 */
async function openViewer(c: BrowserContext, address = '#/poster/show/1'): Promise<Page> {
  const page = await c.newPage()
  await page.goto(`${server.url}/wap/${address}`)
  await page.locator('.zenpa-container .zenpa-template').waitFor()
  await expect.poll(() => page.locator('.posterShowLoading').getAttribute('class')).not.toContain('active')
  return page
}

describe('poster viewer', () => {
  it('shows a published poster signed out and turns to page 2 by swipe', async () => {
    const page = await openViewer(await context())
    expect(await page.title()).toBe('老街小馆')
    expect(await page.locator('.top-bar .title-text').textContent()).toBe('老街小馆')
    expect(await page.locator('#btn-edit').count()).toBe(0)
    // naturalWidth stays 0 for a picture that did not load, so this proves the QR code really
    // arrived and not just that its img element exists.
    expect(await page.locator('.qrcode img').evaluate((img: HTMLImageElement) => img.naturalWidth)).toBeGreaterThan(0)
    // the like element shows the seeded fun count once the statistics are in
    await expect.poll(() => page.locator('.zenpa-template .likeCount').textContent()).toBe('3')
    // The page's own css is held in the templateStyle element, apart from its markup, so it is
    // checked separately.
    expect(await page.locator('#templateStyle').textContent()).toContain('.t-food-classic-1')
    await shot(page, 'viewer-page-1')

    // The finger moves 200 px to the left, which turns one page forward.
    await touchDrag(page, { x: 320, y: 380 }, { x: 120, y: 380 })
    await page.waitForURL(/page=2/)
    await page.locator('.zenpa-template.t-food-classic-2').waitFor()
    // the countdown element counts down to its end time
    await expect.poll(() => page.locator('[data-type="countdown"] .el-content').textContent()).toMatch(/^\d+天\d+时\d+分\d+秒$/)
    await shot(page, 'viewer-page-2')

    // a drag of less than 100 px turns nothing: a long one to the left then reaches page 3, not 2;
    // long ones to the right go back
    await touchDrag(page, { x: 150, y: 380 }, { x: 240, y: 380 })
    // A turn that does not happen gives no event to wait for, so the address is read after a
    // pause.
    await quiet(page)
    expect(page.url()).toMatch(/page=2/)
    await touchDrag(page, { x: 320, y: 380 }, { x: 120, y: 380 })
    await page.waitForURL(/page=3/)
    await page.locator('.zenpa-template.t-food-classic-3').waitFor()
    await touchDrag(page, { x: 60, y: 380 }, { x: 300, y: 380 })
    await page.waitForURL(/page=2/)
    await page.locator('.zenpa-template.t-food-classic-2').waitFor()
    await touchDrag(page, { x: 60, y: 380 }, { x: 300, y: 380 })
    // Swiping back to the first page writes page=1 into the address, although the viewer was
    // opened without a page in it.
    await page.waitForURL(/page=1/)

    // opening hours: the default week in the hours block
    await page.locator('.contact-btn.hour').click()
    await page.locator('.contact-info.hour.open').waitFor()
    // textContent joins the parts of the row with nothing between them, which is why day, hours
    // and state run together here.
    expect(await page.locator('.hour-table tr').first().textContent()).toBe('星期一09:00 -- 17:00上班')
    await page.locator('.contact-btn.location').click()
    expect(await page.locator('.contact-info.location.open .location-text').textContent()).toBe('湖北省武汉市江汉区老街 18 号')
    await shot(page, 'viewer-contact-location')
  })

  it('leads a visitor from the share link to the poster\'s coupon and to its shop', async () => {
    const page = await (await context((c) => signedInAs(c, server, LIN))).newPage()
    await page.goto(`${server.url}/laojie`)
    await page.locator('.zenpa-template.t-food-classic-1').waitFor()
    await expect.poll(() => page.locator('.posterShowLoading').getAttribute('class')).not.toContain('active')
    // the cover's coupon button opens that coupon
    const ticket = page.locator('.zenpa-template > .pst-element[data-type="ticket"]')
    // The child selector takes elements placed directly on the template, and the whole text is
    // compared, so a changed coupon title fails here.
    expect(await ticket.textContent()).toBe('满50减10')
    await shot(page, 'viewer-coupon-button')
    await ticket.tap()
    // The coupon's id is left open; the title and subtitle checked next show that it is the right
    // coupon.
    await page.waitForURL(/#\/poster\/1\/posterCouponShow\/\d+$/)
    await page.locator('.coupon-show .ticket-title h1', { hasText: '￥10' }).waitFor()
    expect(await page.locator('.coupon-show .ticket-subtitle').textContent()).toBe('全场满50减10')

    // back on the poster, the dishes' page opens the shop
    await page.getByLabel('返回').click()
    await page.locator('.zenpa-template.t-food-classic-1').waitFor()
    // The way back from the coupon lands on page 1, so the dishes' page has to be reached by a
    // swipe again.
    await touchDrag(page, { x: 320, y: 380 }, { x: 120, y: 380 })
    await page.waitForURL(/page=2/)
    const shop = page.locator('.zenpa-template.t-food-classic-2 > .pst-element[data-type="product"]')
    // The leading space is part of the element's text, and toBe does not trim it.
    expect(await shop.textContent()).toBe(' 立即订购')
    await shot(page, 'viewer-shop-button')
    await shop.tap()
    await page.locator('ion-title', { hasText: '产品列表' }).waitFor()
    await page.locator('.product-entry', { hasText: '招牌热干面' }).waitFor()
    // The poll asks for two things at once: the list holds exactly two pictures, and both have
    // loaded. An empty list gives [], which does not equal [true, true], so missing pictures
    // cannot pass.
    await expect.poll(() => page.locator('.product-entry img').evaluateAll((imgs) => imgs.map((i) => (i as HTMLImageElement).naturalWidth > 0)))
      .toEqual([true, true])
    await page.locator('.product-entry', { hasText: '三鲜豆皮' }).click()
    await page.locator('ion-title', { hasText: '产品详情' }).waitFor()
    await page.getByText('蛋皮裹着糯米').waitFor()
    await shot(page, 'viewer-shop-product')
  })

  it('registers the device once, then logs each page shown, without ending the visit between pages', async () => {
    const c = await context()
    const page = await c.newPage()
    const sent: Array<{ path: string; body: URLSearchParams }> = []
    // The listener is attached before the first goto, otherwise the device registration could go
    // out unseen. The body is parsed as form data, and a request without one gives an empty set of
    // fields.
    page.on('request', (r) => {
      const path = new URL(r.url()).pathname
      if (path.startsWith('/api/v1/analysis/')) sent.push({ path, body: new URLSearchParams(r.postData() ?? '') })
    })
    await page.goto(`${server.url}/wap/#/poster/show/1`)
    await page.locator('.zenpa-container .zenpa-template').waitFor()
    // The order counts: the visit log carries the id of the registered device, so the registration
    // has to come first.
    await expect.poll(() => sent.map((s) => s.path)).toEqual(['/api/v1/analysis/visitor', '/api/v1/analysis/visitlog'])
    const device = await page.evaluate(() => JSON.parse(localStorage.getItem('zpanalysis:visitor') ?? 'null'))
    // Form fields are strings, so the stored id is converted before it is compared.
    expect(sent[1].body.get('vsid')).toBe(String(device.id))
    expect(sent[1].body.get('uinfo_local')).toBe(device.ulocal)
    expect(sent[1].body.get('posterid')).toBe('1')

    await touchDrag(page, { x: 320, y: 380 }, { x: 120, y: 380 })
    await page.waitForURL(/page=2/)
    // Two requests came before the swipe and one is added by it. As sent takes any path under
    // /api/v1/analysis/, a second registration or a call that ends the visit in third place would
    // fail the path check below.
    await expect.poll(() => sent.length).toBe(3)
    expect(sent[2].path).toBe('/api/v1/analysis/visitlog')
    expect(sent[2].body.get('to_url')).toMatch(/#\/poster\/show\/1\?page=2$/)
  })

  it('opens a call button\'s tel: address through the native shell', async () => {
    // The init script runs before the app's own scripts, so the app finds a native platform when
    // it starts. The fake InAppBrowser opens nothing and just notes its arguments in __opened.
    const c = await context((cx) => cx.addInitScript(() => {
      const w = window as any
      w.__opened = []
      w.CapacitorCustomPlatform = { name: 'android' }
      w.Capacitor = { Plugins: { InAppBrowser: { open: (o: unknown) => { w.__opened.push(o) } } } }
    }))
    const page = await openViewer(c)
    await page.locator('.zenpa-template .pst-element[data-type="tel"]').click()
    // The whole list is compared, so the address must be handed over once and with exactly these
    // options.
    await expect.poll(() => page.evaluate(() => (window as any).__opened)).toEqual([{ url: 'tel:027-88886666', target: '_system', features: '' }])
  })

  it('counts a like and a fun, and lists a comment written after signing in', async () => {
    // The nickname given here is the name the written comment is expected to carry further down.
    const c = await context((cx) => signedInAs(cx, server, LIN, { userInfo: { nickname: '林师傅' } }))
    const page = await openViewer(c)
    const counter = page.locator('.zenpa-template .likeCount')
    await expect.poll(() => counter.textContent()).toBe('3')
    // The like element on the template and the like button in the action bar are two separate
    // counters: this one raises fun_count from 3 to 4, the button below raises likes_count.
    await page.locator('.zenpa-template .pst-element[data-type="like"]').click()
    await expect.poll(() => counter.textContent()).toBe('4')
    await page.getByText('喜欢成功！').waitFor()

    await page.locator('.action-btn.like').click()
    await page.getByText('点赞成功').waitFor()
    // The active class is awaited before the statistics are fetched, so the server is asked after
    // the page has taken the like as done.
    await expect.poll(() => page.locator('.action-btn.like').getAttribute('class')).toContain('active')
    // The numbers are read from the server itself, so a counter raised on the screen alone would
    // not pass.
    const stats = await (await fetch(server.url + '/api/v1/poster/1/statistics')).json()
    expect(stats.poster_statistics).toMatchObject({ likes_count: 3, fun_count: 4 })

    await page.locator('.footer-tab', { hasText: '评论' }).click()
    await page.getByText('暂时没有评论数据').waitFor()
    await shot(page, 'viewer-comments-empty')
    await page.getByText('我要评论').click()
    await page.locator('ion-alert textarea').waitFor()
    // Confirming with an empty text must keep the dialog open and show the message in it; the fill
    // that follows uses that same dialog.
    await page.locator('ion-alert button', { hasText: '确定' }).click()
    await page.locator('ion-alert .alert-message', { hasText: '内容不能为空' }).waitFor()
    await page.locator('ion-alert textarea').fill('红烧肉很好吃，下次还来')
    await shot(page, 'viewer-comment-write')
    await page.locator('ion-alert button', { hasText: '确定' }).click()
    await page.locator('.comment-item', { hasText: '红烧肉很好吃，下次还来' }).waitFor()
    expect(await page.locator('.comment-item .comment-name').first().textContent()).toBe('林师傅')
    expect(await page.locator('.comment-empty').count()).toBe(0)
    // The thank-you message has to be gone from the page before the picture is taken.
    await message(page, '感谢您的评论！').waitFor({ state: 'detached' })
    await shot(page, 'viewer-comments')

    // the flags come from the server on the next entry
    await page.reload()
    await page.locator('.zenpa-container .zenpa-template').waitFor()
    await expect.poll(() => page.locator('.action-btn.like').getAttribute('class')).toContain('active')
    await page.locator('.footer-tab', { hasText: '数据' }).click()
    await page.locator('.stats-pannel.open').waitFor()
    await shot(page, 'viewer-statistics')
  })

  it('gives the owner an edit button that covers none of the page\'s buttons and is covered by none', async () => {
    const page = await openViewer(await context((c) => signedInAs(c, server)))
    const edit = page.locator('#btn-edit')
    await edit.waitFor()
    await settled(page)
    await shot(page, 'viewer-owner-edit')
    // All boxes are measured within one evaluate call, so they belong to the same layout and
    // scroll position.
    const clash = await page.evaluate(() => {
      const edit = document.querySelector('#btn-edit')!
      const e = edit.getBoundingClientRect()
      // Tells whether the middle of an element can be reached by a tap. elementFromPoint gives the
      // topmost element there, which may be the element itself or something inside it. For a point
      // outside the viewport it gives null, and contains(null) is false, so such an element counts
      // as hidden.
      const hit = (el: Element) => {
        const r = el.getBoundingClientRect()
        return el.contains(document.elementFromPoint(r.left + r.width / 2, r.top + r.height / 2))
      }
      const others = Array.from(document.querySelectorAll('.zenpa-template > .pst-element[data-type], .zenpa-template > .pst-element[link-type], .abutton-group a'))
      return {
        editOnTop: hit(edit),
        overlapping: others.filter((o) => {
          const r = o.getBoundingClientRect()
          // Two boxes overlap when each starts before the other ends, both across and down. The
          // comparisons are strict, so touching edges are allowed: a button that ends at 300 does
          // not clash with an edit button that starts at 300.
          return r.left < e.right && e.left < r.right && r.top < e.bottom && e.top < r.bottom
        }).map((o) => o.className),
        hidden: others.filter((o) => !hit(o)).map((o) => o.className),
        counted: others.length,
      }
    })
    // The lists hold class names, so a failure shows which button is in the way.
    expect(clash).toMatchObject({ editOnTop: true, overlapping: [], hidden: [] })
    // With no buttons found both lists would be empty and the check above would pass without
    // testing anything; at least nine have to be there.
    expect(clash.counted).toBeGreaterThan(8)
    await edit.click()
    await page.waitForURL(/#\/poster\/1\/edit/)
  })

  it.each([
    ['a draft', 'draft'],
    ['a poster that does not exist', 'missing'],
  ] as const)('sends a visitor who opens a link to %s to the home page, still in the app', async (_n, kind) => {
    // This id is used as it is for the missing poster; the draft case replaces it with the id of
    // the poster it creates.
    let id = 999999
    if (kind === 'draft') {
      const token = await signTestToken(server, { id: 1, username: 'demo' })
      const made = await fetch(server.url + '/api/v1/poster/posters', {
        method: 'POST', headers: { Authorization: 'JWT ' + token, 'Content-Type': 'application/json' },
        body: JSON.stringify({ group: 'seller', variety: 'poster', unique_name: '未发布草稿', logo_title: '未发布草稿' }),
      })
      id = ((await made.json()) as { id: number }).id
      // The draft gets a page of its own, so it is turned away for being unpublished and not for
      // being empty.
      await fetch(`${server.url}/api/v1/poster/${id}/posterpages`, {
        method: 'POST', headers: { Authorization: 'JWT ' + token, 'Content-Type': 'application/json' }, body: JSON.stringify({ template_id: 1 }),
      })
    }
    const page = await (await context()).newPage()
    const replies: number[] = []
    // Keeps the status of the two replies that decide the outcome, the poster's record and its
    // page list, and leaves out others such as the statistics.
    page.on('response', (r) => { if (/\/api\/v1\/poster\/(posters\/\d+|\d+\/posterpages)/.test(r.url())) replies.push(r.status()) })
    await page.goto(`${server.url}/wap/#/poster/show/${id}`)
    await page.waitForURL(/#\/homepage$/)
    await page.locator('.zp-footmenu').waitFor()
    // Both requests are refused, and a draft gives the same 404 as an id that does not exist.
    await expect.poll(() => replies).toEqual([404, 404])
    // no second move and no message: nothing marks the end of what does not come, so they are given a moment
    await page.waitForTimeout(1200)
    expect(new URL(page.url()).origin).toBe(server.url)
    expect(page.url()).toMatch(/#\/homepage$/)
    expect(await message(page, '数据请求失败').count()).toBe(0)
  })

  it('keeps a visitor who came by link on the viewer when the pages fail', async () => {
    const page = await (await context()).newPage()
    // Just the page list fails; the closing star also takes in its query string. The record still
    // comes from the server, which is why the title can be shown at the end. Unlike the 404 above,
    // a 500 must not send the visitor to the home page.
    await page.route('**/api/v1/poster/1/posterpages*', (r) => r.fulfill({ status: 500, body: '{}' }))
    await page.goto(`${server.url}/wap/#/poster/show/1`)
    await message(page, '数据请求失败').waitFor()
    await expect.poll(() => page.locator('.posterShowLoading').getAttribute('class')).not.toContain('active')
    // the address stays: nothing marks a move that does not come, so it is given a moment
    await page.waitForTimeout(800)
    expect(page.url()).toBe(`${server.url}/wap/#/poster/show/1`)
    await page.locator('.top-bar .title-text', { hasText: '老街小馆' }).waitFor()
    await shot(page, 'viewer-pages-failed')
  })

  it('runs none of the script, handler or script link a stored page holds', async () => {
    const token = await signTestToken(server, { id: 1, username: 'demo' })
    const auth = { Authorization: 'JWT ' + token, 'Content-Type': 'application/json' }
    const pages = await (await fetch(server.url + '/api/v1/poster/1/posterpages', { headers: auth })).json()
    // Each way of running code writes its own word into window.__ran, so a failure names the one
    // that ran: a script element, an onerror handler, a link's href and an element's link-value.
    const hostile = '<div class="zenpa-template evil"><div class="content"><div class="content-1">'
      + '<script>window.__ran = "script"</script><img src="/nothing.png" onerror="window.__ran = \'onerror\'">'
      + '<a id="bad" href="javascript:window.__ran=\'link\'">看看</a></div></div>'
      + '<div class="pst-element" link-type="url" link-value="javascript:window.__ran=\'element\'" style="left: 1rem; top: 1rem;"><div class="el-content">链接</div></div></div>'
    // The present record is sent back as the head, so the save changes nothing but the third page.
    const head = await (await fetch(server.url + '/api/v1/poster/posters/1', { headers: auth })).json()
    // pages[2] is the third page, the one opened below with page=3. Its markup travels as base64,
    // and the whole payload is a JSON string inside the JSON body.
    const payload = { head, pages: { [pages[2].id]: { css: {}, html: Buffer.from(hostile).toString('base64') } } }
    const saved = await fetch(server.url + '/api/v1/poster/save/1/', { method: 'PATCH', headers: auth, body: JSON.stringify({ data: JSON.stringify(payload) }) })
    expect(saved.status).toBe(200)

    const page = await openViewer(await context(), '#/poster/show/1?page=3')
    await page.locator('.zenpa-template.evil').waitFor()
    // a picture left in the page has had its failed load (and any handler it kept)
    await page.waitForFunction(() => Array.from(document.querySelectorAll<HTMLImageElement>('.zenpa-template.evil img')).every((i) => i.complete))
    // Both clicks come before __ran is read, as two of the four ways need a click to run.
    await page.locator('#bad').click()
    await page.locator('.zenpa-template .pst-element').click()
    await quiet(page)
    expect(await page.evaluate(() => (window as any).__ran)).toBeUndefined()
    // The result is also checked in the markup: script, handler and address have to be gone, not
    // merely without effect.
    expect(await page.locator('.zenpa-container script').count()).toBe(0)
    expect(await page.locator('.zenpa-container [onerror]').count()).toBe(0)
    expect(await page.locator('#bad').getAttribute('href')).toBeNull()
  })
})

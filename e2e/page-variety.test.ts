// The page variety end to end: created through poster creation, pages and
// elements added in its editor, published, and swiped through signed out.
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import type { Browser, Page } from 'playwright-core'
import { launchBrowser, message, phoneContext, settled, shot, signedInAs, startServer, touchDrag, type TestServer } from './harness'

/**
 * One server and one browser serve all the tests below, so a poster made by one test is still on
 * the server for the next. Each test therefore goes by the id of its own poster, or looks up the
 * seeded record it needs.
 */
let server: TestServer
let browser: Browser

beforeAll(async () => {
  server = await startServer({ JWT_SECRET: 'page-variety-e2e-secret' })
  browser = await launchBrowser()
})
afterAll(async () => {
  // If the server or the browser failed to start, its variable is still undefined here. The
  // optional calls keep the clean-up from adding a second error on top of the real one.
  await browser?.close()
  await server?.stop()
})

/**
 * Calls fn again and again until the matcher passes or 10 s are over. The result has to be
 * awaited, or the test goes on without the check.
 */
const poll = <T>(fn: () => T | Promise<T>) => expect.poll(fn, { timeout: 10_000 })
const EDIT = '.zp-invitation .editSwiper'
/**
 * All slides are in the DOM at the same time, so a selector without the active slide could match
 * an element on another page. Checks on the page on screen start from this one.
 */
const ACTIVE = `${EDIT} .swiper-slide-active .page-show`

async function signedInPage(): Promise<Page> {
  const context = await phoneContext(browser)
  await signedInAs(context, server, { id: 1, username: 'demo' }, { userInfo: { phonenumber: '13800138000', email: 'demo@example.com' } })
  return context.newPage()
}

/** A new poster of the page variety through the creation screens; answers the page in its editor and the poster id. */
async function createPagePoster(page: Page): Promise<string> {
  await page.goto(`${server.url}/wap/#/subcate?group=seller`)
  const items = page.locator('.subcate-page ion-item')
  await items.filter({ hasText: '服务业' }).click()
  await items.filter({ hasText: '餐饮业' }).click()
  await items.filter({ hasText: 'Marvida' }).click()
  await page.waitForURL(/#\/poster\/\d+\/edit$/)
  // The address can change before the editor has drawn its page, so the first slide's content is
  // awaited before any caller counts or measures slides.
  await page.locator(`${EDIT} .swiper-slide .slider-content`).first().waitFor()
  // An address ending in #/poster/12/edit gives "12". The match cannot be null here, because
  // waitForURL above has already required the same form.
  return /poster\/(\d+)\/edit/.exec(page.url())![1]
}

async function addElement(page: Page, type: string): Promise<void> {
  await page.locator('.zp-nav .footnav-element').click()
  await page.locator(`.element-add-btn[data-type="${type}"]`).click()
  // Returns only when the sheet has left the DOM, so that the caller's next tap meets what the
  // choice opened and not the sheet on its way out.
  await page.locator('.element-add').waitFor({ state: 'detached' })
}

async function openPageSheet(page: Page): Promise<void> {
  await page.locator('.zp-nav .footnav-page').click()
  await page.locator('.pageModal .inv-tile-add').waitFor()
}

/**
 * Reads the pages from the server and not from the editor, so a check on them proves what was
 * really saved. The token comes from the page's local storage, so the page has to be in the app
 * and signed in.
 */
const editPages = async (page: Page, id: string) => {
  const token = await page.evaluate(() => JSON.parse(localStorage.getItem('currentUser')!).token)
  return (await (await fetch(`${server.url}/api/v1/tinyposter/${id}/edit`, { headers: { Authorization: 'JWT ' + token } })).json()).pages as any[]
}

describe('page variety', () => {
  it('is created, gets two pages with a text and a picture, is published and swiped through signed out', async () => {
    const page = await signedInPage()
    const id = await createPagePoster(page)
    // a new poster gets its first page at once
    expect(await page.locator(`${EDIT} .swiper-slide`).count()).toBe(1)
    // fitted to the screen above the tool bar: 375 x 622
    const box = await page.locator(`${EDIT} .slider-content`).first().boundingBox()
    expect(box!.width).toBeCloseTo(375, 0)
    // A precision of 0 allows a difference below 0.5, so a top edge between 15.05 and 16.05
    // passes.
    expect(box!.y).toBeCloseTo(15.55, 0)
    expect(await page.locator('.zp-nav button').evaluateAll((b) => b.map((x) => x.className))).toEqual(
      ['footnav-page', 'footnav-media', 'footnav-element', 'footnav-music', 'footnav-background'])
    await settled(page, EDIT)
    await shot(page, 'page-variety-editor')

    // page 1: a text
    await addElement(page, 'text')
    await page.locator('#text-model .ted-confirm').click()
    await page.locator('#text-model').waitFor({ state: 'detached' })
    await page.locator(`${ACTIVE} > .pst-element.text-element`).waitFor()

    // page 2 through the page sheet: the page on screen is saved first
    await openPageSheet(page)
    // The wait is set up before the tap, since a response that arrived between the tap and a later
    // wait would be missed. It is awaited only after the tap that causes it.
    const saved = page.waitForResponse((r) => r.request().method() === 'PATCH' && r.url().includes('/api/v1/tinyposter/page/'))
    await page.locator('.pageModal .inv-tile-add').click()
    expect((await saved).ok()).toBe(true)
    await poll(() => page.locator('.pageModal .inv-tile.active .inv-tile-name').textContent()).toBe('页面2')
    expect(await page.locator('.pageModal .inv-tile-name').allTextContents()).toEqual(['页面1', '页面2'])
    await shot(page, 'page-variety-page-sheet')
    await page.locator('.pageModal .inv-sheet-head button').click()

    // page 2: a picture from the library
    await addElement(page, 'image')
    await page.locator('.img-tile img').first().waitFor()
    await page.locator('.img-tile').first().click()
    await page.getByText('确认', { exact: true }).click()
    await page.locator(`${ACTIVE} > .pst-element.image-element img`).waitFor()
    await page.locator('ion-modal').waitFor({ state: 'detached' })
    // Kept to compare with the picture the visitor gets after publishing.
    const src = await page.locator(`${ACTIVE} > .pst-element.image-element img`).getAttribute('src')
    expect(await page.locator(`${EDIT} .swiper-slide`).count()).toBe(2)

    // publishing asks for the share settings first
    await settled(page, EDIT)
    await shot(page, 'page-variety-picture')
    await page.locator('.inv-publish').click()
    await page.locator('.settingModal').waitFor()
    await page.locator('.settingModal .inv-desc').fill('开业啦')
    await page.locator('.settingModal .inv-title').fill('我的页面海报')
    await page.locator('.settingModal .inv-bind').click()
    // The two refusals leave the alert in different states. The taken name "api" closes it, so the
    // bind button has to be tapped again; "my page", refused for its space, leaves it open, and
    // the next value goes into the same input.
    await page.locator('ion-alert input').fill('api')
    await page.locator('ion-alert button', { hasText: '确定' }).click()
    await page.getByText('域名已存在，请重新输入！').waitFor()
    await page.locator('ion-alert').waitFor({ state: 'detached' })
    await page.locator('.settingModal .inv-bind').click()
    await page.locator('ion-alert input').fill('my page')
    await page.locator('ion-alert button', { hasText: '确定' }).click()
    await page.getByText('链接地址应由字母、数字、下划线或横线组成!').waitFor()
    await page.locator('ion-alert input').fill('my-page')
    await page.locator('ion-alert button', { hasText: '确定' }).click()
    await poll(() => page.locator('.settingModal .inv-bind-url').textContent()).toMatch(/\/my-page$/)
    await shot(page, 'page-variety-settings')
    // the sheet's "保存" only checks and closes: publishing needs another tap
    await page.locator('.settingModal .inv-setting-save').click()
    await page.locator('.settingModal').waitFor({ state: 'detached' })

    // the publish goes out only after the page save has been answered
    const order: string[] = []
    // Only the method and the last part of the path are kept, so a PATCH to
    // /api/v1/tinyposter/page/7/save is noted as "PATCH save". Listening starts after the settings
    // are closed, which keeps the earlier saves out of the list.
    page.on('request', (r) => { if (r.url().includes('/api/v1/tinyposter/')) order.push(r.method() + ' ' + new URL(r.url()).pathname.split('/').pop()) })
    page.on('response', (r) => { if (r.url().includes('/tinyposter/page/')) order.push('answered save') })
    await page.locator('.inv-publish').click()
    await page.getByText('发布成功').waitFor()
    // The whole list is compared, so a second save, or a publish sent before the save was
    // answered, fails the test.
    expect(order).toEqual(['PATCH save', 'answered save', 'PATCH publish'])
    await page.context().close()

    // a visitor, signed out
    const visitor = await (await phoneContext(browser)).newPage()
    // The new context shares no local storage with the owner's, and signedInAs is not called on
    // it, which is what makes this visitor signed out.
    await visitor.goto(`${server.url}/wap/#/poster/show/${id}`)
    const slides = visitor.locator('.invitation-show .showSwiper .swiper-slide')
    await poll(() => slides.count()).toBe(2)
    await poll(() => visitor.locator('#posterShowLoading').getAttribute('class')).not.toContain('active')
    await visitor.locator('.swiper-slide-active .text-element').waitFor()
    expect(await visitor.locator('.invitation-show [ele-drag]').count()).toBe(0)
    await settled(visitor, '.invitation-show')
    await shot(visitor, 'page-variety-viewer-1')
    // up to the next page: a swipe over most of the screen
    await touchDrag(visitor, { x: 187, y: 600 }, { x: 187, y: 120 }, 20)
    await poll(() => slides.nth(1).getAttribute('class')).toContain('swiper-slide-active')
    expect(await visitor.locator('.swiper-slide-active .image-element img').getAttribute('src')).toBe(src)
    await settled(visitor, '.invitation-show')
    await shot(visitor, 'page-variety-viewer-2')
    await visitor.context().close()
  })

  it('keeps the page list and the slides in step when the save after an addition fails', async () => {
    const page = await signedInPage()
    const id = await createPagePoster(page)
    // The reply is made up in the browser and the save never reaches the server. A single star
    // stands for one path segment, the page id, so the request that adds the page does not match
    // and still succeeds.
    await page.route('**/api/v1/tinyposter/page/*/save', (route) => route.fulfill({ status: 500, body: '{"detail":"x"}', contentType: 'application/json' }))
    await openPageSheet(page)
    await page.locator('.pageModal .inv-tile-add').click()
    await message(page, '保存失败，请稍后重试').waitFor()
    // The add button is a tile as well: two pages and the button make 3, against 2 slides.
    await poll(() => page.locator('.pageModal .inv-tile').count()).toBe(3)
    expect(await page.locator(`${EDIT} .swiper-slide`).count()).toBe(2)
    // still on page 1
    expect(await page.locator('.pageModal .inv-tile.active .inv-tile-name').textContent()).toBe('页面1')
    await page.locator('.pageModal .inv-sheet-head button').click()
    // The pattern has to be the same as the one given to route. From here on saves reach the
    // server again.
    await page.unroute('**/api/v1/tinyposter/page/*/save')

    // what is added now lands on page 1, and page 2 stays empty
    await addElement(page, 'tel')
    await page.locator('.inv-save').click()
    // One inner list per page, in page order. The empty second list matters as much as the first:
    // if the editor had taken page 2 for the page on screen, "tel" would turn up there.
    await poll(async () => (await editPages(page, id)).map((p) => p.elements.map((e: any) => e.properties.dataType))).toEqual([['tel'], []])

    // choosing page 2 then saves page 1 and moves to page 2, where a new element goes to page 2
    await openPageSheet(page)
    await page.locator('.pageModal .inv-tile').nth(1).click()
    await poll(() => page.locator('.pageModal .inv-tile.active .inv-tile-name').textContent()).toBe('页面2')
    await page.locator('.pageModal .inv-sheet-head button').click()
    await addElement(page, 'email')
    await page.locator('.inv-save').click()
    await poll(async () => (await editPages(page, id)).map((p) => p.elements.map((e: any) => e.properties.dataType))).toEqual([['tel'], ['email']])

    // each element keeps its own record when one in the middle goes and a copy comes
    await addElement(page, 'sms')
    await addElement(page, 'map')
    await page.locator('.inv-save').click()
    await poll(async () => (await editPages(page, id))[1].elements.map((e: any) => e.properties.dataType)).toEqual(['email', 'sms', 'map'])
    // Maps each data type to its record id. This works only while every type occurs once on the
    // page; after the copy below, one of the two "email" entries would overwrite the other, so the
    // later ids are compared as a list.
    const before = Object.fromEntries((await editPages(page, id))[1].elements.map((e: any) => [e.properties.dataType, e.id]))
    const menuOn = async (type: string) => {
      // The event is sent straight to the element's content, so nothing lying over it can catch
      // the click. The first match is taken because a type may occur more than once.
      await page.locator(`${ACTIVE} > .pst-element[data-type="${type}"] > .el-content`).first().dispatchEvent('click')
      await page.locator('#element-menu.active').waitFor()
    }
    await menuOn('sms')
    await page.locator('#ele-menu-delete').click()
    await page.locator(`${ACTIVE} > .pst-element[data-type="sms"]`).waitFor({ state: 'detached' })
    await menuOn('email')
    await page.locator('#ele-menu-copy').click()
    await poll(() => page.locator(`${ACTIVE} > .pst-element[data-type="email"]`).count()).toBe(2)
    await page.locator('.inv-save').click()
    await poll(async () => (await editPages(page, id))[1].elements.map((e: any) => e.properties.dataType)).toEqual(['email', 'map', 'email'])
    const after = (await editPages(page, id))[1].elements.map((e: any) => e.id)
    expect(after.slice(0, 2)).toEqual([before.email, before.map])
    // Say email, sms and map had the ids 1, 2 and 3. The list must then be 1, 3 and a new id such
    // as 4, and with the deleted 2 added the set holds four values. A copy that took over the id
    // of the deleted "sms", or shared that of "email", would leave only three.
    expect(new Set([...after, before.sms]).size).toBe(4)

    // deleting the page on screen takes its tile and its slide together
    await openPageSheet(page)
    await page.locator('.pageModal .inv-tile').nth(1).locator('.inv-tile-del').click()
    await page.locator('ion-alert', { hasText: '确认删除该页面吗' }).waitFor()
    await page.locator('ion-alert button', { hasText: '确认' }).click()
    await message(page, '删除成功').waitFor()
    await poll(() => page.locator('.pageModal .inv-tile:not(.inv-tile-add)').count()).toBe(1)
    expect(await page.locator(`${EDIT} .swiper-slide`).count()).toBe(1)
    expect(await page.locator('.pageModal .inv-tile.active .inv-tile-name').textContent()).toBe('页面1')
    // The one element left is the "tel" on page 1, so the server dropped page 2 together with its
    // contents.
    expect((await editPages(page, id)).map((p) => p.elements.length)).toEqual([1])
    await page.context().close()
  })

  it('shows the seeded page template to visitors, and a failed read ends the loading cover with a message', async () => {
    const templates = await (await fetch(`${server.url}/api/v1/poster/posters?is_template=true`)).json()
    // The list is read without a token. The tests below need a seeded template of this variety;
    // without one, tpl is undefined and reading its id throws.
    const tpl = templates.find((p: any) => p.variety === 'page')
    // the page's own address (for signed-in users) hands over to the poster viewer, which has the record around it
    const own = await signedInPage()
    await own.goto(`${server.url}/wap/#/invitation/show/${tpl.id}`)
    await poll(() => own.url()).toMatch(new RegExp(`#/poster/show/${tpl.id}$`))
    await own.locator('.invitation-show .showSwiper .swiper-slide').first().waitFor()
    await own.context().close()

    const visitor = await (await phoneContext(browser)).newPage()
    // the visit is tracked once the first page is up (not only after the viewer's 10 s fallback)
    const logged = visitor.waitForRequest((r) => r.url().includes('/api/v1/analysis/visitlog'), { timeout: 6000 })
    // The six seconds began when the wait was created on the line above, so the time the page
    // takes to load counts towards them.
    await visitor.goto(`${server.url}/wap/#/poster/show/${tpl.id}`)
    await logged
    await poll(() => visitor.locator('.invitation-show .showSwiper .swiper-slide').count()).toBe(2)
    // the background fills the whole slide
    expect(await visitor.locator('.showSwiper .swiper-slide').first().evaluate((s) => getComputedStyle(s).backgroundColor)).toBe('rgb(253, 242, 228)')
    expect(await visitor.locator('.btn-useposter').isVisible()).toBe(true)
    // The value is false while the picture is loading and its natural width afterwards. A broken
    // picture also counts as complete but has width 0, so only one that really loaded passes.
    await poll(() => visitor.locator('.inv-show-next').evaluate((i: HTMLImageElement) => i.complete && i.naturalWidth)).toBeGreaterThan(0)
    await settled(visitor, '.invitation-show')
    await shot(visitor, 'page-variety-template')

    // The failing reply is put in place after the template has been shown once, and the reload
    // makes the viewer read it again. The slides counted before must then be gone.
    await visitor.route('**/api/v1/tinyposter/*/pub', (route) => route.fulfill({ status: 500, body: '{"detail":"x"}', contentType: 'application/json' }))
    await visitor.reload()
    await message(visitor, '数据请求失败').waitFor()
    await poll(() => visitor.locator('#posterShowLoading').getAttribute('class')).not.toContain('active')
    expect(await visitor.locator('.invitation-show .swiper-slide').count()).toBe(0)
    await visitor.context().close()
  })

  it('gives the page on screen a background and the poster its music, saved with the next page save', async () => {
    const page = await signedInPage()
    const id = await createPagePoster(page)
    await page.locator('.zp-nav .footnav-background').click()
    await page.locator('#background-model .bgm-tab', { hasText: '图片' }).click()
    await page.locator('#background-model .bgm-image .bgm-btn', { hasText: '更换' }).click()
    await page.locator('.img-tile img').first().waitFor()
    await page.locator('.img-tile').first().click()
    await page.getByText('确认', { exact: true }).click()
    // Only the start of the inline style is checked, as the address depends on which picture comes
    // first in the library.
    await poll(() => page.locator(`${EDIT} .swiper-slide-active .page-wrap`).evaluate((w) => (w as HTMLElement).style.backgroundImage)).toMatch(/^url\(/)
    await page.locator('.bg-cover').click()

    await page.locator('.zp-nav .footnav-music').click()
    await page.locator('.music-pick .mu-tab', { hasText: '音乐库' }).click()
    await page.locator('.music-pick .mu-entry').first().click()
    await page.locator('.music-pick ion-button', { hasText: '确认' }).click()
    await page.locator('.music-pick').waitFor({ state: 'detached' })

    await page.locator('.inv-save').click()
    // A page without a picture has no such key. The empty string stands in for it, so the poll
    // sees a plain mismatch until the save has arrived.
    await poll(async () => (await editPages(page, id))[0].properties.background['background-image'] ?? '').toMatch(/^url\(/)
    const token = await page.evaluate(() => JSON.parse(localStorage.getItem('currentUser')!).token)
    // The background belongs to the page and the music to the poster's own record, so the second
    // is read from another address although one tap on save covers both.
    await poll(async () => (await (await fetch(`${server.url}/api/v1/poster/posters/${id}`, { headers: { Authorization: 'JWT ' + token } })).json()).music).toBeTruthy()
    await settled(page, EDIT)
    await shot(page, 'page-variety-background')
    await page.context().close()
  })
})

/*
 * Drives a real phone-sized browser against a test server and follows one business card from
 * creation to its statistics. The owner fills in and saves a card, puts it on poster 1 and saves
 * the poster; a visitor opens that poster, views the card and bookmarks it; the owner then reads
 * the resulting figures. The steps build on each other through data stored on the server, so they
 * run in this order inside one test, with the card's id carried along to the end. A second test
 * opens the same management address as a non-owner and checks that the owner's controls are
 * absent.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import type { Browser, Page } from 'playwright-core'
import { launchBrowser, message, phoneContext, settled, shot, signedInAs, startServer, turnWheel, wheelUp, type TestServer } from './harness'
import { encodePng } from '../server/lib/pngArt'

/**
 * Both are assigned in beforeAll and shared by the tests, so anything one test saves on the server
 * remains there for the next.
 */
let server: TestServer
let browser: Browser

beforeAll(async () => {
  server = await startServer({ JWT_SECRET: 'cards-e2e-secret' })
  browser = await launchBrowser()
})
// The optional calls cover a failed start: if startServer rejects, browser is still undefined
// here, and a plain call would throw on top of the real error.
afterAll(async () => {
  await browser?.close()
  await server?.stop()
})

const LIN = { id: 2, username: 'lin' }
/**
 * The child combinators matter: the editor check below appends another ">" to reach elements
 * placed directly in the template.
 */
const ROOT = '.zenpa-container > .zenpa-template'

/**
 * Calling it without a user leaves the choice to signedInAs, and the tests use that session as the
 * owner of poster 1. The caller closes the returned context.
 */
async function as(user?: { id: number; username: string }) {
  const context = await phoneContext(browser)
  await signedInAs(context, server, user)
  return context
}

/**
 * Waits until the sheet has left the DOM, so that its overlay can't catch the next tap. Both texts
 * match as substrings, so they must be specific enough to hit a single element.
 */
async function pickInActionSheet(page: Page, label: string, option: string): Promise<void> {
  await page.locator('ion-select', { hasText: label }).click()
  await page.locator('ion-action-sheet button', { hasText: option }).click()
  await page.locator('ion-action-sheet').waitFor({ state: 'detached' })
}

describe('business cards', () => {
  it('the owner makes a card, places it, a visitor views and bookmarks it, and the owner reads the figures', async () => {
    // the owner's list, in editable mode
    const context = await as()
    const page = await context.newPage()
    await page.goto(`${server.url}/wap/#/server/card/cardManage/1?editable=true`)
    await page.locator('ion-title', { hasText: '名片管理' }).waitFor()
    await page.getByText('王师傅').waitFor()
    await page.locator('ion-button', { hasText: '创建' }).click()
    await page.locator('ion-title', { hasText: '名片编辑' }).waitFor()
    await settled(page, '.card-edit')

    // saving asks for a name, then for a city
    await page.locator('.card-edit-page ion-button', { hasText: '保存' }).click()
    await message(page, '请输入姓名').waitFor()
    await page.locator('.card-edit input[name="name"]').fill('李经理')
    await page.locator('.card-edit-page ion-button', { hasText: '保存' }).click()
    await message(page, '请输入所在城市').waitFor()

    // a portrait, uploaded into the image library and picked there
    await page.locator('.ce-avatar').click()
    const library = page.locator('ion-modal .image-pick')
    await library.locator('.img-tab', { hasText: '我的图片' }).click()
    // Start listening before the click, and await it only afterwards: awaiting here would block,
    // since the click below is what opens the chooser.
    const chooser = page.waitForEvent('filechooser')
    await library.locator('.img-upload').click()
    // The picture is generated, so no fixture file is needed. With 40 pixels a side the largest
    // colour value is 39 × 6 = 234, which still fits in a byte.
    await (await chooser).setFiles({ name: 'me.png', mimeType: 'image/png', buffer: encodePng(40, 40, (x, y) => [x * 6, y * 6, 120]) })
    // A selected tile with its image in the visible pane shows that the upload has arrived and is
    // picked; confirming earlier could confirm nothing.
    await library.locator('.img-pane:visible .img-tile.selected img').waitFor()
    await shot(page, 'card-edit-image-library')
    await library.locator('ion-button', { hasText: '确认' }).click()
    await library.waitFor({ state: 'detached' })
    await expect.poll(() => page.locator('.ce-avatar').getAttribute('src')).toContain('/media/')

    // city and industry through their pickers, a phone line
    await page.locator('.ce-pick', { hasText: '所在城市：' }).click()
    await page.locator('.city-modal .region-item', { hasText: '湖北' }).click()
    await page.locator('.city-modal .region-item', { hasText: '武汉' }).click()
    // Province and city are joined without a separator, 湖北 + 武汉 giving 湖北武汉.
    await page.locator('.ce-pick', { hasText: '湖北武汉' }).waitFor()
    await page.locator('.ce-pick', { hasText: '行业：' }).click()
    await page.locator('ion-title', { hasText: '选择行业' }).waitFor()
    // A locator is looked up again at each use, so the same one serves the 11 main industries and
    // then the sub-list that replaces them after the first tap.
    const lines = page.locator('.card-category-sheet ion-item')
    await expect.poll(() => lines.count()).toBe(11)
    await lines.filter({ hasText: '计算机/互联网/通信/电子' }).click()
    await lines.filter({ hasText: '网络游戏' }).click()
    await page.locator('.card-category-sheet').waitFor({ state: 'detached' })
    await page.locator('.ce-pick', { hasText: '网络游戏' }).waitFor()
    await page.locator('.ce-title', { hasText: '联系信息' }).click()
    await page.locator('.ce-contact input').fill('13912345678')

    // the birthday on the date wheel, risen at the bottom as the other date wheels
    const birthday = page.locator('.ce-line', { hasText: '生日：' }).locator('input')
    await birthday.click()
    await wheelUp(page)
    expect(await page.locator('.zp-wheel ion-picker-column').evaluateAll((cols) => cols.map((c) => c.getAttribute('aria-label')))).toEqual(['年', '月', '日'])
    // once risen, it spans the width and stands on the bottom edge
    const wheelBox = async () => (await page.locator('.zp-wheel').boundingBox())!
    // The viewport is 375 × 667, so top plus height reaches 667 once the wheel has risen fully.
    // The position and width below are read after that, when it has stopped.
    await expect.poll(async () => { const b = await wheelBox(); return Math.round(b.y + b.height) }).toBe(667)
    const wheel = await wheelBox()
    expect(Math.round(wheel.x)).toBe(0)
    expect(Math.round(wheel.width)).toBe(375)
    // the sheet is as tall as its wheels: the editor stays in sight above them
    const holder = (await page.locator('ion-modal.show-modal .modal-wrapper').boundingBox())!
    expect(holder.y).toBeGreaterThanOrEqual(wheel.y - 1)
    expect(holder.y).toBeGreaterThan(300)
    await turnWheel(page, 'year', '1985年')
    await turnWheel(page, 'month', '06月')
    await turnWheel(page, 'day', '12日')
    await shot(page, 'card-birthday-wheel')
    await page.locator('.zp-wheel .wheel-confirm').click()
    await page.locator('.ce-date-modal').waitFor({ state: 'hidden' })
    expect(await birthday.inputValue()).toBe('1985-06-12')
    // "取消" keeps the date
    await birthday.click()
    await wheelUp(page)
    // Column values are plain numbers, unlike the padded labels: 06月 has the value 6. Reopening
    // must start from the date confirmed before.
    expect(await page.locator('.zp-wheel ion-picker-column').evaluateAll((cols) => cols.map((c) => (c as HTMLIonPickerColumnElement).value))).toEqual([1985, 6, 12])
    // Move the wheel away from the saved year first; cancelling an untouched wheel would prove
    // nothing.
    await turnWheel(page, 'year', '2000年')
    await page.locator('.zp-wheel .wheel-cancel').click()
    await page.locator('.ce-date-modal').waitFor({ state: 'hidden' })
    expect(await birthday.inputValue()).toBe('1985-06-12')
    await shot(page, 'card-edit')
    // The promise is created before the tap so a quick answer isn't missed. Awaiting it twice
    // below yields the same response.
    const saved = page.waitForResponse((r) => r.request().method() === 'PATCH' && r.url().includes('/update'))
    await page.locator('.card-edit-page ion-button', { hasText: '保存' }).click()
    expect((await saved).status()).toBe(200)
    // Looks at what was actually sent, and toMatchObject ignores the other fields of the body.
    expect(JSON.parse((await saved).request().postData()!)).toMatchObject({ birthday: '1985-06-12' })
    await message(page, '保存成功').waitFor()

    // back on the list, the new card shows at once
    await page.locator('.card-edit-page ion-buttons[slot="start"] ion-button').click()
    await page.locator('.card-manage-page .card-item', { hasText: '李经理' }).waitFor()
    await shot(page, 'card-manage')

    // the editor places it as a card element
    await page.goto(`${server.url}/wap/#/poster/1/edit`)
    await page.locator(ROOT).waitFor()
    await expect.poll(() => page.locator('#editPosterLoading').getAttribute('class')).not.toContain('active')
    await settled(page, '#editPosterLoading')
    await page.locator('.edit-footer-tab[data-tab="element"]').click()
    await page.locator('.element-add-btn[data-type="card"]').waitFor()
    await settled(page, '.element-add')
    await page.locator('.element-add-btn[data-type="card"]').click()
    await page.locator('.card-manage-sheet .card-item', { hasText: '李经理' }).click()
    await page.locator('.card-manage-sheet').waitFor({ state: 'detached' })
    const placed = page.locator(`${ROOT} > .pst-element[data-type="card"]`, { hasText: '李经理' })
    await placed.waitFor()
    // The placed element carries the card's id, digits only. It is used at the end to recognise
    // the statistics request for this card.
    const cardId = await placed.getAttribute('data-value')
    expect(cardId).toMatch(/^\d+$/)
    // The visitor loads the stored poster, so the save must have succeeded before this context is
    // closed.
    const posterSaved = page.waitForResponse((r) => r.request().method() === 'PATCH' && r.url().endsWith('/api/v1/poster/save/1/'))
    await page.locator('.header-btn', { hasText: '保存' }).click()
    expect((await posterSaved).status()).toBe(200)
    await context.close()

    // a visitor taps it in the viewer, sees the card with a call link and bookmarks it
    const visitorContext = await as(LIN)
    const visitor = await visitorContext.newPage()
    await visitor.goto(`${server.url}/wap/#/poster/show/1`)
    const onPage = visitor.locator('.zenpa-template .pst-element[data-type="card"]', { hasText: '李经理' })
    await onPage.waitFor()
    // Registered before the tap, because opening the card sends the log request. The view total of
    // 1 checked later depends on it having succeeded.
    const visitLogged = visitor.waitForResponse((r) => r.url().endsWith('/api/v1/analysis/card/visitlog'))
    await onPage.click()
    await visitor.locator('ion-title', { hasText: '名片资料' }).waitFor()
    await visitor.locator('.cs-names h2', { hasText: '李经理' }).waitFor()
    expect((await visitLogged).status()).toBe(200)
    expect(await visitor.locator('.cs-line a', { hasText: '13912345678' }).getAttribute('href')).toBe('tel:13912345678')
    await expect.poll(() => visitor.locator('.card-show-page ion-button', { hasText: '编辑' }).count()).toBe(0)
    await visitor.locator('.cs-names p', { hasText: '| 湖北武汉' }).waitFor()
    await visitor.locator('.cs-line', { hasText: '生日：' }).getByText('1985-06-12').waitFor()
    // No gender was entered, so its line must be left out, while the birthday that was entered is
    // shown.
    expect(await visitor.getByText('性别：').count()).toBe(0)
    await visitor.locator('.cs-mark', { hasText: '收藏' }).click()
    await visitor.locator('.cs-marked', { hasText: '已收藏' }).waitFor()
    await message(visitor, '收藏成功').waitFor()
    await shot(visitor, 'card-show')
    await visitorContext.close()

    // the owner's card screens count one view and one bookmark
    const ownerContext = await as()
    const owner = await ownerContext.newPage()
    await owner.goto(`${server.url}/wap/#/analysis/card/view/1`)
    await owner.locator('ion-title', { hasText: '名片分析-浏览分析' }).waitFor()
    await owner.locator('ion-select', { hasText: '王师傅' }).waitFor()
    // The screen starts on 王师傅, whose request has the same path. Matching caid as well makes sure
    // the awaited answer belongs to the new card.
    const views = owner.waitForResponse((r) => r.url().includes('/api/v1/analysis/card/views') && r.url().includes('caid=' + cardId))
    await pickInActionSheet(owner, '选择名片', '李经理')
    expect((await views).status()).toBe(200)
    const total = (label: string) => owner.locator('.ana-total', { hasText: label }).locator('.ana-total-num')
    // Polled, as the old card's figures may stay on screen until the new answer is drawn.
    await expect.poll(() => total('总浏览量').textContent()).toBe('1')
    expect(await total('总浏览人数').textContent()).toBe('1')
    await owner.locator('.ana-row-head', { hasText: '浏览量' }).waitFor()
    await shot(owner, 'card-analysis-view')

    await owner.goto(`${server.url}/wap/#/analysis/card/bookmark/1`)
    await owner.locator('ion-title', { hasText: '名片分析-收藏分析' }).waitFor()
    await owner.locator('ion-select', { hasText: '王师傅' }).waitFor()
    await pickInActionSheet(owner, '选择名片', '李经理')
    await expect.poll(() => owner.locator('.ana-total', { hasText: '总收藏量' }).locator('.ana-total-num').textContent()).toBe('1')
    await owner.locator('.ana-row-head', { hasText: '收藏量' }).waitFor()
    await shot(owner, 'card-analysis-bookmark')
    await ownerContext.close()
  })

  it('shows neither 创建 nor 删除 to someone who is not the poster creator, whatever the address says', async () => {
    const context = await as(LIN)
    const page = await context.newPage()
    await page.goto(`${server.url}/wap/#/server/card/cardManage/1?editable=true`)
    await page.getByText('王师傅').waitFor()
    // A count of 0 also holds on a page that is still loading, so wait for the list and for the
    // network to go quiet before checking that the buttons are absent.
    await page.waitForLoadState('networkidle')
    expect(await page.locator('ion-button', { hasText: '创建' }).count()).toBe(0)
    expect(await page.locator('ion-item-option', { hasText: '删除' }).count()).toBe(0)
    // a tap opens the card view, not the editor
    await page.getByText('王师傅').click()
    await page.locator('ion-title', { hasText: '名片资料' }).waitFor()
    await context.close()
  })
})

/*
 * Runs the coupon screens in a browser against one started server. The first test is a chain in
 * which each stage feeds the next: saving gives the coupon's id, the id finds the element on the
 * poster and the visitor's page, and the code taken there is looked up, used and then counted. The
 * other tests cover the address pop-up, a repeated take and a seeded coupon. The server's data is
 * shared, so what one test saves or takes is still there for the next, while browser contexts
 * belong to a single test.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import type { Browser } from 'playwright-core'
import { caretAtEnd, launchBrowser, message, openApp, phoneContext, settled, shot, signedInAs, signTestToken, startServer, turnWheel, wheelUp, type TestServer } from './harness'
import { encodePng } from '../server/lib/pngArt'

let server: TestServer
let browser: Browser

beforeAll(async () => {
  server = await startServer({ JWT_SECRET: 'coupons-e2e-secret' })
  browser = await launchBrowser()
})
afterAll(async () => {
  await browser?.close()
  await server?.stop()
})

/**
 * The child selectors limit matches to the template directly inside the container. The same path
 * is used in the editor and in the viewer.
 */
const ROOT = '.zenpa-container > .zenpa-template'

/**
 * Draws a small gradient in memory, so no image file is needed. The largest channel value from a
 * coordinate is 39 * 4 = 156, which fits in a byte.
 */
const logo = () => encodePng(40, 40, (x, y) => [240, x * 4, y * 4])

describe('coupons end to end', () => {
  it('the owner designs a coupon, a visitor takes it by phone code, the owner checks and uses the code and counts it', async () => {
    // ---- the owner creates a coupon
    const owner = await phoneContext(browser)
    await signedInAs(owner, server)
    const page = await openApp(owner, server, '#/server/coupon/couponManage/1')
    await page.locator('.coupon-manage ion-title', { hasText: '优惠券管理' }).waitFor()
    await page.locator('.coupon-entry', { hasText: '满50减10' }).waitFor()
    await page.locator('.coupon-create').click()
    await page.locator('.coupon-edit .ticket-container').waitFor()
    await settled(page, '.coupon-edit')
    expect(await page.locator('.coupon-edit .ticket-title h1').textContent()).toBe('优惠券￥50')
    // Saving before a logo is chosen has to be refused, so this step must come before the upload.
    await page.locator('.coupon-save').click()
    await message(page, '请上传logo').waitFor()

    // the logo: uploaded into the image library and picked there
    await page.locator('.coupon-edit .ticket-logo').click()
    const library = page.locator('ion-modal .image-pick')
    await library.locator('.img-tab', { hasText: '我的图片' }).click()
    // The wait for the file chooser starts before the click that opens it; started afterwards, it
    // could miss the event.
    const chooser = page.waitForEvent('filechooser')
    await library.locator('.img-upload').click()
    await (await chooser).setFiles({ name: 'logo.png', mimeType: 'image/png', buffer: logo() })
    // The uploaded picture appears already selected, so it can be confirmed without tapping it.
    await library.locator('.img-pane:visible .img-tile.selected img').waitFor()
    await library.locator('ion-button', { hasText: '确认' }).click()
    await library.waitFor({ state: 'detached' })
    await expect.poll(() => page.locator('.coupon-edit .ticket-logo img').getAttribute('src')).toMatch(/\/media\//)

    // the dates in the wheel: the start date picked, the end date's wheel cancelled
    // the device's date, in the phone's own time zone
    const today = await page.evaluate(() => { const d = new Date(); return `${d.getFullYear()}-${d.getMonth() + 1}-${d.getDate()}` })
    // The starting dates are shown without leading zeros, and today is built the same way because
    // the texts are compared exactly. A date confirmed in the wheel is padded instead: 2020-03-05.
    expect(await page.locator('.coupon-edit .coupon-start').textContent()).toBe('2017-1-1')
    expect(await page.locator('.coupon-edit .coupon-end').textContent()).toBe(today)
    await page.locator('.coupon-edit .coupon-start').click()
    await wheelUp(page)
    expect(await page.locator('.zp-wheel ion-picker-column').evaluateAll((cols) => cols.map((c) => c.getAttribute('aria-label')))).toEqual(['年', '月', '日'])
    // it opens on the coupon's date
    expect(await page.locator('.zp-wheel ion-picker-column').evaluateAll((cols) => cols.map((c) => (c as HTMLIonPickerColumnElement).value))).toEqual([2017, 1, 1])
    await turnWheel(page, 'year', '2020年')
    await turnWheel(page, 'month', '03月')
    await turnWheel(page, 'day', '05日')
    await shot(page, 'coupon-date-wheel')
    await page.locator('.zp-wheel .wheel-confirm').click()
    await expect.poll(() => page.locator('.coupon-edit .coupon-start').textContent()).toBe('2020-03-05')
    await page.locator('.coupon-date-wheel').waitFor({ state: 'hidden' })
    // The end date's wheel is turned to 2030 and then cancelled. The text must stay at today,
    // which shows that turning alone doesn't change the coupon.
    await page.locator('.coupon-edit .coupon-end').click()
    await wheelUp(page)
    await turnWheel(page, 'year', '2030年')
    await page.locator('.zp-wheel .wheel-cancel').click()
    await page.locator('.coupon-date-wheel').waitFor({ state: 'hidden' })
    expect(await page.locator('.coupon-edit .coupon-end').textContent()).toBe(today)
    // a start after the end is refused on save, and nothing is sent
    const adds: string[] = []
    page.on('request', (r) => { if (r.url().endsWith('/api/v1/coupon/add')) adds.push(r.url()) })
    // Five years after the device's own year, so the start lies after the end date, which is still
    // today, in whatever year the test runs.
    const later = `${Number(today.split("-")[0]) + 5}年`
    // The first pass sets the late start and tries to save. The second puts the year back to 2020,
    // so that the real save further down is accepted. Month and day aren't turned and stay at 03
    // and 05.
    for (const year of [later, '2020年']) {
      await page.locator('.coupon-edit .coupon-start').click()
      await wheelUp(page)
      await turnWheel(page, 'year', year)
      await page.locator('.zp-wheel .wheel-confirm').click()
      await page.locator('.coupon-date-wheel').waitFor({ state: 'hidden' })
      if (year === later) {
        await page.locator('.coupon-save').click()
        await message(page, '结束日期不能早于开始日期').waitFor()
        // Checked once the refusal is on screen, when a request sent by the same tap would already
        // have been recorded.
        expect(adds).toHaveLength(0)
      }
    }
    expect(await page.locator('.coupon-edit .coupon-start').textContent()).toBe('2020-03-05')

    // the main title in the text sheet, over the designer: the face follows every change
    await page.locator('.coupon-edit .ticket-title h1').click()
    const sheet = page.locator('#text-model')
    await sheet.waitFor()
    await settled(page, '#text-model')
    // the box puts the caret at its end once focused; then its text is replaced
    await sheet.locator('.ted-textbox').click()
    await caretAtEnd(page, '#text-model .ted-textbox')
    // Selecting everything first makes the inserted text replace the old title. insertText enters
    // the characters as one input without key presses, which suits Chinese text.
    await page.keyboard.press('Control+A')
    await page.keyboard.insertText('开业大酬宾')
    // The designer shows the new title while the sheet is still open, before it is confirmed.
    await expect.poll(() => page.locator('.coupon-edit .ticket-title h1').textContent()).toBe('开业大酬宾')
    await sheet.locator('.ted-t').click()
    // The bold set here is looked for again in the saved content, under main_title_style.
    await sheet.locator('[aria-label="加粗"]').click()
    await shot(page, 'coupon-text-sheet')
    await sheet.locator('.ted-confirm').click()
    await sheet.waitFor({ state: 'detached' })

    // the background picker on the area around the card: a colour, then a picture of the library
    await page.locator('.coupon-edit .ticket-container').click({ position: { x: 6, y: 6 } })
    const band = page.locator('#background-model')
    await band.waitFor()
    await settled(page, '#background-model')
    await band.locator('.bgm-color').getByText('更换').click()
    await page.locator('#color-simple-model .csim-swatch[aria-label="#ffa567"]').click()
    // The background is checked as the CSS text held in #couponStyle. The colour is already there
    // before the colour sheet is confirmed.
    await expect.poll(() => page.locator('#couponStyle').textContent()).toContain('background-color: #ffa567;')
    await page.locator('#color-simple-model > .csim-menu [aria-label="确认"]').click()
    await page.locator('#color-simple-model').waitFor({ state: 'detached' })
    // An exact match is needed because a plain text search would also accept longer labels that
    // contain these two characters.
    await band.getByText('图片', { exact: true }).click()
    await band.locator('.bgm-image').getByText('更换').click()
    const tile = page.locator('ion-modal .image-pick .img-grid .img-tile').first()
    await tile.waitFor()
    await tile.click()
    await page.locator('ion-modal .image-pick ion-button', { hasText: '确认' }).click()
    // The picture is added in front of the colour and doesn't replace it; both are sent with the
    // save.
    await expect.poll(() => page.locator('#couponStyle').textContent()).toMatch(/background-image: url\("[^"]+"\);background-color: #ffa567;/)
    await page.locator('ion-modal .image-pick').waitFor({ state: 'detached' })
    await band.waitFor({ state: 'visible' })
    await settled(page, '#background-model')
    await shot(page, 'coupon-background-picker')
    // the crop sheet shows over the designer; its frame gives the area's size and position
    await band.getByText('裁剪').click()
    await page.locator('.bgcrop-sheet .crop-con').waitFor()
    await settled(page, '.bgcrop-sheet')
    await shot(page, 'coupon-background-crop')
    await page.locator('.bgcrop-sheet .bgcrop-confirm').click()
    await page.locator('.bgcrop-sheet').waitFor({ state: 'detached' })
    await expect.poll(() => page.locator('#couponStyle').textContent()).toMatch(/background-position: [\d.]+% [\d.]+%;background-size: [\d.]+% [\d.]+%;/)
    // a tap on the cover closes the picker
    await page.mouse.click(180, 120)
    await band.waitFor({ state: 'detached' })

    // The wait is set up before the tap so that a fast answer isn't missed. The same response
    // later gives both the request body that was sent and the coupon that was created.
    const created = page.waitForResponse((r) => r.url().endsWith('/api/v1/coupon/add'))
    await page.locator('.coupon-save').click()
    const sent = JSON.parse((await created).request().postData()!) as { main_title: string; skin_color: string; skin_image: { file: string } | null; content: string }
    // The dates are sent as shown with midnight added, so the start is padded and the untouched
    // end date isn't. The picture's file has to be a path without spaces that ends in an image
    // type.
    expect(sent).toMatchObject({ start_time: '2020-03-05 00:00:00', end_time: today + ' 00:00:00', main_title: '开业大酬宾', skin_color: '#ffa567', skin_image: { file: expect.stringMatching(/^\S+\.(png|jpe?g|svg)$/) } })
    // content is a JSON string inside the JSON body, so it has to be parsed a second time.
    expect(JSON.parse(sent.content).main_title_style).toMatchObject({ 'font-weight': 'bold' })
    // The new id ties the rest of the test together: the update address, the element on the poster
    // and the visitor's coupon page all contain it.
    const coupon = await (await created).json() as { id: number }
    await message(page, '保存成功').waitFor()
    await shot(page, 'coupon-designer')
    // a second save changes the same coupon
    const changed = page.waitForResponse((r) => r.url().endsWith(`/api/v1/coupon/${coupon.id}/update`))
    await page.locator('.coupon-save').click()
    expect((await changed).status()).toBe(200)
    await message(page, '修改成功').waitFor()

    // ---- the owner places it on the poster's first page
    const editor = await owner.newPage()
    // A new page in the owner's context shares its storage, so the owner is still signed in.
    await editor.goto(`${server.url}/wap/#/poster/1/edit`)
    await editor.locator(ROOT).waitFor()
    // The loading cover has to lose its active class first, as it could otherwise take the taps
    // meant for the editor.
    await expect.poll(() => editor.locator('#editPosterLoading').getAttribute('class')).not.toContain('active')
    await settled(editor, '#editPosterLoading')
    await editor.locator('.edit-footer-tab[data-tab="element"]').click()
    await editor.locator('.element-add-btn[data-type="ticket"]').click()
    // The list shows the coupon's name, which was left at its default. Only the main title was
    // changed in the designer.
    await editor.locator('.owner-list-sheet').getByText('优惠券名称').click()
    await editor.locator(`${ROOT} > .pst-element[data-type="ticket"][data-value="${coupon.id}"]`).waitFor()
    await editor.getByText('保存', { exact: true }).click()
    // The visitor loads the poster from the server, so the save has to be confirmed before the
    // viewer is opened.
    await editor.getByText('保存成功').waitFor()

    // ---- a signed-out visitor opens it in the viewer and takes it, signing in by code on the page
    const visitor = await phoneContext(browser)
    const v = await openApp(visitor, server, '#/poster/show/1', { ionic: false })
    const element = v.locator(`${ROOT} > .pst-element[data-type="ticket"][data-value="${coupon.id}"]`)
    await element.waitFor()
    // The event is sent straight to the element, without the scrolling and hit checks of a normal
    // click.
    await element.locator('.el-content').dispatchEvent('click')
    await v.waitForURL(new RegExp(`#/poster/1/posterCouponShow/${coupon.id}$`))
    await v.locator('.coupon-show .btn-sub').waitFor()
    // Without a signed-in user this tap doesn't take the coupon but brings up the phone form.
    await v.locator('.coupon-show .btn-sub').click()
    await v.locator('.quick-login .ql-phone').waitFor()
    expect(await v.locator('.ql-send').textContent()).toBe('获取验证码')
    // This number is refused for its format. The valid one then replaces it in the same field, and
    // only that one starts the countdown on the send button.
    await v.locator('.ql-phone').fill('16612345678')
    await v.locator('.ql-send').click()
    await message(v, '手机格式不正确!').waitFor()
    const phone = '13812340001'
    await v.locator('.ql-phone').fill(phone)
    await v.locator('.ql-send').click()
    await expect.poll(() => v.locator('.ql-send').textContent()).toMatch(/秒后重新发送$/)
    // The code is read from the server's outbox. Filtering by number and taking the last entry
    // gives the newest message to this phone.
    const sms = server.outbox().filter((m) => m.to === phone).at(-1)
    expect(sms?.code).toBeTruthy()
    await v.locator('.ql-code').fill(String(sms!.code))
    // One tap both signs the visitor in and takes the coupon: the success message follows, and the
    // stored user checked below has the phone number as its username.
    await v.locator('.ql-take').click()
    await message(v, '领取成功').waitFor()
    await v.locator('.ticket-code h1', { hasText: '您已成功领取￥50元优惠券' }).waitFor()
    await expect.poll(() => v.locator('.ticket-qr').getAttribute('src')).toMatch(/^data:image\/png;base64,/)
    expect(await v.locator('.coupon-show .btn-sub').count()).toBe(0)
    const code = (await v.locator('.ticket-code-text').textContent())!.trim()
    // The code has 16 characters from the capital letters and the digits 2 to 9, so 0 and 1 don't
    // occur.
    expect(code).toMatch(/^[A-Z2-9]{16}$/)
    expect(JSON.parse((await v.evaluate(() => localStorage.getItem('currentUser')))!)).toMatchObject({ username: phone })
    // The message has to be gone before the screenshot, or it would be in the picture.
    await message(v, '领取成功').waitFor({ state: 'detached' })
    await shot(v, 'coupon-taken')

    // ---- the owner looks the code up and marks it used
    const check = await openApp(owner, server, '#/server/coupon/couponCheck/1')
    // A search with an empty field asks for a code. This is tried first, while nothing has been
    // typed yet.
    await check.locator('.check-search').click()
    await check.locator('.check-tips', { hasText: '请输入优惠码' }).waitFor()
    await check.locator('.check-input').fill(code)
    await check.locator('.check-search').click()
    await check.locator('.check-used', { hasText: '未使用' }).waitFor()
    // The result names the person who took the coupon, here by phone number, since that is the
    // account's username.
    expect(await check.locator('.check-result').textContent()).toContain(phone)
    await check.locator('.check-use').click()
    await check.locator('.check-used', { hasText: '已使用' }).waitFor()
    // Once the code is marked as used the button is gone, so the screen offers no second use.
    expect(await check.locator('.check-use').count()).toBe(0)
    await shot(check, 'coupon-check')

    // ---- the owner's coupon screens count one take and one use
    const takes = await openApp(owner, server, '#/analysis/coupon/fetch/1')
    await takes.locator('.ana-total', { hasText: '总领取量' }).locator('.ana-total-num', { hasText: '1' }).waitFor()
    await takes.locator('.coupon-rank .ana-row', { hasText: '优惠券名称' }).last().waitFor()
    await shot(takes, 'coupon-fetch')
    const uses = await openApp(owner, server, '#/analysis/coupon/used/1')
    await uses.locator('.ana-total', { hasText: '总使用量' }).locator('.ana-total-num', { hasText: '1' }).waitFor()
    await shot(uses, 'coupon-used')

    // by region: the chooser lists the poster's coupons and opens one
    const regions = await openApp(owner, server, '#/analysis/coupon/address/1')
    await regions.locator('ion-title', { hasText: '优惠券分析-地域分析' }).waitFor()
    await regions.locator('.coupon-one').click()
    await regions.locator('.coupon-menu-entry', { hasText: '优惠券名称' }).click()
    await regions.locator('ion-title', { hasText: '优惠券分析-地域分析详情' }).waitFor()
    // The text repeats itself because the label is followed by the coupon's name, and the default
    // name reads the same as the label.
    await regions.locator('.coupon-subtitle', { hasText: '优惠券名称：优惠券名称' }).waitFor()
    await regions.locator('.ion-page:not(.ion-page-hidden) .ana-tab', { hasText: '使用' }).click()
    await regions.locator('.ion-page:not(.ion-page-hidden) .ana-row-head', { hasText: '使用量' }).waitFor()
    await owner.close()
    await visitor.close()
  })

  it('asks for a store address in a pop-up whose "确定" reads plainly, in bold, and refuses a repeated address', async () => {
    const owner = await phoneContext(browser)
    await signedInAs(owner, server)
    const page = await openApp(owner, server, '#/server/coupon/couponManage/1')
    await page.locator('.coupon-create').click()
    await page.locator('.coupon-edit .ticket-container').waitFor()
    await settled(page, '.coupon-edit')
    await page.locator('.coupon-edit .ticket-infolist .item', { hasText: '门店地址' }).click()
    await page.locator('.coupon-info').waitFor()
    await settled(page, '.coupon-info')
    const popup = page.locator('ion-alert', { hasText: '请输入门店地址' })
    const ok = popup.locator('button.alert-button').last()
    // The same address is entered twice on purpose. The first is accepted and closes the pop-up;
    // the second is refused, and the checks after the loop look at that state.
    for (const address of ['北京市朝阳区建国路1号', '北京市朝阳区建国路1号']) {
      await page.locator('.coupon-add-address').click()
      await settled(page, 'ion-alert')
      expect(await popup.locator('button.alert-button').allTextContents()).toEqual(['取消', '确定'])
      // Browsers report the computed weight as a number in a string, so it is converted. 700 is
      // bold; the cancel button has to stay below it.
      expect(Number(await ok.evaluate((b) => getComputedStyle(b).fontWeight))).toBeGreaterThanOrEqual(700)
      expect(Number(await popup.locator('button.alert-button').first().evaluate((b) => getComputedStyle(b).fontWeight))).toBeLessThan(700)
      await popup.locator('input').fill(address)
      await ok.click()
    }
    await message(page, '地址重复').waitFor()
    await shot(page, 'coupon-address-popup')
    // The refusal leaves the pop-up open, so it has to be cancelled before the list is read. The
    // list must then hold the address once.
    expect(await popup.isVisible()).toBe(true)
    await popup.locator('button.alert-button', { hasText: '取消' }).click()
    await popup.waitFor({ state: 'detached' })
    expect(await page.locator('.coupon-address').allTextContents()).toEqual(['北京市朝阳区建国路1号'])
    await owner.close()
  })

  it('shows the earlier code on a second take, refuses info links without data and shows the share hint in the chat browser', async () => {
    // This coupon is created through the API instead of the designer. Its content has a website
    // but an empty address list, which gives one info link with data and one without.
    const token = await signTestToken(server, { id: 1, username: 'demo' })
    const res = await fetch(`${server.url}/api/v1/coupon/add`, {
      method: 'POST', headers: { 'content-type': 'application/json', authorization: 'JWT ' + token },
      body: JSON.stringify({
        poster: 1, name: '<b>second</b>', sum_num: 5, price: 20, start_time: '2020-01-01 00:00:00', end_time: '2099-01-01 00:00:00',
        logo: { id: 1, file: '/img/coupon-logo.png' }, main_title: 'M', sub_title: 'S', conditions: 'C', skin_color: 'red', skin_image: null,
        copyright_text: 'X', content: JSON.stringify({ website: 'https://shop.example/vip', address: [], wechat: '', app: '', rule: '' }),
      }),
    })
    const { id } = await res.json() as { id: number }
    // The user agent names the chat browser. That is what makes the share button show the hint
    // dialog and leaves out #nativeShare.
    const context = await phoneContext(browser, { userAgent: 'Mozilla/5.0 (Linux; Android 13) MicroMessenger/8.0' })
    await signedInAs(context, server)
    const page = await openApp(context, server, `#/poster/1/posterCouponShow/${id}`)
    await page.locator('.coupon-show .btn-sub').click()
    await message(page, '领取成功').waitFor()
    const first = (await page.locator('.ticket-code-text').textContent())!.trim()

    // A newly opened page in the same context has the same user but not yet the code on screen, so
    // the take button can be tapped again. The answer must be the code from the first take.
    const again = await openApp(context, server, `#/poster/1/posterCouponShow/${id}`)
    await again.locator('.coupon-show .btn-sub').click()
    await message(again, '您已经领取过该优惠券').waitFor()
    expect((await again.locator('.ticket-code-text').textContent())!.trim()).toBe(first)

    await again.locator('.ticket-infolist .item', { hasText: '会员网站' }).click()
    await again.locator('.coupon-info-box', { hasText: '提示' }).getByText('https://shop.example/vip').waitFor()
    await again.locator('.coupon-info-ok').click()
    await again.locator('.ticket-infolist .item', { hasText: '门店地址' }).click()
    await message(again, '没有数据').waitFor()
    await again.locator('.btn-zhuan').click()
    await again.locator('.shareDialog').waitFor()
    expect(await again.locator('#nativeShare').count()).toBe(0)
    await context.close()
  })

  // after the others: this take would count in the owner's figures of poster 1
  it('shows the seeded coupon\'s name, amount and dates in the list, on its page and, once taken, in 我的优惠券', async () => {
    const context = await phoneContext(browser)
    await signedInAs(context, server, { id: 2, username: 'lin' })
    const page = await openApp(context, server, '#/poster/1/posterCouponlist')
    const entry = page.locator('.coupon-entry', { hasText: '满50减10' })
    await entry.waitFor()
    // textContent joins the parts without separators: the name, the main title, the conditions and
    // the dates run together in this order.
    expect(await entry.locator('.ce-text').textContent()).toBe('满50减10全场满50减10消费满50元可用；全场通用不限品类有效期：2025-01-01 至2030-12-31')
    await entry.click()
    // The test doesn't know the seeded coupon's id, so any number is accepted at the end of the
    // address.
    await page.waitForURL(/#\/poster\/1\/posterCouponShow\/\d+$/)
    const face = page.locator('.coupon-show')
    await face.locator('.ticket-title h1').waitFor()
    expect(await face.locator('.ticket-title h1').textContent()).toBe('优惠券￥10')
    expect(await face.locator('.ticket-subtitle').textContent()).toBe('全场满50减10')
    expect(await face.locator('.ticket-desc').textContent()).toContain('活动时间:2025-01-01到2030-12-31')
    // An image element exists even when its file fails to load. A natural width above zero shows
    // that the logo was really loaded and decoded.
    await expect.poll(() => face.locator('.ticket-logo img').evaluate((i: HTMLImageElement) => i.naturalWidth)).toBeGreaterThan(0)
    await shot(page, 'coupon-seeded')
    await face.locator('.btn-sub').click()
    await message(page, '领取成功').waitFor()
    await face.locator('.ticket-code h1', { hasText: '您已成功领取￥10元优惠券' }).waitFor()

    const mine = await openApp(context, server, '#/account/mycoupons')
    // The card is found by the shop's name, as the list of the user's own coupons isn't tied to
    // one poster.
    const card = mine.locator('.cp-card', { hasText: '老街小馆' })
    await card.waitFor()
    // The card uses the narrow yen sign, while the coupon's face above uses the full-width one.
    // They are different characters, and both texts are compared exactly.
    expect(await card.locator('.cp-amount').textContent()).toBe('¥10')
    expect(await card.locator('.cp-conditions').textContent()).toBe('消费满50元可用；全场通用不限品类')
    expect(await card.locator('.cp-dates').textContent()).toBe('2025-01-01至2030-12-31')
    await shot(mine, 'coupon-seeded-mine')
    await context.close()
  })
})

/*
 * Drives the built app in a real browser against the suite's server, following a product through
 * its owner's editor, a visitor's purchase and the owner's figures. Waits for a response or
 * request are set up before the click that causes it and awaited after, so a fast answer cannot be
 * missed. The products created here stay on the shared server while the tests run, so the last
 * test compares two lists read from the screen instead of fixed names. The figures test depends on
 * its order: each visitor step must have reached the server before the owner's pages are read.
 */
import { describe, expect, it } from 'vitest'
import type { Page } from 'playwright-core'
import { appSuite, editorPage, message, settled, sheetUp, shot, signedInAs, signTestToken, type TestServer } from './harness'
import { encodePng } from '../server/lib/pngArt'

const suite = appSuite()
/**
 * A 40 by 40 gradient whose channels stay within a byte: red runs from 0 to 39 * 6 = 234, green
 * from 200 down to 200 - 39 * 4 = 44.
 */
const picture = () => encodePng(40, 40, (x, y) => [x * 6, 200 - y * 4, 90])

async function ownerPage(hash: string): Promise<Page> {
  const context = await suite.context()
  // The sign-in is put on the context before any page exists, so the first load already runs as
  // the owner. The hash is passed with its leading slash, which gives addresses such as
  // /wap/#/server/product/productManage/1.
  await signedInAs(context, suite.server)
  const page = await context.newPage()
  await page.goto(`${suite.server.url}/wap/#${hash}`)
  return page
}

/** Types into the text box of an Ionic input. */
async function typeInto(page: Page, selector: string, text: string): Promise<void> {
  // The selector names the Ionic wrapper, while the text lives in the native input inside it.
  // Since fill replaces the whole content, a second call corrects an earlier value instead of
  // adding to it.
  const box = page.locator(`${selector} input`)
  await box.fill(text)
}

/** The picture library's own upload, chosen and confirmed. */
async function uploadInPicker(page: Page, name: string): Promise<void> {
  await page.locator('ion-modal .img-tab', { hasText: '我的图片' }).click()
  // Not awaited yet: the event comes only from the click on the next line, so awaiting here would
  // block until the timeout.
  const chooser = page.waitForEvent('filechooser')
  await page.locator('ion-modal .img-upload').click()
  await (await chooser).setFiles({ name, mimeType: 'image/png', buffer: picture() })
  // The selected tile showing its picture is the sign that the upload has arrived and is chosen.
  // Confirming earlier could close the picker with nothing selected. The visible pane is asked for
  // because the modal can hold the panes of other tabs too.
  await page.locator('ion-modal .img-pane:visible .img-tile.selected img').waitFor()
  await page.locator('ion-modal.show-modal .image-pick ion-button', { hasText: '确认' }).click()
  // Waiting until the picker has left the DOM keeps later clicks from landing on it while it
  // closes.
  await page.locator('.image-pick').waitFor({ state: 'detached' })
}

describe('the owner\'s products', () => {
  it('adds a product with a property and pictures, refuses a price that is no number, and lists it', async () => {
    const page = await ownerPage('/server/product/productManage/1')
    await page.locator('ion-title', { hasText: '产品管理' }).waitFor()
    const seeded = page.locator('.product-entry', { hasText: '招牌热干面' })
    await seeded.waitFor()
    // The list shows a property as its name, a colon and its values joined by spaces.
    expect(await seeded.textContent()).toContain('辣度: 微辣 中辣')
    await shot(page, 'product-manage')

    await page.locator('.product-manage ion-button.product-add').click()
    const editor = page.locator('.product-edit')
    await editor.waitFor()
    await settled(page, '.product-edit')
    // a new product: full price, on sale, no picture, the property 规格 with three sizes
    expect(await editor.locator('.pe-discount').evaluate((el) => (el as HTMLIonSelectElement).value)).toBe('100')
    expect(await editor.locator('.pe-shelf').evaluate((el) => (el as HTMLIonToggleElement).checked)).toBe(true)
    expect(await editor.locator('.pe-chip').allTextContents()).toEqual(['大号', '中号', '小号'])
    expect(await editor.locator('.pe-picture img').count()).toBe(0)

    await typeInto(page, '.pe-name-input', '鸭脖')
    await typeInto(page, '.pe-price-input', '12元')
    // A price that does not parse leaves the sale price blank instead of showing a wrong sum.
    await expect.poll(() => editor.locator('.pe-sale-price').textContent()).toBe('')
    await page.locator('.product-save').click()
    // The refusal leaves the editor open with its fields, so the price is corrected in the same
    // form below.
    await message(page, '产品价格必须是数字').waitFor()
    await typeInto(page, '.pe-price-input', '25')
    await expect.poll(() => editor.locator('.pe-sale-price').textContent()).toBe('25')
    await shot(page, 'product-edit-top')

    // a custom discount of 8 is 八折; a discount of 0 asks first
    await editor.locator('.pe-custom').click()
    // The custom discount counts in tenths: 8 means 80 percent of the price, which is stored
    // further down as '80'. The field is looked up on the page, not within the editor.
    await page.locator('.pe-custom-input').fill('8')
    await expect.poll(() => page.locator('.pe-custom-label').textContent()).toBe('折扣：八折')
    await shot(page, 'product-custom-discount')
    await page.locator('.pe-custom-input').fill('0')
    await page.locator('.pe-custom-ok').click()
    await page.locator('ion-alert', { hasText: '免费' }).waitFor()
    // Cancelling the question returns to the discount input, which is still open and takes the 8
    // again.
    await page.locator('ion-alert button', { hasText: '取消' }).click()
    await page.locator('ion-alert').waitFor({ state: 'detached' })
    await page.locator('.pe-custom-input').fill('8')
    await page.locator('.pe-custom-ok').click()
    // 25 at 80 percent is 20.
    await expect.poll(() => editor.locator('.pe-sale-price').textContent()).toBe('20')

    // a second value of the property, and a repeated one refused
    await editor.locator('.pe-prop-add-value').click()
    await page.locator('ion-alert input').fill('特大号')
    await page.locator('ion-alert button', { hasText: '确定' }).click()
    // The next value opens another alert with the same selectors, so the old one must be gone
    // before it is filled.
    await page.locator('ion-alert').waitFor({ state: 'detached' })
    await editor.locator('.pe-prop-add-value').click()
    await page.locator('ion-alert input').fill('大号')
    await page.locator('ion-alert button', { hasText: '确定' }).click()
    await message(page, '该名称已存在').waitFor()
    // The refused 大号 has changed nothing: it still appears once, and 特大号 stands at the end in the
    // order it was added.
    expect(await editor.locator('.pe-chip').allTextContents()).toEqual(['大号', '中号', '小号', '特大号'])

    // the main picture, uploaded through the picture library
    await editor.locator('.pe-upload-main').click()
    await uploadInPicker(page, 'duck.png')
    // The stored file gets a name of 32 hexadecimal digits, so duck.png does not appear in the
    // address.
    await expect.poll(() => editor.locator('.pe-picture img').getAttribute('src')).toMatch(/\/media\/uploads\/[0-9a-f]{32}\.png$/)

    // the description: typed text and one picture; one chooser opens, no file dialog beside it
    await editor.locator('.pe-desc-area').click()
    await page.keyboard.type('香辣入味')
    let fileDialogs = 0
    // The listener is added after the main picture's upload, so that upload's own chooser is not
    // counted. The description takes a picture already in the library, and any dialog from here on
    // would be a stray one.
    page.on('filechooser', () => { fileDialogs++ })
    await editor.locator('.pe-upload-desc').click()
    await page.locator('.image-pick').waitFor()
    await page.locator('ion-modal .img-tab', { hasText: '我的图片' }).click()
    await page.locator('ion-modal .img-pane:visible .img-tile').first().click()
    await page.locator('ion-modal.show-modal .image-pick ion-button', { hasText: '确认' }).click()
    await page.locator('.image-pick').waitFor({ state: 'detached' })
    expect(fileDialogs).toBe(0)
    // The picture is put into the text after the picker closes, so its element is awaited before
    // the product is saved.
    await editor.locator('.pe-desc-area img').waitFor()
    await shot(page, 'product-edit')

    const added = page.waitForResponse((r) => r.url().endsWith('/api/v1/product/products/add'))
    await page.locator('.product-save').click()
    const stored = await (await added).json() as Record<string, any>
    // The price typed as text comes back as a number, while the discount stays a string. A
    // property's values travel as one JSON string, in the order of the chips.
    expect(stored).toMatchObject({ name: '鸭脖', price: 25, discount: '80', is_shelf: true, prop: [{ name: '规格', value: JSON.stringify(['大号', '中号', '小号', '特大号']) }] })
    // The pattern is anchored at both ends: the typed text comes first, then one image with an
    // absolute address and no attribute besides src.
    expect(stored.details).toMatch(/^香辣入味<img src="http:\/\/127\.0\.0\.1:\d+\/media\/uploads\/[0-9a-f]{32}\.png">$/)
    await message(page, '添加成功！').waitFor()
    // Adding closes the editor, unlike saving a change to an existing product further down.
    await editor.waitFor({ state: 'detached' })
    // New products stand at the end of the list. A locator is looked up afresh at each use, so
    // this one also finds the entry after the list has been redrawn.
    const entry = page.locator('.product-entry').last()
    await expect.poll(() => entry.textContent()).toContain('鸭脖')
    expect(await entry.textContent()).toContain('规格: 大号 中号 小号 特大号')
    expect(await entry.locator('.pe-price').textContent()).toBe('¥25')
    expect(await entry.locator('.pe-sale').textContent()).toBe('¥20')
    await shot(page, 'product-manage-added')

    // opened again: 八折 chosen; a change is saved in place and the editor stays
    await entry.click()
    await editor.waitFor()
    await settled(page, '.product-edit')
    expect(await editor.locator('.pe-discount').evaluate((el) => (el as HTMLIonSelectElement).value)).toBe('80')
    // Ionic draws the chosen label inside the select's shadow root, which the text content of the
    // element itself does not include.
    expect(await editor.locator('.pe-discount').evaluate((el) => el.shadowRoot?.textContent ?? '')).toContain('八折')
    await typeInto(page, '.pe-name-input', '香辣鸭脖')
    const patched = page.waitForResponse((r) => r.request().method() === 'PATCH' && r.url().endsWith(`/api/v1/product/products/${String(stored.id)}/update`))
    await page.locator('.product-save').click()
    expect((await patched).status()).toBe(200)
    await message(page, '保存成功！').waitFor()
    expect(await editor.isVisible()).toBe(true)
    // Saving left the editor open, so it is closed by hand before the list behind it is checked
    // for the new name.
    await editor.getByLabel('返回').click()
    await editor.waitFor({ state: 'detached' })
    await expect.poll(() => entry.locator('.pe-name').textContent()).toBe('香辣鸭脖')

    // the seller's detail of the stored product shows the description as it was cleaned
    const detail = await (await fetch(`${suite.server.url}/api/v1/product/products/${String(stored.id)}/update`)).json() as Record<string, any>
    expect(detail).toMatchObject({ name: '香辣鸭脖', details: stored.details })
  })
})

/** A JSON request to the server under test, signed by `token`. */
async function api(server: TestServer, method: string, path: string, token: string | null, body?: unknown): Promise<any> {
  // Leaving out the body also leaves out its content type, and a null token sends no Authorization
  // header.
  const r = await fetch(server.url + path, {
    method, body: body === undefined ? undefined : JSON.stringify(body),
    headers: { ...(body === undefined ? {} : { 'Content-Type': 'application/json' }), ...(token ? { Authorization: 'JWT ' + token } : {}) },
  })
  // A failed call throws with its method, path, status and answer, so a broken setup step shows up
  // here and not as a puzzling figure later.
  if (!r.ok) throw new Error(method + ' ' + path + ': ' + r.status + ' ' + await r.text())
  // A 204 answer has no body, and parsing it as JSON would throw.
  return r.status === 204 ? null : r.json()
}

describe('the owner\'s product figures', () => {
  it('count a visitor\'s view, cart addition and order of a product, rank it and open its detail by its name', async () => {
    const server = suite.server
    const owner = await signTestToken(server, { id: 1, username: 'demo' })
    // the product, with a picture of the owner's
    const formData = new FormData()
    formData.append('file', new Blob([new Uint8Array(picture())], { type: 'image/png' }), 'p.png')
    // Sent without the api helper, because that one sends JSON. No Content-Type is set here: fetch
    // writes the multipart header itself, with the boundary it has chosen.
    const media = await (await fetch(server.url + '/api/v1/poster/upload/logo', { method: 'POST', body: formData, headers: { Authorization: 'JWT ' + owner } })).json() as { id: number }
    // The slash and the space would break a route or query that carried the name unencoded, which
    // is what the detail page is checked for below.
    const name = '鸭脖/辣 味'
    const product = await api(server, 'POST', '/api/v1/product/products/add', owner,
      { poster: { id: 1 }, name, price: '12.5', discount: '80', is_shelf: true, image: { id: media.id }, prop: [{ name: '规格', value: '["大号"]' }], details: '' })
    // a visitor (its device registered by the viewer) opens it, puts two in the cart, makes it three and orders
    const visitor = await suite.context()
    await signedInAs(visitor, server, { id: 2, username: 'lin' })
    const vp = await visitor.newPage()
    await vp.goto(`${server.url}/wap/#/poster/show/1`)
    // The poster is opened first, and the test goes on once the visitor record is in local
    // storage, so the product is opened by a visitor already known to the app.
    await expect.poll(() => vp.evaluate(() => localStorage.getItem('zpanalysis:visitor'))).not.toBeNull()
    await vp.goto(`${server.url}/wap/#/procuct/user/list/1`)
    const viewed = vp.waitForResponse((r) => r.url().includes('/api/v1/analysis/product/visitlog'))
    await vp.locator('.product-entry', { hasText: name }).click()
    // Awaiting the log's answer makes sure that the view is recorded before the figures are read.
    expect((await viewed).status()).toBe(200)
    await vp.getByText('选择产品数量及型号').click()
    const sheet = vp.locator('.pd-sheet')
    await sheet.locator('.pd-chip', { hasText: '大号' }).click()
    // The sheet starts at one piece, so one press gives two.
    await sheet.getByLabel('增加').click()
    await expect.poll(() => sheet.getByLabel('数量').inputValue()).toBe('2')
    await sheet.locator('button', { hasText: '加入订购单' }).click()
    await message(vp, '成功加入购物车').waitFor()
    await vp.goto(`${server.url}/wap/#/procuct/user/cart?poster_id=1`)
    const line = vp.locator('.cart-line', { hasText: name })
    await expect.poll(() => line.getByLabel('数量').inputValue()).toBe('2')
    const patched = vp.waitForResponse((r) => r.request().method() === 'PATCH' && r.url().includes('/api/v1/product/cart/'))
    await line.getByLabel('增加').click()
    // The third piece must have reached the server before the order is placed, or the total could
    // still be that of two.
    expect((await patched).status()).toBe(200)
    // The line is ticked before ordering, as the order is made from the lines chosen in the cart.
    await line.getByLabel('选择').click()
    await vp.locator('.shop-footer button', { hasText: '立即下单' }).click()
    await vp.getByPlaceholder('请输入您姓名').fill('林一')
    await vp.getByPlaceholder('请输入您的手机号码').fill('13900009999')
    await vp.getByPlaceholder('请输入您的地址').fill('武汉市江汉路1号')
    const ordered = vp.waitForResponse((r) => r.request().method() === 'POST' && r.url().endsWith('/api/v1/product/order'))
    await vp.locator('.order-submit').click()
    // 12.5 at 80 %, three of them
    const order = await (await ordered).json() as { id: number; total_price: number }
    // One piece costs 12.5 * 0.8 = 10, so three come to 30.
    expect(order.total_price).toBe(30)
    await vp.getByText('商品订购成功').waitFor()
    // The owner confirms the order before the figures are read, so the totals below are checked
    // for a confirmed order.
    await api(server, 'PATCH', `/api/v1/product/order/${String(order.id)}/update`, owner, { stat: 'confirmed' })

    const page = await ownerPage('/analysis/product/view/1')
    // Ionic keeps pages that were left in the DOM and marks them hidden. Without the filter a
    // total of the same label on an earlier page could match. The lookup runs at each use, so this
    // function also serves the cart and order pages below.
    const total = (label: string) => page.locator('.ion-page:not(.ion-page-hidden) .ana-total', { hasText: label }).locator('.ana-total-num')
    await page.locator('ion-title', { hasText: '产品分析-浏览量' }).waitFor()
    // One visit by one visitor, so views and viewers are both 1.
    await expect.poll(() => total('总浏览量').textContent()).toBe('1')
    expect(await total('总浏览人数').textContent()).toBe('1')
    const rankLine = page.locator('.product-rank-line', { hasText: name })
    await rankLine.waitFor()
    expect(await rankLine.locator('.ana-col').first().textContent()).toBe('1')
    // The chart may be drawn as canvas or as SVG, and either one counts as drawn.
    await page.locator('#ana-item-canvas-prodviews canvas, #ana-item-canvas-prodviews svg').first().waitFor()
    await shot(page, 'product-analysis-views')

    // the detail opens for that product; its name, slash and space included, shows as text
    const detailAsked = page.waitForRequest((r) => r.url().includes('/api/v1/analysis/product/view/detail'))
    await rankLine.locator('.product-see').click()
    // The detail is asked for by the product's id, while the name is only what the page displays.
    expect(new URL((await detailAsked).url()).searchParams.get('pid')).toBe(String(product.id))
    await page.locator('ion-title', { hasText: '产品分析-浏览量明细' }).waitFor()
    await page.locator('.product-subtitle', { hasText: '产品名称：' + name }).waitFor()
    await page.locator('.ion-page:not(.ion-page-hidden) .ana-row-head', { hasText: '浏览量' }).waitFor()
    await shot(page, 'product-analysis-view-detail')

    // the cart addition: two pieces; the order: three pieces at 80 % of 12.5
    await page.goto(`${server.url}/wap/#/analysis/product/cart/1`)
    await page.locator('ion-title', { hasText: '产品分析-购物车' }).waitFor()
    // The figure counts pieces put into the cart from the product page. Raising the line from two
    // to three inside the cart does not add to it, so it stays 2.
    await expect.poll(() => total('总产品量').textContent()).toBe('2')
    await page.locator('.product-rank-line', { hasText: name }).waitFor()
    await page.goto(`${server.url}/wap/#/analysis/product/order/1`)
    await page.locator('ion-title', { hasText: '产品分析-产品订购' }).waitFor()
    // Pieces are counted here, not orders: the single order of three gives 3, and its amount is
    // the 30 charged above.
    await expect.poll(() => total('总订购量').textContent()).toBe('3')
    expect(await total('总订购金额').textContent()).toBe('30')
    expect(await page.locator('.product-rank-line', { hasText: name }).locator('.ana-col').first().textContent()).toBe('3')
    // A duration of 0 jumps without animation, so the picture shows the lower part of the page and
    // not a moment of scrolling.
    await page.locator('.ion-page:not(.ion-page-hidden) ion-content').evaluate((c) => (c as HTMLIonContentElement).scrollToBottom(0))
    await shot(page, 'product-analysis-orders')

    // by region: the chooser lists the poster's products and opens one
    await page.goto(`${server.url}/wap/#/analysis/product/address/1`)
    await page.locator('ion-title', { hasText: '产品分析-地域分析' }).waitFor()
    await page.locator('.ion-page:not(.ion-page-hidden) .ana-row', { hasText: '未知' }).waitFor()
    await page.locator('.product-one').click()
    await page.locator('.product-menu-entry', { hasText: name }).click()
    await page.locator('ion-title', { hasText: '产品分析-地域分析详情' }).waitFor()
    await page.locator('.product-subtitle', { hasText: '产品名称：' + name }).waitFor()
    await page.locator('.ion-page:not(.ion-page-hidden) .ana-tab', { hasText: '订购' }).click()
    await page.locator('.ion-page:not(.ion-page-hidden) .ana-row-head', { hasText: '订单量' }).waitFor()
    await shot(page, 'product-analysis-region-detail')
  })
})

describe('the element panel\'s products', () => {
  it('lists the poster\'s products in the sheet form, and the panel\'s select shows the same list', async () => {
    const page = await editorPage(suite.browser, suite.server, '.zenpa-container > .zenpa-template')
    await page.locator('.edit-footer-tab[data-tab="element"]').click()
    await page.locator('.element-add-btn[data-type="product"]').click()
    await page.locator('.element-add').waitFor({ state: 'detached' })
    // The event is sent straight to the element's content, without the hit test and the visibility
    // checks of a real click. The last match is the product element just added, should the poster
    // hold others.
    await page.locator('.zenpa-container > .zenpa-template > .pst-element[data-type="product"] > .el-content').last().dispatchEvent('click')
    await page.locator('#element-menu.active').waitFor()
    await page.locator('#ele-menu-edit').click()
    await page.locator('.element-modal-holder.open .emv-manage', { hasText: '产品管理' }).click()
    const sheet = page.locator('.product-manage-sheet')
    await sheet.locator('ion-title', { hasText: '产品列表' }).waitFor()
    await sheet.locator('.product-entry', { hasText: '招牌热干面' }).waitFor()
    await sheetUp(page, '.product-manage-sheet')
    await settled(page, '.product-manage-sheet')
    await shot(page, 'product-manage-sheet')
    // The names are read while the sheet is open, since closing it removes the entries.
    const names = await sheet.locator('.pe-name').allTextContents()
    await sheet.getByLabel('返回').click()
    await sheet.waitFor({ state: 'detached' })
    const options = await page.locator('.element-modal-holder.open .emv-row', { hasText: '产品关联' }).locator('option').allTextContents()
    // The select offers one general entry first, then the products in the order of the sheet.
    // Comparing with the names just read keeps this true whatever products other tests have added.
    expect(options).toEqual(['列表', ...names])
  })
})

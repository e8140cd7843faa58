/*
 * Checks that skins chosen in the poster editor are drawn, saved and shown again in the viewer, by
 * comparing computed styles with the colours the server lists. One server and one browser serve
 * both tests, and the skin list is fetched once before them, so names, prices and colours come
 * from the server's data. The first test saves poster 1, so the second starts from that saved look
 * and reads its starting colour instead of assuming one. Each editor page gets its own signed-in
 * context, which the test closes.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import type { Browser, Page } from 'playwright-core'
import { launchBrowser, phoneContext, quiet, settled, shot, signedInAs, startServer, touchDrag, type TestServer } from './harness'

let server: TestServer
let browser: Browser
/**
 * The index signature leaves sections such as `top` and `footer` untyped, so a misspelt section
 * shows up only at run time.
 */
type Skin = { id: number; name: string; price: number; [k: string]: any }
let skins: Skin[]

beforeAll(async () => {
  server = await startServer({ JWT_SECRET: 'skins-e2e-secret' })
  browser = await launchBrowser()
  // Needs the running server, so it comes after the start. The tests pick their skins from this
  // list by name or price.
  skins = await (await fetch(`${server.url}/api/v1/poster/system/skin`)).json() as Skin[]
})
afterAll(async () => {
  // If the setup failed half-way, one or both variables are still undefined; `?.` keeps that from
  // adding a second error here.
  await browser?.close()
  await server?.stop()
})

/**
 * Opens poster 1 for editing in a fresh signed-in context and returns once the template is there
 * and the loading layer has settled. `query` goes behind the hash route, so the app's router reads
 * it and it is not sent to the server. The caller closes the context through `page.context()`.
 */
async function openEditor(query = ''): Promise<Page> {
  const context = await phoneContext(browser)
  await signedInAs(context, server)
  const page = await context.newPage()
  await page.goto(`${server.url}/wap/#/poster/1/edit${query}`)
  await page.locator('.zenpa-container > .zenpa-template').waitFor()
  await settled(page, '#editPosterLoading')
  return page
}

const bg = (page: Page, selector: string) => page.locator(selector).first().evaluate((el) => getComputedStyle(el).backgroundColor)
/** The page root's own background colour and picture, as drawn. */
const pageBackground = (page: Page, screen: string) => page.locator(`${screen} .zenpa-container > .zenpa-template`).first()
  .evaluate((el) => [getComputedStyle(el).backgroundColor, getComputedStyle(el).backgroundImage])
/**
 * Turns a hex colour into the form in which browsers report computed colours: `#1e90ff` gives
 * `rgb(30, 144, 255)`. It needs all six digits; a short form such as `#fff` would end in NaN.
 */
const rgb = (hex: string) => `rgb(${[1, 3, 5].map((i) => parseInt(hex.slice(i, i + 2), 16)).join(', ')})`

describe('skins', () => {
  it('applies a system skin, dresses the footer with a colour, commits, saves, and the viewer shows it', async () => {
    const page = await openEditor()
    const ocean = skins.find((s) => s.name === '海洋蓝')!
    await page.locator('.edit-footer-tab[data-tab="skin"]').click()
    // Waiting for the last expected tile means the whole list has been drawn before the row is
    // measured.
    await page.locator('#fastSkin-model.open .fast-tile').nth(skins.length - 1).waitFor()
    // The row is given 90 px for each skin, so ten skins would need 900px.
    expect(await page.locator('#fastSkin-model .fast-row').evaluate((el) => el.style.width)).toBe(90 * skins.length + 'px')
    await page.locator('#fastSkin-model .fast-tile', { has: page.locator(`img[alt="${ocean.name}"]`) }).click()
    await expect.poll(() => bg(page, '.poster-edit > .poster-header')).toBe(rgb(ocean.top.color.name))
    await shot(page, 'skins-quick-panel')

    await page.locator('#fastSkin-model .fast-custom').click()
    await page.locator('#skin-model.open').waitFor()
    expect(await page.locator('#skin-model .skin-section').allTextContents()).toEqual(['顶', '头部', '简述', '二维码', '主体', '底'])
    await page.locator('#skin-model .skin-section', { hasText: '底' }).click()
    await page.locator('#skin-model .skin-tabs button', { hasText: '颜色' }).click()
    const wheel = page.locator('#skin-model .color-wheel .wheel')
    await wheel.waitFor()
    const box = (await wheel.boundingBox())!
    // The tap lands 40 px to the right of the wheel's centre, away from the middle.
    await page.touchscreen.tap(box.x + box.width / 2 + 40, box.y + box.height / 2)
    let footer = ''
    // Which colour the tap hits is not fixed in advance, so the test only requires that it differs
    // from the skin's. The last value polled stays in `footer` and is compared with the viewer
    // later.
    await expect.poll(async () => (footer = await bg(page, '.poster-edit .poster-footer'))).not.toBe(rgb(ocean.footer.color.name))
    // Choosing a colour must also remove the section's picture, which would otherwise cover it.
    expect(await page.locator('.poster-edit .poster-footer').evaluate((el) => getComputedStyle(el).backgroundImage)).toBe('none')
    await shot(page, 'skins-custom-colour')
    // a system picture for the page container marks its tile
    await page.locator('#skin-model .skin-section', { hasText: '主体' }).click()
    await page.locator('#skin-model .skin-tabs button', { hasText: '系统图片' }).click()
    await page.locator('#skin-model .skin-img').first().click()
    expect(await page.locator('#skin-model .skin-img.active').count()).toBe(1)
    expect(await page.locator('.poster-edit .zenpa-container').evaluate((el) => getComputedStyle(el).backgroundImage)).toMatch(/^url\(".*\/media\//)
    // the page root lets it show instead of covering it with its own background
    expect(await pageBackground(page, '.poster-edit')).toEqual(['rgba(0, 0, 0, 0)', 'none'])
    await shot(page, 'skins-custom-pictures')
    await page.locator('#skin-model .skin-tabs button', { hasText: '填充样式' }).click()
    await page.locator('#skin-model .fill-choices button', { hasText: '拉伸' }).click()
    await page.locator('#skin-model [aria-label="横向减"]').click()
    // Stretching sets the size to 100% in both directions, and one press on the minus moves the
    // horizontal position from 0% to -1%.
    expect(await page.locator('.poster-edit .zenpa-container').evaluate((el) => [el.style.backgroundSize, el.style.backgroundPosition]))
      .toEqual(['100% 100%', '-1% 0%'])
    await shot(page, 'skins-custom-fill')
    // dragged by its title bar far up, the panel stays open and comes back to 80 px from the top
    const bar = (await page.locator('#skin-model .skin-sections').boundingBox())!
    await touchDrag(page, { x: bar.x + 20, y: bar.y + 10 }, { x: bar.x + 20, y: 5 })
    expect(await page.locator('#skin-model').evaluate((el) => [el.classList.contains('open'), el.style.top])).toEqual([true, '80px'])
    await page.locator('#skin-model .skin-confirm').click()
    // The class is polled because the panel may close a moment after the click.
    await expect.poll(() => page.locator('#skin-model').getAttribute('class')).not.toContain('open')
    await page.locator('.poster-edit .poster-viewport').evaluate((v) => { v.scrollTop = v.scrollHeight })
    await settled(page, '.poster-edit')
    await shot(page, 'skins-body-editor')

    const saved = page.waitForRequest((r) => r.method() === 'PATCH' && r.url().endsWith('/api/v1/poster/save/1/'))
    await page.locator('.header-btn', { hasText: '保存' }).click()
    // The body is JSON whose `data` field is again a JSON string, so it is parsed twice before the
    // first page's styles can be read. A request without a body ends in a parse error and fails
    // the test.
    const css = Object.values<any>(JSON.parse(JSON.parse((await saved).postData() ?? '{}').data).pages)[0].css
    // The saved style keeps the hex text of the skin, so it is compared directly and not through
    // `rgb`.
    expect(css['.poster-header']['background-color']).toBe(ocean.top.color.name)
    await page.getByText('保存成功').waitFor()
    await page.context().close()

    // This context is not signed in, so the saved skin is checked as an ordinary visitor would see
    // it.
    const view = await (await phoneContext(browser)).newPage()
    await view.goto(`${server.url}/wap/#/poster/show/1`)
    await view.locator('.poster-header').first().waitFor()
    await expect.poll(() => bg(view, '.poster-header')).toBe(rgb(ocean.top.color.name))
    await expect.poll(() => bg(view, '.poster-footer')).toBe(footer)
    // the page body's picture shows in the viewer too
    await view.locator('.zenpa-container > .zenpa-template').waitFor()
    expect(await view.locator('.zenpa-container').evaluate((el) => getComputedStyle(el).backgroundImage)).toMatch(/^url\(".*\/media\//)
    expect(await pageBackground(view, '.poster-show')).toEqual(['rgba(0, 0, 0, 0)', 'none'])
    await shot(view, 'skins-viewer')
    await view.context().close()
  })

  it('offers a paid skin for purchase and applies it from the address only when it is free', async () => {
    const paid = skins.find((s) => s.price > 0)!
    const free = skins.find((s) => s.price === 0 && s.name === '森林绿')!
    let page = await openEditor(`?skin=${paid.id}`)
    // The starting colour is read from the page, since an earlier save may have changed it.
    const before = await bg(page, '.poster-edit > .poster-header')
    // the address's skin is weighed once the bought skins are in
    await expect.poll(() => page.evaluate(() => performance.getEntriesByType('resource').some((e) => e.name.includes('/api/v1/account/myskins')))).toBe(true)
    await quiet(page)
    expect(await bg(page, '.poster-edit > .poster-header')).toBe(before)
    // Had the poster already worn the paid skin's colour, the unchanged header above would prove
    // nothing.
    expect(before).not.toBe(rgb(paid.top.color.name))

    await page.locator('.edit-footer-tab[data-tab="skin"]').click()
    await page.locator('#fastSkin-model .fast-tile', { has: page.locator(`img[alt="${paid.name}"]`) }).click()
    await page.getByText('此皮肤需付费，请问是否购买?').waitFor()
    expect(await page.locator('#fastSkin-model .fast-tile.active .price-tag').textContent()).toBe(paid.price + 'Z币')
    await shot(page, 'skins-paid-question')
    await page.locator('ion-alert button', { hasText: '取消' }).click()
    // Cancelling the purchase must leave the poster as it was, although the tile stays marked
    // while the question is open.
    expect(await bg(page, '.poster-edit > .poster-header')).toBe(before)
    await page.locator('#fastSkin-model .fast-more').click()
    await page.locator('#fastSkin-model .fast-full .full-grid .fast-tile').first().waitFor()
    await shot(page, 'skins-full-view')
    await page.locator('#fastSkin-model .full-tabs button', { hasText: '我的皮肤' }).click()
    // The purchase was cancelled, so the user's own skins are still empty.
    expect(await page.locator('#fastSkin-model .full-grid .fast-tile').count()).toBe(0)
    await page.context().close()

    // The counterpart with a price of 0: the same kind of address now dresses the header without a
    // tap or a question.
    page = await openEditor(`?skin=${free.id}`)
    await expect.poll(() => bg(page, '.poster-edit > .poster-header')).toBe(rgb(free.top.color.name))
    await page.context().close()
  })
})

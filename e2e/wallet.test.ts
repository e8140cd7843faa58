/*
 * Follows money through the app in a real browser: a top-up on the payment page, a skin bought
 * from the balance, a skin paid on the payment page and a payment that fails. The tests share one
 * server and one account, so the first leaves behind a purchase and a smaller balance. The second
 * therefore reads the balance and the owned skins from the server before it starts and compares
 * against those. The skins are fetched once at the start, so names, prices and colours come from
 * the server and not from the tests.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import type { Browser, Page } from 'playwright-core'
import { launchBrowser, message, phoneContext, settled, shot, signedInAs, startServer, type TestServer } from './harness'

let server: TestServer
let browser: Browser
/**
 * The open index signature lets nested values such as top.color.name be read without describing
 * the whole record.
 */
type Skin = { id: number; name: string; price: number; [k: string]: any }
let skins: Skin[]

beforeAll(async () => {
  server = await startServer({ JWT_SECRET: 'wallet-e2e-secret' })
  browser = await launchBrowser()
  skins = await (await fetch(`${server.url}/api/v1/poster/system/skin`)).json() as Skin[]
})
afterAll(async () => {
  await browser?.close()
  await server?.stop()
})

/**
 * Gives the background of the first match as the browser computes it, in the form rgb(r, g, b), so
 * hex colours go through the rgb helper before they are compared.
 */
const bg = (page: Page, selector: string) => page.locator(selector).first().evaluate((el) => getComputedStyle(el).backgroundColor)
/**
 * Cuts a colour of the form #rrggbb into its three pairs: #ff8000 gives ff, 80 and 00, which
 * become rgb(255, 128, 0). It needs all six digits; the short form #f80 would end in NaN.
 */
const rgb = (hex: string) => `rgb(${[1, 3, 5].map((i) => parseInt(hex.slice(i, i + 2), 16)).join(', ')})`
/**
 * Ionic keeps earlier screens in the document and marks them hidden, so the visible one is picked
 * by leaving those out. The locator is looked up anew at each use, so one constant still works
 * after the screen was left and opened again.
 */
const screen = (page: Page, cls: string) => page.locator(`.ion-page.${cls}:not(.ion-page-hidden)`)

describe('wallet', () => {
  it('tops up 20 through the payment page, buys a paid skin with the balance and uses it in the editor', async () => {
    const context = await phoneContext(browser)
    await signedInAs(context, server)
    const page = await context.newPage()
    await page.goto(`${server.url}/wap/#/account`)
    await page.locator('.account-strip-item', { hasText: '我的钱包' }).click()
    const wallet = screen(page, 'wallet-page')
    await wallet.locator('.wallet-empty', { hasText: '您还没有购买任何东西哟！' }).waitFor()
    expect(await wallet.locator('.wallet-balance').textContent()).toBe('0')
    await shot(page, 'wallet-empty')

    await wallet.locator('.wallet-recharge').click()
    const recharge = screen(page, 'recharge-page')
    // allTextContents does not wait, so the first amount has to be there before the list is read.
    await recharge.locator('.recharge-amount').first().waitFor()
    expect(await recharge.locator('.recharge-amount').allTextContents()).toEqual(['6.00', '20.00', '50.00', '100.00', '300.00', '600.00'])
    expect(await recharge.locator('.recharge-account input').inputValue()).toBe('demo')
    // The first amount is chosen from the start, which the failed payment in the second test
    // relies on.
    expect(await recharge.locator('.recharge-total').textContent()).toBe('充值金额：6.00元')
    await recharge.locator('.recharge-amount', { hasText: '20.00' }).click()
    expect(await recharge.locator('.recharge-total').textContent()).toBe('充值金额：20.00元')
    await shot(page, 'wallet-recharge')

    // The wait is set up before the click, otherwise a quick request could be missed.
    const asked = page.waitForRequest((r) => r.url().endsWith('/api/v1/topup/request'))
    await recharge.locator('.recharge-pay').click()
    // The amount goes out as a number, and product_type 0 goes with a plain top-up; the skin
    // payment in the second test sends 2 and a product_id.
    expect(JSON.parse((await asked).postData() ?? '{}')).toMatchObject({ money: 20, product_type: 0 })
    await page.waitForURL(/\/payment\/standin\//)
    await page.getByText('￥20.00').waitFor()
    await shot(page, 'wallet-payment-page')
    await page.getByRole('button', { name: '确认支付' }).click()

    await page.waitForURL(/#\/account\/mywallet\/successPay$/)
    const success = screen(page, 'pay-success')
    await success.locator('.pay-amount', { hasText: '20元' }).waitFor()
    expect(await success.locator('.pay-heading').textContent()).toBe('Z币充值成功')
    await shot(page, 'wallet-pay-success')
    // Leaving the success screen shows the wallet with the new balance, without a reload by the
    // test.
    await success.locator('.pay-done').click()
    await wallet.locator('.wallet-balance', { hasText: '20' }).waitFor()
    await wallet.locator('.wallet-tab', { hasText: '充值记录' }).click()
    const line = wallet.locator('.topup-list .wallet-line').first()
    await line.waitFor()
    expect(await line.locator('.wallet-line-text').textContent()).toBe('充值-支付宝充值')
    expect(await line.locator('.wallet-line-money').textContent()).toBe('+20Z币')
    await shot(page, 'wallet-topups')
    // the wallet is the root after the payment: its back arrow leads to the user centre
    await wallet.getByRole('button', { name: '返回' }).click()
    await page.waitForURL(/#\/account$/)

    // the editor offers a paid skin; bought with the balance, it comes back applied
    const paid = skins.find((s) => s.price > 0 && s.price <= 20)!
    await page.goto(`${server.url}/wap/#/poster/1/edit`)
    await page.locator('.zenpa-container > .zenpa-template').waitFor()
    await settled(page, '#editPosterLoading')
    await page.locator('.edit-footer-tab[data-tab="skin"]').click()
    // The tile is found by its picture's alt text. It is used again after the purchase, when the
    // editor has been opened anew.
    const tile = page.locator('#fastSkin-model .fast-row .fast-tile', { has: page.locator(`img[alt="${paid.name}"]`) })
    await tile.click()
    await page.getByText('此皮肤需付费，请问是否购买?').waitFor()
    // Two questions follow each other: whether to buy, then whether to save, because buying leaves
    // the editor. The poster is left unsaved.
    await page.locator('ion-alert button', { hasText: '确定' }).click()
    await page.getByText('即将离开此页，是否确定保存？').waitFor()
    await page.getByRole('button', { name: '不保存' }).click()

    const buy = screen(page, 'buyskin-page')
    await buy.locator('.buyskin-name', { hasText: paid.name }).waitFor()
    expect(await buy.locator('.buyskin-price').textContent()).toBe(paid.price + 'Z币')
    expect(await buy.locator('.buyskin-balance').textContent()).toBe('20Z币')
    await shot(page, 'wallet-buyskin')
    // No way of paying is picked here, so the purchase is taken from the balance; the second test
    // has to choose the payment page itself.
    await buy.locator('.buyskin-pay').click()
    await message(page, '购买成功！').waitFor()
    await page.waitForURL(/#\/poster\/1\/edit$/)
    // The editor loads again before it applies the skin, so this poll gets more time than the
    // others in this test.
    await expect.poll(() => bg(page, '.poster-edit > .poster-header'), { timeout: 10000 }).toBe(rgb(paid.top.color.name))

    // the quick panel now counts it as bought and applies it with one tap
    await settled(page, '#editPosterLoading')
    await page.locator('.edit-footer-tab[data-tab="skin"]').click()
    await expect.poll(() => tile.locator('.price-tag').textContent()).toBe('已购买')
    // The free skin goes on first to change the header's colour. Without it the header would still
    // have the paid colour from the purchase, and the tap on the tile would prove nothing.
    const free = skins.find((s) => s.price === 0)!
    await page.locator('#fastSkin-model .fast-row .fast-tile', { has: page.locator(`img[alt="${free.name}"]`) }).click()
    await expect.poll(() => bg(page, '.poster-edit > .poster-header')).toBe(rgb(free.top.color.name))
    await tile.click()
    await expect.poll(() => bg(page, '.poster-edit > .poster-header')).toBe(rgb(paid.top.color.name))
    // An owned skin is applied without the question about buying.
    expect(await page.getByText('此皮肤需付费，请问是否购买?').count()).toBe(0)
    await shot(page, 'wallet-skin-applied')

    // the wallet shows what is left and the purchase
    await page.goto(`${server.url}/wap/#/account/mywallet`)
    await page.getByText('即将离开此页，是否确定保存？').waitFor()
    await page.getByRole('button', { name: '不保存' }).click()
    // a typed address is not started again after the question: type it again
    await page.goto(`${server.url}/wap/#/account/mywallet`)
    // What is left is 20 less the price; a skin at 8 would leave 12.
    await wallet.locator('.wallet-balance', { hasText: String(20 - paid.price) }).waitFor()
    await wallet.locator('.wallet-tab', { hasText: '购买记录' }).click()
    const bought = wallet.locator('.purchase-list .wallet-line').first()
    await bought.waitFor()
    expect(await bought.locator('.wallet-line-text').textContent()).toBe('皮肤:' + paid.name)
    expect(await bought.locator('.wallet-line-money').textContent()).toBe(`-${paid.price}Z币`)
    await shot(page, 'wallet-purchases')
    await context.close()
  })

  it('pays a skin on the payment page back into the editor, and a failed top-up credits nothing', async () => {
    const context = await phoneContext(browser)
    const { token } = await signedInAs(context, server)
    // Asks the server for the balance, so the checks do not depend on what a screen shows.
    const balance = async () => (await (await fetch(`${server.url}/api/v1/account/profile`, { headers: { authorization: 'JWT ' + token } })).json()).person.zmoney as number
    const mine = (await (await fetch(`${server.url}/api/v1/account/myskins`, { headers: { authorization: 'JWT ' + token } })).json()) as Array<{ skin: Skin }>
    // Skins already owned are skipped, among them the one bought in the first test. The price has
    // no upper limit here, since the balance is not used.
    const skin = skins.find((s) => s.price > 0 && !mine.some((m) => m.skin.id === s.id))!
    const before = await balance()
    const page = await context.newPage()
    await page.goto(`${server.url}/wap/#/poster/1/edit`)
    await page.locator('.zenpa-container > .zenpa-template').waitFor()
    await settled(page, '#editPosterLoading')
    await page.locator('.edit-footer-tab[data-tab="skin"]').click()
    await page.locator('#fastSkin-model .fast-row .fast-tile', { has: page.locator(`img[alt="${skin.name}"]`) }).click()
    await page.locator('ion-alert button', { hasText: '确定' }).click()
    await page.getByRole('button', { name: '不保存' }).click()
    const buy = screen(page, 'buyskin-page')
    await buy.locator('.buyskin-name', { hasText: skin.name }).waitFor()
    await buy.locator('.buyskin-way', { hasText: '支付宝支付' }).click()
    const asked = page.waitForRequest((r) => r.url().endsWith('/api/v1/topup/request'))
    await buy.locator('.buyskin-pay').click()
    const body = JSON.parse((await asked).postData() ?? '{}')
    expect(body).toMatchObject({ money: skin.price, product_type: 2, product_id: skin.id })
    // The payment page returns to this address, and its skin parameter tells the editor which skin
    // to apply. The pattern accepts the app's address with or without index.html.
    expect(body.success_url).toMatch(new RegExp(`/wap/(index\\.html)?#/poster/1/edit\\?skin=${skin.id}$`))
    await page.waitForURL(/\/payment\/standin\//)
    // The payment page shows two decimals, so a price of 6 is looked for as 6.00.
    await page.getByText(`￥${skin.price.toFixed(2)}`).waitFor()
    await page.getByRole('button', { name: '确认支付' }).click()
    await page.waitForURL(new RegExp(`#/poster/1/edit\\?skin=${skin.id}$`))
    await page.locator('.zenpa-container > .zenpa-template').waitFor()
    await expect.poll(() => bg(page, '.poster-edit > .poster-header'), { timeout: 10000 }).toBe(rgb(skin.top.color.name))
    await shot(page, 'wallet-skin-paid-on-page')
    // The skin was paid for on the payment page, so the balance must be neither charged nor topped
    // up.
    expect(await balance()).toBe(before)

    // The editor's question holds up the first attempt, so the address is opened a second time
    // once it is answered.
    await page.goto(`${server.url}/wap/#/account/mywallet/recharge`)
    await page.getByRole('button', { name: '不保存' }).click()
    await page.goto(`${server.url}/wap/#/account/mywallet/recharge`)
    // No amount is chosen, so the preselected 6.00 is sent; the failure screen has to name the
    // same sum.
    await screen(page, 'recharge-page').locator('.recharge-pay').click()
    await page.waitForURL(/\/payment\/standin\//)
    await page.getByRole('button', { name: '支付失败' }).click()
    await page.waitForURL(/#\/account\/mywallet\/payFailed$/)
    const failed = screen(page, 'pay-failed')
    await failed.locator('.pay-amount', { hasText: '6元' }).waitFor()
    expect(await failed.locator('.pay-heading').textContent()).toBe('余额不足支付失败')
    // There is no finish button after a failure, so the back arrow is the way to the wallet.
    expect(await failed.locator('.pay-done').count()).toBe(0)
    await shot(page, 'wallet-pay-failed')
    await failed.getByRole('button', { name: '返回' }).click()
    await screen(page, 'wallet-page').locator('.wallet-balance', { hasText: String(before) }).waitFor()
    // Had the failed payment been credited, the server would now report 6 more than before.
    expect(await balance()).toBe(before)
    await context.close()
  })
})

/*
 * Plays buyer and seller through the shop in a real browser and compares what the pages show with
 * the responses and the rows in the server's SQLite file. All tests take their server from one
 * suite and give each user a browser context of their own, so sign-ins don't mix. Several
 * assertions read whole tables, so the order of the tests matters: a cart line or a logged view
 * left by an earlier test would fail them. The usual step is to start listening for a response,
 * click, await that response, and only then query the database.
 */
import { join } from 'node:path'
import { describe, expect, it } from 'vitest'
import type { Page } from 'playwright-core'
import { appSuite, message, settled, shot, signedInAs, signTestToken } from './harness'

const suite = appSuite()
const LIN = { id: 2, username: 'lin' }

/** Rows of the server's own database, read beside the running server. */
async function rows<T>(sql: string, ...args: unknown[]): Promise<T[]> {
  // The driver is loaded on the first query, not when the test file is imported.
  const { default: Database } = await import('better-sqlite3')
  // Read-only keeps a query from altering the data under test. With `fileMustExist` a wrong path
  // throws instead of producing a new, empty database. Each call opens its own connection, so it
  // reads what the server has committed by then.
  const db = new Database(join(suite.server.dataDir, 'zenpa.db'), { readonly: true, fileMustExist: true })
  // `all` has copied every row into an array before `finally` closes the connection, so the result
  // stays usable. The close also runs when the SQL is invalid. The cast to `T[]` is not checked at
  // run time.
  try { return db.prepare(sql).all(...args) as T[] } finally { db.close() }
}

/**
 * Answers the open alert and returns once it has left the DOM, so the next click can't land on it.
 * The search is limited to `ion-alert` because the seller's page has a button 确认订单, which contains
 * the same text.
 */
async function confirm(page: Page): Promise<void> {
  await page.locator('ion-alert button', { hasText: '确认' }).click()
  await page.locator('ion-alert').waitFor({ state: 'detached' })
}

describe('the shop', () => {
  it('a visitor orders from the cart, the seller confirms, the buyer sees it confirmed', async () => {
    const { server } = suite
    const visitor = await suite.context()
    await signedInAs(visitor, server, LIN)
    const page = await visitor.newPage()
    // the viewer registers the device with the tracker, which the product detail then reports to
    await page.goto(`${server.url}/wap/#/poster/show/1`)
    // The key is written some time after the page has loaded, so it is polled. Moving on before it
    // exists could open the product without a registered device, and the view expected at the end
    // would not be logged.
    await expect.poll(async () => page.evaluate(() => localStorage.getItem('zpanalysis:visitor'))).not.toBeNull()

    // Only the part after `#` changes, so the browser stays in the same document and the running
    // app handles the new route.
    await page.goto(`${server.url}/wap/#/procuct/user/list/1`)
    await page.locator('ion-title', { hasText: '产品列表' }).waitFor()
    // the seeded 三鲜豆皮: 15.00 at 90 %
    await page.locator('.product-entry', { hasText: '三鲜豆皮' }).getByText('¥13.5').waitFor()
    await shot(page, 'shop-list')

    // The wait is set up before the click and awaited after it. Started later, it could miss a
    // fast response and run into its timeout.
    const viewed = page.waitForResponse((r) => r.url().includes('/api/v1/analysis/product/visitlog'))
    await page.locator('.product-entry', { hasText: '三鲜豆皮' }).click()
    await page.locator('ion-title', { hasText: '产品详情' }).waitFor()
    expect((await viewed).status()).toBe(200)

    // the sheet: two of them go into the cart
    await page.getByText('选择产品数量及型号').click()
    const sheet = page.locator('.pd-sheet')
    // The sheet starts at 1, so this press tests the lower limit: the field must still read 1. The
    // following press then gives 2.
    await sheet.getByLabel('减少').click()
    await expect.poll(() => sheet.getByLabel('数量').inputValue()).toBe('1')
    await sheet.getByLabel('增加').click()
    await expect.poll(() => sheet.getByLabel('数量').inputValue()).toBe('2')
    await shot(page, 'shop-sheet')
    // The address ends in the poster's id, not the product's. The method is checked as well
    // because other cart requests share this path.
    const added = page.waitForResponse((r) => r.request().method() === 'POST' && r.url().includes('/api/v1/product/cart/1'))
    await sheet.locator('button', { hasText: '加入订购单' }).click()
    expect((await added).status()).toBe(200)
    await message(page, '成功加入购物车').waitFor()

    // the cart: three of them, the change sent to the server
    await page.getByLabel('返回').click()
    await page.locator('ion-title', { hasText: '产品列表' }).waitFor()
    await page.locator('.to-cart').click()
    await page.locator('ion-title', { hasText: '订购单' }).waitFor()
    const line = page.locator('.cart-line', { hasText: '三鲜豆皮' })
    await expect.poll(() => line.getByLabel('数量').inputValue()).toBe('2')
    // This changes a line that already exists, hence PATCH and not POST. Awaiting its response
    // ensures the query below runs after the server has handled the new amount.
    const patched = page.waitForResponse((r) => r.request().method() === 'PATCH' && r.url().includes('/api/v1/product/cart/'))
    await line.getByLabel('增加').click()
    expect((await patched).status()).toBe(200)
    // Only ticked lines count towards the total. The seeded price gives 15.00 × 0.9 = 13.5 a
    // piece, and 3 × 13.5 = 40.5.
    await line.locator('.cart-tick').click()
    await page.locator('.shop-total', { hasText: '¥40.5' }).waitFor()
    await shot(page, 'shop-cart')
    expect(await rows<{ amount: number }>('SELECT amount FROM shop_cart_lines')).toEqual([{ amount: 3 }])

    // the order
    await page.locator('.shop-footer button', { hasText: '立即下单' }).click()
    await page.locator('ion-title', { hasText: '订单确认' }).waitFor()
    // The first submit is made with empty fields and must stop at the message about the name. The
    // wait for the order request is set up only afterwards, for the second submit.
    await page.locator('.order-submit').click()
    await message(page, '请填写联系人姓名').waitFor()
    await page.getByPlaceholder('请输入您姓名').fill('林一')
    await page.getByPlaceholder('请输入您的手机号码').fill('13900009999')
    await page.getByPlaceholder('请输入您的地址').fill('武汉市江汉路1号')
    await shot(page, 'shop-order')
    const ordered = page.waitForResponse((r) => r.request().method() === 'POST' && r.url().endsWith('/api/v1/product/order'))
    await page.locator('.order-submit').click()
    const order = await (await ordered).json() as { id: number; total_price: number }
    // This total comes from the server's answer, so it checks the server's own calculation and not
    // just the sum drawn in the cart.
    expect(order.total_price).toBe(40.5)
    await page.getByText('商品订购成功').waitFor()
    await shot(page, 'shop-success')
    // Placing the order must also take its lines out of the cart.
    expect(await rows('SELECT id FROM shop_cart_lines')).toEqual([])

    // the seller sees the server's total and confirms
    const seller = await suite.context()
    await signedInAs(seller, server)
    const sp = await seller.newPage()
    await sp.goto(`${server.url}/wap/#/server/order/orderManage/1`)
    await sp.locator('ion-title', { hasText: '客户订单' }).waitFor()
    const entry = sp.locator('.om-order').first()
    await entry.getByText('合计:¥40.5').waitFor()
    // The line shows the price before the discount: 15 × 3 would be 45, while the order's total
    // above is 45 × 0.9 = 40.5.
    await entry.getByText('¥15×3').waitFor()
    await shot(sp, 'shop-seller-list')
    await entry.locator('.ol-line').first().click()
    await sp.locator('ion-title', { hasText: '订单详情' }).waitFor()
    await sp.getByText('订单提交成功').waitFor()
    await sp.getByText('联系人：林一').waitFor()
    await sp.getByText('共计3件商品').waitFor()
    await sp.locator('button', { hasText: '确认订单' }).click()
    await confirm(sp)
    await message(sp, '确认成功').waitFor()
    await sp.getByText('订单已确认，等待收货').waitFor()
    // `count` doesn't wait for anything, so it is polled until the button is gone. An order can
    // thus be confirmed only once from this page.
    await expect.poll(() => sp.locator('button', { hasText: '确认订单' }).count()).toBe(0)
    await sp.locator('button', { hasText: '关闭订单' }).waitFor()
    await shot(sp, 'shop-seller-detail')

    // the buyer finds it under "已确认"
    await page.goto(`${server.url}/wap/#/account/myshopping`)
    await page.locator('ion-title', { hasText: '我的订单' }).waitFor()
    await page.locator('ion-segment-button', { hasText: '已确认' }).click()
    const mine = page.locator('.ms-order').first()
    await mine.getByText('合计:¥40.5').waitFor()
    await shot(page, 'shop-buyer-list')
    await mine.locator('.ol-line').first().click()
    await page.getByText('订单已确认，等待收货').waitFor()
    await shot(page, 'shop-buyer-detail')

    // Opening the detail page once must have logged exactly one view, with the product and the
    // poster it was opened from.
    expect(await rows('SELECT product_id, poster_id FROM analysis_product_views')).toEqual([{ product_id: 2, poster_id: 1 }])
    // The addition keeps the 2 pieces put in from the sheet, although the line later grew to 3:
    // raising the amount in the cart is not an addition.
    expect(await rows('SELECT product_id, amount FROM shop_cart_additions')).toEqual([{ product_id: 2, amount: 2 }])
  })

  it('deletes the ticked lines of the cart after asking', async () => {
    const { server } = suite
    const visitor = await suite.context()
    const { token } = await signedInAs(visitor, server, LIN)
    // The same product is posted twice with a different value for its property, so the cart holds
    // two lines instead of one merged line.
    for (const amount of [1, 4]) {
      // `prop` is itself a JSON string within the JSON body, so it is encoded twice. Both requests
      // finish before the page opens, so the cart finds both lines when it loads.
      const r = await fetch(`${server.url}/api/v1/product/cart/1`, {
        method: 'POST', headers: { 'Content-Type': 'application/json', Authorization: 'JWT ' + token },
        body: JSON.stringify({ product: 1, amount, prop: JSON.stringify([{ name: '辣度', value: amount === 1 ? '微辣' : '中辣' }]) }),
      })
      expect(r.status).toBe(200)
    }
    const page = await visitor.newPage()
    await page.goto(`${server.url}/wap/#/procuct/user/cart?poster_id=1`)
    await page.locator('ion-title', { hasText: '订购单' }).waitFor()
    await page.getByText('辣度:中辣').waitFor()
    // Nothing is ticked yet, so ordering must be refused with a message.
    await page.locator('.shop-footer button', { hasText: '立即下单' }).click()
    await message(page, '请选择订购的商品').waitFor()
    await message(page, '请选择订购的商品').waitFor({ state: 'detached' })
    // The ticks are clicked one after the other. Together the lines hold 1 + 4 = 5 pieces, and the
    // expected ¥60 comes to ¥12 a piece.
    for (const i of [0, 1]) await page.locator('.cart-tick').nth(i).click()
    await page.locator('.shop-total', { hasText: '¥60' }).waitFor()
    await page.locator('.shop-footer button', { hasText: '删除' }).click()
    await page.locator('ion-alert', { hasText: '确认删除选中的商品吗？' }).waitFor()
    await confirm(page)
    await page.getByText('订购单没有任何商品').waitFor()
    await page.locator('.shop-total', { hasText: '¥0' }).waitFor()
    // The empty page could be a matter of display only; this shows that the rows are gone too.
    expect(await rows('SELECT id FROM shop_cart_lines')).toEqual([])
  })

  it('counts the pieces of a repeat add that merges into a line, not a change of the amount on the cart', async () => {
    const { server } = suite
    const visitor = await suite.context()
    await signedInAs(visitor, server, LIN)
    const page = await visitor.newPage()
    // Additions made by earlier tests are left out by remembering the highest id so far. On an
    // empty table `MAX` gives NULL, and `id > NULL` would match nothing, so `COALESCE` turns it
    // into 0.
    const [{ last }] = await rows<{ last: number }>('SELECT COALESCE(MAX(id), 0) AS last FROM shop_cart_additions')
    const additions = () => rows<{ amount: number }>('SELECT amount FROM shop_cart_additions WHERE id > ? ORDER BY id', last)
    // Reads all lines of product 2, whoever owns them, so the cart must hold none of them when
    // this test starts.
    const amounts = () => rows<{ amount: number }>('SELECT amount FROM shop_cart_lines WHERE product_id = 2')

    await page.goto(`${server.url}/wap/#/procuct/user/list/1`)
    await page.locator('.product-entry', { hasText: '三鲜豆皮' }).click()
    const sheet = page.locator('.pd-sheet')
    // The first round creates the line with 1 piece, the second adds 2 more to it. The different
    // message shows that the server's cart was updated and not given a second line.
    for (const [n, said] of [[1, '成功加入购物车'], [2, '购物车已更新']] as const) {
      await page.getByText('选择产品数量及型号').click()
      await sheet.getByLabel('数量').waitFor()
      // The reopened sheet starts at 1 again, so one press makes it 2.
      if (n === 2) await sheet.getByLabel('增加').click()
      await expect.poll(() => sheet.getByLabel('数量').inputValue()).toBe(String(n))
      await sheet.locator('button', { hasText: '加入订购单' }).click()
      await message(page, said).waitFor()
      await message(page, said).waitFor({ state: 'detached' })
    }
    // One row with 1 + 2 = 3 proves the merge, while the additions keep both steps apart as 1 and
    // 2.
    expect(await amounts()).toEqual([{ amount: 3 }])
    expect(await additions()).toEqual([{ amount: 1 }, { amount: 2 }])

    await page.goto(`${server.url}/wap/#/procuct/user/cart?poster_id=1`)
    const line = page.locator('.cart-line', { hasText: '三鲜豆皮' })
    await expect.poll(() => line.getByLabel('数量').inputValue()).toBe('3')
    const patched = page.waitForResponse((r) => r.request().method() === 'PATCH' && r.url().includes('/api/v1/product/cart/'))
    await line.getByLabel('增加').click()
    expect((await patched).status()).toBe(200)
    expect(await amounts()).toEqual([{ amount: 4 }])
    // The amount is now 4, yet no third addition has appeared and the existing two are unchanged.
    expect(await additions()).toEqual([{ amount: 1 }, { amount: 2 }])
  })

  it('asks for a choice only where the product has values to choose, and orders one without any at once', async () => {
    const { server } = suite
    // a product whose one property was stored without values
    const owner = await signTestToken(server, { id: 1, username: 'demo' })
    // The property does exist, but its value is the text of an empty JSON list, so there is
    // nothing a buyer could choose.
    const made = await fetch(`${server.url}/api/v1/product/products/add`, {
      method: 'POST', headers: { 'Content-Type': 'application/json', Authorization: 'JWT ' + owner },
      body: JSON.stringify({ poster: { id: 1 }, name: '糊汤粉', price: '8', discount: '100', is_shelf: true, image: { id: 1 }, prop: [{ name: '规格', value: '[]' }] }),
    })
    expect(made.status).toBe(200)
    const empty = await made.json() as { id: number }

    const visitor = await suite.context()
    await signedInAs(visitor, server, LIN)
    const page = await visitor.newPage()
    const sheet = page.locator('.pd-sheet')
    // Each case holds the product's name, its id and the message expected on ordering without a
    // choice; `null` means the order page must open directly.
    const cases: Array<[string, number, string | null]> = [
      ['招牌热干面', 1, '请选择辣度'],
      ['三鲜豆皮', 2, null],
      ['糊汤粉', empty.id, null],
    ]
    for (const [name, id, asked] of cases) {
      await page.goto(`${server.url}/wap/#/poster/1/product/${id}`)
      await page.locator('.product-detail-page .pd-head h2', { hasText: name }).waitFor()
      await page.getByText('选择产品数量及型号').click()
      // The count below doesn't wait, so on a sheet that isn't open yet it would read 0 and pass
      // for the wrong reason.
      await sheet.getByLabel('数量').waitFor()
      expect(await sheet.getByText('请选择规格').count(), name).toBe(asked ? 1 : 0)
      await settled(page)
      await shot(page, 'shop-sheet-' + id)
      await sheet.locator('button', { hasText: '立即下单' }).click()
      if (asked) {
        await message(page, asked).waitFor()
        // A refused order must leave the sheet open, so the buyer can still make the choice.
        expect(await sheet.isVisible()).toBe(true)
        await message(page, asked).waitFor({ state: 'detached' })
      } else {
        await page.locator('.order-page .order-line h2', { hasText: name }).waitFor()
      }
    }
  })
})

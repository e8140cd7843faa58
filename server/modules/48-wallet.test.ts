/*
 * Drives the wallet over HTTP against one test server shared by the whole run, covering top-ups,
 * the payment page and skin purchases. A top-up is requested first, and its transaction id is then
 * posted to the payment page with an outcome, which is the step that moves money. Results are read
 * back through the profile balance, the transaction, the monthly list, the purchase history and
 * the owned skins. The wallet tables are emptied before each test, so expected balances count from
 * zero.
 */
import { afterAll, beforeAll, beforeEach, describe, expect, it } from 'vitest'
import { demoAndLinTokens, startTestServer, type TestServer } from '../lib/testing'
import { ALREADY_OWNED, BOUGHT, NOT_ENOUGH, RETURN_INVALID } from './48-wallet'

let srv: TestServer
let demo: string
let lin: string

beforeAll(async () => {
  srv = await startTestServer()
  ;({ demoToken: demo, linToken: lin } = await demoAndLinTokens(srv))
})
// When startup fails `srv` is still undefined, and the optional call keeps this hook from adding a
// second error.
afterAll(async () => { await srv?.close() })
beforeEach(async () => {
  // Ledger rows reference both top-ups and purchases with no delete action, so they go first; the
  // other order breaks where foreign keys are enforced. Clearing `user_skins` lets the next test
  // buy the same skin again.
  for (const t of ['wallet_ledger', 'wallet_purchases', 'topup_transactions', 'user_skins']) await srv.ctx.db.run(`DELETE FROM ${t}`)
})

/**
 * Has to share the origin the server derives from the request's host, otherwise the return
 * addresses below are refused.
 */
const APP = 'http://localhost/wap/'
const req = (method: 'GET' | 'POST', url: string, token?: string, payload?: unknown) => srv.app.inject({
  method, url, payload: payload as any, headers: token ? { authorization: 'JWT ' + token } : {},
})
type Skin = { id: number; name: string; price: number }
const paidSkin = async (): Promise<Skin> =>
  (await req('GET', '/api/v1/poster/system/skin')).json<Skin[]>().find((s) => s.price > 0)!
const balance = async (token: string): Promise<number> => (await req('GET', '/api/v1/account/profile', token)).json().person.zmoney
/**
 * `over` is spread last so a test can replace a single field; one set to undefined drops out of
 * the JSON, which is how a missing amount is sent.
 */
const topupBody = (over: Record<string, unknown> = {}) => ({
  pay_type_id: 1, money: 20, product_type: 0, product_id: 0,
  success_url: APP + '#/account/mywallet/successPay', failed_url: APP + '#/account/mywallet/payFailed',
  back_url: APP + '#/account/mywallet/recharge', ...over,
})

async function startTopup(token: string, over: Record<string, unknown> = {}) {
  const res = await req('POST', '/api/v1/topup/request', token, topupBody(over))
  expect(res.statusCode).toBe(200)
  return res.json<{ txnid: string; pay_redirect_url: string }>()
}

/** What the payment page's form sends; returns where the window is sent. */
async function finish(txnid: string, outcome: string): Promise<string> {
  // Sent form-encoded, as a browser would. The injected request does not follow the redirect, so
  // the Location header can be read.
  const res = await srv.app.inject({
    method: 'POST', url: `/payment/standin/${txnid}`, payload: 'outcome=' + outcome,
    headers: { 'content-type': 'application/x-www-form-urlencoded' },
  })
  expect(res.statusCode).toBe(303)
  return String(res.headers.location)
}

describe('top-up through the payment page', () => {
  it('credits the balance only when the payment page confirms, once', async () => {
    const { txnid, pay_redirect_url } = await startTopup(demo)
    // Only the path is requested, since the page address comes back with the server's origin in
    // front.
    const page = await req('GET', new URL(pay_redirect_url).pathname)
    expect(page.headers['content-type']).toMatch(/^text\/html/)
    expect(page.body).toContain('￥20.00')
    expect(page.body).not.toContain('<script')

    // Landing on the success address, or asking the transaction, pays nothing.
    await req('GET', '/wap/', demo)
    expect((await req('POST', '/api/v1/topup/info', demo, { txn_id: txnid })).json()).toMatchObject({ money: 20, status: 'pending' })
    expect(await balance(demo)).toBe(0)

    expect(await finish(txnid, 'paid')).toBe(APP + '#/account/mywallet/successPay')
    // The transaction is no longer pending, so a repeat changes nothing and the redirect follows
    // the stored status. That is why even a late "failed" lands on the success address, and the
    // balance is 20 rather than 40.
    expect(await finish(txnid, 'paid')).toBe(APP + '#/account/mywallet/successPay')
    expect(await finish(txnid, 'failed')).toBe(APP + '#/account/mywallet/successPay')
    expect(await balance(demo)).toBe(20)
    expect((await req('POST', '/api/v1/topup/info', demo, { txn_id: txnid })).json()).toMatchObject({ money: 20, status: 'paid' })
    const month = srv.ctx.today().slice(0, 7)
    expect((await req('GET', '/api/v1/topup/onemonth?month=' + month, demo)).json()).toEqual([
      expect.objectContaining({ pay_type_id: 1, money: 20 }),
    ])
  })

  it.each([
    ['failed', APP + '#/account/mywallet/payFailed'],
    ['cancelled', APP + '#/account/mywallet/recharge'],
  ])('a %s payment credits nothing and returns to its address', async (outcome, address) => {
    const { txnid } = await startTopup(demo)
    expect(await finish(txnid, outcome)).toBe(address)
    // A closed transaction cannot be revived: a later "paid" still returns to the address of the
    // first outcome.
    expect(await finish(txnid, 'paid')).toBe(address)
    expect(await balance(demo)).toBe(0)
    expect((await req('GET', '/api/v1/topup/onemonth?month=' + srv.ctx.today().slice(0, 7), demo)).json()).toEqual([])
  })

  it.each([
    ['another site', { success_url: 'https://evil.example/wap/#/account/mywallet/successPay' }],
    ['a script address', { back_url: 'javascript:alert(1)' }],
    ['outside the app folder', { failed_url: 'http://localhost/payment/standin/x#/a' }],
    ['no screen address', { success_url: APP }],
    ['credentials in it', { success_url: 'http://u:p@localhost/wap/#/a' }],
  ])('refuses return addresses on %s', async (_n, over) => {
    const res = await req('POST', '/api/v1/topup/request', demo, topupBody(over))
    expect(res.statusCode).toBe(400)
    expect(res.json().detail).toBe(RETURN_INVALID)
  })

  // The table is built before `beforeAll` has set the tokens, so 'demo' merely marks a signed-in
  // case and the real token is picked inside the test.
  it.each([
    ['no sign-in', undefined, topupBody(), 401],
    ['another way of paying', 'demo', topupBody({ pay_type_id: 2 }), 400],
    ['no amount', 'demo', topupBody({ money: undefined }), 400],
    ['a negative amount', 'demo', topupBody({ money: -20 }), 400],
    ['a fraction', 'demo', topupBody({ money: 0.5 }), 400],
    ['an unknown product', 'demo', topupBody({ product_type: 1, product_id: 1 }), 400],
    ['a body of the wrong shape', 'demo', [1], 400],
  ])('refuses a top-up with %s', async (_n, who, body, status) => {
    expect((await req('POST', '/api/v1/topup/request', who ? demo : undefined, body)).statusCode).toBe(status)
  })

  it('shows a transaction to its owner only', async () => {
    const { txnid } = await startTopup(demo)
    const other = await req('POST', '/api/v1/topup/info', lin, { txn_id: txnid })
    expect(other.statusCode).toBe(403)
    expect(other.body).not.toContain('"money"')
    // 32 hex digits pass the id format, so this 404 comes from the table lookup finding no row.
    expect((await req('POST', '/api/v1/topup/info', lin, { txn_id: 'f'.repeat(32) })).statusCode).toBe(404)
    expect((await req('POST', '/api/v1/topup/info', undefined, { txn_id: txnid })).statusCode).toBe(401)
  })
})

describe('skin purchase', () => {
  const buy = (token: string, body: unknown) => req('POST', '/api/v1/payment/buy', token, body)
  const myskins = async (token: string) => (await req('GET', '/api/v1/account/myskins', token)).json<Array<{ skin: Skin }>>()

  it('charges the skin\'s own price for a skin paid through the payment page, whatever the app sent', async () => {
    const skin = await paidSkin()
    // The 0.01 would be refused as a plain top-up, being no whole number; with a skin the amount
    // is not read.
    const { txnid, pay_redirect_url } = await startTopup(demo, {
      money: 0.01, product_type: 2, product_id: skin.id,
      success_url: `${APP}#/poster/5/edit?skin=${skin.id}`, back_url: `${APP}#/poster/5/edit`,
    })
    expect((await req('GET', new URL(pay_redirect_url).pathname)).body).toContain(`￥${skin.price.toFixed(2)}`)
    expect(await myskins(demo)).toEqual([])
    expect(await finish(txnid, 'paid')).toBe(`${APP}#/poster/5/edit?skin=${skin.id}`)
    expect((await myskins(demo)).map((r) => r.skin.id)).toEqual([skin.id])
    // topped up by the price and paid it: nothing left over
    expect(await balance(demo)).toBe(0)
    expect((await req('GET', '/api/v1/payment/history', demo)).json()).toEqual([
      expect.objectContaining({ payment_type: 2, skin: expect.objectContaining({ id: skin.id, name: skin.name, price: skin.price }) }),
    ])
    // an owned skin is not offered for payment again
    expect((await req('POST', '/api/v1/topup/request', demo, topupBody({ product_type: 2, product_id: skin.id }))).json().detail)
      .toBe(ALREADY_OWNED)
  })

  it('buys with the balance once: a repeat charges nothing', async () => {
    const skin = await paidSkin()
    await finish((await startTopup(demo, { money: 50 })).txnid, 'paid')
    // Sent together to race. The ownership check and the charge share a transaction, so either
    // request may win, hence the sorted comparison. The handler reads just the product type and
    // id, so the price of 0 has no effect.
    const [first, second] = await Promise.all([
      buy(demo, { product_type: 2, product_id: skin.id, price: 0 }),
      buy(demo, { product_type: 2, product_id: skin.id }),
    ])
    expect([first.json().detail, second.json().detail].sort()).toEqual([ALREADY_OWNED, BOUGHT].sort())
    // Already owning the skin is an ordinary 200 reply, not an error.
    expect(first.statusCode).toBe(200)
    expect(await balance(demo)).toBe(50 - skin.price)
    expect((await req('GET', '/api/v1/payment/history', demo)).json()).toHaveLength(1)
    expect((await myskins(demo)).map((r) => r.skin.id)).toEqual([skin.id])
  })

  it('refuses a purchase the balance does not cover, taking nothing', async () => {
    const skin = await paidSkin()
    // Top-ups take whole yuan, so this is the price rounded down, less one: 12.5 would give 11.
    // The price must be at least 2, as a top-up under 1 is refused.
    await finish((await startTopup(demo, { money: Math.floor(skin.price) - 1 })).txnid, 'paid')
    const res = await buy(demo, { product_type: 2, product_id: skin.id })
    expect(res.statusCode).toBe(400)
    expect(res.json().detail).toBe(NOT_ENOUGH)
    expect(await balance(demo)).toBe(Math.floor(skin.price) - 1)
    expect(await myskins(demo)).toEqual([])
  })

  it.each([
    ['a template', { product_type: 1, product_id: 1 }, 400],
    ['a free skin', 'free', 400],
    ['an unknown skin', { product_type: 2, product_id: 99999 }, 404],
    ['no product', {}, 400],
  ])('refuses to buy %s', async (_n, body, status) => {
    // The free skin's id is known only once the server runs, so the table holds the word 'free'
    // and the body is built here.
    const free = (await req('GET', '/api/v1/poster/system/skin')).json<Skin[]>().find((s) => s.price === 0)!
    const payload = body === 'free' ? { product_type: 2, product_id: free.id } : body
    expect((await buy(demo, payload)).statusCode).toBe(status)
  })
})

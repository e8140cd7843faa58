/*
 * Checks what the wallet sends, when it leaves for the payment page, how its records read, and how
 * a bought skin reaches the editor. The network is replaced by spies on http.post and the browser
 * window by a plain object with a location, so a case can read whether the address changed. Local
 * storage is the real one of the test environment, and the payment cases read the stored
 * transaction back from it.
 */
import { afterEach, describe, expect, it, vi } from 'vitest'
import { http } from '../../../lib/http'
import { appBase, leaveForPayment } from '../../../lib/platform/payment'
import { handOverSkin, takeHandedSkins } from '../../../lib/skinHandoff'
import { monthText, payThroughPage, purchaseLine, skinTopupRequest, topupLines, topupRequest } from './walletService'

// A transaction id left by a case that pays would break the later checks that nothing was stored.
afterEach(() => { vi.restoreAllMocks(); localStorage.clear() })

const BASE = 'http://app.test/wap/index.html'

describe('top-up requests', () => {
  it('return a plain top-up to the wallet\'s screens', () => {
    // Everything from the "#" on goes, the query behind it included.
    expect(appBase(BASE + '#/account/mywallet/recharge?x=1')).toBe(BASE)
    expect(topupRequest(BASE, 300)).toEqual({
      pay_type_id: 1, money: 300, product_type: 0, product_id: 0,
      success_url: BASE + '#/account/mywallet/successPay',
      failed_url: BASE + '#/account/mywallet/payFailed',
      back_url: BASE + '#/account/mywallet/recharge',
    })
  })

  it('return a skin paid on the payment page to its editor', () => {
    expect(skinTopupRequest(BASE, { id: 12, price: 8 }, '/poster/5/edit')).toEqual({
      pay_type_id: 1, money: 8, product_type: 2, product_id: 12,
      success_url: BASE + '#/poster/5/edit?skin=12',
      failed_url: BASE + '#/account/mywallet/payFailed',
      back_url: BASE + '#/poster/5/edit',
    })
  })
})

describe('handing the window to the payment page', () => {
  const reply = (status: number, data: unknown) => vi.spyOn(http, 'post').mockResolvedValue({ status, data })

  // The refused rows also prove the order inside payThroughPage: the address is checked before the
  // transaction is stored, so a refusal leaves no txnid behind.
  it.each([
    ['a reply of 200 with an http(s) page', 200, 'https://pay.test/p/1', true],
    ['any other status', 201, 'https://pay.test/p/1', false],
    ['a script address', 200, 'javascript:alert(1)', false],
    ['no page', 200, undefined, false],
  ])('%s', async (_n, status, address, leaves) => {
    reply(status, { txnid: 'abc', pay_redirect_url: address })
    const win = { location: { href: 'before' } }
    expect(await payThroughPage(topupRequest(BASE, 6), win)).toBe(leaves)
    expect(win.location.href).toBe(leaves ? address : 'before')
    // A missing key is read as the text "null", which parses to null instead of throwing.
    expect(JSON.parse(localStorage.getItem('txnid') ?? 'null')).toEqual(leaves ? { txnid: 'abc' } : null)
  })

  it('a refused request stores nothing', async () => {
    // The failed request must come out as false, not as a rejected promise.
    vi.spyOn(http, 'post').mockRejectedValue(new Error('refused'))
    expect(await payThroughPage(topupRequest(BASE, 6))).toBe(false)
    expect(localStorage.getItem('txnid')).toBeNull()
  })

  it.each([
    ['https://pay.test/x', true], ['http://127.0.0.1:9/x', true], ['javascript:alert(1)', false], ['data:text/html,x', false], [42, false],
  ])('follows %s: %s', (address, followed) => {
    const win = { location: { href: 'before' } }
    expect(leaveForPayment(address, win)).toBe(followed)
    expect(win.location.href).toBe(followed ? address : 'before')
  })
})

describe('the records\' lines', () => {
  it('a skin purchase shows the skin and its price, a template one the template', () => {
    // The label follows whichever object is present, while the price follows payment_type.
    expect(purchaseLine({ payment_type: 2, skin: { name: '玫瑰红', price: 6 }, create_time: 't' }))
      .toEqual({ label: '皮肤:', name: '玫瑰红', price: 6, time: 't' })
    expect(purchaseLine({ payment_type: 1, template: { name: '婚礼', price: 9 }, create_time: 't' }))
      .toEqual({ label: '模板:', name: '婚礼', price: 9, time: 't' })
  })

  it('an Alipay top-up is described as such, whatever the server says', () => {
    expect(topupLines([
      { pay_type_id: 1, money: 6, created_time: 't', description: 'x' },
      { pay_type_id: 3, money: 6, created_time: 't', description: 'other' },
    ]).map((r) => r.description)).toEqual(['充值-支付宝充值', 'other'])
  })

  it('the month is local and zero-padded', () => {
    // Month index 8 is September. The last minute of the month is chosen because a month taken
    // from UTC would already be October in zones west of Greenwich.
    expect(monthText(new Date(2016, 8, 30, 23, 59))).toBe('2016-09')
  })
})

describe('a skin handed to the editor', () => {
  it('reaches the panel of the editor it was bought from, once', () => {
    const taken: number[] = []
    // Skin 4 is handed over before anyone listens and waits; skin 6 arrives while the panel is
    // listening.
    handOverSkin({ id: 4 }, '/poster/5/edit')
    const stop = takeHandedSkins('/poster/5/edit', (s) => taken.push(s.id))
    handOverSkin({ id: 6 }, '/poster/5/edit')
    stop()
    // Nobody listens any more, so skin 8 waits; the visit of editor 7 discards it, and editor 5
    // then finds nothing.
    handOverSkin({ id: 8 }, '/poster/5/edit')
    expect(taken).toEqual([4, 6])
    // another editor does not take it, nor does it wait for a later one
    takeHandedSkins('/poster/7/edit', (s) => taken.push(s.id))()
    takeHandedSkins('/poster/5/edit', (s) => taken.push(s.id))()
    expect(taken).toEqual([4, 6])
  })
})

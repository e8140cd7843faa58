// What the wallet screens decide apart from their pages: the top-up requests
// and their return addresses, the hand-over to the payment page, the records' lines.
import { storage } from '../../../lib/storage'
import { isWebAddress, leaveForPayment, type PaymentWindow } from '../../../lib/platform/payment'
import {
  getTopupInfo, requestTopup, type PaymentRecord, type TopupInfo, type TopupRecord, type TopupRequest,
} from '../api'

/** The amounts offered, in yuan, the first chosen at first. */
export const AMOUNTS = ['6.00', '20.00', '50.00', '100.00', '300.00', '600.00'] as const

export const PAY_ALIPAY = 1
export const PRODUCT_SKIN = 2

/** A plain top-up of `money` whole yuan, back to the wallet's result screens. */
export function topupRequest(base: string, money: number): TopupRequest {
  return {
    pay_type_id: PAY_ALIPAY,
    money,
    success_url: base + '#/account/mywallet/successPay',
    failed_url: base + '#/account/mywallet/payFailed',
    back_url: base + '#/account/mywallet/recharge',
    product_type: 0,
    product_id: 0,
  }
}

/** A skin paid through the payment page: back into the editor at `href`, with the skin on success. */
export function skinTopupRequest(base: string, skin: { id: number; price: number }, href: string): TopupRequest {
  return {
    pay_type_id: PAY_ALIPAY,
    money: skin.price,
    success_url: base + '#' + href + '?skin=' + skin.id,
    failed_url: base + '#/account/mywallet/payFailed',
    back_url: base + '#' + href,
    product_type: PRODUCT_SKIN,
    product_id: skin.id,
  }
}

/**
 * Asks for the transaction and hands the window to the payment page. Only a
 * reply with status 200 and an http(s) page leaves; anything else leaves the
 * screen as it was.
 */
export async function payThroughPage(body: TopupRequest, win: PaymentWindow = window): Promise<boolean> {
  let reply
  try { reply = await requestTopup(body) } catch { return false }
  if (reply.status !== 200 || !reply.data) return false
  const { txnid, pay_redirect_url: address } = reply.data
  if (!isWebAddress(address)) return false
  storage.set('txnid', { txnid })
  return leaveForPayment(address, win)
}

/** The last top-up, as the server has it; null when none is stored or the request fails. */
export async function lastTopup(): Promise<TopupInfo | null> {
  const stored = storage.get<{ txnid?: string | number }>('txnid')
  if (!stored || stored.txnid === undefined || stored.txnid === null || stored.txnid === '') return null
  try { return (await getTopupInfo(stored.txnid)).data } catch { return null }
}

/** The local year and month, "YYYY-MM". */
export function monthText(d: Date = new Date()): string {
  return d.getFullYear() + '-' + String(d.getMonth() + 1).padStart(2, '0')
}

export interface PurchaseLine { label: string; name: string; price: number | undefined; time: string }

export function purchaseLine(r: PaymentRecord): PurchaseLine {
  const label = r.skin ? '皮肤:' : r.template ? '模板:' : ''
  const name = (r.skin ?? r.template)?.name ?? ''
  const price = r.payment_type === 2 ? r.skin?.price : r.payment_type === 1 ? r.template?.price : undefined
  return { label, name, price, time: r.create_time }
}

/** The month's top-ups, an Alipay one always described as such. */
export function topupLines(list: TopupRecord[]): TopupRecord[] {
  return list.map((r) => (r.pay_type_id === PAY_ALIPAY ? { ...r, description: '充值-支付宝充值' } : r))
}

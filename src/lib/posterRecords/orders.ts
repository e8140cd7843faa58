// A poster shop's orders as the seller and the buyer read them: the record,
// its status labels and the figures shown beside its lines.
import { salePriceOf } from './prices'

export type OrderStatus = 'confirming' | 'confirmed' | 'cancel' | 'over'

export interface ChosenProp { name: string; value: string }

export interface OrderSnapshot {
  name: string
  /** Server-relative address of the product's picture. */
  image: string
  /** JSON text on the wire; a list once parsed. */
  prop: ChosenProp[] | string
  price: number
  discount: number
  amount: number
}

export interface Order {
  id: number
  status: OrderStatus
  linkman: string
  tel: string
  address: string
  creators: { nickname?: string; email?: string; person?: { avatar?: string; phonenumber?: string } }
  snapshots: OrderSnapshot[]
  total_price: number
  created_at: string
  updated_at: string
  poster: { id: number; unique_name: string; mobile?: string; email?: string }
}

/** The status filter tabs, in bar order; the empty value asks for every order. */
export const ORDER_TABS: ReadonlyArray<{ label: string; value: OrderStatus | '' }> = [
  { label: '全部', value: '' },
  { label: '已提交', value: 'confirming' },
  { label: '已确认', value: 'confirmed' },
  { label: '已取消', value: 'cancel' },
  { label: '已关闭', value: 'over' },
]

export interface StatusBlock { happy: boolean; lines: string[] }

/** The detail's status block, or null for a status it does not know. */
export function statusBlock(status: string): StatusBlock | null {
  if (status === 'confirming') return { happy: true, lines: ['订单提交成功'] }
  if (status === 'confirmed') return { happy: true, lines: ['订单已确认，等待收货'] }
  if (status === 'cancel' || status === 'over') return { happy: false, lines: ['很遗憾,', '订单交易取消'] }
  return null
}

/** The chosen values of a line; text that is not a list of them gives none. */
export function parseProps(prop: unknown): ChosenProp[] {
  if (Array.isArray(prop)) return prop as ChosenProp[]
  if (typeof prop !== 'string' || !prop) return []
  try {
    const v: unknown = JSON.parse(prop)
    return Array.isArray(v) ? v.filter((p): p is ChosenProp => !!p && typeof p === 'object') : []
  } catch {
    return []
  }
}

/** Parses every line's chosen values in place, once, as the order arrives. */
export function parseOrder<T extends Order>(order: T): T {
  for (const s of order.snapshots ?? []) s.prop = parseProps(s.prop)
  return order
}

export function parseOrders<T extends Order>(reply: unknown): T[] {
  return Array.isArray(reply) ? (reply as T[]).map(parseOrder) : []
}

/** A line's chosen values as the screens show them. */
export function propsOf(s: OrderSnapshot): ChosenProp[] {
  return Array.isArray(s.prop) ? s.prop : []
}

/** The plain computed unit sale price, no fixed decimals. */
export function snapshotSalePrice(s: OrderSnapshot): number {
  return salePriceOf(s.price, s.discount)
}

/** "共计 N 件商品" counts the pieces, the sum of the lines' amounts. */
export function goodsCount(o: Order): number {
  return (o.snapshots ?? []).reduce((n, s) => n + (Number(s.amount) || 0), 0)
}

/** The buyer's shown name: the nickname, else the e-mail. */
export function buyerName(o: Order): string {
  return o.creators?.nickname || o.creators?.email || ''
}

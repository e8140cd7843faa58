// The poster's products: the record, the shared list (property values parsed
// from their JSON text) and the product list sheet.
import { getProducts as requestProducts } from '../api'
import { openSheet } from '../ui/sheets'
import { ownerList, type OwnerItem, type OwnerListReply } from './ownerList'
import { salePriceOf } from './prices'

export interface ProductImage { id?: number | string; file?: string }

/** A property; `value` is a list in the app and JSON text of the list on the wire. */
export interface ProductProp { name: string; value: string[]; prop_value?: string }

export interface Product extends OwnerItem {
  id: number | string
  poster: { id: number | string }
  name: string
  price: number | string
  /** The charged percent as text: "100" is the full price. */
  discount: string
  is_shelf: boolean
  image: ProductImage | null
  prop: ProductProp[]
  details: string
  create_time?: string
}

/** A product as the server sends it: each property's values as JSON text of the list. */
export interface ProductWire extends OwnerItem { id: number | string; name: string; prop: Array<{ name: string; value: string }> }

/** A product as it arrived, with each property's values parsed into a list. */
export function parseProduct(raw: OwnerItem): Product {
  const p = raw as Product
  const props: unknown[] = Array.isArray(p.prop) ? p.prop : []
  p.prop = props.map((prop) => {
    const { name, value } = (prop ?? {}) as { name?: unknown; value?: unknown }
    let list: unknown = value
    if (typeof value === 'string') { try { list = JSON.parse(value) } catch { list = [] } }
    return { name: String(name ?? ''), value: Array.isArray(list) ? list.map(String) : [] }
  })
  if (p.discount !== undefined && p.discount !== null) p.discount = String(p.discount)
  return p
}

/** The copy that is sent: property values as JSON text, the visitor's choice left out. */
export function productBody(p: Product): Record<string, unknown> {
  const copy = JSON.parse(JSON.stringify(p)) as Record<string, unknown>
  copy.prop = p.prop.map((x) => ({ name: x.name, value: JSON.stringify(x.value) }))
  return copy
}

/** A price as a number, or null for a text that is none. */
export function priceNumber(v: unknown): number | null {
  const text = typeof v === 'number' ? String(v) : typeof v === 'string' ? v.trim() : ''
  if (!/^\d+(\.\d+)?$/.test(text)) return null
  return Number(text)
}

/** price × discount / 100, worked out in cents as the server does; null when the price is no number. */
export function salePrice(price: unknown, discount: unknown): number | null {
  const p = priceNumber(price)
  if (p === null || !Number.isFinite(Number(discount))) return null
  return salePriceOf(p, discount)
}

/** The poster's products, properties as stored; anything but a list counts as none. */
export function getProducts(posterId: string): Promise<OwnerListReply> {
  return requestProducts<OwnerListReply>(posterId).then((r) => r.data)
}

export const productListFactory = ownerList(
  (posterId) => getProducts(posterId).then((rows) => (Array.isArray(rows) ? rows.map(parseProduct) : [])),
  () => console.warn('product list failed'),
)

let sheet: HTMLIonModalElement | null = null

/** The owner's product list sheet for the given poster (the element panel opens it). */
export async function openProductManageModal(posterId: string | number): Promise<void> {
  sheet = await openSheet('productPicker', { posterId }, '产品列表')
}

export function removeProductListModal(): void {
  void sheet?.dismiss()
  sheet = null
}

// The visitor shop's requests: the poster's products, one product, the cart
// and its lines, and the two ways to order.
import { apiUrl, http } from '../../lib/http'
import { getProducts } from '../../lib/api'
import type { Order } from '../../lib/posterRecords/orders'
import type { ProductWire } from '../../lib/posterRecords/products'
import type { CartItem, OrderRequest } from './shop'

export type PageReply<T> = T[] | { detail?: string }

const id = (v: string | number) => encodeURIComponent(String(v))

/** The poster's products on sale, 20 a page. */
export function getProductPage(posterId: string, page: number): Promise<PageReply<ProductWire>> {
  return getProducts<PageReply<ProductWire>>(posterId, page).then((r) => r.data)
}

export function getProduct(productId: string): Promise<ProductWire> {
  return http.get<ProductWire>(apiUrl('/api/v1/product/products/' + id(productId) + '/update')).then((r) => r.data)
}

/** The signed-in user's cart on the poster; without a page the first page. */
export function getCart(posterId: string, page?: number): Promise<PageReply<CartItem>> {
  const q = page === undefined ? '' : '?page=' + page
  return http.get<PageReply<CartItem>>(apiUrl('/api/v1/product/cart/' + id(posterId) + q)).then((r) => r.data)
}

export interface NewCartLine { product: number | string; amount: number; prop: string }

export function addCartLine(posterId: string, line: NewCartLine): Promise<CartItem> {
  return http.post<CartItem>(apiUrl('/api/v1/product/cart/' + id(posterId)), line).then((r) => r.data)
}

/** A line's new amount; `added` names the pieces of a repeat add that merged into it. */
export function updateCartLine(lineId: number, amount: number, added?: number): Promise<void> {
  const body = added === undefined ? { amount } : { amount, added }
  return http.patch(apiUrl('/api/v1/product/cart/' + id(lineId) + '/update'), body).then(() => undefined)
}

export function deleteCartLine(lineId: number): Promise<void> {
  return http.delete(apiUrl('/api/v1/product/cart/' + id(lineId) + '/update')).then(() => undefined)
}

export function orderFromCart(body: OrderRequest): Promise<Order> {
  return http.post<Order>(apiUrl('/api/v1/product/order'), body).then((r) => r.data)
}

export function orderNow(body: OrderRequest): Promise<Order> {
  return http.post<Order>(apiUrl('/api/v1/product/orderNow'), body).then((r) => r.data)
}

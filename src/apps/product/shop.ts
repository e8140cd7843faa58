// The visitor's shop: cart lines as they arrive, their totals, and the cart service
// with each poster's cart kept on the device under `zpcart`.
import { reactive, watch } from 'vue'
import { errorStatus } from '../../lib/http'
import { getCurrentUser } from '../../lib/session'
import { storage } from '../../lib/storage'
import { showMessage } from '../../lib/ui/loading'
import type { ChosenProp } from '../../lib/posterRecords/orders'
import { parseProduct, type Product } from '../../lib/posterRecords/products'
import { linesTotal } from '../../lib/posterRecords/prices'
import { addCartLine, getCart, updateCartLine, type PageReply } from './api'

export type { ChosenProp } from '../../lib/posterRecords/orders'

export interface CartItem {
  id?: number
  products: Product
  /** JSON text on the wire; a list once parsed. */
  prop: ChosenProp[] | string
  amount: number
  poster_id?: string | number
  /** Ticked on the cart screen; held in the app only. */
  check?: boolean
}

export interface OrderRequest {
  total_price: number
  linkman: string
  tel: string
  address: string
  cartids?: string
  product?: number | string
  amount?: number
  prop?: string
}

export function parseChosen(prop: unknown): ChosenProp[] {
  if (Array.isArray(prop)) return prop as ChosenProp[]
  if (typeof prop !== 'string' || !prop) return []
  try {
    const v: unknown = JSON.parse(prop)
    return Array.isArray(v) ? v as ChosenProp[] : []
  } catch {
    return []
  }
}

/** A line from the server: chosen values and product properties parsed. */
export function parseLine(line: CartItem): CartItem {
  line.prop = parseChosen(line.prop)
  if (line.products) line.products = parseProduct(line.products)
  return line
}


export function chosenOf(line: CartItem): ChosenProp[] {
  return Array.isArray(line.prop) ? line.prop : parseChosen(line.prop)
}

/** The same product with the same values chosen, property by property (names and values, in order). */
export function sameChoice(a: CartItem, b: CartItem): boolean {
  if (a.products?.id !== b.products?.id) return false
  const x = chosenOf(a)
  const y = chosenOf(b)
  return x.length === y.length && x.every((p, i) => p.name === y[i].name && p.value === y[i].value)
}

/** The total of the ticked lines, rounded to two decimals. */
export function tickedTotal(lines: CartItem[]): number {
  return linesTotal(lines.filter((l) => l.check).map((l) => ({ price: l.products?.price, discount: l.products?.discount, amount: l.amount })))
}

/** A typed amount as a whole number of at least 1. */
export function wholeAmount(v: unknown): number {
  const n = Math.floor(Number(v))
  return Number.isFinite(n) && n >= 1 ? n : 1
}

/** The properties the visitor chooses a value of: those that offer one. */
export function choosable(p: Product): Product['prop'] {
  return (p.prop ?? []).filter((x) => Array.isArray(x.value) && x.value.length > 0)
}

/** The chosen values of every property in order, or the name of the first property left unchosen. */
export function collectChoice(p: Product): { prop: ChosenProp[] } | { missing: string } {
  const prop: ChosenProp[] = []
  // a property without values offers nothing to choose, so it asks for nothing
  for (const x of choosable(p)) {
    if (!x.prop_value) return { missing: x.name }
    prop.push({ name: x.name, value: x.prop_value })
  }
  return { prop }
}

const rows = <T>(reply: PageReply<T>): T[] | null => (Array.isArray(reply) ? reply : null)

// ---- the cart service

// The device holds the signed-in user's carts only: a sign-out removes them
// from storage (lib/session), and another user's sign-in drops the copy held here.
const STORE_KEY = 'zpcart'
const stored = storage.get<Record<string, CartItem[]>>(STORE_KEY)
const carts = reactive<Record<string, CartItem[]>>(stored && typeof stored === 'object' && !Array.isArray(stored) ? stored : {})
const userOf = (): string => String(getCurrentUser()?.userInfo?.id ?? '')
let cartsUser = userOf()
// a reply for the user who left changes nothing in storage
watch(carts, () => { if (userOf() === cartsUser) storage.set(STORE_KEY, carts) }, { deep: true })

let currentId = ''

function cartFor(posterId: string): CartItem[] {
  const user = userOf()
  if (user !== cartsUser) {
    cartsUser = user
    for (const key of Object.keys(carts)) delete carts[key]
  }
  if (!Array.isArray(carts[posterId])) carts[posterId] = []
  return carts[posterId]
}

/** Puts the server's lines into the list in place; a line keeps its tick across the load. */
export function replaceLines(list: CartItem[], lines: CartItem[], from = 0): void {
  const ticked = new Set(list.filter((l) => l.check && l.id != null).map((l) => l.id))
  const fresh = lines.map((l) => ({ ...parseLine(l), check: ticked.has(l.id) }))
  list.splice(from, from === 0 ? list.length : fresh.length, ...fresh)
}

export const cartService = {
  /** The poster's stored cart, at once; the server's first page replaces it when it comes. */
  getData(posterId: string, done?: () => void): CartItem[] | undefined {
    if (!posterId) return undefined
    currentId = posterId
    const list = cartFor(posterId)
    getCart(posterId).then((reply) => {
      const lines = rows(reply)
      if (lines) replaceLines(list, lines)
    }, () => undefined).finally(() => done?.())
    return list
  },

  reset(): void {
    if (currentId) cartFor(currentId).splice(0)
  },

  current(): CartItem[] {
    return cartFor(currentId)
  },

  /** Raises a line of the same choice, or adds a new line to the poster's cart. */
  async add(pending: CartItem): Promise<void> {
    const posterId = String(pending.poster_id ?? '')
    const list = cartFor(posterId)
    const same = list.find((l) => sameChoice(l, pending))
    if (same?.id != null) {
      const added = wholeAmount(pending.amount)
      same.amount = wholeAmount(same.amount) + added
      try {
        await updateCartLine(same.id, same.amount, added)
        void showMessage('购物车已更新', 1000)
      } catch {
        void showMessage('购物车更新失败！', 1000)
      }
      return
    }
    try {
      const line = await addCartLine(posterId, {
        product: pending.products.id, amount: wholeAmount(pending.amount), prop: JSON.stringify(chosenOf(pending)),
      })
      list.push({ ...parseLine(line), check: false })
      void showMessage('成功加入购物车', 1000)
    } catch {
      void showMessage('加入购物车失败！', 1000)
    }
  },

  /** Sends a line's changed amount; the server keeps what the order will be priced from. */
  async setAmount(line: CartItem, amount: number): Promise<void> {
    line.amount = wholeAmount(amount)
    if (line.id == null) return
    try {
      await updateCartLine(line.id, line.amount)
    } catch (err) {
      void showMessage(errorStatus(err) === 404 ? '该商品已不在订购单中' : '购物车更新失败！', 1000)
    }
  },

  /** Takes ordered lines out of the poster's cart. */
  removeLines(posterId: string, ids: Array<number | undefined>): void {
    const list = cartFor(posterId)
    for (let i = list.length - 1; i >= 0; i--) if (ids.includes(list[i].id)) list.splice(i, 1)
  },
}

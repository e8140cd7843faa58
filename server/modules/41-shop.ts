// The shop of a poster: each user's cart on each poster, orders with the lines
// as they were sold, and the order's life between buyer and seller.
//
// Money is kept in cents. A line's exact total is price (cents) × discount (%)
// × amount / 100; an order's total is the sum of its lines' exact totals,
// rounded to a cent once. Totals come from the stored products only: the
// total a client sends is never read.
import type { FastifyRequest } from 'fastify'
import type { Db } from '../lib/db'
import type { ServerContext, ServerModule } from '../types'
import { bad, HttpError, NOT_FOUND_DETAIL } from '../lib/errors'
import { FORBIDDEN_DETAIL, requireUser } from '../lib/auth'
import { field } from '../lib/fields'
import { DAY_MS, MINUTE_MS, sharedLimit, type Window } from '../lib/limits'
import { sendPaged } from '../lib/paging'
import { visiblePosterRow } from '../lib/posters'
import { regionOf } from '../lib/analysis'
import { productOut, type ProductRow as StoredProduct } from '../lib/products'
import { idParams, NO_QUERY, PAGE_QUERY, S, type Scalar } from '../lib/schema'

// Schema steps, each applied once, in order; add a step, never edit one (see ServerModule).
// Every counted row (cart additions, order lines) carries its poster, product
// and local time, so the product figures read one table each.
const migrations = [
  // 1
  `
CREATE TABLE IF NOT EXISTS shop_carts (
  id INTEGER PRIMARY KEY AUTOINCREMENT,
  user_id INTEGER NOT NULL REFERENCES users(id) ON DELETE CASCADE,
  poster_id INTEGER NOT NULL REFERENCES posters(id) ON DELETE CASCADE,
  created_at TEXT NOT NULL,
  UNIQUE (user_id, poster_id)
);
CREATE TABLE IF NOT EXISTS shop_cart_lines (
  id INTEGER PRIMARY KEY AUTOINCREMENT,
  cart_id INTEGER NOT NULL REFERENCES shop_carts(id) ON DELETE CASCADE,
  product_id INTEGER NOT NULL REFERENCES products(id) ON DELETE CASCADE,
  prop TEXT NOT NULL DEFAULT '[]',
  amount INTEGER NOT NULL CHECK (amount >= 1),
  created_at TEXT NOT NULL,
  updated_at TEXT NOT NULL
);
CREATE INDEX IF NOT EXISTS shop_cart_lines_cart ON shop_cart_lines(cart_id, id);
CREATE TABLE IF NOT EXISTS shop_cart_additions (
  id INTEGER PRIMARY KEY AUTOINCREMENT,
  poster_id INTEGER NOT NULL REFERENCES posters(id) ON DELETE CASCADE,
  product_id INTEGER NOT NULL,
  user_id INTEGER NOT NULL REFERENCES users(id) ON DELETE CASCADE,
  amount INTEGER NOT NULL,
  region TEXT NOT NULL DEFAULT '',
  created_at TEXT NOT NULL
);
CREATE INDEX IF NOT EXISTS shop_cart_additions_poster ON shop_cart_additions(poster_id, created_at);
CREATE INDEX IF NOT EXISTS shop_cart_additions_product ON shop_cart_additions(product_id, created_at);
CREATE TABLE IF NOT EXISTS shop_orders (
  id INTEGER PRIMARY KEY AUTOINCREMENT,
  poster_id INTEGER NOT NULL REFERENCES posters(id) ON DELETE CASCADE,
  buyer_id INTEGER NOT NULL REFERENCES users(id) ON DELETE CASCADE,
  status TEXT NOT NULL DEFAULT 'confirming' CHECK (status IN ('confirming', 'confirmed', 'cancel', 'over')),
  linkman TEXT NOT NULL,
  tel TEXT NOT NULL,
  address TEXT NOT NULL,
  total_cents INTEGER NOT NULL,
  buyer_deleted INTEGER NOT NULL DEFAULT 0,
  region TEXT NOT NULL DEFAULT '',
  created_at TEXT NOT NULL,
  updated_at TEXT NOT NULL
);
CREATE INDEX IF NOT EXISTS shop_orders_poster ON shop_orders(poster_id, status, id);
CREATE INDEX IF NOT EXISTS shop_orders_buyer ON shop_orders(buyer_id, buyer_deleted, status, id);
CREATE TABLE IF NOT EXISTS shop_order_lines (
  id INTEGER PRIMARY KEY AUTOINCREMENT,
  order_id INTEGER NOT NULL REFERENCES shop_orders(id) ON DELETE CASCADE,
  poster_id INTEGER NOT NULL,
  product_id INTEGER NOT NULL,
  name TEXT NOT NULL,
  image TEXT NOT NULL DEFAULT '',
  prop TEXT NOT NULL DEFAULT '[]',
  price TEXT NOT NULL,
  discount TEXT NOT NULL,
  amount INTEGER NOT NULL,
  line_cents INTEGER NOT NULL,
  region TEXT NOT NULL DEFAULT '',
  created_at TEXT NOT NULL
);
CREATE INDEX IF NOT EXISTS shop_order_lines_order ON shop_order_lines(order_id, id);
CREATE INDEX IF NOT EXISTS shop_order_lines_poster ON shop_order_lines(poster_id, created_at);
CREATE INDEX IF NOT EXISTS shop_order_lines_product ON shop_order_lines(product_id, created_at);
`,
  // 2: the product analytics read a poster's standing orders by time and their lines by
  // order, and its cart additions by time or by product, from the indexes alone
  `
CREATE INDEX shop_orders_poster_time ON shop_orders(poster_id, status, created_at, region);
CREATE INDEX shop_order_lines_order_figures ON shop_order_lines(order_id, product_id, amount, line_cents);
DROP INDEX shop_cart_additions_poster;
CREATE INDEX shop_cart_additions_poster_time ON shop_cart_additions(poster_id, created_at, product_id, amount);
CREATE INDEX shop_cart_additions_poster_product ON shop_cart_additions(poster_id, product_id, created_at, amount);
`,
]

export const STATUSES = ['confirming', 'confirmed', 'cancel', 'over'] as const
export type OrderStatus = typeof STATUSES[number]

/** What each role may set, and from which statuses; "cancel" and "over" are final. */
export const SELLER_MOVES: Partial<Record<string, readonly OrderStatus[]>> = {
  confirmed: ['confirming'],
  over: ['confirming', 'confirmed'],
}
export const BUYER_MOVES: Partial<Record<string, readonly OrderStatus[]>> = {
  cancel: ['confirming', 'confirmed'],
}

export const AMOUNT_INVALID = '数量必须是不小于1的整数'
export const PROP_INVALID = '规格格式错误'
export const PRODUCT_MISSING = '产品不存在'
export const PRODUCT_OFF_SHELF = '产品已下架'
export const PRODUCT_OTHER_POSTER = '产品不属于该Zenpa'
export const PRICE_INVALID = '产品价格无效'
export const CART_IDS_INVALID = '请选择订购的商品'
export const CART_MIXED = '订购的商品须来自同一个Zenpa'
export const CONTACT_MISSING = '请填写联系人、电话和地址'
export const CONTACT_TOO_LONG = '联系信息过长'
export const FILTER_INVALID = '订单状态无效'
export const STAT_INVALID = '订单操作无效'
export const MOVE_REFUSED = '当前订单状态不允许该操作'

/** Largest amount of one line: keeps every total an exact whole number of cents. */
export const MAX_AMOUNT = 100000
const MAX_PROPS = 10
const MAX_PROP_TEXT = 100
const MAX_LINKMAN = 50
const MAX_TEL = 30
const MAX_ADDRESS = 200
const MAX_CART_IDS = 200

interface ProductRow {
  id: number; poster_id: number; name: string; price: string; discount: string; is_shelf: number
  image: string; properties: string
}

interface LineRow { id: number; cart_id: number; user_id: number; poster_id: number; product_id: number; prop: string; amount: number }

interface OrderRow {
  id: number; poster_id: number; buyer_id: number; status: OrderStatus; linkman: string; tel: string; address: string
  total_cents: number; created_at: string; updated_at: string
}

function parseJson(text: unknown, fallback: unknown): unknown {
  try { return JSON.parse(String(text)) } catch { return fallback }
}

/** A stored price text in cents, or null when it is not a plain amount of yuan. */
export function priceCents(text: string): number | null {
  const m = /^(\d{1,9})(?:\.(\d{1,2}))?$/.exec(String(text).trim())
  if (!m) return null
  return Number(m[1]) * 100 + Number((m[2] ?? '').padEnd(2, '0'))
}

/** A stored discount text as a whole percent 0–100, or null. */
export function discountPercent(text: string): number | null {
  const t = String(text).trim()
  if (!/^\d{1,3}$/.test(t)) return null
  const n = Number(t)
  return n <= 100 ? n : null
}

/** A line's exact total in hundredths of a cent (price × discount × amount). */
function lineUnits(p: ProductRow, amount: number): number {
  const cents = priceCents(p.price)
  const percent = discountPercent(p.discount)
  if (cents === null || percent === null) bad(PRICE_INVALID)
  return cents * percent * amount
}

const yuan = (cents: number) => cents / 100

/** The amount of a body: a whole number from 1 to MAX_AMOUNT, else 400. */
export function amountOf(body: { amount?: Scalar }): number {
  const raw = body.amount
  const n = typeof raw === 'number' ? raw : typeof raw === 'string' && /^\s*\d+\s*$/.test(raw) ? Number(raw) : NaN
  if (!Number.isInteger(n) || n < 1 || n > MAX_AMOUNT) bad(AMOUNT_INVALID)
  return n
}

/**
 * The pieces a repeat add put into a line (`added`, absent for a plain change
 * of the amount): a whole number from 1 to the line's new amount, else 400.
 */
export function addedOf(body: { added?: Scalar }, amount: number): number {
  const raw = body.added
  if (raw === undefined || raw === null) return 0
  const n = amountOf({ amount: raw })
  if (n > amount) bad(AMOUNT_INVALID)
  return n
}

/** The chosen values, given as JSON text of [{name, value}] (empty text: none), in their stored form. */
export function propOf(body: { prop?: string | null }): string {
  const raw = body.prop
  if (raw === undefined || raw === null || raw === '') return '[]'
  const list = parseJson(raw, null)
  if (!Array.isArray(list) || list.length > MAX_PROPS) bad(PROP_INVALID)
  const out = list.map((p: unknown) => {
    const { name, value } = (p ?? {}) as Record<string, unknown>
    if (typeof name !== 'string' || typeof value !== 'string' || name.length > MAX_PROP_TEXT || value.length > MAX_PROP_TEXT) {
      bad(PROP_INVALID)
    }
    return { name, value }
  })
  return JSON.stringify(out)
}

type Contact = { linkman?: Scalar; tel?: Scalar; address?: Scalar }

function bounded(body: Contact, name: keyof Contact, max: number): string {
  const v = field(body, name)
  if (!v) bad(CONTACT_MISSING)
  if (v.length > max) bad(CONTACT_TOO_LONG)
  return v
}

function contactOf(body: Contact): { linkman: string; tel: string; address: string } {
  return { linkman: bounded(body, 'linkman', MAX_LINKMAN), tel: bounded(body, 'tel', MAX_TEL), address: bounded(body, 'address', MAX_ADDRESS) }
}

/** What the cart and order bodies send; each field's own rule is checked as it is read. */
const AMOUNT = S.scalar({ detail: AMOUNT_INVALID })
const PROP = S.nullable(S.text(), { detail: PROP_INVALID })
const PRODUCT = S.scalar({ detail: PRODUCT_MISSING })
const CONTACT_FIELD = S.scalar({ detail: CONTACT_MISSING })
const CONTACT = { linkman: CONTACT_FIELD, tel: CONTACT_FIELD, address: CONTACT_FIELD }
const ORDERS_QUERY = S.object({ filt: S.text({ detail: FILTER_INVALID }) })

async function productRow(db: Db, id: number | null): Promise<ProductRow> {
  const row = id === null ? undefined : await db.get('SELECT id, poster_id, name, price, discount, is_shelf, image, properties FROM products WHERE id = ?',
    id) as ProductRow | undefined
  if (!row) bad(PRODUCT_MISSING)
  return row
}

/** Refuses a product that is not of the poster or not on the shelf. */
function assertSellable(p: ProductRow, posterId: number): void {
  if (p.poster_id !== posterId) bad(PRODUCT_OTHER_POSTER)
  if (!p.is_shelf) bad(PRODUCT_OFF_SHELF)
}

function imageOf(p: ProductRow): { id?: unknown; file?: unknown } | null {
  const v = parseJson(p.image, null)
  return v && typeof v === 'object' && !Array.isArray(v) ? v : null
}

const LINE_SELECT = `SELECT l.id, l.cart_id, c.user_id, c.poster_id, l.product_id, l.prop, l.amount
  FROM shop_cart_lines l JOIN shop_carts c ON c.id = l.cart_id WHERE l.id = ?`

/** The line of a cart, its cart's user and poster; 404 when gone, 403 when another user's. */
async function ownLine(db: Db, request: FastifyRequest, id: number): Promise<LineRow> {
  const user = requireUser(request)
  const line = await db.get(LINE_SELECT, id) as LineRow | undefined
  if (!line) throw new HttpError(404, NOT_FOUND_DETAIL)
  if (line.user_id !== user.id) throw new HttpError(403, FORBIDDEN_DETAIL)
  return line
}

async function cartOf(db: Db, userId: number, posterId: number, now: string): Promise<number> {
  await db.run('INSERT INTO shop_carts (user_id, poster_id, created_at) VALUES (?, ?, ?) ON CONFLICT (user_id, poster_id) DO NOTHING',
    userId, posterId, now)
  return (await db.get('SELECT id FROM shop_carts WHERE user_id = ? AND poster_id = ?', userId, posterId) as { id: number }).id
}

/** A cart line with its product as the product list sends it. */
async function cartLineRecord(db: Db, line: { id: number; product_id: number; prop: string; amount: number }) {
  const p = await db.get('SELECT * FROM products WHERE id = ?', line.product_id) as StoredProduct
  return { id: line.id, products: productOut(p), prop: line.prop, amount: line.amount, poster_id: p.poster_id }
}

/** One more line of the log the product figures count: pieces put into a cart. */
async function recordAddition(db: Db, line: { poster_id: number; product_id: number; user_id: number }, amount: number,
  region: string, now: string): Promise<void> {
  await db.run('INSERT INTO shop_cart_additions (poster_id, product_id, user_id, amount, region, created_at) VALUES (?, ?, ?, ?, ?, ?)',
    line.poster_id, line.product_id, line.user_id, amount, region, now)
}

interface Sold { product: ProductRow; prop: string; amount: number }

/**
 * Stores an order and its lines, priced from the stored products, and tells
 * the poster's owner; the caller runs it inside its transaction.
 */
async function storeOrder(ctx: ServerContext, buyerId: number, posterId: number, contact: ReturnType<typeof contactOf>,
  sold: Sold[], region: string): Promise<number> {
  const { db } = ctx
  const now = ctx.now()
  const units = sold.map((s) => lineUnits(s.product, s.amount))
  const total = Math.round(units.reduce((a, b) => a + b, 0) / 100)
  const orderId = await db.insert(`INSERT INTO shop_orders (poster_id, buyer_id, linkman, tel, address, total_cents, region, created_at, updated_at)
    VALUES (?, ?, ?, ?, ?, ?, ?, ?, ?)`, posterId, buyerId, contact.linkman, contact.tel, contact.address, total, region, now, now)
  const addLine = db.prepare(`INSERT INTO shop_order_lines
    (order_id, poster_id, product_id, name, image, prop, price, discount, amount, line_cents, region, created_at)
    VALUES (?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?)`)
  for (const [i, s] of sold.entries()) {
    const file = imageOf(s.product)?.file
    await addLine.run(orderId, posterId, s.product.id, s.product.name, typeof file === 'string' ? file : '', s.prop,
      s.product.price, s.product.discount, s.amount, Math.round(units[i] / 100), region, now)
  }
  await ctx.notify({ action: 'order', posterId, senderId: buyerId, content: String(orderId) })
  return orderId
}

// Each order tells the seller: a buyer places a few a minute at most, a
// script thousands. Counted per buyer, and per client address (buyers may share one).
export const ORDER_WINDOWS: Window[] = [{ max: 10, timeWindow: MINUTE_MS }, { max: 100, timeWindow: DAY_MS }]
export const ORDER_ADDRESS_WINDOWS: Window[] = [{ max: 30, timeWindow: MINUTE_MS }, { max: 500, timeWindow: DAY_MS }]

interface OrderView extends OrderRow {
  unique_name: string; poster_mobile: string; poster_email: string
  nickname: string; email: string | null; avatar: string; phone: string | null
}

const ORDER_SELECT = `SELECT o.*, p.unique_name, p.mobile AS poster_mobile, p.email AS poster_email,
  u.nickname, u.email, u.avatar, u.phone
  FROM shop_orders o JOIN posters p ON p.id = o.poster_id JOIN users u ON u.id = o.buyer_id`

/** The order as both its seller and its buyer read it: `creators` is the buyer. */
async function orderRecords(db: Db, rows: OrderView[]) {
  const lines = db.prepare('SELECT name, image, prop, price, discount, amount FROM shop_order_lines WHERE order_id = ? ORDER BY id')
  const out = []
  for (const o of rows) {
    const sold = await lines.all(o.id) as Array<{ name: string; image: string; prop: string; price: string; discount: string; amount: number }>
    out.push({
      id: o.id,
      status: o.status,
      linkman: o.linkman,
      tel: o.tel,
      address: o.address,
      creators: { nickname: o.nickname, email: o.email ?? '', person: { avatar: o.avatar, phonenumber: o.phone ?? '' } },
      snapshots: sold.map((l) => ({ ...l, price: Number(l.price), discount: Number(l.discount) })),
      total_price: yuan(o.total_cents),
      created_at: o.created_at,
      updated_at: o.updated_at,
      // the poster's public contact: the buyer's way to reach the seller
      poster: { id: o.poster_id, unique_name: o.unique_name, mobile: o.poster_mobile, email: o.poster_email },
    })
  }
  return out
}

/** The query's status filter: empty (all) or one of the statuses. */
function filterOf(q: { filt?: string }): OrderStatus | '' {
  const raw = q.filt
  if (raw === undefined || raw === '') return ''
  if (!isStatus(raw)) bad(FILTER_INVALID)
  return raw
}

const isStatus = (v: string): v is OrderStatus => (STATUSES as readonly string[]).includes(v)

async function posterOwner(db: Db, posterId: number): Promise<number | null> {
  return (await db.get('SELECT creator FROM posters WHERE id = ?', posterId) as { creator: number } | undefined)?.creator ?? null
}

/** The order and the caller's roles on it; 404 when missing, 403 for anyone but its seller and buyer. */
async function orderFor(db: Db, request: FastifyRequest, id: number): Promise<{ order: OrderView; seller: boolean; buyer: boolean }> {
  const user = requireUser(request)
  const order = await db.get(ORDER_SELECT + ' WHERE o.id = ?', id) as OrderView | undefined
  if (!order) throw new HttpError(404, NOT_FOUND_DETAIL)
  const seller = await posterOwner(db, order.poster_id) === user.id
  const buyer = order.buyer_id === user.id
  if (!seller && !buyer) throw new HttpError(403, FORBIDDEN_DETAIL)
  return { order, seller, buyer }
}

const shop: ServerModule = {
  name: 'shop',
  migrations,
  routes(app, ctx) {
    const { db } = ctx
    const limitBuyer = sharedLimit(app, 'orders', ORDER_WINDOWS, (request) => 'user:' + request.user?.id)
    const limitAddress = sharedLimit(app, 'order-addresses', ORDER_ADDRESS_WINDOWS)
    const limitOrders = async (request: FastifyRequest) => {
      await limitBuyer(request)
      await limitAddress(request)
    }
    const storedOrder = async (id: number) => (await orderRecords(db, [await db.get(ORDER_SELECT + ' WHERE o.id = ?', id) as OrderView]))[0]

    // ---- carts: one per user and poster; every line change checks the line's owner

    const params = idParams('id')
    const byId = { params, querystring: NO_QUERY }
    app.get('/api/v1/product/cart/:id', { schema: { params, querystring: PAGE_QUERY } }, async (request, reply) => {
      const user = requireUser(request)
      const posterId = (await visiblePosterRow(ctx, Number(request.params.id), request)).id
      return sendPaged(reply, request, async (limit, offset) => {
        const lines = await db.all(`SELECT l.id, l.product_id, l.prop, l.amount
          FROM shop_cart_lines l JOIN shop_carts c ON c.id = l.cart_id WHERE c.user_id = ? AND c.poster_id = ?
          ORDER BY l.id LIMIT ? OFFSET ?`, user.id, posterId, limit, offset) as LineRow[]
        const out = []
        for (const l of lines) out.push(await cartLineRecord(db, l))
        return out
      })
    })

    const addLine = { ...byId, body: S.object({ product: PRODUCT, amount: AMOUNT, prop: PROP }) }
    app.post('/api/v1/product/cart/:id', { schema: addLine }, async (request) => {
      const user = requireUser(request)
      const now = ctx.now()
      const region = regionOf(request.ip ?? '')
      // the product is checked where the line is stored: it cannot go off the shelf in between
      const line = await db.tx(async () => {
        const posterId = (await visiblePosterRow(ctx, Number(request.params.id), request)).id
        const productId = field(request.body, 'product')
        const product = await productRow(db, /^\d{1,12}$/.test(productId) ? Number(productId) : null)
        assertSellable(product, posterId)
        const amount = amountOf(request.body)
        const prop = propOf(request.body)
        const cartId = await cartOf(db, user.id, posterId, now)
        const id = await db.insert('INSERT INTO shop_cart_lines (cart_id, product_id, prop, amount, created_at, updated_at) VALUES (?, ?, ?, ?, ?, ?)',
          cartId, product.id, prop, amount, now, now)
        await recordAddition(db, { poster_id: posterId, product_id: product.id, user_id: user.id }, amount, region, now)
        return { id, product_id: product.id, prop, amount }
      })
      return cartLineRecord(db, line)
    })

    // A new amount: typed on the cart screen, or, with `added`, a repeat add
    // of the same choice that merged into this line, which counts as pieces
    // put into the cart like a new line does.
    const changeLine = { ...byId, body: S.object({ amount: AMOUNT, added: S.scalar({ detail: AMOUNT_INVALID }) }) }
    app.patch('/api/v1/product/cart/:id/update', { schema: changeLine }, async (request) => {
      const now = ctx.now()
      // a line deleted meanwhile is 404, not an addition counted for nothing
      const line = await db.tx(async () => {
        const own = await ownLine(db, request, Number(request.params.id))
        const amount = amountOf(request.body)
        const added = addedOf(request.body, amount)
        await db.run('UPDATE shop_cart_lines SET amount = ?, updated_at = ? WHERE id = ?', amount, now, own.id)
        if (added) await recordAddition(db, own, added, regionOf(request.ip ?? ''), now)
        return { ...own, amount }
      })
      return cartLineRecord(db, line)
    })

    app.delete('/api/v1/product/cart/:id/update', { schema: byId }, async (request, reply) => {
      const line = await ownLine(db, request, Number(request.params.id))
      await db.run('DELETE FROM shop_cart_lines WHERE id = ?', line.id)
      return reply.code(204).send()
    })

    // ---- orders: priced by the server, stored with their lines in one transaction

    const cartOrder = S.object({ cartids: S.scalar({ detail: CART_IDS_INVALID }), ...CONTACT })
    app.post('/api/v1/product/order', { schema: { querystring: NO_QUERY, body: cartOrder } }, async (request) => {
      const user = requireUser(request)
      await limitOrders(request)
      const raw = field(request.body, 'cartids')
      const ids = [...new Set(raw.split(',').map((s) => s.trim()))]
      if (!raw || ids.length > MAX_CART_IDS || ids.some((s) => !/^\d{1,12}$/.test(s))) bad(CART_IDS_INVALID)
      const contact = contactOf(request.body)
      const region = regionOf(request.ip ?? '')
      // the lines are read and dropped in the order's transaction: a line is ordered once
      const orderId = await db.tx(async () => {
        const lines: LineRow[] = []
        for (const s of ids) {
          const line = await db.get(LINE_SELECT, Number(s)) as LineRow | undefined
          if (!line) throw new HttpError(404, NOT_FOUND_DETAIL)
          if (line.user_id !== user.id) throw new HttpError(403, FORBIDDEN_DETAIL)
          lines.push(line)
        }
        const posterId = lines[0].poster_id
        if (lines.some((l) => l.poster_id !== posterId)) bad(CART_MIXED)
        const sold: Sold[] = []
        for (const l of lines) {
          const product = await productRow(db, l.product_id)
          assertSellable(product, posterId)
          sold.push({ product, prop: l.prop, amount: l.amount })
        }
        const id = await storeOrder(ctx, user.id, posterId, contact, sold, region)
        const drop = db.prepare('DELETE FROM shop_cart_lines WHERE id = ?')
        for (const l of lines) await drop.run(l.id)
        return id
      })
      return storedOrder(orderId)
    })

    const orderNow = S.object({ product: PRODUCT, amount: AMOUNT, prop: PROP, ...CONTACT })
    app.post('/api/v1/product/orderNow', { schema: { querystring: NO_QUERY, body: orderNow } }, async (request) => {
      const user = requireUser(request)
      await limitOrders(request)
      const region = regionOf(request.ip ?? '')
      // the product is priced and checked in the order's transaction
      const orderId = await db.tx(async () => {
        const productId = field(request.body, 'product')
        const product = await productRow(db, /^\d{1,12}$/.test(productId) ? Number(productId) : null)
        // the product's own poster, which must still be open to this visitor
        await visiblePosterRow(ctx, product.poster_id, request)
        assertSellable(product, product.poster_id)
        const amount = amountOf(request.body)
        const prop = propOf(request.body)
        const contact = contactOf(request.body)
        return storeOrder(ctx, user.id, product.poster_id, contact, [{ product, prop, amount }], region)
      })
      return storedOrder(orderId)
    })

    // The seller's list holds the buyers' contacts: the poster's owner only.
    app.get('/api/v1/product/order/:id/seller', { schema: { params, querystring: ORDERS_QUERY } }, async (request) => {
      const user = requireUser(request)
      const posterId = Number(request.params.id)
      const owner = await db.get('SELECT creator FROM posters WHERE id = ?', posterId) as { creator: number } | undefined
      if (!owner) throw new HttpError(404, NOT_FOUND_DETAIL)
      if (owner.creator !== user.id) throw new HttpError(403, FORBIDDEN_DETAIL)
      const filt = filterOf(request.query)
      const rows = await db.all(ORDER_SELECT + ` WHERE o.poster_id = ? AND (CAST(? AS TEXT) = '' OR o.status = ?) ORDER BY o.id DESC`,
        posterId, filt, filt) as OrderView[]
      return orderRecords(db, rows)
    })

    app.get('/api/v1/product/order', { schema: { querystring: ORDERS_QUERY } }, async (request) => {
      const user = requireUser(request)
      const filt = filterOf(request.query)
      const rows = await db.all(ORDER_SELECT + ` WHERE o.buyer_id = ? AND o.buyer_deleted = 0 AND (CAST(? AS TEXT) = '' OR o.status = ?) ORDER BY o.id DESC`,
        user.id, filt, filt) as OrderView[]
      return orderRecords(db, rows)
    })

    app.get('/api/v1/product/order/:id/update', { schema: byId }, async (request) => {
      return (await orderRecords(db, [(await orderFor(db, request, Number(request.params.id))).order]))[0]
    })

    // Seller: confirm, close; buyer: cancel, delete from the own list. A move
    // of the other role is 403, a move from a status that does not allow it 400.
    const move = S.object({ stat: S.text({ detail: STAT_INVALID }), is_delete: S.union([S.boolean(), S.text()], { detail: STAT_INVALID }) })
    app.patch('/api/v1/product/order/:id/update', { schema: { ...byId, body: move } }, async (request) => {
      const now = ctx.now()
      // the status is checked and moved in one transaction: of two moves at once, the later sees the first
      const id = await db.tx(async () => {
        const { order, seller, buyer } = await orderFor(db, request, Number(request.params.id))
        const body = request.body
        const hasStat = body.stat !== undefined
        const hasDelete = body.is_delete !== undefined
        if (hasStat === hasDelete) bad(STAT_INVALID)
        if (hasDelete) {
          if (body.is_delete !== true && body.is_delete !== 'true') bad(STAT_INVALID)
          if (!buyer) throw new HttpError(403, FORBIDDEN_DETAIL)
          await db.run('UPDATE shop_orders SET buyer_deleted = 1 WHERE id = ?', order.id)
        } else {
          const stat = body.stat ?? ''
          const sellerFrom = SELLER_MOVES[stat]
          const buyerFrom = BUYER_MOVES[stat]
          const from = sellerFrom ?? buyerFrom
          if (!from) bad(STAT_INVALID)
          if (sellerFrom ? !seller : !buyer) throw new HttpError(403, FORBIDDEN_DETAIL)
          if (!from.includes(order.status)) bad(MOVE_REFUSED)
          await db.run('UPDATE shop_orders SET status = ?, updated_at = ? WHERE id = ? AND status = ?', stat, now, order.id, order.status)
        }
        return order.id
      })
      return storedOrder(id)
    })
  },
}

export default shop

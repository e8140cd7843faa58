// A poster's products: the owner's list and editor, the visitor's shop list and
// detail, and the list that the element editor chooses from.
import type { FastifyRequest } from 'fastify'
import type { ServerContext, ServerModule } from '../types'
import { bad, HttpError, NOT_FOUND_DETAIL } from '../lib/errors'
import { assertOwner, requireUser } from '../lib/auth'
import { sendPaged } from '../lib/paging'
import { cleanMarkup } from '../lib/cleanMarkup'
import { demoProductsStep, seedDemoProducts } from '../lib/demoShop'
import { posterRow, visiblePosterRow } from '../lib/posters'
import { idParams, NO_QUERY, PAGE_QUERY, S } from '../lib/schema'
import { parseJson, productOut, type ProductRow } from '../lib/products'

// Schema steps, each applied once, in order; add a step, never edit one (see ServerModule).
const migrations = [
  // 1
  `
CREATE TABLE IF NOT EXISTS products (
  id INTEGER PRIMARY KEY AUTOINCREMENT,
  poster_id INTEGER NOT NULL REFERENCES posters(id) ON DELETE CASCADE,
  name TEXT NOT NULL,
  price TEXT NOT NULL DEFAULT '0',
  discount TEXT NOT NULL DEFAULT '100',
  is_shelf INTEGER NOT NULL DEFAULT 1,
  image TEXT NOT NULL DEFAULT '',
  description TEXT NOT NULL DEFAULT '',
  properties TEXT NOT NULL DEFAULT '[]',
  created_at TEXT NOT NULL
);
CREATE INDEX IF NOT EXISTS products_poster ON products(poster_id);
`,
  // 2: the seeded products as seeded now (pictures and descriptions), and the seeded poster's shop button
  demoProductsStep(),
]

export const PRODUCT_INVALID = '产品数据格式错误'
export const PRICE_INVALID = '产品价格无效'
export const DISCOUNT_INVALID = '产品折扣无效'
export const IMAGE_MISSING = '请上传产品图片'

const MAX_NAME = 200
const MAX_DETAILS = 50000
const MAX_PROPS = 2
const MAX_PROP_NAME = 50
const MAX_VALUES = 50
const MAX_VALUE = 100
const MAX_PRICE = 1e8

/** A price in yuan: a number, or its text as typed; never below 0, at most two decimals. */
export function priceOf(v: unknown): string {
  const text = typeof v === 'number' ? String(v) : typeof v === 'string' ? v.trim() : ''
  if (!/^\d{1,9}(\.\d{1,2})?$/.test(text)) bad(PRICE_INVALID)
  const n = Number(text)
  if (!Number.isFinite(n) || n > MAX_PRICE) bad(PRICE_INVALID)
  return String(n)
}

/** The charged percent: 100 (full price), 0 (given away, which the editor confirms), or 10 to 99. */
export function discountOf(v: unknown): string {
  if (v === undefined || v === null || v === '') return '100'
  const text = typeof v === 'number' ? String(v) : typeof v === 'string' ? v.trim() : ''
  if (!/^\d{1,3}$/.test(text)) bad(DISCOUNT_INVALID)
  const n = Number(text)
  if (n !== 0 && (n < 10 || n > 100)) bad(DISCOUNT_INVALID)
  return String(n)
}

/** The properties, each value list stored as JSON text of distinct non-empty texts. */
function propsOf(v: unknown): string {
  if (v === undefined || v === null) return '[]'
  if (!Array.isArray(v) || v.length > MAX_PROPS) bad(PRODUCT_INVALID)
  return JSON.stringify(v.map((p: unknown) => {
    if (!p || typeof p !== 'object' || Array.isArray(p)) bad(PRODUCT_INVALID)
    const { name, value } = p as { name?: unknown; value?: unknown }
    if (typeof name !== 'string' || !name.trim() || name.length > MAX_PROP_NAME) bad(PRODUCT_INVALID)
    const list = typeof value === 'string' ? parseJson(value, null) : value
    if (!Array.isArray(list) || list.length > MAX_VALUES) bad(PRODUCT_INVALID)
    const values = list.map((x) => {
      if (typeof x !== 'string' || !x.trim() || x.length > MAX_VALUE) bad(PRODUCT_INVALID)
      return x
    })
    if (new Set(values).size !== values.length) bad(PRODUCT_INVALID)
    return { name: name.trim(), value: JSON.stringify(values) }
  }))
}

/** The main picture: one of the stored pictures, its address taken from the store. */
async function imageOf(ctx: ServerContext, v: unknown): Promise<string> {
  const id = v && typeof v === 'object' && !Array.isArray(v) ? (v as { id?: unknown }).id : undefined
  if (id === undefined || id === null || id === '') bad(IMAGE_MISSING)
  const n = Number(id)
  if (!Number.isSafeInteger(n) || n < 1) bad(IMAGE_MISSING)
  const row = await ctx.db.get("SELECT id, file FROM media_files WHERE id = ? AND kind = 'image'", n) as { id: number; file: string } | undefined
  if (!row) bad(IMAGE_MISSING)
  return JSON.stringify({ id: row.id, file: row.file })
}

/** The stored columns of a whole product; `id`, `poster` and the creation time are not among them. */
export async function productColumns(ctx: ServerContext, body: Record<string, unknown>): Promise<Record<string, string | number>> {
  const name = body.name
  if (typeof name !== 'string' || !name.trim() || name.length > MAX_NAME) bad(PRODUCT_INVALID)
  const shelf = body.is_shelf
  if (shelf !== undefined && shelf !== null && typeof shelf !== 'boolean') bad(PRODUCT_INVALID)
  const details = body.details
  if (details !== undefined && details !== null && (typeof details !== 'string' || details.length > MAX_DETAILS)) bad(PRODUCT_INVALID)
  return {
    name: name.trim(),
    price: priceOf(body.price),
    discount: discountOf(body.discount),
    is_shelf: shelf === false ? 0 : 1,
    image: await imageOf(ctx, body.image),
    properties: propsOf(body.prop),
    description: typeof details === 'string' ? cleanMarkup(details) : '',
  }
}

export async function productRow(ctx: ServerContext, id: number): Promise<ProductRow> {
  const row = await ctx.db.get('SELECT * FROM products WHERE id = ?', id) as ProductRow | undefined
  if (!row) throw new HttpError(404, NOT_FOUND_DETAIL)
  return row
}

/** A whole product as the editor sends it; the fields' own rules are checked as it is stored. */
const PRODUCT_BODY = S.object({
  poster: S.union([S.record(), S.scalar()]),
  name: S.text(),
  price: S.scalar({ detail: PRICE_INVALID }),
  discount: S.scalar({ detail: DISCOUNT_INVALID }),
  is_shelf: S.nullable(S.boolean()),
  image: S.nullable(S.record(), { detail: IMAGE_MISSING }),
  prop: S.nullable(S.list(S.record(), { maxItems: MAX_PROPS })),
  details: S.nullable(S.text()),
}, { detail: PRODUCT_INVALID })

/** The product of the address when the signed-in user owns its poster (403 otherwise). */
async function ownedProduct(ctx: ServerContext, request: FastifyRequest, id: number): Promise<ProductRow> {
  requireUser(request)
  const row = await productRow(ctx, id)
  assertOwner((await posterRow(ctx, row.poster_id)).creator, request)
  return row
}

/** The poster named by the body's `poster` ({id} or the id itself). */
function bodyPoster(body: Record<string, unknown>): number {
  const p = body.poster
  const raw = p && typeof p === 'object' && !Array.isArray(p) ? (p as { id?: unknown }).id : p
  const n = typeof raw === 'string' && /^\d{1,12}$/.test(raw) ? Number(raw) : raw
  if (typeof n !== 'number' || !Number.isInteger(n) || n < 1) bad(PRODUCT_INVALID)
  // an id past the database's integers names no poster
  if (!Number.isSafeInteger(n)) throw new HttpError(404, NOT_FOUND_DETAIL)
  return n
}

const product: ServerModule = {
  name: 'product',
  migrations,
  async seed(ctx) {
    // what the demo poster sells, with the button on its pages that opens the shop
    const poster = await ctx.db.get('SELECT id FROM posters ORDER BY id LIMIT 1') as { id: number } | undefined
    if (poster) await seedDemoProducts(ctx, poster.id)
  },
  routes(app, ctx) {
    const { db } = ctx

    // The poster's products, 20 a page, or all without a page. Its owner sees
    // every product; visitors only those on sale.
    const byId = { params: idParams('id'), querystring: NO_QUERY }
    app.get('/api/v1/product/products/:poster_id', { schema: { params: idParams('poster_id'), querystring: PAGE_QUERY } }, async (request, reply) => {
      const poster = await visiblePosterRow(ctx, Number(request.params.poster_id), request)
      const posterId = poster.id
      const owner = request.user?.id === poster.creator
      const sql = `SELECT * FROM products WHERE poster_id = ? ${owner ? '' : 'AND is_shelf = 1'} ORDER BY id`
      if (request.query.page === undefined) return (await db.all(sql, posterId) as ProductRow[]).map(productOut)
      return sendPaged(reply, request, async (limit, offset) => (await db.all(sql + ' LIMIT ? OFFSET ?', posterId, limit, offset) as ProductRow[]).map(productOut))
    })

    app.get('/api/v1/product/products/:id/update', { schema: byId }, async (request) => {
      const row = await productRow(ctx, Number(request.params.id))
      // a draft poster's products are its owner's only, like the poster itself
      await visiblePosterRow(ctx, row.poster_id, request)
      return productOut(row)
    })

    app.post('/api/v1/product/products/add', { schema: { querystring: NO_QUERY, body: PRODUCT_BODY } }, async (request) => {
      requireUser(request)
      const body = request.body
      const posterId = bodyPoster(body)
      assertOwner((await posterRow(ctx, posterId)).creator, request)
      const cols = await productColumns(ctx, body)
      const names = Object.keys(cols)
      const id = await db.insert(`INSERT INTO products (poster_id, ${names.join(', ')}, created_at)
        VALUES (?, ${names.map(() => '?').join(', ')}, ?)`, posterId, ...names.map((n) => cols[n]), ctx.now())
      return productOut(await productRow(ctx, id))
    })

    // The whole product; it stays with its poster whatever the body names.
    app.patch('/api/v1/product/products/:id/update', { schema: { ...byId, body: PRODUCT_BODY } }, async (request) => {
      const row = await ownedProduct(ctx, request, Number(request.params.id))
      const body = request.body
      const cols = await productColumns(ctx, body)
      const names = Object.keys(cols)
      await db.run(`UPDATE products SET ${names.map((n) => n + ' = ?').join(', ')} WHERE id = ?`, ...names.map((n) => cols[n]), row.id)
      return productOut(await productRow(ctx, row.id))
    })

    app.delete('/api/v1/product/products/:id/update', { schema: byId }, async (request, reply) => {
      const row = await ownedProduct(ctx, request, Number(request.params.id))
      await db.run('DELETE FROM products WHERE id = ?', row.id)
      return reply.code(204).send()
    })
  },
}

export default product

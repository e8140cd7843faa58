// The owner's product analytics: views from the roll-ups of the tracker's product log
// (05-analysis-core), cart additions and order lines from the shop summed in SQL over their
// indexes, per bucket of the chosen range, per product, and per region. Cancelled and closed
// orders count as no sale.
import type { FastifyRequest } from 'fastify'
import type { Db } from '../lib/db'
import type { ServerModule } from '../types'
import { bad, HttpError } from '../lib/errors'
import { type Buckets, bucketsOf, ownedPoster, PRODUCT_NOT_FOUND, rangeQuery, type RangeQuery, UNKNOWN_REGION } from '../lib/analysis'
import { bucketKeys, spread, viewFigures } from '../lib/analysisRollups'

export const REGION_TYPE_INVALID = '类型无效'

/** Orders that still stand: those the buyer cancelled or the seller closed sold nothing. */
const SOLD = "o.status IN ('confirming', 'confirmed')"

/** The end of all time, for the totals: stamps sort as text. */
const EVER = ['', '\uffff'] as const

const cents = (n: number) => Math.round(n) / 100

/** Ranked rows: products of the poster by their figure in the range, largest first; those without any are left out. */
async function named(db: Db, posterId: number, rows: Array<{ pid: number; value: number }>) {
  const names = new Map((await db.all('SELECT id, name FROM products WHERE poster_id = ?', posterId) as Array<{ id: number; name: string }>)
    .map((p) => [p.id, p.name]))
  return rows.filter((r) => names.has(r.pid) && r.value > 0)
    .sort((a, b) => b.value - a.value || a.pid - b.pid)
    .map((r) => ({ pid: r.pid, name: names.get(r.pid) ?? '', value: r.value }))
}

const analysisProduct: ServerModule = {
  name: 'analysis-product',
  routes(app, ctx) {
    const { db } = ctx

    /** The owner's poster and range, and with `withProduct` a product of that poster (`pid`). */
    async function figures(request: FastifyRequest & { query: RangeQuery & { pid?: string; type?: string } }, withProduct: boolean) {
      const { posterId, tt, q } = await ownedPoster(db, request)
      let pid: number | null = null
      if (withProduct) {
        const raw = q.pid ?? ''
        const row = /^\d{1,12}$/.test(raw)
          ? await db.get('SELECT id FROM products WHERE id = ? AND poster_id = ?', Number(raw), posterId) as { id: number } | undefined
          : undefined
        if (!row) throw new HttpError(404, PRODUCT_NOT_FOUND)
        pid = row.id
      }
      const now = ctx.now()
      return { posterId, tt, q, pid, b: bucketsOf(tt, now), today: bucketsOf('today', now) }
    }

    // The sums of a product's rows, or of all the poster's, between two stamps, grouped by the
    // first `len` characters of their stamp (the bucket's key; 0 for one total).
    const orderSums = async (posterId: number, pid: number | null, start: string, end: string, len: number) => await db.all(`SELECT
        substr(o.created_at, 1, ?) AS k, SUM(l.amount) AS nums, SUM(l.line_cents) AS money
      FROM shop_orders o JOIN shop_order_lines l ON l.order_id = o.id
      WHERE o.poster_id = ? AND ${SOLD} AND o.created_at >= ? AND o.created_at < ? ${pid === null ? '' : 'AND l.product_id = ?'}
      GROUP BY k`, len, posterId, start, end, ...(pid === null ? [] : [pid])) as Array<{ k: string; nums: number; money: number }>

    const cartSums = async (posterId: number, pid: number | null, start: string, end: string, len: number) => await db.all(`SELECT
        substr(created_at, 1, ?) AS k, SUM(amount) AS nums
      FROM shop_cart_additions WHERE poster_id = ? ${pid === null ? '' : 'AND product_id = ?'} AND created_at >= ? AND created_at < ?
      GROUP BY k`, len, posterId, ...(pid === null ? [] : [pid]), start, end) as Array<{ k: string; nums: number }>

    async function viewSeries(posterId: number, pid: number | null, tt: string, b: Buckets, today: Buckets) {
      return await viewFigures(db, posterId, pid === null ? 'products' : 'product', pid ?? 0, tt, b, today)
    }

    async function orderSeries(posterId: number, pid: number | null, tt: string, b: Buckets, today: Buckets) {
      const { keys, len } = bucketKeys(tt, b)
      const s = spread(keys, await orderSums(posterId, pid, b.start, b.end, len), ['nums', 'money'] as const)
      const all = (await orderSums(posterId, pid, ...EVER, 0))[0]
      const day = (await orderSums(posterId, pid, today.start, today.end, 0))[0]
      return {
        time: b.time, nums: s.nums, moneys: s.money.map(cents),
        sum: { snum: all?.nums ?? 0, nnum: day?.nums ?? 0, smoney: cents(all?.money ?? 0), nmoney: cents(day?.money ?? 0) },
      }
    }

    async function cartSeries(posterId: number, pid: number | null, tt: string, b: Buckets, today: Buckets) {
      const { keys, len } = bucketKeys(tt, b)
      const s = spread(keys, await cartSums(posterId, pid, b.start, b.end, len), ['nums'] as const)
      const all = (await cartSums(posterId, pid, ...EVER, 0))[0]
      const day = (await cartSums(posterId, pid, today.start, today.end, 0))[0]
      return { time: b.time, nums: s.nums, sum: { snum: all?.nums ?? 0, nnum: day?.nums ?? 0 } }
    }

    // Each figure has its series of all products, of one product, and its ranking over the range.
    const kinds = [
      {
        all: 'views', one: 'view', series: viewSeries,
        ranking: async (posterId: number, b: Buckets) => await db.all(`SELECT item AS pid, SUM(pv) AS value FROM analysis_view_rollups
          WHERE poster_id = ? AND scope = 'product' AND span = 'day' AND period >= ? AND period < ? AND name = '' GROUP BY item`,
        posterId, b.start.substring(0, 10), b.end.substring(0, 10)) as Array<{ pid: number; value: number }>,
      },
      {
        all: 'orders', one: 'order', series: orderSeries,
        ranking: async (posterId: number, b: Buckets) => await db.all(`SELECT l.product_id AS pid, SUM(l.amount) AS value
          FROM shop_orders o JOIN shop_order_lines l ON l.order_id = o.id
          WHERE o.poster_id = ? AND ${SOLD} AND o.created_at >= ? AND o.created_at < ? GROUP BY l.product_id`,
        posterId, b.start, b.end) as Array<{ pid: number; value: number }>,
      },
      {
        all: 'carts', one: 'cart', series: cartSeries,
        ranking: async (posterId: number, b: Buckets) => await db.all(`SELECT product_id AS pid, SUM(amount) AS value
          FROM shop_cart_additions WHERE poster_id = ? AND created_at >= ? AND created_at < ? GROUP BY product_id`,
        posterId, b.start, b.end) as Array<{ pid: number; value: number }>,
      },
    ]
    const schema = { querystring: rangeQuery() }
    const ofProduct = { querystring: rangeQuery('pid') }
    for (const k of kinds) {
      app.get(`/api/v1/analysis/product/${k.all}`, { schema }, async (request) => {
        const f = await figures(request, false)
        return await k.series(f.posterId, null, f.tt, f.b, f.today)
      })
      app.get(`/api/v1/analysis/product/${k.one}/detail`, { schema: ofProduct }, async (request) => {
        const f = await figures(request, true)
        return await k.series(f.posterId, f.pid, f.tt, f.b, f.today)
      })
      app.get(`/api/v1/analysis/product/${k.one}/ranking`, { schema }, async (request) => {
        const f = await figures(request, false)
        return { datas: await named(db, f.posterId, await k.ranking(f.posterId, f.b)) }
      })
    }

    // Views, or orders (each order once), by region in the range, largest first.
    for (const [path, withProduct] of [['address', false], ['address/detail', true]] as const) {
      app.get('/api/v1/analysis/product/' + path, { schema: { querystring: rangeQuery('type', 'pid') } }, async (request) => {
        const f = await figures(request, withProduct)
        const type = f.q.type || 'view'
        if (type !== 'view' && type !== 'order') bad(REGION_TYPE_INVALID)
        const rows = (type === 'view'
          ? await db.all(`SELECT name, SUM(pv) AS value FROM analysis_view_rollups
              WHERE poster_id = ? AND scope = ? AND item = ? AND span = 'day' AND period >= ? AND period < ? GROUP BY name`,
          f.posterId, f.pid === null ? 'products region' : 'product region', f.pid ?? 0, f.b.start.substring(0, 10), f.b.end.substring(0, 10))
          : await db.all(`SELECT coalesce(nullif(o.region, ''), ?) AS name, COUNT(*) AS value FROM shop_orders o
              WHERE o.poster_id = ? AND ${SOLD} AND o.created_at >= ? AND o.created_at < ?
                AND EXISTS (SELECT 1 FROM shop_order_lines l WHERE l.order_id = o.id ${f.pid === null ? '' : 'AND l.product_id = ?'})
              GROUP BY 1`, UNKNOWN_REGION, f.posterId, f.b.start, f.b.end, ...(f.pid === null ? [] : [f.pid]))) as Array<{ name: string; value: number }>
        return rows.filter((r) => r.value > 0).sort((a, b) => b.value - a.value || (a.name < b.name ? -1 : 1)).map(({ name, value }) => ({ name, value }))
      })
    }
  },
}

export default analysisProduct

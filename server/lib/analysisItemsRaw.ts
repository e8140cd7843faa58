// The card and product figures as they were computed before their roll-ups: every row
// of the poster read into JavaScript. Tests serve it under /raw beside the server's own
// routes and compare the two on the same data.
import type { Db } from './db'
import type { FastifyInstance, FastifyRequest } from 'fastify'
import type { ServerContext, ServerModule } from '../types'
import { HttpError } from './errors'
import { assertOwner, requireUser } from './auth'
import { bucketIndex, bucketsOf, findPoster, PRODUCT_NOT_FOUND, RANGE_INVALID, RANGES, UNKNOWN_REGION, type Buckets } from './analysis'
import { ownedPoster, single } from './analysisRaw'
import { CARD_INVALID } from '../modules/52-analysis-card'
import { REGION_TYPE_INVALID } from '../modules/53-analysis-product'

/** Orders that still stand: those the buyer cancelled or the seller closed sold nothing. */
const SOLD = "o.status IN ('confirming', 'confirmed')"

/**
 * The row shape that `ranking` sums. Order lines and cart additions bring their own `amount`; a
 * view has none and gets 1, so adding amounts counts views.
 */
interface Counted { product_id: number; amount: number; created_at: string }

/** Per-bucket sums of `amount`, and the total and today's sum of every row. */
function sums(rows: Array<{ amount: number; created_at: string }>, b: Buckets, today: Buckets) {
  // `time` holds one stamp more than there are buckets, so dropping one gives the right length: a
  // week has 8 stamps and 7 sums, today 25 and 24.
  const nums = b.time.slice(1).map(() => 0)
  let all = 0
  let day = 0
  for (const r of rows) {
    const i = bucketIndex(b, r.created_at)
    // A row outside the range gets index -1 and is left out of the buckets, but it still counts in
    // `all` below.
    if (i >= 0) nums[i] += r.amount
    all += r.amount
    // Tested against today's own buckets and not `b`, so the day's sum is the same whichever range
    // was asked for.
    if (r.created_at >= today.start && r.created_at < today.end) day += r.amount
  }
  return { nums, all, day }
}

/** Products of the poster by count in the range, largest first; products without any are left out. */
async function ranking(db: Db, posterId: number, rows: Counted[], b: Buckets) {
  const by = new Map<number, number>()
  // The end is exclusive: it is tomorrow's midnight, so a row stamped exactly then belongs to the
  // next day.
  for (const r of rows) if (r.created_at >= b.start && r.created_at < b.end) by.set(r.product_id, (by.get(r.product_id) ?? 0) + r.amount)
  // Only products that still have a row under this poster get a name; counts of the others are
  // dropped by the filter below.
  const names = new Map((await db.all('SELECT id, name FROM products WHERE poster_id = ?', posterId) as Array<{ id: number; name: string }>)
    .map((p) => [p.id, p.name]))
  // Equal counts go by the lower product id, so the order is stable: {9: 4, 3: 4, 5: 7} comes out
  // as 5, 3, 9.
  return [...by.entries()].filter(([pid, n]) => names.has(pid) && n > 0)
    .sort((a, b2) => b2[1] - a[1] || a[0] - b2[0])
    .map(([pid, value]) => ({ pid, name: names.get(pid) ?? '', value }))
}

/**
 * Amounts are added up in cents and divided only here, once per finished sum, so fractions don't
 * pile up: 1999 becomes 19.99.
 */
const cents = (n: number) => Math.round(n) / 100

const product: ServerModule = {
  name: 'analysis-raw-product',
  routes(app, ctx) {
    const { db } = ctx

    /** The owner's poster and range, and with `withProduct` a product of that poster (`pid`). */
    async function figures(request: FastifyRequest, withProduct: boolean) {
      // Sign-in, ownership and range are checked here first, so the product lookup below runs only
      // for the poster's owner.
      const { posterId, tt, q } = await ownedPoster(db, request)
      let pid: number | null = null
      if (withProduct) {
        const raw = single(q, 'pid')
        // A `pid` that is not 1 to 12 digits skips the query and ends in the same 404 as an
        // unknown product or one of another poster.
        const row = /^\d{1,12}$/.test(raw)
          ? await db.get('SELECT id FROM products WHERE id = ? AND poster_id = ?', Number(raw), posterId) as { id: number } | undefined
          : undefined
        if (!row) throw new HttpError(404, PRODUCT_NOT_FOUND)
        pid = row.id
      }
      // The clock is read once for both bucket sets; two reads around midnight could put the range
      // and today on different days.
      const now = ctx.now()
      return { posterId, tt, q, pid, b: bucketsOf(tt, now), today: bucketsOf('today', now) }
    }

    // A null `pid` means every product of the poster. The SQL condition and its parameter are
    // added by the same test and must stay in step, or the placeholders no longer match the
    // values.
    const views = async (posterId: number, pid: number | null) => await db.all(`SELECT product_id, visitor_id, region, created_at
      FROM analysis_product_views WHERE poster_id = ? ${pid === null ? '' : 'AND product_id = ?'} ORDER BY created_at`, ...(pid === null ? [posterId] : [posterId, pid])) as Array<{ product_id: number; visitor_id: number; region: string; created_at: string }>

    // One row per order line, so an order with three lines comes back three times, each with the
    // order's own region and time. Quantities need every line; counting orders needs `order_id` to
    // tell repeats apart.
    const orderLines = async (posterId: number, pid: number | null) => await db.all(`SELECT l.product_id, l.amount, l.line_cents, l.order_id,
      o.region, o.created_at FROM shop_order_lines l JOIN shop_orders o ON o.id = l.order_id
      WHERE o.poster_id = ? AND ${SOLD} ${pid === null ? '' : 'AND l.product_id = ?'} ORDER BY o.created_at`, ...(pid === null ? [posterId] : [posterId, pid])) as Array<Counted & { line_cents: number; order_id: number; region: string }>

    const cartAdditions = async (posterId: number, pid: number | null) => await db.all(`SELECT product_id, amount, created_at
      FROM shop_cart_additions WHERE poster_id = ? ${pid === null ? '' : 'AND product_id = ?'} ORDER BY created_at`, ...(pid === null ? [posterId] : [posterId, pid])) as Counted[]

    async function viewSeries(posterId: number, pid: number | null, b: Buckets, today: Buckets) {
      // The whole history is read, not just the range, because `snum` and `sunum` cover all time.
      const all = await views(posterId, pid)
      const pv = b.time.slice(1).map(() => 0)
      // A set per bucket counts a visitor once in each bucket. One visitor at 09:10, 09:40 and
      // 11:05 today gives pv 2 and 1, uv 1 and 1, but `sunum` 1, so the uv values can't be added
      // up to get the distinct total.
      const uv = b.time.slice(1).map(() => new Set<number>())
      for (const r of all) {
        const i = bucketIndex(b, r.created_at)
        if (i >= 0) { pv[i]++; uv[i].add(r.visitor_id) }
      }
      const ofToday = all.filter((r) => r.created_at >= today.start && r.created_at < today.end)
      return {
        time: b.time,
        trend: { pv, uv: uv.map((s) => s.size) },
        sum: {
          snum: all.length, nnum: ofToday.length,
          sunum: new Set(all.map((r) => r.visitor_id)).size, nunum: new Set(ofToday.map((r) => r.visitor_id)).size,
        },
      }
    }

    async function orderSeries(posterId: number, pid: number | null, b: Buckets, today: Buckets) {
      const lines = await orderLines(posterId, pid)
      const qty = sums(lines, b, today)
      // `sums` only knows `amount`, so the line's cents are passed under that name to get the
      // money per bucket, in total and for today.
      const money = sums(lines.map((l) => ({ amount: l.line_cents, created_at: l.created_at })), b, today)
      return {
        time: b.time, nums: qty.nums, moneys: money.nums.map(cents),
        sum: { snum: qty.all, nnum: qty.day, smoney: cents(money.all), nmoney: cents(money.day) },
      }
    }

    async function cartSeries(posterId: number, pid: number | null, b: Buckets, today: Buckets) {
      const s = sums(await cartAdditions(posterId, pid), b, today)
      return { time: b.time, nums: s.nums, sum: { snum: s.all, nnum: s.day } }
    }

    // Each figure has its series of all products, of one product, and its ranking.
    const kinds = [
      { all: 'views', one: 'view', series: viewSeries, rows: async (posterId: number) => (await views(posterId, null)).map((v) => ({ ...v, amount: 1 })) },
      { all: 'orders', one: 'order', series: orderSeries, rows: (posterId: number) => orderLines(posterId, null) },
      { all: 'carts', one: 'cart', series: cartSeries, rows: (posterId: number) => cartAdditions(posterId, null) },
    ]
    // Three routes per figure, with the plural name for all products and the singular for the
    // rest: `views`, `view/detail`, `view/ranking`.
    for (const k of kinds) {
      app.get(`/api/v1/analysis/product/${k.all}`, async (request) => {
        const f = await figures(request, false)
        return await k.series(f.posterId, null, f.b, f.today)
      })
      app.get(`/api/v1/analysis/product/${k.one}/detail`, async (request) => {
        // With `true` a missing or foreign `pid` throws, so `f.pid` is never null here and the
        // series can't widen to all products.
        const f = await figures(request, true)
        return await k.series(f.posterId, f.pid, f.b, f.today)
      })
      app.get(`/api/v1/analysis/product/${k.one}/ranking`, async (request) => {
        const f = await figures(request, false)
        // `rows` returns every row of the poster; `ranking` itself cuts them to the range.
        return { datas: await ranking(db, f.posterId, await k.rows(f.posterId), f.b) }
      })
    }

    // Views, or orders (each order once), by region in the range, largest first.
    for (const [path, withProduct] of [['address', false], ['address/detail', true]] as const) {
      app.get('/api/v1/analysis/product/' + path, async (request) => {
        const f = await figures(request, withProduct)
        const type = single(f.q, 'type') || 'view'
        if (type !== 'view' && type !== 'order') throw new HttpError(400, REGION_TYPE_INVALID)
        const inRange = (at: string) => at >= f.b.start && at < f.b.end
        const counts = new Map<string, number>()
        // An empty region is counted under the unknown name, together with rows that were stored
        // with that name.
        const count = (region: string) => { const name = region || UNKNOWN_REGION; counts.set(name, (counts.get(name) ?? 0) + 1) }
        if (type === 'view') {
          for (const v of await views(f.posterId, f.pid)) if (inRange(v.created_at)) count(v.region)
        } else {
          const seen = new Set<number>()
          for (const l of await orderLines(f.posterId, f.pid)) {
            // Lines of one order share region and time, so it doesn't matter which is counted
            // first. With a `pid` only that product's lines are read, and an order holding two of
            // them still counts once.
            if (!inRange(l.created_at) || seen.has(l.order_id)) continue
            seen.add(l.order_id)
            count(l.region)
          }
        }
        // Equal counts go by name; names are map keys and so differ, which is why the comparison
        // needs no case for equality.
        return [...counts.entries()].sort((a, b) => b[1] - a[1] || (a[0] < b[0] ? -1 : 1)).map(([name, value]) => ({ name, value }))
      })
    }
  },
}


const card: ServerModule = {
  name: 'analysis-raw-card',
  routes(app, ctx) {
    const { db } = ctx

    /** The owner's poster, the range, and a card of that poster (`caid`). */
    async function ownedCard(request: FastifyRequest): Promise<{ cardId: number; tt: string }> {
      // The same order of checks as `ownedPoster`: sign-in, poster, owner, range. The card comes
      // last, so only the owner learns whether a card id exists.
      requireUser(request)
      const q = (request.query ?? {}) as Record<string, unknown>
      const raw = single(q, 'posterid')
      const poster = await findPoster(db, /^\d{1,15}$/.test(raw) ? Number(raw) : null)
      assertOwner(poster.creator, request)
      const tt = single(q, 'tt') || 'week'
      if (!(RANGES as readonly string[]).includes(tt)) throw new HttpError(400, RANGE_INVALID)
      const caid = single(q, 'caid')
      // Matching `poster_id` too keeps an owner from reading the figures of a card on someone
      // else's poster; it answers 404 like an unknown id.
      const card = /^\d{1,15}$/.test(caid)
        ? await db.get('SELECT id FROM cards WHERE id = ? AND poster_id = ?', Number(caid), poster.id) as { id: number } | undefined
        : undefined
      if (!card) throw new HttpError(404, CARD_INVALID)
      return { cardId: card.id, tt }
    }

    app.get('/api/v1/analysis/card/views', async (request) => {
      const { cardId, tt } = await ownedCard(request)
      const now = ctx.now()
      const b = bucketsOf(tt, now)
      const today = bucketsOf('today', now)
      const all = await db.all('SELECT visitor_id, created_at FROM analysis_card_views WHERE card_id = ? ORDER BY created_at', cardId) as Array<{ visitor_id: number; created_at: string }>
      const pv = b.time.slice(1).map(() => 0)
      const uvSets = b.time.slice(1).map(() => new Set<number>())
      for (const r of all) {
        const i = bucketIndex(b, r.created_at)
        // Page views add up per row, while visitors go into the bucket's set and count once there.
        if (i >= 0) { pv[i]++; uvSets[i].add(r.visitor_id) }
      }
      const ofToday = all.filter((r) => r.created_at >= today.start && r.created_at < today.end)
      return {
        time: b.time,
        trend: { pv, uv: uvSets.map((s) => s.size) },
        sum: {
          snum: all.length,
          nnum: ofToday.length,
          sunum: new Set(all.map((r) => r.visitor_id)).size,
          nunum: new Set(ofToday.map((r) => r.visitor_id)).size,
        },
      }
    })

    app.get('/api/v1/analysis/card/bookmark', async (request) => {
      const { cardId, tt } = await ownedCard(request)
      const now = ctx.now()
      const b = bucketsOf(tt, now)
      const today = bucketsOf('today', now)
      // No order is asked for: each row finds its bucket by comparing stamps, so the sequence of
      // rows changes nothing.
      const all = await db.all('SELECT created_at FROM card_bookmarks WHERE card_id = ?', cardId) as Array<{ created_at: string }>
      const nums = b.time.slice(1).map(() => 0)
      for (const r of all) {
        const i = bucketIndex(b, r.created_at)
        if (i >= 0) nums[i]++
      }
      // `nums` covers the chosen range, `spp` all bookmark rows of the card and `npp` those of
      // today.
      return {
        time: b.time,
        nums,
        sum: { spp: all.length, npp: all.filter((r) => r.created_at >= today.start && r.created_at < today.end).length },
      }
    })
  },
}


/** A module serving the card and product figures computed the former way under /raw. */
export const rawItemAnalysis: ServerModule = {
  name: 'analysis-raw-items',
  async routes(app: FastifyInstance, ctx: ServerContext) {
    // The prefix applies to whatever is registered on `sub`, so the card views answer at
    // `/raw/api/v1/analysis/card/views` and don't clash with the same path without it. Awaiting
    // the registration means both sets of routes are in place before `routes` resolves.
    await app.register(async (sub) => { await card.routes(sub, ctx); await product.routes(sub, ctx) }, { prefix: '/raw' })
  },
}

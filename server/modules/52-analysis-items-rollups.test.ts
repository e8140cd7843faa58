/*
 * Runs the analysis routes and their raw counterparts over the same generated rows and requires
 * equal answers, so no expected figures are written down. `fill` derives its rows from visitor and
 * stamp indexes, which gives the same pattern on each run; `paths` lists the requests and
 * `compare` sends them. The tests of the first block share one server and depend on their order:
 * the third changes and removes rows, and the fourth compares what is left under other clocks. The
 * last block starts two servers in turn over the same kept data.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { loadModules } from '../app'
import type { Db, Param } from '../lib/db'
import { keptData, rawAnalysis, sameAsRaw } from '../lib/analysisRaw'
import { rawItemAnalysis } from '../lib/analysisItemsRaw'
import { demoUser, startTestServer, type TestServer } from '../lib/testing'
import type { ServerModule } from '../types'

// The card, product and interaction figures against the same figures computed the former
// way, every row read into JavaScript (served under /raw), on rows spanning hours, days and
// months of Asia/Shanghai, with empty hours and days between them.

const NOW = '2024-03-01 10:15:00'
const RANGES = ['today', 'week', 'twoweek', 'month']
// months, days and hours; the last day's midnight and the second before it
const STAMPS = [
  '2024-01-05 10:00:00', '2024-01-20 08:00:00', '2024-02-01 00:00:00', '2024-02-10 12:30:00', '2024-02-16 23:59:59',
  '2024-02-17 00:00:00', '2024-02-23 09:10:00', '2024-02-28 18:00:00', '2024-02-29 23:40:00', '2024-02-29 23:59:59',
  '2024-03-01 00:00:00', '2024-03-01 00:20:00', '2024-03-01 07:05:00', '2024-03-01 09:59:00', '2024-03-01 10:14:00',
]
/**
 * Both '' and '未知' occur because orders with an empty region are counted under the unknown name,
 * so the two must end up in one group.
 */
const REGIONS = ['北京', '', '未知', '上海', '湖北']
/**
 * Only the first two count as sales; the index `(i + n) % 4` used for orders reaches all four.
 */
const STATUSES = ['confirming', 'confirmed', 'cancel', 'over']

/**
 * Ids in insertion order, which matters to the users of this type: `cards[2]` and `products[3]`
 * belong to the second poster, and `products[2]` is already deleted when `fill` returns.
 */
interface Fixture { posterId: number; cards: number[]; products: number[]; visitors: number[]; orders: number[] }

/**
 * Columns and values come from one key list, so they line up. Table and column names go into the
 * SQL as text and must be literals; only the values are bound.
 */
function insert(db: Db, table: string, row: Record<string, Param>): Promise<number> {
  const keys = Object.keys(row)
  return db.insert(`INSERT INTO ${table} (${keys.join(', ')}) VALUES (${keys.map(() => '?').join(', ')})`, ...keys.map((k) => row[k]))
}

/** Two posters (the owner's and another), their cards and products, and views, bookmarks, cart additions, orders, comments and ratings at the stamps above. */
async function fill(db: Db, ownerId: number, tag: string): Promise<Fixture> {
  const poster = (name: string) => insert(db, 'posters', { creator: ownerId, unique_name: name, status: 'Published', created_at: NOW, updated_at: NOW })
  const posterId = await poster('items-' + tag)
  const other = await poster('items-other-' + tag)
  const cards: number[] = []
  for (const [i, p] of [posterId, posterId, other].entries()) cards.push(await insert(db, 'cards', { poster_id: p, name: 'c' + i, created_at: NOW }))
  const products: number[] = []
  for (const [i, p] of [posterId, posterId, posterId, other].entries()) {
    products.push(await insert(db, 'products', { poster_id: p, name: ['鸭脖', '豆皮', 'Ä', '别家'][i], created_at: NOW }))
  }
  // a product removed since: its views and order lines stay but are not ranked
  await db.run('DELETE FROM products WHERE id = ?', products[2])
  const visitors: number[] = []
  for (let i = 0; i < 7; i++) visitors.push(await insert(db, 'analysis_visitors', { uinfo_local: 's', created_at: NOW }))
  const users: number[] = []
  for (let i = 0; i < 6; i++) users.push(await insert(db, 'users', { username: `items-${tag}-${i}`, created_at: NOW }))
  const orders: number[] = []
  for (const [n, stamp] of STAMPS.entries()) {
    for (const [i, v] of visitors.entries()) {
      // Drops a third of the visitor and stamp pairs, so the set of visitors differs between
      // stamps. For the pairs kept, the remainder is 0 or 1, so the view loop below runs once or
      // twice.
      if ((i + n) % 3 === 2) continue
      // Shifts the seconds by `k` but wraps within the minute, so a row keeps the bucket of its
      // stamp: 23:59:59 with `k` = 1 becomes 23:59:00 of the same day, not midnight of the next.
      const at = (k: number) => stamp.slice(0, 17) + String((Number(stamp.slice(17)) + k) % 60).padStart(2, '0')
      for (let k = 0; k < 1 + ((i + n) % 3); k++) {
        // The card does not depend on the stamp, so visitors return to the same one: `visitors[1]`
        // sees `cards[1]` at both 23:40:00 and 23:59:59 on 2024-02-29, which is two views but one
        // viewer in that hour.
        const card = cards[(i + k) % 3]
        await insert(db, 'analysis_card_views', { visitor_id: v, card_id: card, poster_id: card === cards[2] ? other : posterId, region: REGIONS[(i + n) % 5], created_at: at(k) })
        const product = products[(i + n + k) % 4]
        await insert(db, 'analysis_product_views', { visitor_id: v, product_id: product, poster_id: product === products[3] ? other : posterId, region: REGIONS[(i + k) % 5], created_at: at(k) })
      }
      if ((i + n) % 2 === 0) {
        const p = (i + n) % 4 === 3 ? other : posterId
        await insert(db, 'shop_cart_additions', { poster_id: p, product_id: products[(i + n) % 4], user_id: users[i % 6], amount: 1 + (i % 3), created_at: at(0) })
      }
      if ((i + n) % 3 === 0) {
        const p = i === 6 ? other : posterId
        const id = await insert(db, 'shop_orders', {
          poster_id: p, buyer_id: users[i % 6], status: STATUSES[(i + n) % 4], linkman: 'l', tel: 't', address: 'a', total_cents: 0,
          region: REGIONS[(i + 2 * n) % 5], created_at: at(1), updated_at: at(1),
        })
        orders.push(id)
        for (let k = 0; k <= i % 3; k++) {
          // Adding `n` keeps `line_cents` from being a plain multiple of 1999, so amounts have to
          // be summed from the lines: two pieces at stamp 4 cost 3998 + 4 = 4002.
          await insert(db, 'shop_order_lines', {
            order_id: id, poster_id: p, product_id: products[(i + k) % 4], name: 'n', price: '20', discount: '100',
            amount: 1 + k, line_cents: 1999 * (1 + k) + n, created_at: at(1),
          })
        }
      }
      // Sums 1, 9 and 17 go to the owner's poster, 5 and 13 to the other one.
      if ((i + n) % 4 === 1) await insert(db, 'poster_comments', { poster_id: (i + n) % 8 === 5 ? other : posterId, creator: users[i % 6], content: 'x', created_at: at(2) })
    }
  }
  // each user bookmarks and rates once, at a stamp of their own
  for (const [i, u] of users.entries()) {
    const at = STAMPS[(i * 4 + 3) % STAMPS.length]
    // `card` is a database id here, so which users are skipped depends on it, but each card misses
    // two of the six users and gets four bookmarks.
    for (const card of cards.slice(0, 2)) if ((i + card) % 3) await insert(db, 'card_bookmarks', { card_id: card, user_id: u, created_at: at })
    if (i % 3) await insert(db, 'poster_reactions', { poster_id: posterId, kind: 'favorite', user_id: u, created_at: at })
    // The first five users give the owner's poster the rates 1, 4, 2, 5 and 3, so each value
    // occurs once; the sixth rates the other poster.
    await insert(db, 'poster_reactions', { poster_id: i === 5 ? other : posterId, kind: 'rating', rate: 1 + ((i * 3) % 5), user_id: u, created_at: STAMPS[(i * 5 + 1) % STAMPS.length] })
  }
  return { posterId, cards, products, visitors, orders }
}

function paths(fx: Fixture): string[] {
  const out: string[] = []
  for (const tt of RANGES) {
    const q = `posterid=${fx.posterId}&tt=${tt}`
    // Details are asked only for the first two cards and products, since the others are deleted or
    // belong to the other poster and would be answered with 404. This makes 25 paths per range,
    // 100 in all.
    out.push(
      ...fx.cards.slice(0, 2).flatMap((c) => [`card/views?${q}&caid=${c}`, `card/bookmark?${q}&caid=${c}`]),
      ...['views', 'orders', 'carts'].map((k) => `product/${k}?${q}`),
      ...['view', 'order', 'cart'].flatMap((k) => [`product/${k}/ranking?${q}`, ...fx.products.slice(0, 2).map((p) => `product/${k}/detail?${q}&pid=${p}`)]),
      ...['view', 'order'].flatMap((type) => [`product/address?${q}&type=${type}`, ...fx.products.slice(0, 2).map((p) => `product/address/detail?${q}&type=${type}&pid=${p}`)]),
      `interact/comment?${q}`, `interact/bookmark?${q}`, `interact/rates?${q}`,
    )
  }
  return out
}

const compare = (s: TestServer, token: string, fx: Fixture) => sameAsRaw(s.app, token, paths(fx))

describe('card, product and interaction figures in SQL', () => {
  let s: TestServer
  let token: string
  let fx: Fixture
  // An object, so that `now` and `today` below read the current value at each call and a test can
  // move both at once.
  const clock = { now: NOW }
  beforeAll(async () => {
    s = await startTestServer({ modules: [...await loadModules(), rawAnalysis, rawItemAnalysis] })
    s.ctx.now = () => clock.now
    s.ctx.today = () => clock.now.slice(0, 10)
    const owner = await demoUser(s.ctx)
    token = 'JWT ' + await s.ctx.signToken(owner)
    fx = await fill(s.ctx.db, owner.id, 'a')
  })
  afterAll(() => s.close())

  // Guards the comparisons that follow: two empty results would also be equal, so the rows must
  // first be shown to fill several buckets and to include cancelled orders and repeat views.
  it('has rows in several buckets of every range, some with repeat visitors', async () => {
    const count = async (sql: string, ...args: Param[]) => (await s.ctx.db.get(sql, ...args) as { n: number }).n
    expect(await count("SELECT COUNT(*) AS n FROM analysis_card_views WHERE card_id = ? AND created_at >= '2024-03-01'", fx.cards[0])).toBeGreaterThan(5)
    expect(await count("SELECT COUNT(DISTINCT substr(created_at, 1, 10)) AS n FROM analysis_product_views WHERE poster_id = ? AND created_at >= '2024-02-01'", fx.posterId)).toBeGreaterThan(5)
    expect(await count("SELECT COUNT(*) AS n FROM shop_orders WHERE poster_id = ? AND status = 'cancel'", fx.posterId)).toBeGreaterThan(0)
    expect(await count('SELECT MAX(c) AS n FROM (SELECT COUNT(*) AS c FROM analysis_card_views GROUP BY card_id, visitor_id, substr(created_at, 1, 13)) g')).toBeGreaterThan(1)
  })

  it('gives every figure of every range as the rows do', async () => {
    await compare(s, token, fx)
  })

  it('follows orders whose status changes, and rows removed with their visitor or order', async () => {
    const { db } = s.ctx
    // This order is 'confirming', with one line of one piece at 1999 cents, so cancelling it takes
    // 1 piece and 19.99 off the all-time sums.
    await db.run("UPDATE shop_orders SET status = 'cancel' WHERE id = ?", fx.orders[0])
    await db.run("UPDATE shop_orders SET status = 'confirmed' WHERE id IN (SELECT id FROM shop_orders WHERE poster_id = ? AND status = 'over' LIMIT 1)", fx.posterId)
    await db.run('DELETE FROM shop_orders WHERE id = ?', fx.orders[1])
    await db.run('DELETE FROM analysis_visitors WHERE id = ?', fx.visitors[1])
    // The highest ids are views at 10:14 on the current day, so this changes today's figures,
    // while the product views removed next are the earliest ones, from January.
    await db.run('DELETE FROM analysis_card_views WHERE id IN (SELECT id FROM analysis_card_views ORDER BY id DESC LIMIT 4)')
    await db.run('DELETE FROM analysis_product_views WHERE id IN (SELECT id FROM analysis_product_views ORDER BY created_at, id LIMIT 5)')
    await compare(s, token, fx)
  })

  it('counts as the rows do on another day, with rows later than the range', async () => {
    // The first clock has rows later the same day and on the next; the second is the exact
    // midnight of one row, a second after another; the third is 50 days past the last row, so
    // today is empty while all-time sums remain.
    for (const now of ['2024-02-29 12:00:00', '2024-02-17 00:00:00', '2024-04-20 08:00:00']) {
      clock.now = now
      try {
        await compare(s, token, fx)
      } finally {
        // Restored even when a comparison fails, or the next use of the clock would start from the
        // wrong day.
        clock.now = NOW
      }
    }
  })
})

describe('a data folder from before the card and product roll-ups', () => {
  it('gets them built from its rows on the next start, and kept from there', async () => {
    const { drop, ...kept } = await keptData()
    const modules = await loadModules()
    const core = modules.find((m) => m.name === 'analysis-core')!
    // the analysis-core steps before these roll-ups
    const before = modules.map((m): ServerModule => (m === core ? { ...m, migrations: m.migrations!.slice(0, 3) } : m))
    // With only the first three analysis-core steps applied, the rows written by `fill` get no
    // card or product roll-ups.
    const old = await startTestServer({ ...kept, modules: before })
    const owner = await demoUser(old.ctx)
    const fx = await fill(old.ctx.db, owner.id, 'old')
    await old.app.close()

    // Starting with the full list over the same data runs the remaining steps, which must count
    // rows that were there before them.
    const s = await startTestServer({ ...kept, modules: [...modules, rawAnalysis, rawItemAnalysis] })
    try {
      s.ctx.now = () => NOW
      s.ctx.today = () => NOW.slice(0, 10)
      const token = 'JWT ' + await s.ctx.signToken(owner)
      await compare(s, token, fx)
      // The first comparison covers the roll-ups built at the start; these two inserts and the
      // second one check that new rows are added to them as well.
      await insert(s.ctx.db, 'analysis_card_views', { visitor_id: fx.visitors[0], card_id: fx.cards[0], poster_id: fx.posterId, created_at: NOW })
      await insert(s.ctx.db, 'analysis_product_views', { visitor_id: fx.visitors[6], product_id: fx.products[1], poster_id: fx.posterId, region: '北京', created_at: NOW })
      await compare(s, token, fx)
    } finally {
      // The server has to let go of the data before it is dropped.
      await s.close()
      await drop()
    }
  })
})

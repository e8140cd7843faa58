/*
 * Checks the product analytics routes against figures worked out by hand from a small set of
 * views, cart additions and orders. `beforeAll` writes all rows and fixes the clock at 2024-05-06
 * 10:15, and the tests only read, so they can run in any order. Changing or adding a row in the
 * setup shifts the expected numbers of several tests at once.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import type { Db, Param } from '../lib/db'
import { startTestServer, twoPosterOwners, type TestServer } from '../lib/testing'

let srv: TestServer
let ownerToken: string
let otherToken: string
let posterId: number
let otherPoster: number
/**
 * Filled in `beforeAll`, which runs after the `it.each` tables have been evaluated. The tables
 * therefore name products by letter, and the test bodies look up the id.
 */
const pid: Record<'A' | 'B' | 'C', number> = { A: 0, B: 0, C: 0 }
const clock = '2024-05-06 10:15:00'

function insert(db: Db, table: string, row: Record<string, Param>): Promise<number> {
  const keys = Object.keys(row)
  return db.insert(`INSERT INTO ${table} (${keys.join(', ')}) VALUES (${keys.map(() => '?').join(', ')})`, ...keys.map((k) => row[k]))
}

beforeAll(async () => {
  srv = await startTestServer()
  srv.ctx.now = () => clock
  srv.ctx.today = () => clock.substring(0, 10)
  const o = await twoPosterOwners(srv, 'Publish')
  ;({ ownerToken, otherToken, posterId, otherPoster } = o)
  const db = srv.ctx.db
  const product = (poster: number, name: string) => insert(db, 'products', { poster_id: poster, name, price: '20', discount: '100', created_at: clock })
  pid.A = await product(posterId, '鸭脖/辣 味')
  pid.B = await product(posterId, '豆皮')
  pid.C = await product(otherPoster, '别家')
  const visitor = () => insert(db, 'analysis_visitors', { uinfo_local: 's', created_at: clock })
  // Awaited one by one; `v1` to `v3` are told apart only by their ids, which is what the viewer
  // counts rest on.
  const [v1, v2, v3] = [await visitor(), await visitor(), await visitor()]
  const view = (product: number, visitorId: number, at: string, region = '湖北') =>
    insert(db, 'analysis_product_views', { visitor_id: visitorId, product_id: product, poster_id: product === pid.C ? otherPoster : posterId, region, created_at: at })
  // Two views by one visitor within an hour: they add 2 to the views but 1 to the viewers.
  await view(pid.A, v1, '2024-05-06 09:00:00')
  await view(pid.A, v1, '2024-05-06 09:30:00')
  await view(pid.A, v2, '2024-05-06 10:00:00')
  // The empty region must come back as '未知'.
  await view(pid.A, v3, '2024-05-04 12:00:00', '')
  await view(pid.B, v2, '2024-05-06 08:00:00')
  // Outside the week, so it shows only in the all-time sums.
  await view(pid.A, v3, '2024-03-01 12:00:00')
  // Belongs to the other poster and must appear in none of the owner's figures.
  await view(pid.C, v3, '2024-05-06 08:00:00')

  const cart = (product: number, amount: number, at: string) =>
    insert(db, 'shop_cart_additions', { poster_id: posterId, product_id: product, user_id: o.lin.id, amount, created_at: at })
  await cart(pid.A, 2, '2024-05-06 09:00:00')
  await cart(pid.A, 3, '2024-05-05 09:00:00')
  await cart(pid.B, 1, '2024-05-06 09:10:00')

  // Each line is product, pieces and cents. Order and lines share one stamp, and the queries place
  // a sale by the order's.
  const order = async (status: string, at: string, region: string, lines: Array<[number, number, number]>) => {
    const id = await insert(db, 'shop_orders', { poster_id: posterId, buyer_id: o.lin.id, status, linkman: 'l', tel: 't', address: 'a', total_cents: 0, region, created_at: at, updated_at: at })
    for (const [product, amount, cents] of lines) {
      await insert(db, 'shop_order_lines', { order_id: id, poster_id: posterId, product_id: product, name: 'n', price: '20', discount: '100', amount, line_cents: cents, created_at: at })
    }
  }
  await order('confirmed', '2024-05-06 09:40:00', '湖北', [[pid.A, 3, 6000], [pid.B, 1, 1350]])
  // This order and the next one, cancelled and closed, must add nothing to pieces, amounts or
  // regions.
  await order('cancel', '2024-05-06 09:50:00', '湖北', [[pid.A, 5, 10000]])
  await order('over', '2024-05-06 09:55:00', '湖北', [[pid.B, 2, 2700]])
  await order('confirming', '2024-05-03 09:00:00', '', [[pid.A, 1, 2000]])
})
// `srv` is still undefined if the start itself failed, and the optional call keeps that first
// error visible.
afterAll(async () => { await srv?.close() })

/**
 * Leaving `token` out signs in as the owner, while an explicit null sends no header at all,
 * because a default applies only to undefined.
 */
const get = (path: string, token: string | null = ownerToken) => srv.app.inject({
  method: 'GET', url: '/api/v1/analysis/product/' + path, headers: token ? { authorization: 'JWT ' + token } : {},
})
/**
 * `q` is appended as it is and must begin with '&'. The status is checked first, so a refusal
 * shows up as such and not as a missing field.
 */
const figures = async (path: string, q = '') => {
  const r = await get(`${path}?posterid=${posterId}&tt=week${q}`)
  expect(r.statusCode).toBe(200)
  return r.json<Record<string, any>>()
}
// week buckets: 04-30 … 05-06, today is the last
const week = (byDay: Record<string, number>) => ['04-30', '05-01', '05-02', '05-03', '05-04', '05-05', '05-06'].map((d) => byDay[d] ?? 0)

describe('product figures', () => {
  it('counts views and viewers per day, all time and today, for the poster and for one product', async () => {
    const all = await figures('views')
    // One entry more than the seven buckets, as `time` holds their edges; today likewise has 25
    // for 24 hours.
    expect(all.time).toHaveLength(8)
    expect(all.trend.pv).toEqual(week({ '05-04': 1, '05-06': 4 }))
    // On 05-06 there are four views but two viewers, since `v1` returned to A and `v2` saw both A
    // and B.
    expect(all.trend.uv).toEqual(week({ '05-04': 1, '05-06': 2 }))
    // All time is the week's five views plus the one from March, by three visitors.
    expect(all.sum).toEqual({ snum: 6, nnum: 4, sunum: 3, nunum: 2 })
    const b = await figures('view/detail', `&pid=${pid.B}`)
    expect(b.trend.pv).toEqual(week({ '05-06': 1 }))
    expect(b.sum).toEqual({ snum: 1, nnum: 1, sunum: 1, nunum: 1 })
  })

  it('counts ordered pieces and amounts of the orders that stand', async () => {
    const all = await figures('orders')
    expect(all.nums).toEqual(week({ '05-03': 1, '05-06': 4 }))
    // 6000 + 1350 cents on 05-06 make 73.5, and 2000 cents on 05-03 make 20.
    expect(all.moneys).toEqual(week({ '05-03': 20, '05-06': 73.5 }))
    expect(all.sum).toEqual({ snum: 5, nnum: 4, smoney: 93.5, nmoney: 73.5 })
    const b = await figures('order/detail', `&pid=${pid.B}`)
    // The closed order's two pieces of B are left out, so one piece remains.
    expect(b.nums).toEqual(week({ '05-06': 1 }))
    expect(b.sum).toEqual({ snum: 1, nnum: 1, smoney: 13.5, nmoney: 13.5 })
  })

  it('counts pieces put into carts', async () => {
    const all = await figures('carts')
    expect(all.nums).toEqual(week({ '05-05': 3, '05-06': 3 }))
    expect(all.sum).toEqual({ snum: 6, nnum: 3 })
    expect((await figures('cart/detail', `&pid=${pid.A}`)).sum).toEqual({ snum: 5, nnum: 2 })
  })

  // A's 4 views in the week are three today and one on 05-04, and its 4 ordered pieces are 3 + 1.
  // The list is compared in order, largest first, so a product of the other poster would fail it
  // too.
  it.each([
    ['view/ranking', 'week', [['A', 4], ['B', 1]]],
    ['view/ranking', 'today', [['A', 3], ['B', 1]]],
    ['order/ranking', 'week', [['A', 4], ['B', 1]]],
    ['cart/ranking', 'week', [['A', 5], ['B', 1]]],
    ['cart/ranking', 'today', [['A', 2], ['B', 1]]],
  ] as const)('ranks the poster\'s products: %s over %s', async (path, tt, expected) => {
    const r = await get(`${path}?posterid=${posterId}&tt=${tt}`)
    expect(r.json().datas).toEqual(expected.map(([k, value]) => ({ pid: pid[k], name: k === 'A' ? '鸭脖/辣 味' : '豆皮', value })))
  })

  // Regions count orders, not lines, so the confirmed order with two products is 1 for 湖北. Equal
  // values are sorted by name in code unit order, which puts 未知 before 湖北.
  it.each([
    ['address', '&type=view', [{ name: '湖北', value: 4 }, { name: '未知', value: 1 }]],
    ['address', '&type=order', [{ name: '未知', value: 1 }, { name: '湖北', value: 1 }]],
    ['address/detail', `&type=view&pid=B`, [{ name: '湖北', value: 1 }]],
    ['address/detail', `&type=order&pid=A`, [{ name: '未知', value: 1 }, { name: '湖北', value: 1 }]],
  ])('counts views and orders by region: %s%s', async (path, q, expected) => {
    expect(await figures(path, q.replace(/pid=([AB])/, (_m, k: 'A' | 'B') => 'pid=' + pid[k]))).toEqual(expected)
  })

  it('cuts today into 24 hours', async () => {
    const r = (await get(`views?posterid=${posterId}&tt=today`)).json()
    expect(r.time).toHaveLength(25)
    // The index is the hour: 09:00 and 09:30 fall into 9, and 10:00 into 10.
    expect(r.trend.pv[9]).toBe(2)
    expect(r.trend.pv[10]).toBe(1)
  })

  // The encoded `pid` arrives as the single value '1&posterid=2', which is not all digits and so
  // finds no product. Ownership is settled before the product is looked up, so a product of
  // another poster gives 404 and not 403.
  it.each([
    ['another user', `views?posterid=POSTER&tt=week`, 'other', 403],
    ['no sign-in', `views?posterid=POSTER&tt=week`, null, 401],
    ['another poster\'s product', `view/detail?posterid=POSTER&tt=week&pid=C`, 'owner', 404],
    ['a product id that is none', `order/detail?posterid=POSTER&tt=week&pid=1%26posterid%3D2`, 'owner', 404],
    ['no product', `cart/detail?posterid=POSTER&tt=week`, 'owner', 404],
    ['a second poster id', `views?posterid=POSTER&posterid=OTHER&tt=week`, 'owner', 400],
    ['an unknown range', `views?posterid=POSTER&tt=year`, 'owner', 400],
    ['an unknown region type', `address?posterid=POSTER&tt=week&type=share`, 'owner', 400],
  ])('refuses %s', async (_label, path, who, status) => {
    // Each `replace` changes only the first match and respects case, so the parameter name
    // `posterid` stays as it is.
    const url = path.replace('POSTER', String(posterId)).replace('OTHER', String(otherPoster)).replace('pid=C', 'pid=' + pid.C)
    expect((await get(url, who === 'owner' ? ownerToken : who === 'other' ? otherToken : null)).statusCode).toBe(status)
  })
})

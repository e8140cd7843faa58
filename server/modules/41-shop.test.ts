/*
 * Drives the cart, order and order-status routes over HTTP against one test server, then checks
 * the replies, the stored rows and the notices sent. One beforeAll creates the sellers, the buyer
 * and the products, and the tests share them without a reset: cart lines, orders and notices pile
 * up as the tests run. Assertions therefore look a row up by its id or compare with a count taken
 * just before. Successful orders also use up the buyer's order limit, so tests that need many
 * orders or a clean count create users of their own or insert rows directly.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { TOO_MANY } from '../lib/limits'
import { startTestServer, twoPosterOwners, tokenCaller, type TestServer } from '../lib/testing'
import type { NotificationEvent } from '../types'
import { ORDER_ADDRESS_WINDOWS, ORDER_WINDOWS } from './41-shop'

let server: TestServer
let sellerToken: string
let linToken: string
let buyerToken: string
let buyerId: number
let posterId: number
let otherPoster: number
/**
 * The zeros are placeholders until beforeAll stores the products. Tables given to it.each are
 * built earlier, while tests are collected, so a table must name a product by key or through a
 * function and not copy its id.
 */
const product: Record<'plain' | 'discounted' | 'offShelf' | 'elsewhere', number> = { plain: 0, discounted: 0, offShelf: 0, elsewhere: 0 }
/**
 * Grows for the whole run and is never emptied; a test notes its length first and looks only at
 * what came after.
 */
const notified: NotificationEvent[] = []

beforeAll(async () => {
  server = await startTestServer()
  const owners = await twoPosterOwners(server, 'Published')
  ;({ posterId, otherPoster } = owners)
  sellerToken = owners.ownerToken
  // Lin owns the other poster, so this token stands for a signed-in user with no rights over
  // posterId or over the buyer's orders.
  linToken = owners.otherToken
  const { db } = server.ctx
  buyerId = await db.insert('INSERT INTO users (username, nickname, phone, created_at) VALUES (?, ?, ?, ?)',
    'buyer', '买家', '13900002000', server.ctx.now())
  buyerToken = await server.ctx.signToken({ id: buyerId, username: 'buyer' })
  // Values go in column order: poster, name, price, discount, shelf flag, image, time. Price and
  // discount are decimal strings, and the discount is the percentage still paid: '10.00' at '85'
  // sells for 8.50.
  const add = (...row: Array<string | number>) => db.insert(`INSERT INTO products (poster_id, name, price, discount, is_shelf, image, created_at)
    VALUES (?, ?, ?, ?, ?, ?, ?)`, ...row)
  const now = server.ctx.now()
  // The image is stored as JSON with an id and a file; the order test below expects only the file
  // path in the order's snapshot.
  product.plain = await add(posterId, '热干面', '9.90', '100', 1, JSON.stringify({ id: 3, file: '/media/a.png' }), now)
  product.discounted = await add(posterId, '豆皮', '10.00', '85', 1, '', now)
  product.offShelf = await add(posterId, '下架', '5', '100', 0, '', now)
  product.elsewhere = await add(otherPoster, '别家', '5', '100', 1, '', now)
  server.ctx.onNotify(async (e) => { notified.push(e) })
})
afterAll(() => server.close())

/**
 * Takes a function because server is still undefined when this line runs; passing the variable
 * itself would hand over that undefined.
 */
const call = tokenCaller(() => server)

const contact = { linkman: '王五', tel: '13900002000', address: '武汉市' }

/**
 * The default poster is read when the helper is called, so it is the real id even though posterId
 * is unset while tests are collected. amount is unknown so that tests can send wrong types. prop
 * travels as a JSON string within the JSON body.
 */
async function addLine(token: string, productId: number, amount: unknown, poster = posterId) {
  return call('POST', `/api/v1/product/cart/${poster}`, token, { product: productId, amount, prop: JSON.stringify([{ name: '辣度', value: '微辣' }]) })
}

/**
 * Places an order as the buyer, bypassing the cart, and returns its id. The default product is
 * likewise read at call time. A successful call counts towards the buyer's order limit, which
 * later tests share.
 */
async function orderNow(productId = product.plain, amount = 1): Promise<number> {
  const res = await call('POST', '/api/v1/product/orderNow', buyerToken, { ...contact, product: productId, amount, prop: '', total_price: 0 })
  expect(res.statusCode).toBe(200)
  return res.json<{ id: number }>().id
}

describe('cart lines', () => {
  it('keeps a line per add, changes its amount for its owner only, and lists it with its product', async () => {
    const added = await addLine(buyerToken, product.plain, 2)
    expect(added.statusCode).toBe(200)
    const line = added.json<{ id: number; amount: number; prop: string; products: { id: number; name: string } }>()
    expect(line).toMatchObject({ amount: 2, prop: '[{"name":"辣度","value":"微辣"}]', products: { id: product.plain, name: '热干面' } })

    // The outsider tries first, while the line still exists, so 403 shows a refusal by ownership
    // and not a missing line.
    expect((await call('PATCH', `/api/v1/product/cart/${line.id}/update`, linToken, { amount: 9 })).statusCode).toBe(403)
    expect((await call('DELETE', `/api/v1/product/cart/${line.id}/update`, linToken)).statusCode).toBe(403)
    expect((await call('PATCH', `/api/v1/product/cart/${line.id}/update`, buyerToken, { amount: 3 })).statusCode).toBe(200)

    const mine = (await call('GET', `/api/v1/product/cart/${posterId}`, buyerToken)).json<Array<{ id: number; amount: number }>>()
    expect(mine.find((l) => l.id === line.id)?.amount).toBe(3)
    // The cart is listed per user as well as per poster. This holds only while Lin has no line on
    // this poster; a later test adds one, so this one has to run before it.
    expect((await call('GET', `/api/v1/product/cart/${posterId}`, linToken)).json()).toEqual([])

    expect((await call('DELETE', `/api/v1/product/cart/${line.id}/update`, buyerToken)).statusCode).toBe(204)
    // Once the line is deleted its own owner gets 404, unlike the 403 an outsider gets for a line
    // that exists.
    expect((await call('DELETE', `/api/v1/product/cart/${line.id}/update`, buyerToken)).statusCode).toBe(404)
  })

  // An undefined amount drops out when the body becomes JSON, so the last row covers a missing
  // field.
  it.each<[string, unknown]>([['zero', 0], ['a negative', -1], ['a fraction', 1.5], ['text', 'x'], ['nothing', undefined]])(
    'refuses %s as an amount', async (_name, amount) => {
      expect((await addLine(buyerToken, product.plain, amount)).statusCode).toBe(400)
    })

  // The products are functions because the table is built before beforeAll has stored them. The
  // poster column is undefined at that moment too, so addLine falls back on its default and uses
  // the real posterId at run time.
  it.each<[string, () => number, number]>([
    ['a product off the shelf', () => product.offShelf, posterId],
    ['another poster\'s product', () => product.elsewhere, posterId],
    ['a product that does not exist', () => 999999, posterId],
  ])('refuses %s', async (_name, id, poster) => {
    expect((await addLine(buyerToken, id(), 1, poster)).statusCode).toBe(400)
  })

  it('counts the pieces a new line and a repeat add put into the cart, not an amount changed on the cart', async () => {
    // A product of its own keeps the cart figures free of pieces that other tests added.
    const id = await server.ctx.db.insert(`INSERT INTO products (poster_id, name, price, discount, is_shelf, created_at)
      VALUES (?, '米酒', '6', '100', 1, ?)`, posterId, server.ctx.now())
    const line = (await addLine(buyerToken, id, 2)).json<{ id: number }>().id
    const patch = (body: object) => call('PATCH', `/api/v1/product/cart/${line}/update`, buyerToken, body)
    // added says how many pieces this change put in: 2 from the new line plus 3 here makes 5. The
    // next two changes carry no added, so going to 7 and back to 4 leaves the figure at 5.
    expect((await patch({ amount: 5, added: 3 })).statusCode).toBe(200)
    expect((await patch({ amount: 7 })).statusCode).toBe(200)
    expect((await patch({ amount: 4 })).statusCode).toBe(200)
    // added must be a whole number from 1 up to the amount sent with it; 5 fails because the
    // amount is 4. These refusals, and the outsider's below, must change neither the figures nor
    // the line.
    for (const added of [0, 'x', 1.5, 5]) expect((await patch({ amount: 4, added })).statusCode).toBe(400)
    expect((await call('PATCH', `/api/v1/product/cart/${line}/update`, linToken, { amount: 9, added: 5 })).statusCode).toBe(403)

    const figures = await call('GET', `/api/v1/analysis/product/cart/detail?posterid=${posterId}&tt=week&pid=${id}`, sellerToken)
    expect(figures.json<{ sum: unknown }>().sum).toEqual({ snum: 5, nnum: 5 })
    const mine = (await call('GET', `/api/v1/product/cart/${posterId}`, buyerToken)).json<Array<{ id: number; amount: number }>>()
    expect(mine.find((l) => l.id === line)?.amount).toBe(4)
  })

  it('sends a line\'s product as the product list does', async () => {
    const line = (await addLine(buyerToken, product.discounted, 1)).json<{ products: unknown }>()
    const listed = (await call('GET', `/api/v1/product/products/${product.discounted}/update`, buyerToken)).json<Record<string, unknown>>()
    expect(line.products).toEqual(listed)
    // Here the price is a number while the discount stays a string; an order's snapshots give both
    // as numbers.
    expect(listed).toMatchObject({ price: 10, discount: '85' })
  })

  it('needs a signed-in user', async () => {
    expect((await call('GET', `/api/v1/product/cart/${posterId}`, null)).statusCode).toBe(401)
  })
})

describe('orders', () => {
  it('prices an order from the cart by the stored products, ignoring the total sent, and empties those lines', async () => {
    const a = (await addLine(buyerToken, product.plain, 3)).json<{ id: number }>().id
    const b = (await addLine(buyerToken, product.discounted, 1)).json<{ id: number }>().id
    // Taken after the cart lines are added, so the slice below holds only what the order itself
    // sends.
    const before = notified.length
    // cartids is a comma-separated string of line ids. The sent total of 0.01 must have no effect:
    // 29.70 for the first line and 8.50 for the second give 38.20.
    const res = await call('POST', '/api/v1/product/order', buyerToken, { ...contact, cartids: `${a},${b}`, total_price: 0.01 })
    expect(res.statusCode).toBe(200)
    const order = res.json<{ id: number; total_price: number; status: string; snapshots: Array<{ name: string; image: string; amount: number; price: number; discount: number }> }>()
    // 9.90 × 3 + 10.00 × 85 % × 1
    expect(order.total_price).toBe(38.2)
    expect(order.status).toBe('confirming')
    expect(order.snapshots).toEqual([
      expect.objectContaining({ name: '热干面', image: '/media/a.png', amount: 3, price: 9.9, discount: 100 }),
      expect.objectContaining({ name: '豆皮', image: '', amount: 1, price: 10, discount: 85 }),
    ])
    // Two lines on one poster make one order and so one notice, with the order's id as text in its
    // content.
    expect(notified.slice(before)).toEqual([{ action: 'order', posterId, senderId: buyerId, content: String(order.id) }])
    const left = (await call('GET', `/api/v1/product/cart/${posterId}`, buyerToken)).json<Array<{ id: number }>>()
    expect(left.map((l) => l.id)).not.toContain(a)
  })

  it('refuses another user\'s cart line and stores nothing', async () => {
    // One line is the buyer's own and one is Lin's. A single foreign line must refuse the whole
    // order, so no order is stored for the valid half and the buyer's line stays in the cart.
    const mine = (await addLine(buyerToken, product.plain, 1)).json<{ id: number }>().id
    const lins = (await addLine(linToken, product.plain, 1)).json<{ id: number }>().id
    const count = async () => (await server.ctx.db.get('SELECT COUNT(*) AS n FROM shop_orders') as { n: number }).n
    const before = await count()
    expect((await call('POST', '/api/v1/product/order', buyerToken, { ...contact, cartids: `${mine},${lins}` })).statusCode).toBe(403)
    expect(await count()).toBe(before)
    expect((await call('GET', `/api/v1/product/cart/${posterId}`, buyerToken)).json<Array<{ id: number }>>().map((l) => l.id)).toContain(mine)
  })

  it('refuses a cart line whose product went off the shelf, keeping the line', async () => {
    const id = await server.ctx.db.insert(`INSERT INTO products (poster_id, name, price, discount, is_shelf, created_at)
      VALUES (?, '季节', '3', '100', 1, ?)`, posterId, server.ctx.now())
    const line = (await addLine(buyerToken, id, 1)).json<{ id: number }>().id
    // The product leaves the shelf after it was put in the cart, so the check made when adding
    // cannot catch it; the order has to look at the shelf flag again.
    await server.ctx.db.run('UPDATE products SET is_shelf = 0 WHERE id = ?', id)
    expect((await call('POST', '/api/v1/product/order', buyerToken, { ...contact, cartids: String(line) })).statusCode).toBe(400)
    expect((await call('GET', `/api/v1/product/cart/${posterId}`, buyerToken)).json<Array<{ id: number }>>().map((l) => l.id)).toContain(line)
  })

  // Each row overrides part of a valid body. The product is given by key since its id is still 0
  // here. An address of one space counts as missing, and prop must hold a JSON list, so a valid
  // JSON object is refused.
  it.each<[string, Record<string, unknown>]>([
    ['a product off the shelf', { product: 'offShelf' }],
    ['no contact name', { linkman: '' }],
    ['no address', { address: ' ' }],
    ['a zero amount', { amount: 0 }],
    ['chosen values that are not a list', { prop: '{"a":1}' }],
  ])('refuses an order at once with %s', async (_name, over) => {
    // product comes last so that it replaces the key from the row with a real id; the other
    // overrides win over the defaults because they are spread after them.
    const body = { ...contact, amount: 2, prop: '', ...over, product: over.product === 'offShelf' ? product.offShelf : product.plain }
    expect((await call('POST', '/api/v1/product/orderNow', buyerToken, body)).statusCode).toBe(400)
  })

  it('shows buyers\' contacts to the poster\'s owner and the buyer only', async () => {
    const id = await orderNow()
    // The seller route takes a poster's id, while the update route below takes an order's id.
    const seller = (await call('GET', `/api/v1/product/order/${posterId}/seller`, sellerToken)).json<Array<{ id: number; linkman: string; creators: { nickname: string } }>>()
    expect(seller.find((o) => o.id === id)).toMatchObject({ linkman: '王五', creators: { nickname: '买家' } })
    expect((await call('GET', `/api/v1/product/order/${posterId}/seller`, linToken)).statusCode).toBe(403)
    expect((await call('GET', `/api/v1/product/order/${id}/update`, linToken)).statusCode).toBe(403)
    expect((await call('GET', `/api/v1/product/order/${id}/update`, buyerToken)).statusCode).toBe(200)
    // Lin gets an empty list and not a refusal, because this route lists the caller's own orders
    // and Lin has placed none. An order by Lin in an earlier test would break this.
    expect((await call('GET', '/api/v1/product/order', linToken)).json()).toEqual([])
    expect((await call('GET', `/api/v1/product/order/${posterId}/seller?filt=bogus`, sellerToken)).statusCode).toBe(400)
  })

  it('filters the lists by status and hides an order the buyer deleted from the buyer only', async () => {
    const id = await orderNow()
    const ids = async (url: string, token: string) => (await call('GET', url, token)).json<Array<{ id: number }>>().map((o) => o.id)
    expect(await ids('/api/v1/product/order?filt=confirming', buyerToken)).toContain(id)
    expect(await ids('/api/v1/product/order?filt=over', buyerToken)).not.toContain(id)
    expect(await ids('/api/v1/product/order?filt=', buyerToken)).toContain(id)
    // The buyer may hide an order that is still confirming. Only a flag changes, so the seller
    // keeps seeing the order.
    expect((await call('PATCH', `/api/v1/product/order/${id}/update`, buyerToken, { is_delete: true })).statusCode).toBe(200)
    expect(await ids('/api/v1/product/order', buyerToken)).not.toContain(id)
    expect(await ids(`/api/v1/product/order/${posterId}/seller`, sellerToken)).toContain(id)
  })
})

describe('requests at once', () => {
  // a buyer of their own: the others have placed a minute's orders already
  let twiceId: number
  let twiceToken: string
  beforeAll(async () => {
    twiceId = await server.ctx.db.insert('INSERT INTO users (username, created_at) VALUES (?, ?)', 'twice', server.ctx.now())
    twiceToken = await server.ctx.signToken({ id: twiceId, username: 'twice' })
  })

  it('orders a cart line once: the other orders find it gone and store nothing', async () => {
    const line = (await addLine(twiceToken, product.plain, 2)).json<{ id: number }>().id
    const count = async () => (await server.ctx.db.get('SELECT COUNT(*) AS n FROM shop_orders WHERE buyer_id = ?', twiceId) as { n: number }).n
    const before = notified.length
    // Goes through inject to set an address apart from the ones the flood tests use. The buyer's
    // limit must allow four orders in a row, or some replies would be 429 in place of 404.
    const order = () => server.app.inject({
      method: 'POST', url: '/api/v1/product/order', remoteAddress: '10.8.0.1',
      headers: { authorization: 'JWT ' + twiceToken }, payload: { ...contact, cartids: String(line) },
    })
    const replies = await Promise.all([order(), order(), order(), order()])
    // Any of the four may win, so the codes are sorted before comparing. The losers get 404
    // because the winner has removed the cart line.
    expect(replies.map((r) => r.statusCode).sort()).toEqual([200, 404, 404, 404])
    // The order count is a total and not a difference, so this test must run before the next one,
    // which stores another order for the same buyer.
    expect([await count(), notified.length - before]).toEqual([1, 1])
  })

  it('moves an order once when its seller closes it as its buyer cancels it', async () => {
    const now = server.ctx.now()
    // Status is left to the column's default, from which the seller's close and the buyer's cancel
    // are each allowed alone. Total 990 is in cents, that is 9.90.
    const id = await server.ctx.db.insert(`INSERT INTO shop_orders (poster_id, buyer_id, linkman, tel, address, total_cents, created_at, updated_at)
      VALUES (?, ?, ?, ?, ?, ?, ?, ?)`, posterId, twiceId, contact.linkman, contact.tel, contact.address, 990, now, now)
    const url = `/api/v1/product/order/${id}/update`
    const replies = await Promise.all([call('PATCH', url, sellerToken, { stat: 'over' }), call('PATCH', url, twiceToken, { stat: 'cancel' })])
    // Whichever change comes second finds the order already over or cancelled, and neither can be
    // left, hence one 400. The stored status must then be the one the winner was told.
    expect(replies.map((r) => r.statusCode).sort()).toEqual([200, 400])
    const won = replies.find((r) => r.statusCode === 200)!.json<{ status: string }>().status
    expect((await server.ctx.db.get('SELECT status FROM shop_orders WHERE id = ?', id) as { status: string }).status).toBe(won)
  })
})

describe('order status by role', () => {
  type Who = 'seller' | 'buyer' | 'stranger'
  // A function, so the tokens are read when a test runs; while the table is built they are still
  // unset.
  const token = (who: Who) => (who === 'seller' ? sellerToken : who === 'buyer' ? buyerToken : linToken)

  // Columns are the caller, the starting status, the body, the expected code and the status stored
  // afterwards. 403 means the change is not this role's to make; 400 means the role may make it
  // but not from this status, or the body is no valid single change. A seller's confirmed order
  // can go to over, for example, but not to confirmed again. Refused rows end with the status they
  // began with.
  it.each<[Who, string, Record<string, unknown>, number, string]>([
    ['seller', 'confirming', { stat: 'confirmed' }, 200, 'confirmed'],
    ['seller', 'confirming', { stat: 'over' }, 200, 'over'],
    ['seller', 'confirmed', { stat: 'over' }, 200, 'over'],
    ['seller', 'confirmed', { stat: 'confirmed' }, 400, 'confirmed'],
    ['seller', 'cancel', { stat: 'over' }, 400, 'cancel'],
    ['seller', 'over', { stat: 'confirmed' }, 400, 'over'],
    ['seller', 'confirming', { stat: 'cancel' }, 403, 'confirming'],
    ['seller', 'confirming', { is_delete: true }, 403, 'confirming'],
    ['buyer', 'confirming', { stat: 'cancel' }, 200, 'cancel'],
    ['buyer', 'confirmed', { stat: 'cancel' }, 200, 'cancel'],
    ['buyer', 'over', { stat: 'cancel' }, 400, 'over'],
    ['buyer', 'cancel', { stat: 'cancel' }, 400, 'cancel'],
    ['buyer', 'confirming', { stat: 'confirmed' }, 403, 'confirming'],
    ['buyer', 'confirmed', { stat: 'over' }, 403, 'confirmed'],
    ['buyer', 'over', { is_delete: true }, 200, 'over'],
    ['buyer', 'confirming', { stat: 'confirming' }, 400, 'confirming'],
    ['buyer', 'confirming', { stat: 'cancel', is_delete: true }, 400, 'confirming'],
    ['stranger', 'confirming', { stat: 'confirmed' }, 403, 'confirming'],
    ['stranger', 'confirming', { stat: 'cancel' }, 403, 'confirming'],
  ])('%s on a %s order sending %j answers %i', async (who, from, body, status, after) => {
    // stored as it stands: more orders than a buyer may place in a minute
    const now = server.ctx.now()
    const id = await server.ctx.db.insert(`INSERT INTO shop_orders (poster_id, buyer_id, status, linkman, tel, address, total_cents, created_at, updated_at)
      VALUES (?, ?, ?, ?, ?, ?, ?, ?, ?)`, posterId, buyerId, from, contact.linkman, contact.tel, contact.address, 990, now, now)
    expect((await call('PATCH', `/api/v1/product/order/${id}/update`, token(who), body)).statusCode).toBe(status)
    // Read from the table and not from the reply, so a refusal that still wrote something would
    // show.
    expect((await server.ctx.db.get('SELECT status FROM shop_orders WHERE id = ?', id) as { status: string }).status).toBe(after)
  })
})

describe('order floods', () => {
  // The first row changes address with each request, so only the limit per buyer can stop it. The
  // second spreads its orders over five buyers at one address, so the address limit must be
  // reached first; that needs a fifth of its max to fit within one buyer's limit.
  it.each([
    ['one buyer from many addresses', 1, (i: number) => `10.7.1.${i}`, ORDER_WINDOWS[0].max],
    ['many buyers behind one address', 5, () => '10.7.2.1', ORDER_ADDRESS_WINDOWS[0].max],
  ])('stops %s, each order being a notice to the seller', async (name, buyers, address, max) => {
    const { db } = server.ctx
    const ids: number[] = []
    // The row's name is part of the username, which keeps the users of the two rows distinct.
    for (let k = 0; k < buyers; k++) ids.push(await db.insert('INSERT INTO users (username, created_at) VALUES (?, ?)', `${name}-${k}`, server.ctx.now()))
    const tokens = await Promise.all(ids.map((id, k) => server.ctx.signToken({ id, username: `${name}-${k}` })))
    const before = notified.length
    const replies: Array<{ status: number; detail?: string }> = []
    // Sent one after another, so the first max replies are the accepted ones and the 20 after them
    // the refused. The loop has to finish within the limit's first window, or later orders would
    // be let through again.
    for (let i = 0; i < max + 20; i++) {
      const r = await server.app.inject({
        method: 'POST', url: '/api/v1/product/orderNow', remoteAddress: address(i),
        headers: { authorization: 'JWT ' + tokens[i % buyers] }, payload: { ...contact, product: product.plain, amount: 1, prop: '' },
      })
      replies.push({ status: r.statusCode, detail: r.statusCode === 200 ? undefined : r.json().detail })
    }
    expect(replies.slice(0, max).every((r) => r.status === 200)).toBe(true)
    expect(replies.slice(max)).toEqual(Array(20).fill({ status: 429, detail: TOO_MANY }))
    // Builds one placeholder per buyer, such as ?,?,?,?,? for five, so orders from other tests are
    // not counted.
    const stored = await db.get(`SELECT COUNT(*) AS n FROM shop_orders WHERE buyer_id IN (${ids.map(() => '?').join(',')})`, ...ids)
    expect(stored).toEqual({ n: max })
    // Refused orders must not reach the seller: the notices grow by max, not by max + 20.
    expect(notified.length - before).toBe(max)
  })
})

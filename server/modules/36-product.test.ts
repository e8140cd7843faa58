/*
 * Sends requests to the product routes of a running test server, then checks the markup cleaner
 * directly. One server, two poster owners and one stored picture are set up once and shared, so
 * products pile up from test to test. Tests therefore look up their own record by id, and the one
 * that counts pages starts a server of its own. Bodies come from one valid product with chosen
 * fields replaced.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { startTestServer, twoPosterOwners, tokenCaller, insertPicture, type TestServer } from '../lib/testing'
import { cleanMarkup } from '../lib/cleanMarkup'

let server: TestServer
let ownerToken: string
let otherToken: string
let posterId: number
let otherPoster: number
let pictureId: number

beforeAll(async () => {
  server = await startTestServer()
  // The posters must be published: a draft's products are shown to its owner only, and several
  // tests read without a token.
  const owners = await twoPosterOwners(server, 'Publish')
  ;({ ownerToken, otherToken, posterId, otherPoster } = owners)
  // The add route looks the body's picture id up in the store, so a real row has to exist before
  // the first product is added.
  pictureId = await insertPicture(server.ctx, owners.demo.id)
})
afterAll(() => server.close())

/**
 * Given a function, not the server, because server is still unset when this line runs; beforeAll
 * assigns it later.
 */
const call = tokenCaller(() => server)

/**
 * The overrides are spread last and replace whole fields, so a given image or prop is not merged
 * with the one here. The script address in the image must never come back in an answer.
 */
const product = (over: Record<string, unknown> = {}) => ({
  poster: { id: posterId }, name: '热干面', price: '12.5', discount: '80', is_shelf: true,
  image: { id: pictureId, file: 'javascript:alert(1)' },
  prop: [{ name: '规格', value: JSON.stringify(['大号', '中号, "特"']) }], details: '<p>好吃</p>', ...over,
})

/**
 * Checks the status here, so that a refused creation stops the test at its cause and not at a
 * later mismatch.
 */
async function add(over: Record<string, unknown> = {}): Promise<Record<string, unknown>> {
  const res = await call('POST', '/api/v1/product/products/add', ownerToken, product(over))
  expect(res.statusCode).toBe(200)
  return res.json()
}

describe('product records', () => {
  it('stores a product and gives it back in the list, as one record and with its values as JSON text', async () => {
    const stored = await add()
    // The price goes in as the text 12.5 and comes back as a number, while the discount stays
    // text.
    expect(stored).toMatchObject({
      poster: { id: posterId }, name: '热干面', price: 12.5, discount: '80', is_shelf: true,
      // the picture's address comes from the store, not from the body
      image: { id: pictureId, file: '/media/p.png' },
      prop: [{ name: '规格', value: JSON.stringify(['大号', '中号, "特"']) }], details: '<p>好吃</p>',
    })
    expect(typeof stored.create_time).toBe('string')
    const one = (await call('GET', `/api/v1/product/products/${String(stored.id)}/update`, null)).json()
    expect(one).toEqual(stored)
    // In this address the number is the poster's id, not a product's. Page 1 holds the 20 lowest
    // ids, so the record is found only while fewer than 20 listed products come before it.
    const page = (await call('GET', `/api/v1/product/products/${posterId}?page=1`, null)).json<Array<Record<string, unknown>>>()
    expect(page.find((p) => p.id === stored.id)).toEqual(stored)
  })

  it('updates the whole product, keeps it with its poster, and deletes it', async () => {
    const { id } = await add()
    // The body names a foreign id and poster on purpose: neither is among the columns the update
    // writes, so both keep their old values below.
    const res = await call('PATCH', `/api/v1/product/products/${String(id)}/update`, ownerToken,
      product({ id: 999, poster: { id: otherPoster }, name: '豆皮', price: 9, discount: 100, is_shelf: false, prop: [] }))
    expect(res.statusCode).toBe(200)
    expect(res.json()).toMatchObject({ id, poster: { id: posterId }, name: '豆皮', price: 9, discount: '100', is_shelf: false, prop: [] })
    expect((await call('DELETE', `/api/v1/product/products/${String(id)}/update`, ownerToken)).statusCode).toBe(204)
    expect((await call('GET', `/api/v1/product/products/${String(id)}/update`, null)).statusCode).toBe(404)
  })

  it('refuses others: add to, change or delete another owner\'s products is 403, without sign-in 401', async () => {
    const { id } = await add()
    const url = `/api/v1/product/products/${String(id)}/update`
    expect((await call('POST', '/api/v1/product/products/add', otherToken, product())).statusCode).toBe(403)
    expect((await call('PATCH', url, otherToken, product({ name: 'x' }))).statusCode).toBe(403)
    expect((await call('DELETE', url, otherToken)).statusCode).toBe(403)
    expect((await call('POST', '/api/v1/product/products/add', null, product())).statusCode).toBe(401)
    // Reads the product once more to show that the refused change and delete left it as it was.
    expect((await call('GET', url, null)).json()).toMatchObject({ name: '热干面' })
  })

  it('lists only products on sale to visitors, every product to the owner, pages of 20 and all without a page', async () => {
    // The exact counts below need a poster that no other test adds products to.
    const server2 = await startTestServer()
    try {
      const o = await twoPosterOwners(server2, 'Publish')
      const pic = await insertPicture(server2.ctx, o.demo.id, '/media/q.png', 'u2')
      // Only p0 is off sale, so the owner has 21 products and visitors have 20.
      for (let i = 0; i < 21; i++) {
        const r = await server2.app.inject({ method: 'POST', url: '/api/v1/product/products/add', headers: { authorization: 'JWT ' + o.ownerToken },
          payload: { poster: { id: o.posterId }, name: 'p' + i, price: 1, discount: '100', is_shelf: i !== 0, image: { id: pic } } })
        expect(r.statusCode).toBe(200)
      }
      const list = async (q: string, token: string | null) => (await server2.app.inject({ method: 'GET', url: `/api/v1/product/products/${o.posterId}${q}`,
        headers: token ? { authorization: 'JWT ' + token } : {} })).json<unknown>()
      expect((await list('?page=1', o.ownerToken) as unknown[]).length).toBe(20)
      expect((await list('?page=2', o.ownerToken) as unknown[]).length).toBe(1)
      // A page past the end answers with an object holding a detail, not with an empty list.
      expect(await list('?page=3', o.ownerToken)).toHaveProperty('detail')
      expect((await list('', o.ownerToken) as unknown[]).length).toBe(21)
      // This caller is signed in but does not own the poster, so the list is the same as a
      // visitor's.
      expect((await list('', o.otherToken) as Array<{ name: string }>).map((p) => p.name)).not.toContain('p0')
      // The visitor's 20 products fill page 1 exactly, so page 2 is already past the end, though
      // the owner still finds one there.
      expect((await list('?page=2', null))).toHaveProperty('detail')
    } finally {
      await server2.close()
    }
  })

  it.each([
    ['no name', { name: '  ' }],
    ['a price that is no number', { price: 'abc' }],
    ['a negative price', { price: '-1' }],
    ['a price of three decimals', { price: '1.005' }],
    ['an empty price', { price: '' }],
    ['a discount above 100', { discount: '120' }],
    ['a discount between 1 and 9', { discount: '5' }],
    ['a discount that is no whole number', { discount: '8.5' }],
    ['no picture', { image: null }],
    ['a typed picture link without id', { image: { id: '', file: 'http://x/y.png' } }],
    ['a picture that is not stored', { image: { id: 999999 } }],
    ['three properties', { prop: [1, 2, 3].map((i) => ({ name: 'a' + i, value: '["x"]' })) }],
    ['a property without name', { prop: [{ name: '', value: '["x"]' }] }],
    ['values that are not a list', { prop: [{ name: '规格', value: '{"a":1}' }] }],
    ['repeated values', { prop: [{ name: '规格', value: '["x","x"]' }] }],
    ['an on-sale flag that is no boolean', { is_shelf: 'yes' }],
    ['details that are no text', { details: 5 }],
    ['a poster that is no id', { poster: 'x' }],
  ])('answers 400 for %s', async (_label, over) => {
    // Each row spoils one field of a valid body, so the refusal comes from that field. Some rows,
    // such as the repeated values, have the right shape and are refused only when the columns are
    // built.
    expect((await call('POST', '/api/v1/product/products/add', ownerToken, product(over))).statusCode).toBe(400)
  })

  it.each([['0', '0'], ['10', '10'], ['100', '100'], [90, '90'], [undefined, '100']])('keeps the discount %s as %s', async (given, kept) => {
    // A 0 must be kept and not taken for a missing value, which becomes 100. The undefined row
    // replaces the default body's 80, and the number 90 is stored as text.
    expect((await add({ discount: given })).discount).toBe(kept)
  })

  it('answers 400 for a body that is not an object, and 404 for an unknown product', async () => {
    // Sent as raw text with its own content type: the list is valid JSON, so it is its shape that
    // gets refused.
    const res = await server.app.inject({ method: 'POST', url: '/api/v1/product/products/add', headers: { authorization: 'JWT ' + ownerToken, 'content-type': 'application/json' }, payload: '[1]' })
    expect(res.statusCode).toBe(400)
    expect((await call('PATCH', '/api/v1/product/products/999999/update', ownerToken, product())).statusCode).toBe(404)
  })

  it('stores the description cleaned', async () => {
    const stored = await add({ details: '<p onclick="x()">a<script>alert(1)</script><img src="/media/p.png" onerror="y()"><img src="javascript:z()"></p><iframe src="//e"></iframe>' })
    // The script goes together with its text, the first picture loses only its handler, and the
    // second goes entirely because its address is not accepted.
    expect(stored.details).toBe('<p>a<img src="/media/p.png"></p>')
  })
})

describe('stored description markup', () => {
  it.each([
    ['keeps text tags and server pictures', '<div><b>粗</b><br/><img src="/media/a.png" alt="图"></div>', '<div><b>粗</b><br><img src="/media/a.png" alt="图"></div>'],
    ['keeps web pictures', '<img src="https://x.cn/a.png">', '<img src="https://x.cn/a.png">'],
    ['drops protocol-relative and script pictures', '<img src="//e.cn/a.png"><img src="data:text/html,x">', ''],
    ['drops handlers and links', '<a href="javascript:x()" onmouseover="y()">t</a>', 't'],
    ['drops style with addresses', '<span style="background:url(//e)">t</span><span style="color:red">u</span>', '<span>t</span><span style="color:red">u</span>'],
    ['escapes stray angle brackets', 'a < b > c', 'a &lt; b &gt; c'],
    ['drops an unclosed tag', '<img src="x" onerror="alert(1)"', '&lt;img src="x" onerror="alert(1)"'],
    ['drops an attribute broken by a bracket', '<img src="a>" onerror=alert(1)>', '" onerror=alert(1)&gt;'],
    ['drops comments and svg', '<!-- <img src=x onerror=y> --><svg><script>z</script></svg>k', 'k'],
    ['quotes attribute values', '<img src=\'/media/a.png\' alt=\'a"b\'>', '<img src="/media/a.png" alt="a&quot;b">'],
    ['drops a script after a bracket inside a value', '<img src=\'/media/a.png\' alt=\'"><script>x()</script>\'>', '<img src="/media/a.png" alt="">\'&gt;'],
  ])('%s', (_label, input, output) => {
    // Compares exact text, so quoting and escaping count too. In the bracket rows a tag ends at
    // the first closing bracket, even inside quotes, and what is left over becomes escaped text.
    expect(cleanMarkup(input)).toBe(output)
  })
})

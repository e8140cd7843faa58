/*
 * Runs the coupon routes against one test server whose database is shared by the whole file. The
 * setup makes two poster owners and three visitors and keeps a token for each, and the cases then
 * act through those tokens: the owner's records first, then takes and the code check, then the
 * figures. Cases that take codes create their own coupon, so takes left by one case do not use up
 * the issue of another. Requests sent together through Promise.all check that the limits also hold
 * when calls overlap.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { startTestServer, demoUser, twoPosterOwners, tokenCaller, type TestServer } from '../lib/testing'
import { posterFromTemplate, type TemplateRow } from '../lib/posters'

/**
 * These are filled in by beforeAll, so code that runs while the cases are being declared must not
 * read them.
 */
let server: TestServer
let ownerToken: string
let otherToken: string
let visitorTokens: string[]
let posterId: number
let otherPoster: number

beforeAll(async () => {
  server = await startTestServer()
  ;({ ownerToken, otherToken, posterId, otherPoster } = await twoPosterOwners(server, 'Published'))
  visitorTokens = []
  // The visitors go straight into the users table and get tokens signed for their new ids. Visitor
  // i has a phone number ending in i, which the take cases later find on the code.
  for (let i = 0; i < 3; i++) {
    const id = await server.ctx.db.insert('INSERT INTO users (username, phone, created_at) VALUES (?, ?, ?)',
      'taker' + i, '1390000100' + i, server.ctx.now())
    visitorTokens.push(await server.ctx.signToken({ id, username: 'taker' + i }))
  }
})
afterAll(() => server.close())

/**
 * The server is handed over as a function because it does not exist yet when this line runs.
 */
const call = tokenCaller(() => server)

const today = () => server.ctx.today()
/**
 * Built at call time, since posterId is set only in beforeAll. The overrides are spread last, so
 * they win over the defaults. The end date is today, which is still open for takes because the end
 * day counts as part of the run.
 */
function body(over: Record<string, unknown> = {}) {
  return {
    poster: posterId, name: '<b>券</b>', sum_num: 2, price: 50, start_time: '2017-01-01 00:00:00', end_time: today() + ' 00:00:00',
    logo: { id: 1, file: '/media/logo.png' }, main_title: '优惠券<br />￥50', sub_title: 's', conditions: 'c',
    skin_color: '#ff0000', skin_image: null, copyright_text: 'Zenpa科技', content: JSON.stringify({ address: [], rule: '' }), ...over,
  }
}
/**
 * The 201 check stands here so that a refused body fails at once and not later as a missing id.
 */
async function create(over: Record<string, unknown> = {}): Promise<number> {
  const res = await call('POST', '/api/v1/coupon/add', ownerToken, body(over))
  expect(res.statusCode).toBe(201)
  return res.json<{ id: number }>().id
}

describe('coupon records', () => {
  it('creates, lists, updates and deletes for the owner only', async () => {
    const id = await create()
    // No token is sent: the poster is published, so its coupons can be listed by a guest.
    const list = (await call('GET', `/api/v1/coupon/${posterId}/coupons?page=1`, null)).json<Array<{ id: number; start_time: string; content: string }>>()
    expect(list.find((c) => c.id === id)).toMatchObject({ id, start_time: '2017-01-01 00:00:00', skin_color: '#ff0000' })
    expect((await call('PATCH', `/api/v1/coupon/${id}/update`, otherToken, body({ name: 'x' }))).statusCode).toBe(403)
    // The unpadded date 2017-3-5 must come back as 2017-03-05 00:00:00, the form that lets dates
    // be compared as text.
    expect((await call('PATCH', `/api/v1/coupon/${id}/update`, ownerToken, body({ name: 'x', start_time: '2017-3-5' }))).json())
      .toMatchObject({ name: 'x', start_time: '2017-03-05 00:00:00' })
    // The refused delete comes first; the 204 after it shows that the coupon was still there.
    expect((await call('DELETE', `/api/v1/coupon/${id}/show`, otherToken)).statusCode).toBe(403)
    expect((await call('DELETE', `/api/v1/coupon/${id}/show`, ownerToken)).statusCode).toBe(204)
    expect((await call('GET', `/api/v1/coupon/${id}/show`, null)).statusCode).toBe(404)
  })

  it.each<[string, Record<string, unknown>, number]>([
    ['another owner\'s poster', { poster: 0 }, 403],
    ['an end before the start', { start_time: '2020-05-02', end_time: '2020-05-01' }, 400],
    ['a logo without id', { logo: { file: '/media/x.png' } }, 400],
    ['a colour that closes the rule', { skin_color: 'red;}body{color:red' }, 400],
    ['a picture of a script address', { skin_image: { id: 1, file: 'javascript:alert(1)' } }, 400],
    ['content that is not JSON', { content: '{oops' }, 400],
  ])('refuses %s', async (_name, over, status) => {
    // The table above is built before beforeAll has run, so it cannot hold real poster ids. A
    // poster of 0 therefore stands for the other owner's poster, and a row without a poster gets
    // the caller's own.
    const res = await call('POST', '/api/v1/coupon/add', ownerToken, body({ ...over, poster: over.poster === 0 ? otherPoster : (over.poster ?? posterId) }))
    expect(res.statusCode).toBe(status)
  })
})

describe('takes and the code check', () => {
  it('enforces one take per user, the issue limit and the dates', async () => {
    // An issue of two against three visitors: the first two takes succeed and the third finds the
    // count at 2.
    const id = await create({ sum_num: 2 })
    expect((await call('POST', `/api/v1/coupon/codes/${id}/add`, null)).statusCode).toBe(401)
    const first = await call('POST', `/api/v1/coupon/codes/${id}/add`, visitorTokens[0])
    expect(first.statusCode).toBe(200)
    const code = first.json<{ data: { code: string; phonenumber: string; is_used: boolean } }>().data
    // Codes use capitals and the digits 2 to 9, sixteen characters long.
    expect(code.code).toMatch(/^[A-Z2-9]{16}$/)
    expect(code).toMatchObject({ phonenumber: '13900001000', is_used: false })
    const again = await call('POST', `/api/v1/coupon/codes/${id}/add`, visitorTokens[0])
    expect(again.statusCode).toBe(409)
    // The repeated take is refused but still hands back the code the visitor already holds.
    expect(again.json()).toMatchObject({ msg: { code: code.code }, detail: expect.any(String) })
    expect((await call('POST', `/api/v1/coupon/codes/${id}/add`, visitorTokens[1])).statusCode).toBe(200)
    expect((await call('POST', `/api/v1/coupon/codes/${id}/add`, visitorTokens[2])).json()).toEqual({ detail: '优惠券已领完' })

    // The third visitor got nothing from the sold-out coupon and holds no code for these new ones,
    // so the answers depend on the dates alone.
    const future = await create({ start_time: '2999-01-01', end_time: '2999-02-01' })
    expect((await call('POST', `/api/v1/coupon/codes/${future}/add`, visitorTokens[2])).json()).toEqual({ detail: '活动尚未开始' })
    const past = await create({ start_time: '2017-01-01', end_time: '2017-02-01' })
    expect((await call('POST', `/api/v1/coupon/codes/${past}/add`, visitorTokens[2])).json()).toEqual({ detail: '活动已结束' })
  })

  it('holds one take per user and the issue limit for takes side by side', async () => {
    const id = await create({ sum_num: 2 })
    const take = (token: string) => call('POST', `/api/v1/coupon/codes/${id}/add`, token)
    // Which of the two wins is not fixed, so the statuses are sorted before they are compared.
    const same = await Promise.all([take(visitorTokens[0]), take(visitorTokens[0])])
    expect(same.map((r) => r.statusCode).sort()).toEqual([200, 409])
    // One of the two codes is left, so of three different users one gets it and two are told that
    // the issue has run out.
    const rest = await Promise.all([take(visitorTokens[1]), take(visitorTokens[2]), take(otherToken)])
    expect(rest.map((r) => r.statusCode).sort()).toEqual([200, 400, 400])
    expect(rest.filter((r) => r.statusCode === 400).map((r) => r.json())).toEqual([{ detail: '优惠券已领完' }, { detail: '优惠券已领完' }])
    // The stored rows are counted too, because correct statuses alone would not show an extra code
    // written.
    expect(await server.ctx.db.get('SELECT COUNT(*) AS n FROM coupon_codes WHERE coupon_id = ?', id)).toEqual({ n: 2 })
  })

  it('marks a code used once when two checks come side by side', async () => {
    const id = await create({ sum_num: 5 })
    const { data } = (await call('POST', `/api/v1/coupon/codes/${id}/add`, visitorTokens[2])).json<{ data: { id: number; code: string } }>()
    const mark = () => call('PATCH', `/api/v1/coupon/codes/${data.id}/check`, ownerToken, { couponcode: data.code })
    // Both checks send the right code, so the loser gets 409 for a used code and not 400 for a
    // mismatch.
    expect((await Promise.all([mark(), mark()])).map((r) => r.statusCode).sort()).toEqual([200, 409])
  })

  it('answers a lookup only for the caller\'s poster and marks a code used once', async () => {
    const id = await create({ sum_num: 5 })
    const { data } = (await call('POST', `/api/v1/coupon/codes/${id}/add`, visitorTokens[0])).json<{ data: { id: number; code: string } }>()
    // The code defaults to the one just taken, so the calls below vary only the caller and the
    // poster.
    const look = (token: string, poster: number, code = data.code) =>
      call('GET', `/api/v1/coupon/codes/check?couponcode=${encodeURIComponent(code)}&poster_id=${poster}`, token)
    expect((await look(ownerToken, posterId)).json()).toMatchObject({ code: data.code, phonenumber: '13900001000' })
    // Asking about a poster of someone else is 403. Asking about one's own poster with a code from
    // another gives 404, the same answer as for a code that does not exist.
    expect((await look(otherToken, posterId)).statusCode).toBe(403)
    const other = await look(otherToken, otherPoster)
    expect(other.statusCode).toBe(404)
    expect(other.json()).toEqual({ detail: '优惠码不存在' })

    const mark = (token: string, couponcode: string) => call('PATCH', `/api/v1/coupon/codes/${data.id}/check`, token, { couponcode })
    // The other owner sends the correct code and still gets 404, so the answer does not reveal
    // that the code exists.
    expect((await mark(otherToken, data.code)).statusCode).toBe(404)
    expect((await mark(ownerToken, 'WRONGCODE')).statusCode).toBe(400)
    expect((await mark(ownerToken, data.code)).json()).toMatchObject({ is_used: true })
    // The id and code are unchanged from the call before; only the used mark now stands in the
    // way.
    expect((await mark(ownerToken, data.code)).statusCode).toBe(409)
  })
})

describe('coupon figures', () => {
  it('counts takes and uses from the stored codes, for the owner only', async () => {
    const tpl = await server.ctx.db.get('SELECT * FROM templates ORDER BY id LIMIT 1') as TemplateRow
    // A new poster keeps the sums exact: takes made by the other cases belong to a different
    // poster and are not counted here.
    const fresh = await posterFromTemplate(server.ctx, (await demoUser(server.ctx)).id, tpl, { status: 'Published' })
    // The name holds markup and a slash, and the ranking below must return it unchanged.
    const id = await create({ poster: fresh, name: '<i>a/b</i>' })
    const { data } = (await call('POST', `/api/v1/coupon/codes/${id}/add`, visitorTokens[1])).json<{ data: { id: number; code: string } }>()
    await call('PATCH', `/api/v1/coupon/codes/${data.id}/check`, ownerToken, { couponcode: data.code })
    const get = (path: string, token = ownerToken) => call('GET', `/api/v1/analysis/coupon/${path}`, token)

    const fetchs = (await get(`fetchs?posterid=${fresh}&tt=week`)).json<{ time: string[]; nums: number[]; sum: object; rank: object[] }>()
    // The time list holds the edges of the buckets, so it is one longer than the counts between
    // them.
    expect(fetchs.time).toHaveLength(fetchs.nums.length + 1)
    expect(fetchs.nums.reduce((a, b) => a + b, 0)).toBe(1)
    // One take, made today, gives a total of 1 and a count for today of 1.
    expect(fetchs.sum).toEqual({ snum: 1, nnum: 1 })
    expect(fetchs.rank).toEqual([{ cid: id, name: '<i>a/b</i>', value: 1 }])
    expect((await get(`useds?posterid=${fresh}&tt=today`)).json()).toMatchObject({ sum: { snum: 1, nnum: 1 } })
    expect((await get(`used/detail?posterid=${fresh}&tt=week&cid=${id}`)).json()).toMatchObject({ sum: { snum: 1 } })
    // The region of the injected request is not known, so the one use is grouped under 未知.
    expect((await get(`address?posterid=${fresh}&tt=week&type=use`)).json()).toEqual([{ name: '未知', value: 1 }])
    expect((await get(`address/detail?posterid=${fresh}&tt=week&type=fetch&cid=${id}`)).json()).toEqual([{ name: '未知', value: 1 }])
    expect((await get(`address?posterid=${fresh}&tt=week&type=x`)).statusCode).toBe(400)
    // The poster is the caller's own here, so the 404 comes from the coupon id.
    expect((await get(`fetch/detail?posterid=${fresh}&tt=week&cid=999999`)).statusCode).toBe(404)
    expect((await get(`fetchs?posterid=${fresh}&tt=week`, otherToken)).statusCode).toBe(403)
  })
})

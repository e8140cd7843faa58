// The user centre's lists: bookmarked posters, bookmarked cards and taken coupon codes.
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { startTestServer, authCaller, demoAndLinAuth, type TestServer } from '../lib/testing'

let s: TestServer
let demo: string
let lin: string

beforeAll(async () => {
  s = await startTestServer()
  ;({ demo, lin } = await demoAndLinAuth(s))
})
afterAll(async () => { await s.close() })

const call = authCaller(() => s)
const get = async (url: string, auth = lin) => (await call('GET', url, auth)).json()

describe('favourites', () => {
  it('lists the user\'s bookmarked posters 20 a page, the latest first, and none of another owner\'s drafts', async () => {
    const now = s.ctx.now()
    const add = (name: string, status: string) => s.ctx.db.insert(`INSERT INTO posters (creator, unique_name, short_description, status, created_at, updated_at)
      VALUES (1, ?, '<i>说明</i>', ?, ?, ?)`, name, status, now, now)
    const ids: number[] = []
    for (let i = 0; i < 21; i++) ids.push(await add('海报' + i, 'Published'))
    const draft = await add('草稿', 'Draft')
    for (const id of [...ids, draft]) await s.ctx.db.run("INSERT INTO poster_reactions (poster_id, kind, target, user_id, created_at) VALUES (?, 'favorite', '', 2, ?)", id, now)
    const first = await get('/api/v1/account/posters/favorites')
    expect(first).toHaveLength(20)
    expect(first[0]).toMatchObject({ id: ids[20], unique_name: '海报20', short_description: '<i>说明</i>', snapshot: '', updated_at: now })
    expect(await get('/api/v1/account/posters/favorites?page=2')).toEqual([expect.objectContaining({ id: ids[0] })])
    expect(await get('/api/v1/account/posters/favorites?page=3')).toHaveProperty('detail')
    expect(await get('/api/v1/account/posters/favorites', demo)).toEqual([])
    expect((await call('GET', '/api/v1/account/posters/favorites')).statusCode).toBe(401)
  })
})

describe('bookmarked cards', () => {
  it('keeps one bookmark for a card bookmarked twice and shows the card\'s own fields', async () => {
    const card = (await call('POST', '/api/v1/card/add', demo, { poster: 1 })).json()
    expect((await call('PATCH', `/api/v1/card/${card.id}/update`, demo, { name: '张经理', company: '汉口商行', job: '经理' })).statusCode).toBe(200)
    for (let i = 0; i < 2; i++) expect((await call('POST', `/api/v1/card/${card.id}/bookmark`, lin)).statusCode).toBe(200)
    const cards = await get('/api/v1/account/cards/bookmark?page=1')
    expect(cards).toEqual([{
      cards: expect.objectContaining({ id: card.id, poster: 1, name: '张经理', is_bookmark: true }),
      snapshot: '', unique_name: '张经理', short_description: '汉口商行 经理', updated_at: expect.any(String),
    }])
    expect(await get('/api/v1/account/cards/bookmark?page=2')).toHaveProperty('detail')
    expect(await get('/api/v1/account/cards/bookmark', demo)).toEqual([])
  })
})

describe('received coupons', () => {
  it('lists the user\'s codes by status: unused within the dates, used, and overdue past the end day', async () => {
    const today = s.ctx.today()
    const add = (name: string, price: number, end: string, face: string) => s.ctx.db.insert(`INSERT INTO coupons
      (poster_id, name, content, created_at, price, start_time, end_time, face)
      VALUES (1, ?, '{}', ?, ?, '2020-01-01 00:00:00', ?, ?)`, name, s.ctx.now(), price, end, face)
    const face = JSON.stringify({ conditions: '满100可用', copyright_text: '<b>汉口商行</b>', logo: { id: 1, file: '/media/logo.png' } })
    const current = await add('现行', 20, today + ' 00:00:00', face)
    const old = await add('旧券', 30, '2021-01-01 00:00:00', face)
    const code = s.ctx.db.prepare(`INSERT INTO coupon_codes (coupon_id, poster_id, user_id, code, created_at, is_used) VALUES (?, 1, 2, ?, ?, ?)`)
    await code.run(current, 'CODE1', s.ctx.now(), 0)
    await code.run(old, 'CODE2', s.ctx.now(), 1)
    await s.ctx.db.run(`INSERT INTO coupon_codes (coupon_id, poster_id, user_id, code, created_at) VALUES (?, 1, 1, 'CODE3', ?)`, current, s.ctx.now())
    const names = async (filt: string) => (await get('/api/v1/coupon/codes?page=1&filt=' + filt) as Array<{ code: string }>).map((c) => c.code)
    expect(await names('unused')).toEqual(['CODE1'])
    expect(await names('used')).toEqual(['CODE2'])
    expect(await names('overdue')).toEqual(['CODE2'])
    const [shown] = await get('/api/v1/coupon/codes?page=1&filt=unused')
    expect(shown).toMatchObject({ is_used: false, coupon: { poster: 1, price: 20, conditions: '满100可用', copyright_text: '<b>汉口商行</b>', logo: { file: '/media/logo.png' } } })
    expect(await get('/api/v1/coupon/codes?page=2&filt=unused')).toHaveProperty('detail')
    for (const bad of ['gone', 'constructor']) expect((await call('GET', '/api/v1/coupon/codes?filt=' + bad, lin)).statusCode).toBe(400)
  })
})

/*
 * Exercises the prize, exchange and earning routes on one server whose database carries over from
 * case to case, so their order matters. Poster 1 belongs to `demo`, while `lin` (user 2) and `wu`
 * act as members. The exchanges that `wu` and `lin` make in the first two exchange cases are read
 * again by the confirmation and deletion cases. Balances are set by writing ledger rows directly,
 * except in the last case, which earns them through the comment, rating and share routes.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { startTestServer, authCaller, demoAndLinAuth, type TestServer } from '../lib/testing'
import { FORBIDDEN_DETAIL } from '../lib/auth'
import { BAD_POINTS_DETAIL, NOT_ENOUGH_DETAIL, posterTotal } from './45-poster-points'
import { EARNINGS } from '../lib/points'

let s: TestServer
let demo: string
let lin: string
let wu: string
let wuId: number

beforeAll(async () => {
  s = await startTestServer()
  ;({ demo, lin } = await demoAndLinAuth(s))
  // A user created here starts with an empty ledger, so the totals expected for `wu` below are
  // exact.
  wuId = await s.ctx.db.insert("INSERT INTO users (username, created_at) VALUES ('wu', ?)", s.ctx.now())
  wu = 'JWT ' + await s.ctx.signToken({ id: wuId, username: 'wu' })
})
afterAll(async () => { await s.close() })

/**
 * The server is passed as a function because `s` is still unassigned when this line runs;
 * `beforeAll` fills it later.
 */
const call = authCaller(() => s)
/**
 * An https address is accepted without a media library row, so the id may be plain text.
 */
const picture = { id: 'gift', file: 'https://example.com/gift.png' }
const addPrize = async (points: unknown, name = '水杯') => call('POST', '/api/v1/poster/prize/add', demo, { type: 'prod', points, name, image: picture, poster: 1 })
/**
 * Writes the ledger row itself, past the once-a-day earning rule, so that a case can reach the
 * balance it needs.
 */
const give = (userId: number, points: number) => s.ctx.db.run(`INSERT INTO poster_points (user_id, poster_id, kind, reason, points, create_time)
  VALUES (?, 1, 'comment', '评论海报', ?, ?)`, userId, points, s.ctx.now())

describe('prizes', () => {
  it('takes a positive whole number of points only, from the poster owner only', async () => {
    // `'0'` passes the digit pattern and fails the lower bound; the other values fail the pattern.
    // The second argument of `expect` names the failing value.
    for (const bad of ['abc', '0', '-3', '2.5', '', 1.5]) {
      const r = await addPrize(bad)
      expect([r.statusCode, r.json().detail], String(bad)).toEqual([400, BAD_POINTS_DETAIL])
    }
    // Points sent as text are stored and returned as a number.
    const ok = await addPrize('12')
    expect(ok.statusCode).toBe(201)
    expect(ok.json()).toMatchObject({ type: 'prod', points: 12, poster: 1, prizeprod: { name: '水杯', image: picture } })
    const other = await call('POST', '/api/v1/poster/prize/add', lin, { type: 'prod', points: 5, name: 'x', image: picture, poster: 1 })
    expect([other.statusCode, other.json().detail]).toEqual([403, FORBIDDEN_DETAIL])
    const id = ok.json().id
    expect((await call('PATCH', `/api/v1/poster/prize/${id}`, lin, { type: 'prod', points: 1, name: 'x', image: picture })).statusCode).toBe(403)
    expect((await call('DELETE', `/api/v1/poster/prize/${id}`, lin)).statusCode).toBe(403)
    // A change goes through the same field checks as an addition, so the owner's bad points are
    // refused here too.
    expect((await call('PATCH', `/api/v1/poster/prize/${id}`, demo, { type: 'prod', points: 'x', name: 'x', image: picture })).statusCode).toBe(400)
  })

  it('refuses a picture of another user\'s library and a body of the wrong shape', async () => {
    // Id and path will both match this row, which leaves its creator, user 2, as the reason for
    // the refusal.
    const media = await s.ctx.db.insert(`INSERT INTO media_files (creator, kind, file, name, format, uuid, created_at)
      VALUES (2, 'image', '/media/uploads/lin.png', 'lin.png', 'png', 'lin', ?)`, s.ctx.now())
    const r = await call('POST', '/api/v1/poster/prize/add', demo, { type: 'prod', points: 5, name: 'x', image: { id: media, file: '/media/uploads/lin.png' }, poster: 1 })
    expect(r.statusCode).toBe(400)
    // Sent with `inject` as raw JSON text, so that the body is an array instead of an object.
    const list = await s.app.inject({ method: 'POST', url: '/api/v1/poster/prize/add', headers: { authorization: demo, 'content-type': 'application/json' }, payload: '[1]' })
    expect(list.statusCode).toBe(400)
  })
})

describe('exchanges', () => {
  it('ignores a tampered cost, deducts the prize\'s own points and keeps a history line', async () => {
    const prize = (await addPrize(10, '雨伞')).json()
    await give(wuId, 15)
    // The `points: 0` in the body has no effect: the prize costs 10, so 15 - 10 leaves 5.
    const cheap = await call('POST', '/api/v1/poster/prize/exchange', wu, { prize: prize.id, points: 0, phone: '13900000000', address: '武汉' })
    expect(cheap.statusCode).toBe(201)
    expect(cheap.json()).toMatchObject({ status: 'unconfirm', phone: '13900000000', prize: { points: 10, prizeprod: { name: '雨伞' } } })
    expect(await posterTotal(s.ctx.db, wuId, 1)).toBe(5)
    // The remaining 5 do not cover the prize's 10, although the body claims a cost of 1.
    const again = await call('POST', '/api/v1/poster/prize/exchange', wu, { prize: prize.id, points: 1, phone: '1', address: 'a' })
    expect([again.statusCode, again.json().detail]).toEqual([400, NOT_ENOUGH_DETAIL])
    const history = (await call('GET', '/api/v1/poster/1/points/history', wu)).json()
    // History is newest first, so the deduction stands before the 15 points given earlier.
    expect(history[0]).toMatchObject({ points: -10, content: ['exchange', '兑换礼品：雨伞'] })
    const mine = (await call('GET', '/api/v1/poster/point/posters', wu)).json()
    expect(mine).toEqual([{ poster: expect.objectContaining({ id: 1 }), sum_points: 5 }])
  })

  it('accepts exactly one of two exchanges at once that together exceed the total', async () => {
    const prize = (await addPrize(10, '台灯')).json()
    // Brings the total to exactly 15 whatever the user held before: enough for one exchange of 10,
    // not for two.
    await give(2, 15 - await posterTotal(s.ctx.db, 2, 1))
    const body = { prize: prize.id, phone: '13900000001', address: '汉口' }
    const replies = await Promise.all([call('POST', '/api/v1/poster/prize/exchange', lin, body), call('POST', '/api/v1/poster/prize/exchange', lin, body)])
    // Either request may win, so the status codes are sorted before they are compared.
    expect(replies.map((r) => r.statusCode).sort()).toEqual([201, 400])
    expect(await posterTotal(s.ctx.db, 2, 1)).toBe(5)
  })

  it('shows phones and addresses to the poster owner and the member only; only the owner confirms, once', async () => {
    const list = await call('GET', '/api/v1/poster/1/prize/exchanges', demo)
    expect(list.statusCode).toBe(200)
    // The list is newest first, which makes this the exchange `lin` has just made.
    const ex = list.json()[0]
    expect((await call('GET', '/api/v1/poster/1/prize/exchanges', lin)).statusCode).toBe(403)
    expect((await call('GET', `/api/v1/poster/prize/exchange/${ex.id}`, lin)).statusCode).toBe(200)
    expect((await call('GET', `/api/v1/poster/prize/exchange/${ex.id}`, wu)).statusCode).toBe(403)
    expect((await call('PATCH', `/api/v1/poster/prize/exchange/${ex.id}/update`, lin)).statusCode).toBe(403)
    // Shows that the refused update by `lin` left the status untouched.
    expect((await call('GET', `/api/v1/poster/prize/exchange/${ex.id}`, demo)).json().status).toBe('unconfirm')
    // The second round finds the exchange already confirmed and still gets 200 with the same
    // record.
    for (let i = 0; i < 2; i++) {
      const r = await call('PATCH', `/api/v1/poster/prize/exchange/${ex.id}/update`, demo)
      expect([r.statusCode, r.json().status]).toEqual([200, 'confirmed'])
    }
    expect((await call('GET', '/api/v1/poster/1/user/points', lin)).statusCode).toBe(403)
  })

  it('keeps an exchange\'s prize when the prize is deleted', async () => {
    // `wu` has made one successful exchange, the umbrella, so index 0 is certain.
    const ex = (await call('GET', '/api/v1/poster/prize/exchanges/user', wu)).json()[0]
    expect((await call('DELETE', `/api/v1/poster/prize/${ex.prize.id}`, demo)).statusCode).toBe(204)
    expect((await call('GET', '/api/v1/poster/1/prizes')).json().map((p: { id: number }) => p.id)).not.toContain(ex.prize.id)
    expect((await call('GET', '/api/v1/poster/prize/exchanges/user', wu)).json()[0].prize.prizeprod.name).toBe('雨伞')
  })
})

describe('earning', () => {
  it('gives points for a comment, a rating and a share once a day each, never to the owner', async () => {
    // A new user has no earlier ledger rows, so the history below holds just what this case earns.
    const fresh = 'JWT ' + await s.ctx.signToken({ id: await s.ctx.db.insert("INSERT INTO users (username, created_at) VALUES ('he', ?)", s.ctx.now()), username: 'he' })
    const visitor = (await s.app.inject({ method: 'POST', url: '/api/v1/analysis/visitor', payload: {} })).json()
    // The second round repeats each action on the same day and must add no further rows.
    for (let i = 0; i < 2; i++) {
      await call('POST', '/api/v1/posters/1/comments/', fresh, { content: '好' + i })
      await call('POST', '/api/v1/posters/1/ratings/rate/', fresh, { rate: 4 })
      await call('POST', '/api/v1/posters/1/statistics/shared/', fresh, { creator: visitor.id, type: 'qq' })
      await call('POST', '/api/v1/posters/1/comments/', demo, { content: '谢谢' + i })
    }
    const history = (await call('GET', '/api/v1/poster/1/points/history', fresh)).json()
    // Two rounds leave exactly three lines, one for each kind. Both sides are sorted because the
    // order is not under test.
    expect(history.map((h: { content: string[] }) => h.content[1]).sort()).toEqual([EARNINGS.comment.reason, EARNINGS.rating.reason, EARNINGS.share.reason].sort())
    expect((await call('GET', '/api/v1/poster/point/posters', fresh)).json()[0].sum_points).toBe(15)
    // The owner commented in both rounds and still has no ledger row on any poster.
    expect((await call('GET', '/api/v1/poster/point/posters', demo)).json()).toEqual([])
  })
})

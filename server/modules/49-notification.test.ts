/*
 * Drives the notification routes over HTTP against one server, with demo as the owner of poster 1
 * and lin as the visitor. Events arise either from real visitor requests or from direct
 * `ctx.notify` calls, and are read back through the list, the per-kind counts and the profile
 * total, which must agree. Notifications and favourites are cleared before each test, while
 * comments, ratings and points stay, so assertions rest on notifications and not on those tables.
 */
import { afterAll, beforeAll, beforeEach, describe, expect, it } from 'vitest'
import { startTestServer, authCaller, demoAndLinAuth, type TestServer } from '../lib/testing'
import { FORBIDDEN_DETAIL } from '../lib/auth'

// Poster 1 is the demo user's (id 1); lin (id 2) visits it.
let s: TestServer
let demo: string
let lin: string

beforeAll(async () => {
  s = await startTestServer()
  ;({ demo, lin } = await demoAndLinAuth(s))
  // A known nickname lets the first test match the sender exactly.
  await s.ctx.db.run("UPDATE users SET nickname = '小林' WHERE id = 2")
})
afterAll(async () => { await s.close() })
beforeEach(async () => {
  await s.ctx.db.run('DELETE FROM notifications')
  // A favourite left over would turn the next bookmark into a repeat, and a repeat sends no
  // notification.
  await s.ctx.db.run("DELETE FROM poster_reactions WHERE kind = 'favorite'")
})

/**
 * Takes a function because `s` is assigned only in `beforeAll`, after this line has run.
 */
const call = authCaller(() => s)
/**
 * The `demo` default is read at each call, so it sees the token that `beforeAll` stored.
 */
const list = async (action: string, auth = demo) => (await call('GET', '/api/v1/poster/notifications?action=' + action, auth)).json()
const counts = async (auth = demo) => (await call('GET', '/api/v1/poster/notifications/ishave', auth)).json()
const profileCount = async (auth = demo) => (await call('GET', '/api/v1/account/profile', auth)).json().person.poster_notification_unread_count

/**
 * Makes a prize as the owner, gives the user points and exchanges them, returning the exchange's
 * id. The 5 points inserted exceed the prize's 1, so the exchange cannot fail for want of points.
 */
async function exchangeOnPoster1(auth: string, userId: number): Promise<number> {
  const prize = (await call('POST', '/api/v1/poster/prize/add', demo,
    { type: 'prod', points: 1, name: '水杯', image: { id: 'g', file: 'https://example.com/g.png' }, poster: 1 })).json()
  await s.ctx.db.run(`INSERT INTO poster_points (user_id, poster_id, kind, reason, points, create_time) VALUES (?, 1, 'comment', '评论海报', 5, ?)`,
    userId, s.ctx.now())
  const r = await call('POST', '/api/v1/poster/prize/exchange', auth, { prize: prize.id, phone: '13900000000', address: '武汉' })
  expect(r.statusCode).toBe(201)
  return r.json().id
}

describe('notifications of visitor actions', () => {
  it('tells the owner of a comment, rating, bookmark, share and exchange by another user, with the sender and content', async () => {
    expect((await call('POST', '/api/v1/posters/1/comments/', lin, { content: '<b>好</b>海报' })).statusCode).toBe(201)
    expect((await call('POST', '/api/v1/posters/1/ratings/rate/', lin, { rate: 4 })).statusCode).toBe(200)
    expect((await call('POST', '/api/v1/posters/1/favorites/bookmark/', lin)).statusCode).toBe(200)
    // a repeated bookmark changes nothing, so it tells nothing
    expect((await call('POST', '/api/v1/posters/1/favorites/bookmark/', lin)).statusCode).toBe(200)
    // The share names an analysis visitor as its creator, so one has to exist first.
    const visitor = (await call('POST', '/api/v1/analysis/visitor', lin, {})).json()
    expect((await call('POST', '/api/v1/posters/1/statistics/shared/', lin, { creator: visitor.id, type: 'qq' })).statusCode).toBe(200)
    const exchangeId = await exchangeOnPoster1(lin, 2)

    const [comment] = await list('posterComment')
    expect(comment).toMatchObject({
      action: 'posterComment', content: '<b>好</b>海报', status: 0,
      poster: { id: 1, unique_name: expect.any(String) },
      sender: { person: { nickname: '小林', phonenumber: expect.any(String) }, email: expect.any(String) },
    })
    expect(comment.created_at).toMatch(/^\d{4}-\d{2}-\d{2} \d{2}:\d{2}:\d{2}$/)
    // The rate went in as the number 4; `record` stores content as text, so it comes back as '4'.
    expect((await list('rate')).map((n: { content: string }) => n.content)).toEqual(['4'])
    expect(await list('favorite')).toHaveLength(1)
    expect(await list('share')).toHaveLength(1)
    expect((await list('scoreExchange')).map((n: { content: string }) => n.content)).toEqual([String(exchangeId)])
    // `arrayContaining` ignores order and would let extra kinds through; the total of 5 below is
    // what rules those out.
    expect(await counts()).toEqual(expect.arrayContaining([
      { action: 'posterComment', number: 1 }, { action: 'rate', number: 1 }, { action: 'favorite', number: 1 },
      { action: 'share', number: 1 }, { action: 'scoreExchange', number: 1 },
    ]))
    expect(await profileCount()).toBe(5)
    // the visitor is told nothing
    expect(await counts(lin)).toEqual([])
  })

  it('tells the owner nothing of a comment, bookmark or exchange on their own poster', async () => {
    expect((await call('POST', '/api/v1/posters/1/comments/', demo, { content: '自己的评论' })).statusCode).toBe(201)
    expect((await call('POST', '/api/v1/posters/1/favorites/bookmark/', demo)).statusCode).toBe(200)
    await exchangeOnPoster1(demo, 1)
    // Kinds with nothing unread are left out of the grouping, so no events means an empty array
    // and not zeros.
    expect(await counts()).toEqual([])
    expect(await list('posterComment')).toEqual([])
    expect(await profileCount()).toBe(0)
  })

  it('pages 20 at a time, newest first; a page past the end answers detail', async () => {
    // 21 is one more than a page holds, which leaves exactly one row for page 2.
    for (let i = 0; i < 21; i++) await s.ctx.notify({ action: 'share', posterId: 1, senderId: 2, content: '' })
    const first = await list('share')
    expect(first).toHaveLength(20)
    // Compares ids because rows made in the same second share a `created_at`.
    expect(first[0].id).toBeGreaterThan(first[19].id)
    const second = (await call('GET', '/api/v1/poster/notifications?action=share&page=2', demo)).json()
    expect(second).toHaveLength(1)
    // An array has no `detail`, so this tells an error answer from an empty page.
    expect((await call('GET', '/api/v1/poster/notifications?action=share&page=3', demo)).json()).toHaveProperty('detail')
  })
})

describe('reading and deleting', () => {
  it('refuses another user\'s notification with 403 and leaves it as it was', async () => {
    await s.ctx.notify({ action: 'posterComment', posterId: 1, senderId: 2, content: '你好' })
    const [n] = await list('posterComment')
    for (const method of ['PATCH', 'DELETE']) {
      const r = await call(method, `/api/v1/poster/notification/${n.id}/update`, lin)
      // The method is part of the compared array so that a failure shows which of the two broke.
      expect([method, r.statusCode, r.json().detail]).toEqual([method, 403, FORBIDDEN_DETAIL])
    }
    expect((await call('PATCH', '/api/v1/poster/notification/999999/update', demo)).statusCode).toBe(404)
    // Without a token the sign-in check comes before the lookup, hence 401 although the row
    // exists.
    expect((await call('PATCH', `/api/v1/poster/notification/${n.id}/update`)).statusCode).toBe(401)
    // lin's mark-all marks only lin's own
    expect((await call('POST', '/api/v1/poster/notifications/read', lin, { action: 'posterComment' })).statusCode).toBe(200)
    // One row, still unread, shows that neither the refused calls nor lin's mark-all touched it.
    expect(await list('posterComment')).toEqual([expect.objectContaining({ id: n.id, status: 0 })])
  })

  it('keeps the unread count right after a read, a delete and a mark-all, also in a new sign-in\'s profile', async () => {
    for (let i = 0; i < 3; i++) await s.ctx.notify({ action: 'order', posterId: 1, senderId: 2, content: String(10 + i) })
    await s.ctx.notify({ action: 'rate', posterId: 1, senderId: 2, content: '5' })
    const orders = await list('order')
    // Of three orders one is read and one deleted, leaving one unread; with the rate that makes 2.
    expect((await call('PATCH', `/api/v1/poster/notification/${orders[0].id}/update`, demo)).statusCode).toBe(200)
    expect((await call('DELETE', `/api/v1/poster/notification/${orders[1].id}/update`, demo)).statusCode).toBe(204)
    // The exact order holds because the counts are sorted by action name.
    expect(await counts()).toEqual([{ action: 'order', number: 1 }, { action: 'rate', number: 1 }])
    const fresh = 'JWT ' + await s.ctx.signToken({ id: 1, username: 'demo' })
    expect(await profileCount(fresh)).toBe(2)
    expect((await call('POST', '/api/v1/poster/notifications/read', demo, { action: 'order' })).statusCode).toBe(200)
    expect(await counts()).toEqual([{ action: 'rate', number: 1 }])
    // Two orders remain after the delete, and both are now read.
    expect((await list('order')).map((n: { status: number }) => n.status)).toEqual([1, 1])
    expect(await profileCount()).toBe(1)
  })

  it('answers 400 for a mark-all without a known kind and a list without one', async () => {
    // Covers a missing kind, an unknown one, and a known one wrapped in an array.
    for (const body of [{}, { action: 'nope' }, { action: ['order'] }]) {
      expect((await call('POST', '/api/v1/poster/notifications/read', demo, body)).statusCode).toBe(400)
    }
    expect((await call('GET', '/api/v1/poster/notifications', demo)).statusCode).toBe(400)
  })
})

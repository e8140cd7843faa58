/*
 * Drives the visitor routes of a poster over HTTP: reactions, ratings, comments, drafts, flood
 * limits and point tasks. One server and database serve the whole file, so counts, limits and a
 * changed poster status carry over from case to case, and several cases build on what earlier ones
 * stored. Poster 1 belongs to demo (user 1) and poster 2 to lin (user 2). Where a route cannot
 * produce or show a state conveniently, the cases write to or count in the database directly.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { startTestServer, authCaller, demoAndLinAuth, type TestServer } from '../lib/testing'
import { TOO_LONG } from '../lib/fields'
import { TOO_MANY } from '../lib/limits'
import { COMMENT_WINDOWS, FLOWER_ADDRESS_WINDOWS, FLOWER_WINDOWS, MAX_COMMENT, MAX_TITLE } from './40-viewer'

let s: TestServer
let demo: string
let lin: string

beforeAll(async () => {
  s = await startTestServer()
  ;({ demo, lin } = await demoAndLinAuth(s))
})
afterAll(async () => { await s.close() })

/**
 * Takes a function, not the server itself, because `s` is not set until beforeAll has run.
 */
const call = authCaller(() => s)
const stats = async () => (await call('GET', '/api/v1/poster/1/statistics')).json()

describe('visitor actions', () => {
  it('needs a sign-in for like, bookmark, subscribe and the flags, not for fun and flowers', async () => {
    for (const url of ['/api/v1/posters/1/likes/like/', '/api/v1/posters/1/favorites/bookmark/', '/api/v1/posters/1/subscribe/subscribe/']) {
      expect((await call('POST', url)).statusCode).toBe(401)
    }
    expect((await call('GET', '/api/v1/poster/check/activity/1/')).statusCode).toBe(401)
    // This signed-out fun is stored for the caller's address, and the next case relies on it being
    // there.
    expect((await call('POST', '/api/v1/posters/1/funs/fun/')).statusCode).toBe(200)
    expect((await call('POST', '/api/v1/poster/1/flower/')).statusCode).toBe(200)
  })

  it('counts each user once, fun once per address, every flower, and answers the flags', async () => {
    // The counts are compared as differences, because the case above has already added a fun and a
    // flower.
    const before = (await stats()).poster_statistics
    await call('POST', '/api/v1/posters/1/likes/like/', lin)
    // The second like by the same user must not count.
    await call('POST', '/api/v1/posters/1/likes/like/', lin)
    await call('POST', '/api/v1/posters/1/funs/fun/', lin)
    await call('POST', '/api/v1/poster/1/flower/')
    await call('POST', '/api/v1/poster/1/flower/')
    await call('POST', '/api/v1/posters/1/favorites/bookmark/', lin)
    const after = (await stats()).poster_statistics
    expect(after.likes_count - before.likes_count).toBe(1)
    // The fun of the case above came from the same address, so lin's adds nothing to the count.
    expect(after.fun_count - before.fun_count).toBe(0)
    expect(after.flower_count - before.flower_count).toBe(2)
    expect(after.favorites_count - before.favorites_count).toBe(1)
    // `fun` is true although lin's own request added no count: the address had already been
    // counted.
    expect((await call('GET', '/api/v1/poster/check/activity/1/', lin)).json()).toEqual({ subscribe: false, like: true, fun: true, favorite: true })
    expect((await call('DELETE', '/api/v1/posters/1/favorites/bookmark/', lin)).statusCode).toBe(204)
    expect((await call('GET', '/api/v1/poster/check/activity/1/', lin)).json().favorite).toBe(false)
  })

  it('keeps one rating per user, refuses the creator and scores outside 1 to 5', async () => {
    // demo created poster 1 and so may not rate it.
    expect((await call('POST', '/api/v1/posters/1/ratings/rate/', demo, { rate: 5 })).statusCode).toBe(403)
    expect((await call('POST', '/api/v1/posters/1/ratings/rate/', lin, { rate: 6 })).statusCode).toBe(400)
    await call('POST', '/api/v1/posters/1/ratings/rate/', lin, { rate: 2 })
    const r = await call('POST', '/api/v1/posters/1/ratings/rate/', lin, { rate: 4 })
    // The second rating replaces the first: one rating, average 4, and the score of 2 no longer
    // counted.
    expect(r.json().poster_statistics).toMatchObject({ ratings_count: 1, ratings_average: 4, four_count: 1, four_percent: 100, two_count: 0 })
  })
})

describe('flower floods', () => {
  // Counts stored rows rather than replies, so a flower that was refused but still saved would
  // show up.
  const flowers = async () => (await s.ctx.db.get("SELECT COUNT(*) AS n FROM poster_reactions WHERE poster_id = 1 AND kind = 'flower'") as { n: number }).n

  // Each row gives a name, the number of users, whether they sign in, the address of request i,
  // and the number of flowers accepted. Each row has addresses of its own, so no row uses up
  // another's allowance.
  it.each([
    ['a visitor signed out', 1, null, () => '10.7.3.1', FLOWER_WINDOWS[0].max],
    ['a user from many addresses', 1, 'user', (i: number) => `10.7.4.${i & 255}`, FLOWER_WINDOWS[0].max],
    ['users behind one address', 4, 'user', () => '10.7.5.1', FLOWER_ADDRESS_WINDOWS[0].max],
  ])('stops %s', async (name, users, signed, address, max) => {
    // A signed-out visitor is a single undefined token; otherwise each case makes fresh users,
    // whose allowance is untouched.
    const auths = signed === null ? [undefined] : await Promise.all([...Array(users).keys()].map(async (k) => {
      const username = `${name}-${k}`
      const id = await s.ctx.db.insert('INSERT INTO users (username, created_at) VALUES (?, ?)', username, s.ctx.now())
      return 'JWT ' + await s.ctx.signToken({ id, username })
    }))
    const before = await flowers()
    const replies: number[] = []
    for (let i = 0; i < max + 20; i++) {
      // Takes the users in turn. With four of them each sends a quarter of the requests, so it is
      // the shared address that reaches its limit.
      const auth = auths[i % auths.length]
      const r = await s.app.inject({ method: 'POST', url: '/api/v1/poster/1/flower/', remoteAddress: address(i), headers: auth ? { authorization: auth } : {} })
      replies.push(r.statusCode)
      // Requests count from 0, so i === max is the first one past the limit.
      if (i === max) expect(r.json()).toEqual({ detail: TOO_MANY })
    }
    // The order matters as well as the totals: every accepted flower comes before the first
    // refusal, and none gets through afterwards.
    expect(replies).toEqual([...Array(max).fill(200), ...Array(20).fill(429)])
    expect(await flowers() - before).toBe(max)
  })
})

describe('comments', () => {
  it('takes the writer from the token, pages by 20 and answers 404 past the last page', async () => {
    expect((await call('POST', '/api/v1/posters/1/comments/', undefined, { title: 'x', content: 'hi' })).statusCode).toBe(401)
    // Content of spaces alone counts as empty.
    expect((await call('POST', '/api/v1/posters/1/comments/', lin, { title: 'x', content: '  ' })).statusCode).toBe(400)
    // The body claims creator 1, but the reply below must name user 2, the owner of the token.
    const first = await call('POST', '/api/v1/posters/1/comments/', lin, { title: '游客', content: '好吃', creator: 1 })
    expect(first.statusCode).toBe(201)
    expect(first.json()).toMatchObject({ title: '游客', content: '好吃', creator: { id: 2, person: { nickname: '林师傅' } } })
    // more than one user may post at once: the rest are stored directly
    const add = s.ctx.db.prepare("INSERT INTO poster_comments (poster_id, creator, title, content, created_at) VALUES (1, 2, 't', ?, ?)")
    // Sent through the route, these would run into the comment limit of a single user.
    for (let i = 0; i < 20; i++) await add.run('c' + i, s.ctx.now())
    const p1 = (await call('GET', '/api/v1/posters/1/comments/')).json()
    // The posted comment and the 20 stored ones; poster 1 must have had no comments before this.
    expect(p1.count).toBe(21)
    expect(p1.results).toHaveLength(20)
    // The newest comes first, so the last one stored leads page 1 and the first one posted is
    // alone on page 2.
    expect(p1.results[0].content).toBe('c19')
    expect(p1.next).toMatch(/\?page=2$/)
    const p2 = (await call('GET', '/api/v1/posters/1/comments/?page=2')).json()
    expect(p2).toMatchObject({ next: null, results: [{ content: '好吃' }] })
    expect((await call('GET', '/api/v1/posters/1/comments/?page=3')).statusCode).toBe(404)
    expect((await stats()).now.comment).toBe(21)
  })

  it('refuses a comment or title too long to store, instead of cutting it', async () => {
    const before = (await stats()).now.comment
    // Each body is over one limit by a single character, while its other field is short, so each
    // limit is tested separately.
    for (const body of [{ title: 't', content: 'x'.repeat(MAX_COMMENT + 1) }, { title: 't'.repeat(MAX_TITLE + 1), content: 'x' }]) {
      const r = await call('POST', '/api/v1/posters/1/comments/', demo, body)
      expect(r.statusCode).toBe(400)
      expect(r.json()).toEqual({ detail: TOO_LONG })
    }
    // An unchanged count shows that nothing was stored, not even a shortened text.
    expect((await stats()).now.comment).toBe(before)
  })

  it('stores a burst of one user\'s comments only up to a few a minute', async () => {
    const poster = 2 // lin's: demo may comment there
    const count = async () => (await s.ctx.db.get('SELECT COUNT(*) AS n FROM poster_comments WHERE poster_id = ? AND creator = 1', poster) as { n: number }).n
    const replies: number[] = []
    // 150 has to stay above the limit of the first window, or no request would be refused.
    for (let i = 0; i < 150; i++) replies.push((await call('POST', `/api/v1/posters/${poster}/comments/`, demo, { title: 't', content: 'spam' + i })).statusCode)
    // The rows and the 201 replies must agree, so a comment is neither stored after a refusal nor
    // reported without being stored.
    expect(await count()).toBe(COMMENT_WINDOWS[0].max)
    expect(replies.filter((r) => r === 201)).toHaveLength(COMMENT_WINDOWS[0].max)
    const refused = await call('POST', `/api/v1/posters/${poster}/comments/`, demo, { title: 't', content: 'again' })
    expect([refused.statusCode, refused.json()]).toEqual([429, { detail: TOO_MANY }])
    // another writer is not held up
    expect((await call('POST', `/api/v1/posters/${poster}/comments/`, lin, { title: 't', content: 'mine' })).statusCode).toBe(201)
  })
})

describe('drafts', () => {
  it('shows a draft and its pages to its owner only', async () => {
    // Poster 2 stays a draft for the rest of the file; the cases below work on poster 1.
    await s.ctx.db.run("UPDATE posters SET status = 'Draft' WHERE id = 2")
    for (const url of ['/api/v1/poster/posters/2', '/api/v1/poster/2/posterpages', '/api/v1/poster/2/posterpages?offset=0&limit=1', '/api/v1/posters/2/comments/']) {
      expect((await call('GET', url)).statusCode).toBe(404)
      // demo is signed in but does not own it and gets 404 rather than 403, so the reply does not
      // reveal that the draft exists.
      expect((await call('GET', url, demo)).statusCode).toBe(404)
      expect((await call('GET', url, lin)).statusCode).toBe(200)
    }
  })
})

describe('point tasks', () => {
  it('pays the like, bookmark and comment tasks once each', async () => {
    // A new user, since demo and lin have already liked, bookmarked or commented in earlier cases
    // and may have been paid.
    const id = await s.ctx.db.insert("INSERT INTO users (username, created_at) VALUES ('tasker', '2024-01-01 00:00:00')")
    const tasker = 'JWT ' + await s.ctx.signToken({ id, username: 'tasker' })
    const points = async () => (await s.ctx.db.get('SELECT points FROM users WHERE id = ?', id) as { points: number }).points
    const tasks = () => s.ctx.db.all('SELECT reason, COUNT(*) n FROM point_records WHERE user_id = ? GROUP BY reason', id)
    const start = await points()
    for (let i = 0; i < 2; i++) {
      // In the first round there is nothing to remove. In the second this makes the bookmark new
      // again, which must not earn its points a second time.
      await call('DELETE', '/api/v1/posters/1/favorites/bookmark/', tasker)
      await call('POST', '/api/v1/posters/1/favorites/bookmark/', tasker)
      await call('POST', '/api/v1/posters/1/likes/like/', tasker)
      await call('POST', '/api/v1/posters/1/comments/', tasker, { title: 't', content: '好' })
    }
    // like 20, comment 30, bookmark 20
    expect(await points() - start).toBe(70)
    // Each reason must appear with exactly one record. Records for other reasons are allowed, and
    // the order does not matter.
    expect(await tasks()).toEqual(expect.arrayContaining([{ reason: 6, n: 1 }, { reason: 7, n: 1 }, { reason: 8, n: 1 }]))
  })
})

describe('the same request several times at once', () => {
  // Sends four equal requests without waiting for one before starting the next, each with the
  // token of one new user. All four must answer 200, so a repeat that loses the race is no error
  // for the client. It returns the user's id for counting the rows.
  const atOnce = async (url: string, name: string, remoteAddress: string) => {
    const id = await s.ctx.db.insert('INSERT INTO users (username, created_at) VALUES (?, ?)', name, s.ctx.now())
    const auth = 'JWT ' + await s.ctx.signToken({ id, username: name })
    const send = () => s.app.inject({ method: 'POST', url, remoteAddress, headers: { authorization: auth } })
    expect((await Promise.all([send(), send(), send(), send()])).map((r) => r.statusCode)).toEqual([200, 200, 200, 200])
    return id
  }
  const count = async (sql: string, ...params: Array<string | number>) => (await s.ctx.db.get(sql, ...params) as { n: number }).n

  it.each([
    ['like', '/api/v1/posters/1/likes/like/', 'like', 6],
    ['bookmark', '/api/v1/posters/1/favorites/bookmark/', 'favorite', 8],
  ])('stores one %s and pays its task once', async (name, url, kind, reason) => {
    const id = await atOnce(url, 'twice-' + name, '10.9.0.1')
    expect(await count('SELECT COUNT(*) AS n FROM poster_reactions WHERE poster_id = 1 AND kind = ? AND user_id = ?', kind, id)).toBe(1)
    // The reaction row and the payment are counted separately, as a race could double one and not
    // the other.
    expect(await count('SELECT COUNT(*) AS n FROM point_records WHERE user_id = ? AND reason = ?', id, reason)).toBe(1)
  })

  it('counts fun once for one address', async () => {
    await atOnce('/api/v1/posters/1/funs/fun/', 'twice-fun', '10.9.0.2')
    // Fun is found by address in `target`, not by user. The address is used in no other case, so
    // the one row must come from these four requests.
    expect(await count("SELECT COUNT(*) AS n FROM poster_reactions WHERE poster_id = 1 AND kind = 'fun' AND target = '10.9.0.2'")).toBe(1)
  })
})

describe('comment management', () => {
  it("gives the owner each author's stars page by page, and the public list none", async () => {
    const db = s.ctx.db
    // lin rated this poster earlier; this replaces that rating, and 3 is the value expected beside
    // each of lin's comments.
    await call('POST', '/api/v1/posters/1/ratings/rate/', lin, { rate: 3 })
    const have = (await db.get('SELECT COUNT(*) AS n FROM poster_comments WHERE poster_id = 1') as { n: number }).n
    const add = db.prepare("INSERT INTO poster_comments (poster_id, creator, content, created_at) VALUES (1, 2, ?, '2024-05-01 10:00:00')")
    // Earlier cases left comments on this poster, so it is filled up to 45 rather than given a
    // fixed number. This works as long as they leave fewer than 45.
    for (let i = have; i < 45; i++) await add.run('c' + i)

    expect((await call('GET', '/api/v1/poster/1/servicecomments?page=1')).statusCode).toBe(401)
    // lin is signed in but does not own poster 1.
    expect((await call('GET', '/api/v1/poster/1/servicecomments?page=1', lin)).statusCode).toBe(403)
    const sizes: number[] = []
    for (let page = 1; page <= 3; page++) {
      const r = await call('GET', `/api/v1/poster/1/servicecomments?page=${page}`, demo)
      expect(r.statusCode).toBe(200)
      const results = r.json().results as Array<{ creator: { id: number }; rating: number | null }>
      sizes.push(results.length)
      // A comment by someone who has not rated the poster has null, not 0. Checking on every page
      // shows that the stars are looked up beyond the first.
      for (const c of results) expect(c.rating).toBe(c.creator.id === 2 ? 3 : null)
    }
    // 45 comments at 20 a page.
    expect(sizes).toEqual([20, 20, 5])
    const end = await call('GET', '/api/v1/poster/1/servicecomments?page=4', demo)
    expect(end.statusCode).toBe(404)
    expect(end.json().detail).toBeTruthy()

    const pub = (await call('GET', '/api/v1/posters/1/comments/?page=1')).json().results as Array<Record<string, unknown>>
    expect(pub).toHaveLength(20)
    // The key itself must be missing; a null would still show that the field exists.
    expect(pub.some((c) => 'rating' in c)).toBe(false)
    const posted = await call('POST', '/api/v1/posters/1/comments/', lin, { title: '', content: '又一条' })
    // The reply to a new comment is public as well, so it must not carry the stars, although lin
    // has rated the poster.
    expect('rating' in posted.json()).toBe(false)
  })
})

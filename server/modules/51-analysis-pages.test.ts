/*
 * Checks the page, source and interaction routes against a small set of rows whose figures can be
 * worked out by hand. The fixture writes visitors, visits, logs, comments and reactions straight
 * into the tables with literal stamps, so no request has to be timed. The setup order is fixed:
 * clock first, then the owner's poster, then the removal of its existing comments, favorites and
 * ratings, then the fixture. The tests only read, so they can share that one set.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { demoUser, startTestServer, type TestServer } from '../lib/testing'

let srv: TestServer
let ownerToken: string
let otherToken: string
let posterId: number
/**
 * Makes the week run from 30 April to 6 May; the fixture's stamps are chosen around these edges.
 */
const clock = '2024-05-06 10:15:00'

const P1 = 'http://h/wap/#/poster/show/9?page=1'
/**
 * Holds an ampersand and non-ASCII text, so the detail routes find it only if the address survives
 * encoding in the query string unchanged.
 */
const P2 = 'http://h/wap/#/poster/show/9?page=2&x=中文'
const OUT = 'http://out.example/x?a=1&b=2'

// Three visits in the week and one long before it:
//   visit 1, visitor 1 (ip A), 05-05: in from OUT to P1, then P2
//   visit 2, visitor 2 (ip B), 05-06 08:00: P1 with no referrer
//   visit 3, visitor 1 (ip A), 05-06 09:00: in from OUT to P2
//   visit 4, visitor 2, 04-01: P1 (outside every range)
async function fixture() {
  const db = srv.ctx.db
  // Both visitors share one secret, which does no harm here as no test sends it.
  const visitor = () => db.insert("INSERT INTO analysis_visitors (uinfo_local, created_at) VALUES ('s', ?)", clock)
  const v1 = await visitor()
  const v2 = await visitor()
  // Returns the visit's id, which its logs need, so a visit is inserted before them. Depth and
  // exit page are given by hand and have to agree with those logs.
  const visit = (vid: number, start: string, last: string, entry: string, exit: string, depth: number) =>
    db.insert(`INSERT INTO analysis_visits (visitor_id, poster_id, started_at, last_at, entry_url, exit_url, depth)
      VALUES (?, ?, ?, ?, ?, ?, ?)`, vid, posterId, start, last, entry, exit, depth)
  // The referrer's host is worked out from its address while the page's host is fixed at h. A step
  // from P1 to P2 thus has equal hosts and stays inside; OUT gives out.example and counts as
  // outside.
  const log = (vid: number, visitId: number, from: string, to: string, ip: string, at: string) =>
    db.run(`INSERT INTO analysis_visitlogs (visitor_id, poster_id, visit_id, from_url, from_host, to_url, to_host, ip, created_at)
      VALUES (?, ?, ?, ?, ?, ?, 'h', ?, ?)`, vid, posterId, visitId, from, from ? new URL(from).host : '', to, ip, at)
  const a = await visit(v1, '2024-05-05 09:00:00', '2024-05-05 09:01:00', P1, P2, 2)
  await log(v1, a, OUT, P1, 'A', '2024-05-05 09:00:00')
  await log(v1, a, P1, P2, 'A', '2024-05-05 09:01:00')
  const b = await visit(v2, '2024-05-06 08:00:00', '2024-05-06 08:00:00', P1, P1, 1)
  await log(v2, b, '', P1, 'B', '2024-05-06 08:00:00')
  const c = await visit(v1, '2024-05-06 09:00:00', '2024-05-06 09:00:00', P2, P2, 1)
  await log(v1, c, OUT, P2, 'A', '2024-05-06 09:00:00')
  // Would raise P1 from 2 views to 3 if a route forgot its range.
  const d = await visit(v2, '2024-04-01 09:00:00', '2024-04-01 09:00:00', P1, P1, 1)
  await log(v2, d, '', P1, 'B', '2024-04-01 09:00:00')

  const user = (name: string) => db.insert('INSERT INTO users (username, created_at) VALUES (?, ?)', name, clock)
  const ua = await user('fa')
  const ub = await user('fb')
  const comment = (u: number, at: string) => db.run("INSERT INTO poster_comments (poster_id, creator, content, created_at) VALUES (?, ?, 'x', ?)", posterId, u, at)
  // Far outside the week, so the all-time total of 4 differs from the 3 comments the buckets hold.
  await comment(ua, '2024-01-01 10:00:00')
  await comment(ua, '2024-05-05 10:00:00')
  await comment(ua, '2024-05-06 09:00:00')
  await comment(ub, '2024-05-06 09:30:00')
  // Only ratings pass a rate; for a favorite it stays null.
  const react = (kind: string, u: number, at: string, rate: number | null = null) =>
    db.run('INSERT INTO poster_reactions (poster_id, kind, rate, user_id, created_at) VALUES (?, ?, ?, ?, ?)', posterId, kind, rate, u, at)
  await react('favorite', ua, '2024-05-04 11:00:00')
  await react('favorite', ub, '2024-05-06 07:00:00')
  // The 4 falls before today and the 2 on it, so the average moves from 4 to 3 and the change
  // today is -1.
  await react('rating', ua, '2024-05-04 12:00:00', 4)
  await react('rating', ub, '2024-05-06 09:00:00', 2)
}

beforeAll(async () => {
  srv = await startTestServer()
  srv.ctx.now = () => clock
  srv.ctx.today = () => clock.substring(0, 10)
  const owner = await demoUser(srv.ctx)
  ownerToken = 'JWT ' + await srv.ctx.signToken(owner)
  const other = await srv.ctx.db.insert("INSERT INTO users (username, created_at) VALUES ('other', ?)", clock)
  otherToken = 'JWT ' + await srv.ctx.signToken({ id: other, username: 'other' })
  // Takes the owner's first poster that is already there instead of adding one, which is why its
  // old interactions are removed next.
  posterId = (await srv.ctx.db.get('SELECT id FROM posters WHERE creator = ? ORDER BY id LIMIT 1', owner.id) as { id: number }).id
  await srv.ctx.db.run('DELETE FROM poster_comments WHERE poster_id = ?', posterId)
  // Limited to the two kinds counted here; other reactions on the poster stay.
  await srv.ctx.db.run("DELETE FROM poster_reactions WHERE poster_id = ? AND kind IN ('favorite', 'rating')", posterId)
  await fixture()
})
afterAll(async () => { await srv?.close() })

const get = async (path: string, query: Record<string, string>, token = ownerToken) => {
  // URLSearchParams does the encoding, so callers pass raw addresses.
  const qs = new URLSearchParams({ posterid: String(posterId), ...query }).toString()
  return srv.app.inject({ method: 'GET', url: path + '?' + qs, headers: { authorization: token } })
}
/**
 * Seven daily values: four empty days, then 4 May, 5 May and 6 May. week([1, 2]) is [0, 0, 0, 0,
 * 0, 1, 2].
 */
const week = (last2: [number, number], before = 0) => [0, 0, 0, 0, before, ...last2]

describe('page, source and interaction figures', () => {
  // Every expected figure can be traced to the fixture. P2 has two logs, both by visitor 1 from
  // address A in different visits: pv 2, uv 1, vv 2, ip 1. Visits 1 and 3 end on P2 and visit 2 on
  // P1, giving exits 2 and 1. The rating trend carries 4 over the empty 5 May before it drops to
  // 3.
  it.each([
    ['page ranking', '/api/v1/analysis/pages/rank', {}, [
      { url: P1, pv: 2, uv: 2, vv: 2, ip: 2 },
      { url: P2, pv: 2, uv: 1, vv: 2, ip: 1 },
    ]],
    ['page trend', '/api/v1/analysis/pages/rank/detail', { url: P2 }, { trend: { pv: week([1, 1]), uv: week([1, 1]), vv: week([1, 1]), ip: week([1, 1]) } }],
    ['depth', '/api/v1/analysis/pages/depth', {}, [{ depth: 1, num: 2 }, { depth: 2, num: 1 }]],
    ['outside links', '/api/v1/analysis/source/outside', {}, [{ url: OUT, pv: 2, uv: 1, vv: 2, ip: 1 }]],
    ['outside trend', '/api/v1/analysis/source/outside/detail', { url: OUT }, { trend: { pv: week([1, 1]), uv: week([1, 1]), vv: week([1, 1]), ip: week([1, 1]) } }],
    ['entries', '/api/v1/analysis/source/inorout', { type: 'enter' }, [{ url: P1, num: 2 }, { url: P2, num: 1 }]],
    ['exits', '/api/v1/analysis/source/inorout', { type: 'outer' }, [{ url: P2, num: 2 }, { url: P1, num: 1 }]],
    ['entry trend', '/api/v1/analysis/source/inorout/detail', { type: 'enter', url: P1 }, { nums: week([1, 1]) }],
    ['exit trend', '/api/v1/analysis/source/inorout/detail', { type: 'outer', url: P2 }, { nums: week([1, 1]) }],
    ['comments', '/api/v1/analysis/interact/comment', {}, { nums: week([1, 2]), users: week([1, 2]), sum: { npn: 2, npp: 2, spn: 4, spp: 2 } }],
    ['bookmarks', '/api/v1/analysis/interact/bookmark', {}, { nums: [0, 0, 0, 0, 1, 0, 1], sum: { npp: 1, spp: 2 } }],
    ['ratings', '/api/v1/analysis/interact/rates', {}, { nums: [0, 0, 0, 0, 1, 0, 1], trend: [0, 0, 0, 0, 4, 4, 3], sum: { nrate: 3, nwave: -1, nuser: 1, suser: 2 } }],
  ] as const)('%s', async (_name, path, query, expected) => {
    const r = await get(path, { tt: 'week', ...query })
    expect(r.statusCode).toBe(200)
    const body = r.json()
    // Lists must match exactly, order included. Objects are matched by the given fields, and their
    // time axis is checked apart: eight stamps for seven days.
    if (Array.isArray(expected)) expect(body).toEqual(expected)
    else {
      expect(body).toMatchObject(expected)
      expect(body.time).toHaveLength(8)
      expect(body.time[0]).toBe('2024-04-30 00:00:00')
    }
  })

  it('cuts today into hours', async () => {
    const r = (await get('/api/v1/analysis/pages/rank/detail', { tt: 'today', url: P1 })).json()
    expect(r.time).toHaveLength(25)
    // Turns the series into the hours that hold a view. P1 was seen today at 08:00 alone; its view
    // on 5 May must not appear.
    expect(r.trend.pv.map((n: number, h: number) => n ? h : -1).filter((h: number) => h >= 0)).toEqual([8])
  })

  it('refuses other users, unknown ranges and types', async () => {
    expect((await get('/api/v1/analysis/pages/rank', { tt: 'week' }, otherToken)).statusCode).toBe(403)
    expect((await get('/api/v1/analysis/interact/rates', { tt: 'year' })).statusCode).toBe(400)
    expect((await get('/api/v1/analysis/source/inorout', { tt: 'week', type: 'side' })).statusCode).toBe(400)
    // 3000 characters go past the address limit, so the request is refused and not answered with
    // an empty trend.
    expect((await get('/api/v1/analysis/source/inorout/detail', { tt: 'week', type: 'enter', url: 'x'.repeat(3000) })).statusCode).toBe(400)
  })
})

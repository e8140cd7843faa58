/*
 * Exercises the membership endpoints and the point helpers against one test server seeded with the
 * demo user. The server and its token are shared, so the tests depend on their order: the early
 * ones expect the seeded records, and a later one adds a comment reward that would change their
 * flags and total.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { demoUser, failingWrites, startTestServer, type TestServer } from '../lib/testing'
import { awardPoints, completeTask, REASON } from '../lib/points'

let srv: TestServer
let token: string
beforeAll(async () => {
  srv = await startTestServer()
  token = await srv.ctx.signToken(await demoUser(srv.ctx))
})
// The optional call covers a failed start, where srv is still undefined.
afterAll(async () => { await srv?.close() })

const get = (url: string, auth = true) => srv.app.inject({ method: 'GET', url, headers: auth ? { authorization: 'JWT ' + token } : {} })

describe('point tasks and history', () => {
  it.each(['user_action', 'user_action_points', 'pointshistory'])('%s needs a signed-in user', async (path) => {
    expect((await get('/api/v1/account/' + path, false)).statusCode).toBe(401)
  })

  it('answers the task flags from the stored records', async () => {
    // The true flags are the five tasks the seed completes for the demo user.
    expect((await get('/api/v1/account/user_action')).json()).toEqual([{
      createposter: true, template: true, skin: true, avatar: false, share: true, like: true, comment: false, favorite: false,
    }])
  })

  it('answers the rewards under their own keys', async () => {
    expect((await get('/api/v1/account/user_action_points')).json()).toEqual({
      createposte: 100, template: 200, skin: 200, avatar: 50, share: 50, like: 20, comment: 30, favorite: 20,
    })
  })

  it('the history adds up to the profile points, newest first', async () => {
    const history = (await get('/api/v1/account/pointshistory')).json<Array<{ reason: number; points: number; create_time: string }>>()
    const profile = (await get('/api/v1/account/profile')).json()
    expect(history.reduce((s, e) => s + e.points, 0)).toBe(profile.person.points)
    // Five seeded tasks give 100 + 200 + 200 + 50 + 20 = 570, and five sign-ins of 10 add 50.
    expect(profile.person.points).toBe(620)
    const times = history.map((e) => e.create_time)
    // Sorting works in place, so without the copy the list would be compared with itself and pass
    // in any order.
    expect([...times].sort().reverse()).toEqual(times)
    expect(Object.keys(history[0]).sort()).toEqual(['create_time', 'points', 'reason'])
  })

  it('a task pays its reward only the first time', async () => {
    const { id } = await demoUser(srv.ctx)
    expect(await completeTask(srv.ctx.db, id, 'comment', srv.ctx.now())).toBe(true)
    expect(await completeTask(srv.ctx.db, id, 'comment', srv.ctx.now())).toBe(false)
    // The seeded 620 plus one comment reward of 30; a second payment would give 680.
    expect((await get('/api/v1/account/profile')).json().person.points).toBe(650)
    expect((await get('/api/v1/account/user_action')).json()[0].comment).toBe(true)
  })

  it('keeps the record and the total together when the total cannot be written', async () => {
    const { db } = srv.ctx
    const { id } = await demoUser(srv.ctx)
    const count = async () => (await db.get('SELECT COUNT(*) AS n FROM point_records WHERE user_id = ?', id) as { n: number }).n
    const before = await count()
    const restore = await failingWrites(db, 'UPDATE OF points ON users', 'refused')
    try {
      await expect(awardPoints(db, id, REASON.signin, 10, srv.ctx.now())).rejects.toThrow('refused')
    } finally {
      // Runs even when the assertion fails, so the refusal does not outlast this test.
      await restore()
    }
    // An unchanged count shows that no record stayed behind without its points in the total.
    expect(await count()).toBe(before)
  })
})

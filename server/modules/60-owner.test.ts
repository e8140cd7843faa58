/*
 * Checks the owner's poster list and the full delete against one server and database shared by
 * both suites. Posters are made straight through posterFromTemplate, while the behaviour under
 * test goes over HTTP with signed tokens. The order of the list tests matters: the paging test
 * counts on the three posters that the filter test left with the fresh user. The delete suite uses
 * seeded poster 1 as the one that must survive.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { startTestServer, demoUser, seededUser, tokenCaller, type TestServer } from '../lib/testing'
import { posterFromTemplate, type TemplateRow } from '../lib/posters'
import { stepFor } from '../lib/migrate'

let server: TestServer
let demo: { id: number; username: string }
let lin: { id: number; username: string }
let demoToken: string
let linToken: string
let fresh: { id: number; username: string }
let freshToken: string

beforeAll(async () => {
  server = await startTestServer()
  demo = await demoUser(server.ctx)
  lin = await seededUser(server.ctx, 'lin')
  demoToken = await server.ctx.signToken(demo)
  linToken = await server.ctx.signToken(lin)
  // A user of this test only, so seeds of other modules do not change the lists.
  const id = await server.ctx.db.insert("INSERT INTO users (username, created_at) VALUES ('owner-test', ?)", server.ctx.now())
  fresh = { id, username: 'owner-test' }
  freshToken = await server.ctx.signToken(fresh)
})
afterAll(() => server.close())

/**
 * The last argument before the body is the token; null sends the request without a sign-in.
 */
const call = tokenCaller(() => server)

/** A poster of `creator` with the first template's pages. */
async function makePoster(creator: number, fields: Record<string, string>): Promise<number> {
  const tpl = await server.ctx.db.get('SELECT * FROM templates ORDER BY id LIMIT 1') as TemplateRow
  // The caller's fields are spread last, so they can replace the Draft status.
  return posterFromTemplate(server.ctx, creator, tpl, { status: 'Draft', ...fields })
}

/**
 * A placeholder cannot stand for a table name, so the name goes into the SQL text; callers pass
 * names written in this file.
 */
const count = async (table: string, posterId: number) =>
  (await server.ctx.db.get(`SELECT COUNT(*) AS n FROM ${table} WHERE poster_id = ?`, posterId) as { n: number }).n

const hasTable = async (name: string) => {
  const { db } = server.ctx
  return !!await db.get(db.dialect === 'postgres'
    ? 'SELECT 1 FROM pg_tables WHERE schemaname = current_schema() AND tablename = ?'
    : "SELECT 1 FROM sqlite_master WHERE type = 'table' AND name = ?", name)
}

/** Reactions, comments and analytics rows for a poster, as visitors leave them. */
async function visitorTraces(posterId: number): Promise<void> {
  const { db } = server.ctx
  const now = server.ctx.now()
  // The visitor comes first because its id goes into the analysis rows below; the visit's id is
  // needed by its log in the same way.
  const visitor = await db.insert("INSERT INTO analysis_visitors (uinfo_local, created_at) VALUES ('s', ?)", now)
  const visit = await db.insert('INSERT INTO analysis_visits (visitor_id, poster_id, started_at, last_at) VALUES (?, ?, ?, ?)',
    visitor, posterId, now, now)
  await db.run('INSERT INTO analysis_visitlogs (visitor_id, poster_id, visit_id, created_at) VALUES (?, ?, ?, ?)', visitor, posterId, visit, now)
  // Rows are counted by poster_id alone, so the fixed product and card ids carry no meaning.
  await db.run('INSERT INTO analysis_product_views (visitor_id, product_id, poster_id, created_at) VALUES (?, 1, ?, ?)', visitor, posterId, now)
  await db.run('INSERT INTO analysis_card_views (visitor_id, card_id, poster_id, created_at) VALUES (?, 1, ?, ?)', visitor, posterId, now)
  await db.run("INSERT INTO analysis_shares (poster_id, visitor_id, channel, created_at) VALUES (?, ?, 'qq', ?)", posterId, visitor, now)
  await db.run("INSERT INTO poster_reactions (poster_id, kind, user_id, created_at) VALUES (?, 'like', ?, ?)", posterId, lin.id, now)
  // This table may be absent, so it is checked for here and in the delete test, and kept out of
  // TRACE_TABLES, whose tables are counted without asking.
  if (await hasTable('poster_comments')) {
    await db.run("INSERT INTO poster_comments (poster_id, creator, title, content, created_at) VALUES (?, ?, 't', 'c', ?)", posterId, lin.id, now)
  }
}

/**
 * The pages come from makePoster, the other rows from visitorTraces. Visitors are left out because
 * their rows are written without a poster id.
 */
const TRACE_TABLES = ['poster_pages', 'poster_reactions', 'analysis_visits', 'analysis_visitlogs', 'analysis_product_views', 'analysis_card_views', 'analysis_shares']

describe('the owner\'s poster list', () => {
  it('lists only the caller\'s posters, filtered by group and variety', async () => {
    const store = await makePoster(fresh.id, { unique_name: '小店海报', variety: 'poster', group_code: 'seller' })
    const invite = await makePoster(fresh.id, { unique_name: '婚礼邀请', variety: 'invitation', group_code: 'seller' })
    const expert = await makePoster(fresh.id, { unique_name: '专家海报', variety: 'poster', group_code: 'specialty' })
    // Matches the invitation filter below in everything but its creator, so it would turn up there
    // if the list ignored who is asking.
    await makePoster(lin.id, { unique_name: '林的邀请', variety: 'invitation', group_code: 'seller' })
    const list = async (group: string, variety: string) =>
      (await call('GET', `/api/v1/account/posters/server?page=1&group=${group}&variety=${variety}`, freshToken)).json<Array<{ id: number; creator: number }>>()
    // Times are kept to the second, so posters made in quick succession can share updated_at; the
    // falling id then puts the last one made first.
    expect((await list('', '')).map((p) => p.id)).toEqual([expert, invite, store])
    // Both filters must hold at once: seller with poster leaves out the invitation of the same
    // group. The last case would bring back rows if the group were pasted into the SQL instead of
    // bound as a value.
    for (const [group, variety, expected] of [
      ['', 'invitation', [invite]],
      ['specialty', 'poster', [expert]],
      ['seller', 'poster', [store]],
      ['company', '', []],
      ["x' OR 1=1 --", '', []],
    ] as const) {
      expect((await list(encodeURIComponent(group), variety)).map((p) => p.id)).toEqual(expected)
    }
  })

  it('answers records with status and time, 20 a page, and {detail} past the end', async () => {
    // Three posters from the test above and these 18 make 21: page 1 holds 20, page 2 holds one
    // and page 3 lies past the end.
    for (let i = 0; i < 18; i++) await makePoster(fresh.id, { unique_name: '更多海报' + i })
    const page = (n: number) => call('GET', `/api/v1/account/posters/server?page=${n}&group=&variety=`, freshToken).then((r) => r.json())
    const first = await page(1)
    expect(first).toHaveLength(20)
    expect(first[0]).toMatchObject({ status: 'Draft', variety: 'poster', unique_name: '更多海报17', creator: fresh.id })
    expect(first[0].updated_at).toMatch(/^\d{4}-\d\d-\d\d \d\d:\d\d:\d\d$/)
    expect(await page(2)).toHaveLength(1)
    expect((await page(3)).detail).toBeTruthy()
  })

  it('needs a sign-in', async () => {
    expect((await call('GET', '/api/v1/account/posters/server?page=1&group=&variety=', null)).statusCode).toBe(401)
  })
})

describe('deleting a poster', () => {
  it('removes the poster with its pages and records, and nothing of another poster', async () => {
    const mine = await makePoster(demo.id, { unique_name: '待删草稿' })
    const theirs = await makePoster(lin.id, { unique_name: '林的留存' })
    await visitorTraces(mine)
    await visitorTraces(theirs)
    // Poster 1 belongs to demo as well, so a delete that went by owner instead of by poster would
    // change its counts.
    await visitorTraces(1)
    const both = async () => {
      const out: number[][] = []
      for (const t of TRACE_TABLES) out.push([await count(t, theirs), await count(t, 1)])
      return out
    }
    const before = await both()

    const r = await call('DELETE', '/api/v1/poster/posters/' + mine, demoToken)
    expect(r.statusCode).toBe(204)
    expect((await call('GET', '/api/v1/poster/posters/' + mine, null)).statusCode).toBe(404)
    for (const t of TRACE_TABLES) expect(await count(t, mine), t).toBe(0)
    if (await hasTable('poster_comments')) expect(await count('poster_comments', mine)).toBe(0)
    expect(await both()).toEqual(before)
    // Without this, tables that were empty from the start would pass the comparison above and
    // prove nothing.
    expect(before.every(([a, b]) => a > 0 && b > 0)).toBe(true)
  })

  // Tokens and ids are functions because this table is built before beforeAll has signed anything.
  // An undefined detail means that some text must be there, whatever it says.
  const refusals: Array<[string, () => string | null, () => number, number, string | undefined]> = [
    ['another user\'s poster', () => linToken, () => 1, 403, '您没有执行该操作的权限。'],
    ['without a sign-in', () => null, () => 1, 401, undefined],
    ['a missing poster', () => demoToken, () => 99999, 404, undefined],
  ]
  it.each(refusals)('refuses %s', async (_name, token, id, status, detail) => {
    const r = await call('DELETE', '/api/v1/poster/posters/' + id(), token())
    expect(r.statusCode).toBe(status)
    if (detail) expect(r.json().detail).toBe(detail)
    expect(r.json().detail).toBeTruthy()
    // Poster 1 must still answer after each refusal, which a delete carried out before the
    // ownership check would break.
    expect((await call('GET', '/api/v1/poster/posters/1', null)).statusCode).toBe(200)
  })

  it('also clears rows of a later table whose key to posters has no delete rule', async () => {
    const { db } = server.ctx
    // A key without ON DELETE makes the database refuse to drop a poster that a row still points
    // at. The column is called poster, not poster_id, so the delete can find it through the
    // foreign key alone.
    await db.exec(stepFor('CREATE TABLE IF NOT EXISTS t_plain_ref (id INTEGER PRIMARY KEY, poster INTEGER NOT NULL REFERENCES posters(id))', db.dialect))
    const mine = await makePoster(demo.id, { unique_name: '带引用的草稿' })
    // One row points at the new poster and one at poster 1; the second must outlive the delete.
    await db.run('INSERT INTO t_plain_ref (poster) VALUES (?), (1)', mine)
    expect((await call('DELETE', '/api/v1/poster/posters/' + mine, demoToken)).statusCode).toBe(204)
    expect(await db.all('SELECT poster FROM t_plain_ref')).toEqual([{ poster: 1 }])
    await db.exec('DROP TABLE t_plain_ref')
  })
})

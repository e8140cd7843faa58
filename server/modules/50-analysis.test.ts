/*
 * Starts one test server and drives the tracker's write routes and then the owner's read routes
 * through injected HTTP requests, checking both the answers and the stored rows. The server, the
 * two users' tokens, the poster id and the clock are module variables that the first beforeAll
 * fills and the helpers read at call time. The order of the suites matters: the figures suite
 * replaces posterId with a new poster, so the logs written by the tracker suite don't enter its
 * counts. Time moves when a test assigns clock, since the server's now and today are replaced by
 * functions that read it.
 */
import { afterAll, beforeAll, beforeEach, describe, expect, it } from 'vitest'
import type { Db } from '../lib/db'
import { postgresDdl } from '../lib/migrate'
import { demoUser, startTestServer, type TestServer } from '../lib/testing'
import { bucketsOf } from '../lib/analysis'

/**
 * One shape for both dialects. A dflt_value of null means the column has no default, and required
 * and pk are read as truthy or falsy numbers rather than booleans.
 */
interface Column { name: string; required: number; dflt_value: unknown; pk: number; type: string }

/** The table's columns: whether each must be given, has a default, is the key. */
async function columnsOf(db: Db, table: string): Promise<Column[] | null> {
  if (db.dialect === 'postgres') {
    const cols = await db.all(`SELECT column_name AS name, CASE WHEN is_nullable = 'NO' THEN 1 ELSE 0 END AS required,
        column_default AS dflt_value, CASE WHEN is_identity = 'YES' THEN 1 ELSE 0 END AS pk, data_type AS type
      FROM information_schema.columns WHERE table_schema = current_schema() AND table_name = ?`, table) as Column[]
    // The catalogue answers an unknown table with no rows rather than an error; null gives the
    // caller the same signal as the SQLite branch.
    return cols.length ? cols : null
  }
  if (!await db.get("SELECT 1 FROM sqlite_master WHERE type = 'table' AND name = ?", table)) return null
  return (await db.all(`PRAGMA table_info(${table})`) as Array<Omit<Column, 'required'> & { notnull: number }>)
    .map(({ notnull, ...c }) => ({ ...c, required: notnull }))
}

// Rows of other modules' tables, their required columns filled; a table that
// is not there (yet) gets a minimal stand-in with the columns read here.
async function insertRow(db: Db, table: string, values: Record<string, string | number>): Promise<number> {
  // Looks at the table as it really is, so a test names just the columns it cares about and the
  // rest is filled from the schema.
  let cols = await columnsOf(db, table)
  if (!cols) {
    const ddl = `CREATE TABLE ${table} (id INTEGER PRIMARY KEY AUTOINCREMENT, ${Object.keys(values).map((k) => k + ' INTEGER').join(', ')})`
    await db.exec(db.dialect === 'postgres' ? postgresDdl(ddl) : ddl)
    // Read again after the create, so both paths go on with a real column list; the table exists
    // now, hence the non-null assertion.
    cols = (await columnsOf(db, table))!
  }
  const row: Record<string, string | number> = { ...values }
  for (const c of cols) {
    // Skips what the database can fill or may leave null, and what the caller has given. What
    // remains would break a NOT NULL rule if it were omitted.
    if (c.pk || c.name in row || !c.required || c.dflt_value !== null) continue
    // Numeric types get 0, others the column name with a random tail, so that two rows don't
    // collide on a unique text column.
    row[c.name] = /INT|REAL|NUM|DOUBLE/i.test(c.type) ? 0 : c.name + '-' + Math.random().toString(36).slice(2)
  }
  const keys = Object.keys(row)
  // Column names and values are both taken from keys, in the same order, so each placeholder meets
  // its own value. The result is used as the new row's id.
  return await db.insert(`INSERT INTO ${table} (${keys.join(', ')}) VALUES (${keys.map(() => '?').join(', ')})`, ...keys.map((k) => row[k]))
}

const FORM = { 'content-type': 'application/x-www-form-urlencoded' }
/**
 * Values pass through String, so numbers may be given as they are, but an undefined value would be
 * sent as the text "undefined"; leave the key out instead.
 */
const form = (o: Record<string, unknown>) => new URLSearchParams(Object.entries(o).map(([k, v]) => [k, String(v)])).toString()

let srv: TestServer
let owner: { id: number; username: string }
let ownerToken: string
let otherId: number
let otherToken: string
let posterId: number
/**
 * The server's time as local text, fixed width with the largest unit first, so that stamps compare
 * correctly as strings.
 */
let clock = '2024-05-06 10:15:00'

beforeAll(async () => {
  srv = await startTestServer()
  // Closures rather than fixed values: a later assignment to clock takes effect on the next
  // request. The day is cut from the same text, so now and today can't disagree.
  srv.ctx.now = () => clock
  srv.ctx.today = () => clock.substring(0, 10)
  owner = await demoUser(srv.ctx)
  ownerToken = 'JWT ' + await srv.ctx.signToken(owner)
  // The row has to come first, as the token is signed for the id the database gives it.
  otherId = await insertRow(srv.ctx.db, 'users', { username: 'other' })
  otherToken = 'JWT ' + await srv.ctx.signToken({ id: otherId, username: 'other' })
  posterId = await insertRow(srv.ctx.db, 'posters', { creator: owner.id })
})
// The optional call keeps a failed start from being followed by a second error on an undefined
// server.
afterAll(async () => { await srv?.close() })

/**
 * Checks the status itself, so a failed registration shows up here and not later as an odd visitor
 * id. The returned id and secret are what visitlog sends.
 */
async function register(profile: Record<string, string> = {}): Promise<{ id: number; uinfo_local: string }> {
  const r = await srv.app.inject({ method: 'POST', url: '/api/v1/analysis/visitor', headers: FORM, payload: form(profile) })
  expect(r.statusCode).toBe(200)
  return r.json()
}

/**
 * Sends a complete, valid log; extra is spread last and so replaces single fields to build the bad
 * cases. The status is left unchecked because some callers expect a refusal.
 */
function visitlog(v: { id: number; uinfo_local: string }, extra: Record<string, unknown> = {}) {
  return srv.app.inject({
    method: 'POST', url: '/api/v1/analysis/visitlog', headers: FORM,
    payload: form({ posterid: posterId, from_url: 'http://ref.example/a', from_host: 'ref.example', to_url: 'http://h/wap/#/poster/show/' + posterId, to_host: 'h', uinfo_local: v.uinfo_local, vsid: v.id, ...extra }),
  })
}

/**
 * The default token is evaluated on each call, after beforeAll has set it; at load time it would
 * still be undefined.
 */
const get = (path: string, token = ownerToken) => srv.app.inject({ method: 'GET', url: path, headers: { authorization: token } })
const rows = async (sql: string, ...args: Array<string | number>) => await srv.ctx.db.all(sql, ...args) as any[]

describe('tracker writes', () => {
  it('registers a visitor with a fresh secret per device', async () => {
    const a = await register({ system: 'Android', system_v: '13', browser: 'Chrome', browser_v: '120', screen_size: '375*667', os: 'Google' })
    // An empty profile is accepted as well: the device details are optional.
    const b = await register()
    expect(a.uinfo_local).toMatch(/^[0-9a-f]{32}$/)
    expect(a.uinfo_local).not.toBe(b.uinfo_local)
    expect(await rows('SELECT system, browser, screen_size, os FROM analysis_visitors WHERE id = ?', a.id))
      .toEqual([{ system: 'Android', browser: 'Chrome', screen_size: '375*667', os: 'Google' }])
  })

  it('logs pages into one visit until its end, stripping sign-in parameters', async () => {
    const v = await register()
    // The login parameter has to go while page stays, which the first expected address below
    // confirms.
    const first = await visitlog(v, { to_url: `http://h/wap/#/poster/show/${posterId}?login=SECRET&page=1` })
    expect(first.statusCode).toBe(200)
    await visitlog(v, { from_url: 'http://h/cb?code=OAUTH&x=1', to_url: `http://h/wap/#/poster/show/${posterId}?page=2` })
    // All logs in this test carry the same stamp, so it is this call, not elapsed time, that makes
    // the next log open a second visit.
    const end = await srv.app.inject({ method: 'PATCH', url: '/api/v1/analysis/visitend', headers: FORM, payload: form({ uinfo_local: v.uinfo_local, vsid: v.id }) })
    expect(end.statusCode).toBe(200)
    await visitlog(v)
    // Ordered by id because the three stamps are equal and would not give a stable order.
    const logs = await rows('SELECT visit_id, from_url, from_host, to_url FROM analysis_visitlogs WHERE visitor_id = ? ORDER BY id', v.id)
    expect(logs.map((l) => l.to_url)).toEqual([
      `http://h/wap/#/poster/show/${posterId}?page=1`,
      `http://h/wap/#/poster/show/${posterId}?page=2`,
      `http://h/wap/#/poster/show/${posterId}`,
    ])
    // The request said from_host was ref.example, yet h is stored: the host follows the referrer
    // address, not the field that was sent.
    expect(logs[1]).toMatchObject({ from_url: 'http://h/cb?x=1', from_host: 'h' })
    expect(logs[0].visit_id).toBe(logs[1].visit_id)
    expect(logs[2].visit_id).not.toBe(logs[1].visit_id)
    const visits = await rows('SELECT depth, ended_at, entry_url, exit_url FROM analysis_visits WHERE visitor_id = ? ORDER BY id', v.id)
    // Two pages before the end give depth 2 with the second page as exit; the log after it stands
    // alone in a visit that is still open.
    expect(visits).toMatchObject([{ depth: 2, ended_at: clock, exit_url: `http://h/wap/#/poster/show/${posterId}?page=2` }, { depth: 1, ended_at: null }])
  })

  it('refuses a log without the secret or for a poster that does not exist', async () => {
    const v = await register()
    // A wrong secret and an unknown visitor both give 404, while an empty secret is already a
    // malformed request with 400.
    const cases: Array<[Record<string, unknown>, number]> = [
      [{ uinfo_local: 'wrong' }, 404],
      [{ uinfo_local: '' }, 400],
      [{ vsid: v.id + 1000 }, 404],
      [{ posterid: 999999 }, 404],
      [{ posterid: '1 OR 1=1' }, 404],
    ]
    // The case is compared together with its status, so a failure prints which input went wrong.
    for (const [extra, status] of cases) expect([extra, (await visitlog(v, extra)).statusCode]).toEqual([extra, status])
    // A refusal must also leave nothing behind, which the status alone would not show.
    expect(await rows('SELECT id FROM analysis_visitlogs WHERE visitor_id = ?', v.id)).toEqual([])
  })

  it('records product views of existing products and share reports of a known visitor', async () => {
    const v = await register()
    const productId = await insertRow(srv.ctx.db, 'products', { poster_id: posterId })
    const view = (body: Record<string, unknown>) => srv.app.inject({ method: 'POST', url: '/api/v1/analysis/product/visitlog', headers: FORM, payload: form(body) })
    expect((await view({ creator: v.id, product: productId })).statusCode).toBe(200)
    // Each refusal changes a single id of the accepted request, so the 404 can be put down to that
    // id.
    expect((await view({ creator: v.id, product: productId + 100 })).statusCode).toBe(404)
    expect((await view({ creator: v.id + 1000, product: productId })).statusCode).toBe(404)
    // The request names no poster; the stored one comes from the product's own row. One row also
    // shows that the refused product added none.
    expect(await rows('SELECT poster_id FROM analysis_product_views WHERE visitor_id = ?', v.id)).toEqual([{ poster_id: posterId }])

    // The poster is taken from the path, so the 404 case changes the id there and not in the body.
    const share = (body: Record<string, unknown>, id: number = posterId) => srv.app.inject({ method: 'POST', url: `/api/v1/posters/${id}/statistics/shared/`, headers: FORM, payload: form(body) })
    expect((await share({ type: 'qq', from_s: '', to_s: 'qq', creator: v.id, posterid: posterId, squery: 'abc' })).statusCode).toBe(200)
    expect((await share({ type: 'qq; DROP TABLE x', creator: v.id })).statusCode).toBe(400)
    expect((await share({ type: 'qq', creator: v.id }, 999999)).statusCode).toBe(404)

    // a signed-in sharer completes the first-share task, once
    const shareTasks = () => rows('SELECT COUNT(*) n FROM point_records WHERE user_id = ? AND reason = 5', otherId)
    // The bearer of the token, not the visitor in creator, is the user whose points are counted.
    const signedShare = () => srv.app.inject({ method: 'POST', url: `/api/v1/posters/${posterId}/statistics/shared/`,
      headers: { ...FORM, authorization: otherToken }, payload: form({ type: 'qq', creator: v.id }) })
    expect(await shareTasks()).toEqual([{ n: 0 }])
    expect((await signedShare()).statusCode).toBe(200)
    // The repeat still answers 200: the share is accepted, but the count below stays at 1.
    expect((await signedShare()).statusCode).toBe(200)
    expect(await shareTasks()).toEqual([{ n: 1 }])
  })
})

describe('analytics figures', () => {
  let a: { id: number; uinfo_local: string }
  let b: { id: number; uinfo_local: string }

  // Runs when this suite starts, after the tracker tests. The clock is set before each group of
  // logs because a log is stamped with the time of its request.
  beforeAll(async () => {
    posterId = await insertRow(srv.ctx.db, 'posters', { creator: owner.id })
    // visitor a came yesterday and again today; b is new today with two pages
    a = await register({ browser: 'Chrome', system: 'Android' })
    b = await register({ browser: 'Safari', system: 'iOS' })
    clock = '2024-05-05 20:30:00'
    await visitlog(a)
    clock = '2024-05-06 09:10:00'
    await visitlog(a)
    clock = '2024-05-06 10:05:00'
    await visitlog(b)
    await visitlog(b, { to_url: 'x?page=2' })
    clock = '2024-05-06 10:15:00'
    const share = (body: Record<string, unknown>) => srv.app.inject({ method: 'POST', url: `/api/v1/posters/${posterId}/statistics/shared/`, headers: FORM, payload: form(body) })
    await share({ type: 'qq', creator: a.id })
    // The parent_s marks this as a share of a share; together with the one before it, qq gets one
    // of each kind.
    await share({ type: 'qq', creator: b.id, parent_s: 'p1' })
    await share({ type: 'weibo', creator: b.id })
  })
  beforeEach(() => { clock = '2024-05-06 10:15:00' })

  it('cuts ranges into buckets with one stamp more than values', () => {
    const today = bucketsOf('today', clock)
    // A day has 24 hours, hence 25 stamps; index 24 closes the last hour and is already the next
    // midnight.
    expect([today.time.length, today.time[0], today.time[24]]).toEqual([25, '2024-05-06 00:00:00', '2024-05-07 00:00:00'])
    const week = bucketsOf('week', clock)
    // Today is the seventh and last day, so the week starts six days back, on 30 April.
    expect([week.time.length, week.time[0], week.time[7]]).toEqual([8, '2024-04-30 00:00:00', '2024-05-07 00:00:00'])
    // leap year: 30 days up to 1 March start on 1 February
    expect(bucketsOf('month', '2024-03-01 08:00:00').time[0]).toBe('2024-02-01 00:00:00')
  })

  it('site figures by hour today and by day over a week', async () => {
    const today = (await get(`/api/v1/analysis/web/trend?posterid=${posterId}&tt=today`)).json()
    expect(today.trend.pv).toHaveLength(24)
    // Index is the hour: visitor a's log at 09:10 is the 1, and b's two pages at 10:05 are two
    // views by one visitor in one visit.
    expect([today.trend.pv[9], today.trend.pv[10], today.trend.uv[10], today.trend.vv[10]]).toEqual([1, 2, 1, 1])
    // Three views by two visitors in two visits; ip is 1 because injected requests share one
    // address.
    expect(today.now).toEqual({ pv: 3, uv: 2, vv: 2, ip: 1 })
    const week = (await get(`/api/v1/analysis/web/trend?posterid=${posterId}&tt=week`)).json()
    expect(week.time).toHaveLength(8)
    // Indexes 5 and 6 are 5 and 6 May: one log yesterday, three today.
    expect(week.trend.pv.slice(5)).toEqual([1, 3])
    expect(week.trend.uv.slice(5)).toEqual([1, 2])
  })

  it('new and returning visitors, the visitor picture, terminals, regions and shares', async () => {
    const fresh = (await get(`/api/v1/analysis/visitor/new?posterid=${posterId}&tt=week`)).json()
    // Visitor a is new on 5 May and returning on 6 May, when b is new: totals 1 and 2 less new 1
    // and 1 leave old 0 and 1.
    expect([fresh.new.slice(5), fresh.old.slice(5), fresh.total.slice(5)]).toEqual([[1, 1], [0, 1], [1, 2]])
    const todayPicture = (await get(`/api/v1/analysis/visitor/picture?posterid=${posterId}&tt=today`)).json()
    expect(todayPicture).toEqual({ newold: { new: 1, old: 1 }, map: [{ name: '未知', value: 2 }] })
    // Counts logs, not visitors: a has two over the week and b two. The tie is settled by name.
    expect((await get(`/api/v1/analysis/tagend/tagend?posterid=${posterId}&tt=week&tagend=browser`)).json())
      .toEqual([{ name: 'Chrome', num: 2 }, { name: 'Safari', num: 2 }])
    expect((await get(`/api/v1/analysis/tagend/tagend?posterid=${posterId}&tt=today&tagend=system`)).json())
      .toEqual([{ name: 'iOS', num: 2 }, { name: 'Android', num: 1 }])
    expect((await get(`/api/v1/analysis/tagend/region?posterid=${posterId}&tt=week`)).json()).toEqual({ datas: [{ name: '未知', value: 4 }] })
    // Two qq shares rank before one weibo share, and each channel is split into first-hand and
    // passed-on ones.
    expect((await get(`/api/v1/analysis/share/away?posterid=${posterId}&tt=today`)).json())
      .toEqual([{ to: 'qq', f_num: 1, s_num: 1 }, { to: 'weibo', f_num: 1, s_num: 0 }])
  })

  it('answers the owner only, with ranges and attributes from fixed lists', async () => {
    // A blank token means not signed in. The doubled posterid must be refused rather than have one
    // of its values picked, and uinfo_local is a real visitor column that is not on offer as an
    // attribute.
    const cases: Array<[string, string, number]> = [
      [`/api/v1/analysis/web/trend?posterid=${posterId}&tt=week`, ' ', 401],
      [`/api/v1/analysis/web/trend?posterid=${posterId}&tt=week`, otherToken, 403],
      [`/api/v1/analysis/web/trend?posterid=999999&tt=week`, ownerToken, 404],
      [`/api/v1/analysis/web/trend?posterid=${posterId}&tt=year`, ownerToken, 400],
      [`/api/v1/analysis/web/trend?posterid=${posterId}&posterid=1&tt=week`, ownerToken, 400],
      [`/api/v1/analysis/tagend/tagend?posterid=${posterId}&tt=week&tagend=uinfo_local`, ownerToken, 400],
      [`/api/v1/analysis/share/away?posterid=${posterId}&tt=week`, otherToken, 403],
    ]
    for (const [url, token, status] of cases) expect([url, (await get(url, token)).statusCode]).toEqual([url, status])
  })
})

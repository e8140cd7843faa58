/*
 * Checks that the analytics built on roll-up tables answer the same as the figures computed from
 * the logs. `fill` writes a varied but repeatable set of visitors, visits and logs, `paths` lists
 * the requests to make, and `compare` runs them against both versions. The first suite shares one
 * filled server, so its tests run in order and the deletions of one carry over to the next. The
 * second suite starts a server on data written before the roll-ups existed. Time comes from a
 * `clock` object that callers must connect to `ctx.now` before filling.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { loadModules } from '../app'
import { hasTable, keptData, rawAnalysis, sameAsRaw } from '../lib/analysisRaw'
import type { Db } from '../lib/db'
import { demoUser, startTestServer, type TestServer } from '../lib/testing'
import { newVisitorSecret } from './05-analysis-core'

// Each figure from the roll-ups against the same figure computed the former way, from the
// raw logs (served under /raw), on logs spanning hours, days and months of Asia/Shanghai.

const NOW = '2024-03-01 10:15:00'
const RANGES = ['today', 'week', 'twoweek', 'month']
const FORM = { 'content-type': 'application/x-www-form-urlencoded' }
/**
 * `i` sets the page number, so one poster yields several distinct page addresses.
 */
const PAGE = (poster: number, i: number) => `http://h/wap/#/poster/show/${poster}?page=${i}`

interface Fixture { posterId: number; visitors: Array<{ id: number; secret: string }> }

/** Visitors with terminals, some of them blank; visits through the tracker at set times, and logs written straight in, out of order. */
async function fill(s: TestServer, posterId: number, clock: { now: string }): Promise<Fixture> {
  const { db } = s.ctx
  const visitors: Fixture['visitors'] = []
  for (let i = 0; i < 8; i++) {
    const secret = newVisitorSecret()
    // The values repeat in cycles of 3, 4, 2 and 5, so blanks fall in varying combinations.
    // Visitor 2 has only an os, while visitor 3 has all four fields, with '未知' as its browser.
    const id = await db.insert('INSERT INTO analysis_visitors (uinfo_local, system, browser, screen_size, os, created_at) VALUES (?, ?, ?, ?, ?, ?)',
      secret, ['Android', 'iOS', ''][i % 3], ['Chrome', 'Safari', '', '未知'][i % 4], i % 2 ? '375*667' : '', i % 5 ? 'Google' : '', NOW)
    visitors.push({ id, secret })
  }
  // stamps across months, days and hours; the last day's midnight and the minute before it
  const stamps = [
    '2024-01-20 08:00:00', '2024-02-01 00:00:00', '2024-02-10 12:30:00', '2024-02-16 23:59:59', '2024-02-17 00:00:00',
    '2024-02-23 09:10:00', '2024-02-28 18:00:00', '2024-02-29 23:40:00', '2024-02-29 23:59:59', '2024-03-01 00:00:00',
    '2024-03-01 00:20:00', '2024-03-01 07:05:00', '2024-03-01 09:59:00', '2024-03-01 10:14:00',
  ]
  let n = 0
  // The stamps sit on both sides of several midnights. Counting 2024-03-01 as the last day,
  // fourteen calendar days begin on 2024-02-17, so the pair around that midnight parts those days
  // from earlier ones.
  for (const stamp of stamps) {
    for (const [i, v] of visitors.entries()) {
      // Leaves out about a third of the visitors, different ones at each stamp because `n` moves
      // on.
      if ((i + n) % 3 === 2) continue
      // a few pages a visit, from outside sites or none, back and forth between pages
      for (let step = 0; step < 1 + ((i + n) % 4); step++) {
        // Moves the minute on by one per step, capped at 59 to stay within the hour: 23:40:00
        // becomes 23:43:00 at step 3, while 23:59:59 stays as it is.
        clock.now = stamp.slice(0, 14) + String(Math.min(59, Number(stamp.slice(14, 16)) + step)).padStart(2, '0') + stamp.slice(16)
        // Each later step comes from the page the step before went to. Visitor 1 at the first
        // stamp arrives from site1 on page 1, then goes from page 1 to page 2.
        const from = step === 0 ? ['', `http://site${(i + n) % 3}.example/a`, 'http://h/wap/'][(i + n) % 3] : PAGE(posterId, (i + step - 1) % 3)
        // The address takes five values, so visitors can share one: 0 and 5 do at the second
        // stamp.
        const r = await s.app.inject({
          method: 'POST', url: '/api/v1/analysis/visitlog', headers: FORM, remoteAddress: `10.0.0.${(i * 7 + n) % 5}`,
          payload: new URLSearchParams({ posterid: String(posterId), from_url: from, to_url: PAGE(posterId, (i + step) % 3), to_host: 'h', uinfo_local: v.secret, vsid: String(v.id) }).toString(),
        })
        expect(r.statusCode).toBe(200)
      }
      // Some visitors announce the end of their visit; the others just stop sending.
      if ((i + n) % 5 === 0) {
        await s.app.inject({ method: 'PATCH', url: '/api/v1/analysis/visitend', headers: FORM, payload: `uinfo_local=${v.secret}&vsid=${v.id}` })
      }
    }
    n++
  }
  // logs written late with earlier stamps, in other regions, one of them blank
  const visit = 'INSERT INTO analysis_visits (visitor_id, poster_id, started_at, last_at, entry_url, exit_url, depth) VALUES (?, ?, ?, ?, ?, ?, 1)'
  const log = db.prepare(`INSERT INTO analysis_visitlogs (visitor_id, poster_id, visit_id, from_url, from_host, to_url, to_host, ip, region, created_at)
    VALUES (?, ?, ?, ?, ?, ?, 'h', ?, ?, ?)`)
  // These rows get the highest ids but earlier times than rows before them, so figures that took
  // id order for time order would differ. They bypass the tracker, so the clock plays no part.
  for (const [i, at, region] of [[0, '2024-02-20 10:00:00', '北京'], [3, '2024-01-05 10:00:00', ''], [5, '2024-03-01 03:00:00', '上海'], [5, '2024-02-29 23:59:59', '']] as const) {
    const v = visitors[i]
    const visitId = await db.insert(visit, v.id, posterId, at, at, PAGE(posterId, 1), PAGE(posterId, 1))
    await log.run(v.id, posterId, visitId, 'http://site9.example/x', 'site9.example', PAGE(posterId, 1), '10.0.0.9', region, at)
  }
  return { posterId, visitors }
}

/**
 * Builds 18 requests for each of the four ranges, 72 in all, including a page address that has no
 * logs.
 */
function paths(posterId: number): string[] {
  const out: string[] = []
  for (const tt of RANGES) {
    const q = `posterid=${posterId}&tt=${tt}`
    // The address contains `#` and `?`; unencoded, the `#` would cut the query short.
    const page = encodeURIComponent(PAGE(posterId, 1))
    out.push(
      `web/trend?${q}`, `tagend/region?${q}`, `visitor/new?${q}`, `visitor/picture?${q}`,
      ...['browser', 'system', 'screen', 'os'].map((t) => `tagend/tagend?${q}&tagend=${t}`),
      `pages/rank?${q}`, `pages/rank/detail?${q}&url=${page}`, `pages/rank/detail?${q}&url=nothing`, `pages/depth?${q}`,
      `source/outside?${q}`, `source/outside/detail?${q}&url=${encodeURIComponent('http://site1.example/a')}`,
      `source/inorout?${q}&type=enter`, `source/inorout?${q}&type=outer`,
      `source/inorout/detail?${q}&type=enter&url=${page}`, `source/inorout/detail?${q}&type=outer&url=${page}`,
    )
  }
  return out
}

const compare = (s: TestServer, token: string, posterId: number) => sameAsRaw(s.app, token, paths(posterId))

/** A poster of the owner's, as the editor would have stored it. */
const addPoster = (db: Db, owner: number, name: string) =>
  db.insert("INSERT INTO posters (creator, unique_name, status, created_at, updated_at) VALUES (?, ?, 'Published', ?, ?)", owner, name, NOW, NOW)

describe('analytics from the roll-ups', () => {
  let s: TestServer
  let token: string
  let fx: Fixture
  const clock = { now: NOW }
  beforeAll(async () => {
    // `rawAnalysis` has to be loaded as well, since it serves the figures that `compare` measures
    // against.
    s = await startTestServer({ modules: [...await loadModules(), rawAnalysis] })
    // Both functions read the same clock, so the moment and the day cannot drift apart when a test
    // moves it.
    s.ctx.now = () => clock.now
    s.ctx.today = () => clock.now.slice(0, 10)
    const owner = await demoUser(s.ctx)
    token = 'JWT ' + await s.ctx.signToken(owner)
    const posterId = await addPoster(s.ctx.db, owner.id, 'figures')
    fx = await fill(s, posterId, clock)
    // `fill` leaves the clock at its last visit; the ranges are to be asked for as of `NOW`.
    clock.now = NOW
  })
  afterAll(() => s.close())

  // Guards the comparisons that follow: two empty answers would also be equal, so the data must
  // hold enough logs and varied depths.
  it('has logs of every range, some figures above one', async () => {
    const count = async (sql: string) => (await s.ctx.db.get(sql, fx.posterId) as { n: number }).n
    expect(await count("SELECT COUNT(*) AS n FROM analysis_visitlogs WHERE poster_id = ? AND created_at >= '2024-03-01'")).toBeGreaterThan(20)
    expect(await count("SELECT COUNT(*) AS n FROM analysis_visitlogs WHERE poster_id = ? AND created_at < '2024-02-01'")).toBeGreaterThan(5)
    expect(await count("SELECT COUNT(DISTINCT depth) AS n FROM analysis_visits WHERE poster_id = ?")).toBeGreaterThan(2)
  })

  it('gives every figure of every range as the raw logs do', async () => {
    await compare(s, token, fx.posterId)
  })

  it('follows logs removed with their visit or their visitor', async () => {
    const { db } = s.ctx
    // The three highest ids are the last three visits written by hand, which include the earliest
    // log of all and one on the current day.
    await db.run('DELETE FROM analysis_visits WHERE id IN (SELECT id FROM analysis_visits WHERE poster_id = ? ORDER BY id DESC LIMIT 3)', fx.posterId)
    // The lowest id is a visit made through the tracker, so both kinds of visit are covered.
    await db.run('DELETE FROM analysis_visits WHERE id = (SELECT MIN(id) FROM analysis_visits WHERE poster_id = ?)', fx.posterId)
    await db.run('DELETE FROM analysis_visitors WHERE id = ?', fx.visitors[1].id)
    await compare(s, token, fx.posterId)
  })

  it('counts visitors as the logs do when some logs are later than the range', async () => {
    // Puts the present in the middle of the data: the logs from 23:40 that evening and those of
    // 2024-03-01 now lie in the future.
    clock.now = '2024-02-29 12:00:00'
    try {
      await compare(s, token, fx.posterId)
    } finally {
      // Restored even when the comparison fails, so that a moved clock cannot affect another test.
      clock.now = NOW
    }
  })
})

describe('a data folder from before the roll-ups', () => {
  it('gets them built from its logs on the next start', async () => {
    const { drop, ...kept } = await keptData()
    const modules = await loadModules()
    // Keeps only the first two schema steps of analysis-core. The module is copied, not changed,
    // because the full `modules` list is needed for the second start.
    const before = modules.map((m) => (m.name === 'analysis-core' ? { ...m, migrations: m.migrations!.slice(0, 2) } : m))
    const clock = { now: NOW }
    const old = await startTestServer({ ...kept, modules: before })
    old.ctx.now = () => clock.now
    const owner = await demoUser(old.ctx)
    const posterId = await addPoster(old.ctx.db, owner.id, 'old')
    await fill(old, posterId, clock)
    // Confirms that the logs were written with no roll-up table present; otherwise the test would
    // prove nothing about building one.
    expect(await hasTable(old.ctx.db, 'analysis_log_rollups')).toBe(false)
    await old.app.close()

    // Starts on the same kept data with the full list, so the schema steps held back before are
    // applied now, over existing logs.
    const s = await startTestServer({ ...kept, modules: [...modules, rawAnalysis] })
    try {
      s.ctx.now = () => NOW
      // The owner was read from the first server but is still valid, because both servers use the
      // same data.
      await compare(s, 'JWT ' + await s.ctx.signToken(owner), posterId)
      // and the triggers take over from there
      clock.now = NOW
      const v = await s.ctx.db.get('SELECT id, uinfo_local FROM analysis_visitors ORDER BY id DESC LIMIT 1') as { id: number; uinfo_local: string }
      // One more visit through the tracker: the comparison after it would fail if new logs did not
      // reach the built tables.
      const r = await s.app.inject({
        method: 'POST', url: '/api/v1/analysis/visitlog', headers: FORM,
        payload: new URLSearchParams({ posterid: String(posterId), to_url: PAGE(posterId, 2), to_host: 'h', uinfo_local: v.uinfo_local, vsid: String(v.id) }).toString(),
      })
      expect(r.statusCode).toBe(200)
      await compare(s, 'JWT ' + await s.ctx.signToken(owner), posterId)
    } finally {
      // The server is closed before its data is dropped.
      await s.close()
      await drop()
    }
  })
})

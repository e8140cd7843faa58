// The owner's figures as they were computed before the roll-ups: straight from the
// tracker's rows, in JavaScript and in plain SQL. Tests serve it under /raw beside the
// server's own routes and compare the two on the same data.
import type { Db } from './db'
import type { FastifyInstance } from 'fastify'
import type { ServerContext, ServerModule } from '../types'
import type { FastifyRequest } from 'fastify'
import { expect } from 'vitest'
import { HttpError } from './errors'
import { assertOwner, requireUser } from './auth'
import { dropSchema, makeTempDir, TEST_DATABASE_URL, testSchema } from './testing'
import { bucketIndex, bucketsOf, findPoster, MAX_URL, QUERY_INVALID, RANGE_INVALID, RANGES, TAGEND_INVALID, UNKNOWN_REGION, type Buckets } from './analysis'

type Query = Record<string, unknown>

/**
 * Reads a query field as text. A repeated field arrives from the parser as an array and gets a 400
 * instead of one value being picked; a missing field reads as '', so callers treat absent and
 * empty alike.
 */
export function single(q: Query, name: string): string {
  const v = q[name]
  if (Array.isArray(v)) throw new HttpError(400, QUERY_INVALID)
  return typeof v === 'string' ? v : ''
}

/**
 * Shared first step of the handlers below. The checks run in a fixed order: sign-in (401), poster
 * lookup, ownership (403), then the range (400), so a user who does not own the poster gets the
 * 403 even when tt is also invalid. The raw query is handed back so that a route can read its own
 * extra fields from it.
 */
export async function ownedPoster(db: Db, request: FastifyRequest): Promise<{ posterId: number; tt: string; q: Query }> {
  requireUser(request)
  const q = (request.query ?? {}) as Query
  const raw = single(q, 'posterid')
  // Fifteen digits stay below 2^53, so Number() keeps the id exact. Text with a sign, a point,
  // letters or more digits, and an empty field, is looked up as null instead of as a mangled
  // number.
  const poster = await findPoster(db, /^\d{1,15}$/.test(raw) ? Number(raw) : null)
  assertOwner(poster.creator, request)
  const tt = single(q, 'tt') || 'week'
  if (!(RANGES as readonly string[]).includes(tt)) throw new HttpError(400, RANGE_INVALID)
  return { posterId: poster.id, tt, q }
}

/**
 * Maps the tagend query value to a column of analysis_visitors; screen is the one whose column has
 * a different name.
 */
const TAGEND_COLUMNS: Record<string, string> = { browser: 'browser', system: 'system', screen: 'screen_size', os: 'os' }

interface LogRow { visitor_id: number; visit_id: number; ip: string; region: string; created_at: string }

/**
 * The window is half-open: a log stamped exactly at the end is left out here and belongs to the
 * window that opens at that stamp, so adjoining windows don't count it twice. Stamps are compared
 * as text.
 */
async function logsIn(db: Db, posterId: number, start: string, end: string): Promise<LogRow[]> {
  return await db.all(`SELECT visitor_id, visit_id, ip, region, created_at FROM analysis_visitlogs
    WHERE poster_id = ? AND created_at >= ? AND created_at < ? ORDER BY created_at`, posterId, start, end) as LogRow[]
}

/** Each visitor's first log on the poster, ever. */
async function firstSeen(db: Db, posterId: number): Promise<Map<number, string>> {
  // Deliberately has no time bounds. Limiting it to the range would make a returning visitor's
  // first log inside the range look like a first visit, and the new and old figures would shift.
  const rows = await db.all(`SELECT visitor_id, MIN(created_at) AS first FROM analysis_visitlogs
    WHERE poster_id = ? GROUP BY visitor_id`, posterId) as Array<{ visitor_id: number; first: string }>
  return new Map(rows.map((r) => [r.visitor_id, r.first]))
}

/**
 * Counts rows for pv and distinct ids or addresses for the rest. Three logs of visitors 1, 1, 2 in
 * visits 10, 11, 12 from one address give pv 3, uv 2, vv 3, ip 1; no logs give four zeros.
 */
function siteFigures(logs: LogRow[]) {
  return {
    pv: logs.length,
    uv: new Set(logs.map((l) => l.visitor_id)).size,
    vv: new Set(logs.map((l) => l.visit_id)).size,
    ip: new Set(logs.map((l) => l.ip)).size,
  }
}

/**
 * Lays rows out on the range's buckets, in bucket order. Buckets without rows keep an empty array,
 * so the result lines up index by index with the opening stamps in b.time.
 */
function byBucket<T extends { created_at: string }>(b: Buckets, rows: T[]): T[][] {
  // b.time holds one stamp more than there are buckets, the closing edge of the last one, so
  // dropping one element gives the number of buckets.
  const out: T[][] = b.time.slice(1).map(() => [])
  for (const r of rows) {
    const i = bucketIndex(b, r.created_at)
    // A negative index marks a stamp outside the buckets; such a row is dropped.
    if (i >= 0) out[i].push(r)
  }
  return out
}

/**
 * Turns a tally into a sorted list with the caller's field names. Ties fall back to the name,
 * which makes the order repeatable: a 2, b 3, c 2 comes out as b, a, c.
 */
function ranked<K extends string>(counts: Map<string, number>, nameKey: 'name' | 'to', valueKey: K) {
  return [...counts.entries()]
    .sort((a, b) => b[1] - a[1] || a[0].localeCompare(b[0]))
    .map(([name, value]) => ({ [nameKey]: name, [valueKey]: value }))
}

/** The SQL expression of a stamp's bucket key, and the key of each bucket's opening stamp. */
function bucketKeys(tt: string, b: Buckets, column: string): { expr: string; keys: string[] } {
  // Thirteen characters of a stamp reach through the hour and ten through the day, so today is
  // grouped by hour and the longer ranges by day. The SQL expression and the keys must cut at the
  // same length, or no row would find its bucket.
  const len = tt === 'today' ? 13 : 10
  // The closing stamp is left out because no bucket opens there. The column name is written
  // straight into the SQL, so callers must pass a fixed name.
  return { expr: `substr(${column}, 1, ${len})`, keys: b.time.slice(0, -1).map((t) => t.substring(0, len)) }
}

/** Per-bucket rows of a grouped query, laid out on the buckets; a bucket without a row reads 0. */
function spread<K extends string>(keys: string[], rows: Array<Record<string, unknown>>, fields: readonly K[]): Record<K, number[]> {
  // Rows are looked up by key, so the query needs no ORDER BY. A row whose key matches no bucket
  // is silently left out.
  const byKey = new Map(rows.map((r) => [String(r.k), r]))
  const out = {} as Record<K, number[]>
  // Number() also accepts a count that a database driver hands over as text. With keys A, B, C and
  // rows for A (2) and C (5), the field reads 2, 0, 5.
  for (const f of fields) out[f] = keys.map((k) => Number(byKey.get(k)?.[f] ?? 0))
  return out
}

/**
 * An absent url comes back as '' and is not refused; the detail routes then select the rows whose
 * address is empty.
 */
function urlParam(q: Record<string, unknown>): string {
  const url = single(q, 'url')
  if (url.length > MAX_URL) throw new HttpError(400, QUERY_INVALID)
  return url
}

/**
 * Unlike tt, the type has no default: an absent one is refused with a 400 as well. The narrowed
 * return type lets callers index INOROUT directly.
 */
function inoroutType(q: Record<string, unknown>): 'enter' | 'outer' {
  const type = single(q, 'type')
  if (type !== 'enter' && type !== 'outer') throw new HttpError(400, QUERY_INVALID)
  return type
}

// A log came from outside when its referrer names a host other than the page's own.
const OUTSIDE = "from_host <> '' AND from_host <> to_host"

/**
 * Repeats the figures of siteFigures in SQL, so a change to what one of them counts has to be made
 * in both places.
 */
const METRICS = `COUNT(*) AS pv, COUNT(DISTINCT visitor_id) AS uv, COUNT(DISTINCT visit_id) AS vv, COUNT(DISTINCT ip) AS ip`
const METRIC_KEYS = ['pv', 'uv', 'vv', 'ip'] as const


/**
 * Both column and extra become part of the SQL text. The parameters are positional, so extra must
 * bring its own leading AND and hold no placeholder of its own. Equal pv is ordered by address.
 */
async function addressRanking(db: Db, column: 'to_url' | 'from_url', extra: string, posterId: number, b: Buckets) {
  return await db.all(`SELECT ${column} AS url, ${METRICS} FROM analysis_visitlogs
    WHERE poster_id = ? AND created_at >= ? AND created_at < ? ${extra}
    GROUP BY ${column} ORDER BY pv DESC, url`, posterId, b.start, b.end)
}

/**
 * The trend of a single address, taking the same extra condition as its ranking so that both count
 * the same logs. The distinct figures are taken per bucket: a visitor seen on two days counts in
 * each, and the uv values may add up to more than the visitors of the range.
 */
async function addressTrend(db: Db, column: 'to_url' | 'from_url', extra: string, posterId: number, tt: string, b: Buckets, url: string) {
  const { expr, keys } = bucketKeys(tt, b, 'created_at')
  const rows = await db.all(`SELECT ${expr} AS k, ${METRICS} FROM analysis_visitlogs
    WHERE poster_id = ? AND ${column} = ? AND created_at >= ? AND created_at < ? ${extra}
    GROUP BY k`, posterId, url, b.start, b.end) as Array<Record<string, unknown>>
  return { time: b.time, trend: spread(keys, rows, METRIC_KEYS) }
}

// Entries count visits by their start, exits by their last page.
const INOROUT = {
  enter: { url: 'entry_url', at: 'started_at' },
  outer: { url: 'exit_url', at: 'last_at' },
} as const

/** Average of the poster's ratings given before a stamp, one decimal; 0 without any. */
async function averageBefore(db: Db, posterId: number, end: string): Promise<number> {
  // Strictly before the stamp: a rating given exactly at a bucket's end counts from the next
  // bucket on.
  const r = await db.get(`SELECT AVG(rate) AS a FROM poster_reactions
    WHERE poster_id = ? AND kind = 'rating' AND created_at < ?`, posterId, end) as { a: number | null }
  // AVG over no rows is null, which becomes 0. An average of 4.25 becomes 42.5, rounds to 43 and
  // reads 4.3.
  return r.a === null ? 0 : Math.round(r.a * 10) / 10
}


const site: ServerModule = {
  name: 'analysis-raw-site',
  routes(app, ctx) {
    const { db } = ctx

    app.get('/api/v1/analysis/web/trend', async (request) => {
      const { posterId, tt } = await ownedPoster(db, request)
      // The clock is read once for both the range and today. Two readings around midnight could
      // put them on different days.
      const now = ctx.now()
      const b = bucketsOf(tt, now)
      const groups = byBucket(b, await logsIn(db, posterId, b.start, b.end)).map(siteFigures)
      const today = bucketsOf('today', now)
      return {
        time: b.time,
        trend: {
          pv: groups.map((g) => g.pv),
          uv: groups.map((g) => g.uv),
          vv: groups.map((g) => g.vv),
          ip: groups.map((g) => g.ip),
        },
        now: siteFigures(await logsIn(db, posterId, today.start, today.end)),
      }
    })

    app.get('/api/v1/analysis/tagend/region', async (request) => {
      const { posterId, tt } = await ownedPoster(db, request)
      const b = bucketsOf(tt, ctx.now())
      const counts = new Map<string, number>()
      for (const l of await logsIn(db, posterId, b.start, b.end)) {
        // Logs without a region share one label, so they stay in the ranking and the values still
        // add up to the number of logs.
        const name = l.region || UNKNOWN_REGION
        counts.set(name, (counts.get(name) ?? 0) + 1)
      }
      return { datas: ranked(counts, 'name', 'value') }
    })

    app.get('/api/v1/analysis/tagend/tagend', async (request) => {
      const { posterId, tt, q } = await ownedPoster(db, request)
      const column = TAGEND_COLUMNS[single(q, 'tagend') || 'browser']
      if (!column) throw new HttpError(400, TAGEND_INVALID)
      const b = bucketsOf(tt, ctx.now())
      // the column comes from the fixed map above, never from the request
      const rows = await db.all(`SELECT v.${column} AS name, COUNT(*) AS num
        FROM analysis_visitlogs l JOIN analysis_visitors v ON v.id = l.visitor_id
        WHERE l.poster_id = ? AND l.created_at >= ? AND l.created_at < ?
        GROUP BY v.${column}`, posterId, b.start, b.end) as Array<{ name: string; num: number }>
      const counts = new Map<string, number>()
      for (const r of rows) {
        // An empty name and a null one come from the database as separate groups but get the same
        // label here, so their counts are added together instead of the later one replacing the
        // earlier.
        const name = r.name || UNKNOWN_REGION
        counts.set(name, (counts.get(name) ?? 0) + r.num)
      }
      return ranked(counts, 'name', 'num')
    })

    app.get('/api/v1/analysis/visitor/new', async (request) => {
      const { posterId, tt } = await ownedPoster(db, request)
      const b = bucketsOf(tt, ctx.now())
      const first = await firstSeen(db, posterId)
      const groups = byBucket(b, await logsIn(db, posterId, b.start, b.end))
      const fresh: number[] = []
      const old: number[] = []
      groups.forEach((logs, i) => {
        const visitors = new Set(logs.map((l) => l.visitor_id))
        let n = 0
        // The visitor has a log in this bucket, so a first log at or after the bucket's opening
        // must lie in it too. Someone first seen on Monday who returns on Tuesday is new in
        // Monday's bucket and old in Tuesday's. A visitor missing from the map reads as '', which
        // sorts before a stamp and counts as old.
        for (const v of visitors) if ((first.get(v) ?? '') >= b.time[i]) n++
        fresh.push(n)
        old.push(visitors.size - n)
      })
      return { time: b.time, new: fresh, old, total: fresh.map((n, i) => n + old[i]) }
    })

    app.get('/api/v1/analysis/visitor/picture', async (request) => {
      const { posterId, tt } = await ownedPoster(db, request)
      const b = bucketsOf(tt, ctx.now())
      const first = await firstSeen(db, posterId)
      const logs = await logsIn(db, posterId, b.start, b.end)
      const visitors = new Set(logs.map((l) => l.visitor_id))
      let fresh = 0
      // Measured against the start of the whole range, not of a bucket: the visitor first seen on
      // Monday and back on Tuesday counts once, as new.
      for (const v of visitors) if ((first.get(v) ?? '') >= b.start) fresh++
      // Sets count people instead of logs. A visitor with logs from two regions is in both sets,
      // so the map's values may add up to more than new plus old.
      const regions = new Map<string, Set<number>>()
      for (const l of logs) {
        const name = l.region || UNKNOWN_REGION
        if (!regions.has(name)) regions.set(name, new Set())
        regions.get(name)!.add(l.visitor_id)
      }
      const counts = new Map([...regions].map(([name, set]) => [name, set.size]))
      return { newold: { new: fresh, old: visitors.size - fresh }, map: ranked(counts, 'name', 'value') }
    })

    app.get('/api/v1/analysis/share/away', async (request) => {
      const { posterId, tt } = await ownedPoster(db, request)
      const b = bucketsOf(tt, ctx.now())
      // The two sums split the rows by whether parent_s is empty, so together they equal the
      // COUNT(*) that orders the channels. The alias is quoted because TO is a reserved word in
      // SQL.
      const rows = await db.all(`SELECT channel AS "to",
          SUM(CASE WHEN parent_s = '' THEN 1 ELSE 0 END) AS f_num,
          SUM(CASE WHEN parent_s = '' THEN 0 ELSE 1 END) AS s_num
        FROM analysis_shares WHERE poster_id = ? AND created_at >= ? AND created_at < ?
        GROUP BY channel ORDER BY COUNT(*) DESC, channel`, posterId, b.start, b.end)
      return rows
    })
  },
}

const pages: ServerModule = {
  name: 'analysis-raw-pages',
  routes(app, ctx) {
    const { db } = ctx

    app.get('/api/v1/analysis/pages/rank', async (request) => {
      const { posterId, tt } = await ownedPoster(db, request)
      return await addressRanking(db, 'to_url', '', posterId, bucketsOf(tt, ctx.now()))
    })

    app.get('/api/v1/analysis/pages/rank/detail', async (request) => {
      const { posterId, tt, q } = await ownedPoster(db, request)
      return await addressTrend(db, 'to_url', '', posterId, tt, bucketsOf(tt, ctx.now()), urlParam(q))
    })

    app.get('/api/v1/analysis/pages/depth', async (request) => {
      const { posterId, tt } = await ownedPoster(db, request)
      const b = bucketsOf(tt, ctx.now())
      // A visit belongs to the range it started in, even if it ran on past the end. Depths that no
      // visit reached have no row; they are not filled in with 0.
      return await db.all(`SELECT depth, COUNT(*) AS num FROM analysis_visits
        WHERE poster_id = ? AND started_at >= ? AND started_at < ? GROUP BY depth ORDER BY depth`, posterId, b.start, b.end)
    })

    app.get('/api/v1/analysis/source/outside', async (request) => {
      const { posterId, tt } = await ownedPoster(db, request)
      // The address grouped is the referrer here, and the extra condition keeps internal
      // navigation out of the ranking.
      return await addressRanking(db, 'from_url', 'AND ' + OUTSIDE, posterId, bucketsOf(tt, ctx.now()))
    })

    app.get('/api/v1/analysis/source/outside/detail', async (request) => {
      const { posterId, tt, q } = await ownedPoster(db, request)
      return await addressTrend(db, 'from_url', 'AND ' + OUTSIDE, posterId, tt, bucketsOf(tt, ctx.now()), urlParam(q))
    })

    app.get('/api/v1/analysis/source/inorout', async (request) => {
      const { posterId, tt, q } = await ownedPoster(db, request)
      const c = INOROUT[inoroutType(q)]
      const b = bucketsOf(tt, ctx.now())
      // the columns come from the fixed map above, never from the request
      return await db.all(`SELECT ${c.url} AS url, COUNT(*) AS num FROM analysis_visits
        WHERE poster_id = ? AND ${c.at} >= ? AND ${c.at} < ? GROUP BY ${c.url} ORDER BY num DESC, url`, posterId, b.start, b.end)
    })

    app.get('/api/v1/analysis/source/inorout/detail', async (request) => {
      const { posterId, tt, q } = await ownedPoster(db, request)
      const c = INOROUT[inoroutType(q)]
      const url = urlParam(q)
      const b = bucketsOf(tt, ctx.now())
      // The key is cut from the same column that bounds the range, started_at or last_at. Grouping
      // by the other one could give keys outside the range, which spread would drop.
      const { expr, keys } = bucketKeys(tt, b, c.at)
      const rows = await db.all(`SELECT ${expr} AS k, COUNT(*) AS nums FROM analysis_visits
        WHERE poster_id = ? AND ${c.url} = ? AND ${c.at} >= ? AND ${c.at} < ? GROUP BY k`, posterId, url, b.start, b.end) as Array<Record<string, unknown>>
      return { time: b.time, ...spread(keys, rows, ['nums'] as const) }
    })

    app.get('/api/v1/analysis/interact/comment', async (request) => {
      const { posterId, tt } = await ownedPoster(db, request)
      const now = ctx.now()
      const b = bucketsOf(tt, now)
      const today = bucketsOf('today', now)
      const { expr, keys } = bucketKeys(tt, b, 'created_at')
      const rows = await db.all(`SELECT ${expr} AS k, COUNT(*) AS nums, COUNT(DISTINCT creator) AS users FROM poster_comments
        WHERE poster_id = ? AND created_at >= ? AND created_at < ? GROUP BY k`, posterId, b.start, b.end) as Array<Record<string, unknown>>
      const totals = async (start: string, end: string) => await db.get(`SELECT COUNT(*) AS n, COUNT(DISTINCT creator) AS p FROM poster_comments
        WHERE poster_id = ? AND created_at >= ? AND created_at < ?`, posterId, start, end) as { n: number; p: number }
      const day = await totals(today.start, today.end)
      const all = await totals('', '\uffff')
      // The people in sum are counted afresh instead of adding up the users of the buckets, where
      // someone who commented on two days appears twice.
      return { time: b.time, ...spread(keys, rows, ['nums', 'users'] as const), sum: { npn: day.n, npp: day.p, spn: all.n, spp: all.p } }
    })

    app.get('/api/v1/analysis/interact/bookmark', async (request) => {
      const { posterId, tt } = await ownedPoster(db, request)
      const now = ctx.now()
      const b = bucketsOf(tt, now)
      const today = bucketsOf('today', now)
      const { expr, keys } = bucketKeys(tt, b, 'created_at')
      // Counts people, not rows: several favorite rows of one user within a bucket add 1.
      const rows = await db.all(`SELECT ${expr} AS k, COUNT(DISTINCT user_id) AS nums FROM poster_reactions
        WHERE poster_id = ? AND kind = 'favorite' AND created_at >= ? AND created_at < ? GROUP BY k`, posterId, b.start, b.end) as Array<Record<string, unknown>>
      const people = async (start: string, end: string) => (await db.get(`SELECT COUNT(DISTINCT user_id) AS p FROM poster_reactions
        WHERE poster_id = ? AND kind = 'favorite' AND created_at >= ? AND created_at < ?`, posterId, start, end) as { p: number }).p
      return { time: b.time, ...spread(keys, rows, ['nums'] as const), sum: { npp: await people(today.start, today.end), spp: await people('', '\uffff') } }
    })

    app.get('/api/v1/analysis/interact/rates', async (request) => {
      const { posterId, tt } = await ownedPoster(db, request)
      const now = ctx.now()
      const b = bucketsOf(tt, now)
      const today = bucketsOf('today', now)
      const { expr, keys } = bucketKeys(tt, b, 'created_at')
      const rows = await db.all(`SELECT ${expr} AS k, COUNT(DISTINCT user_id) AS nums FROM poster_reactions
        WHERE poster_id = ? AND kind = 'rating' AND created_at >= ? AND created_at < ? GROUP BY k`, posterId, b.start, b.end) as Array<Record<string, unknown>>
      // the overall score as it stood at the close of each bucket
      const trend: number[] = []
      // Runs one query per bucket, each over the ratings from the beginning up to that bucket's
      // end. A bucket without new ratings therefore repeats the score before it instead of falling
      // to 0.
      for (const end of b.time.slice(1)) trend.push(await averageBefore(db, posterId, end))
      const raters = async (start: string, end: string) => (await db.get(`SELECT COUNT(DISTINCT user_id) AS p FROM poster_reactions
        WHERE poster_id = ? AND kind = 'rating' AND created_at >= ? AND created_at < ?`, posterId, start, end) as { p: number }).p
      const nrate = await averageBefore(db, posterId, '\uffff')
      // The change of the score since today opened. Both terms are already rounded, but 4.3 - 4.1
      // comes out slightly above 0.2 in floating point, so the difference is rounded again. With
      // no ratings before today it equals the whole score.
      const nwave = Math.round((nrate - await averageBefore(db, posterId, today.start)) * 10) / 10
      return {
        time: b.time, ...spread(keys, rows, ['nums'] as const), trend,
        sum: { nrate, nwave, nuser: await raters(today.start, today.end), suser: await raters('', '\uffff') },
      }
    })
  },
}

/** A module serving the figures computed the former way under /raw. */
export const rawAnalysis: ServerModule = {
  name: 'analysis-raw',
  async routes(app: FastifyInstance, ctx: ServerContext) {
    // Registering under a prefix puts /raw before the full paths the two modules declare, so they
    // don't collide with the server's own routes. The handlers need request.user, which the auth
    // hook installed on the parent app sets for this nested scope too.
    await app.register(async (sub) => { await site.routes(sub, ctx); await pages.routes(sub, ctx) }, { prefix: '/raw' })
  },
}

/** Each analytics address (after /api/v1/analysis/) answers 200 and the same as its /raw twin. */
export async function sameAsRaw(app: FastifyInstance, token: string, paths: string[]): Promise<void> {
  for (const path of paths) {
    const get = async (prefix: string) => {
      const r = await app.inject({ method: 'GET', url: `${prefix}/api/v1/analysis/${path}`, headers: { authorization: token } })
      // The path is compared along with the status so that a failing assertion shows which address
      // it was.
      expect([path, r.statusCode]).toEqual([path, 200])
      return r.json()
    }
    const expected = await get('/raw')
    // Arrays are compared in order, so rankings must agree on how ties are sorted, not just on the
    // figures.
    expect([path, await get('')]).toEqual([path, expected])
  }
}

/** Where a test server and the next one started after it keep the same data: a data folder, or one schema of the test database. */
export async function keptData(): Promise<{ dataDir: string; databaseUrl?: string; databaseSchema?: string; drop(): Promise<void> }> {
  const dataDir = await makeTempDir()
  // Without a test database the folder alone carries the data, and drop has nothing to do.
  if (!TEST_DATABASE_URL) return { dataDir, drop: async () => {} }
  // The schema name is taken once and returned, so that both servers can be started on it; its
  // tables stay until the caller runs drop.
  const databaseSchema = testSchema()
  return { dataDir, databaseUrl: TEST_DATABASE_URL, databaseSchema, drop: () => dropSchema(TEST_DATABASE_URL, databaseSchema) }
}

/** Whether the database holds the table. */
export async function hasTable(db: Db, name: string): Promise<boolean> {
  // On Postgres the search is limited to the current schema, so a table of the same name in
  // another test's schema doesn't count. SQLite keeps its list of tables in sqlite_master.
  return !!await db.get(db.dialect === 'postgres'
    ? 'SELECT 1 FROM information_schema.tables WHERE table_schema = current_schema() AND table_name = ?'
    : "SELECT 1 FROM sqlite_master WHERE type = 'table' AND name = ?", name)
}

// The owner's analytics of pages, sources and interactions: the tracker's figures from the
// roll-ups its writes keep, the viewer's comments, bookmarks and ratings aggregated in SQL.
import type { Db } from '../lib/db'
import type { ServerModule } from '../types'
import { bad } from '../lib/errors'
import { type Buckets, bucketsOf, MAX_URL, ownedPoster, QUERY_INVALID, rangeQuery } from '../lib/analysis'
import { bucketRollups, daysOf, laterLogs, periodIn, rangeRollups, spanOf } from '../lib/analysisRollups'

/**
 * enter stands for a visit's first page, outer for its last.
 */
export const INOROUT_TYPES = ['enter', 'outer'] as const

/** The SQL expression of a stamp's bucket key, and the key of each bucket's opening stamp. */
function bucketKeys(tt: string, b: Buckets, column: string): { expr: string; keys: string[] } {
  // The first 13 characters of a stamp reach to the hour, the first 10 to the day: 2024-05-06
  // 09:30:00 becomes 2024-05-06 09 or 2024-05-06.
  const len = tt === 'today' ? 13 : 10
  // The last stamp closes the range and opens no bucket, so it is dropped. The column goes into
  // the SQL as text and has to be a fixed name, never input.
  return { expr: `substr(${column}, 1, ${len})`, keys: b.time.slice(0, -1).map((t) => t.substring(0, len)) }
}

/** Per-bucket rows of a grouped query, laid out on the buckets; a bucket without a row reads 0. */
function spread<K extends string>(keys: string[], rows: Array<Record<string, unknown>>, fields: readonly K[]): Record<K, number[]> {
  // Expects at most one row per key, as GROUP BY k gives; of two rows with the same key the later
  // would win, not be added.
  const byKey = new Map(rows.map((r) => [String(r.k), r]))
  const out = {} as Record<K, number[]>
  // Built from the keys, so the arrays are as long as the bucket list and a row with a foreign key
  // is ignored. Number also accepts counts that a driver returns as text.
  for (const f of fields) out[f] = keys.map((k) => Number(byKey.get(k)?.[f] ?? 0))
  return out
}

function urlParam(q: { url?: string }): string {
  const url = q.url ?? ''
  // An address of exactly MAX_URL characters still passes. A missing one is read as empty and not
  // refused.
  if (url.length > MAX_URL) bad(QUERY_INVALID)
  return url
}

function inoroutType(q: { type?: string }): 'enter' | 'outer' {
  const type = q.type
  // A missing type is refused too. As bad doesn't return, the type is narrowed to the two names
  // below this line.
  if (type !== 'enter' && type !== 'outer') bad(QUERY_INVALID)
  return type
}

// A log came from outside when its referrer names a host other than the page's own.
const OUTSIDE = "from_host <> '' AND from_host <> to_host"

/**
 * Logs, then distinct visitors, visits and addresses. One visitor opening a page in two visits
 * from one address gives 2, 1, 2, 1.
 */
const METRICS = `COUNT(*) AS pv, COUNT(DISTINCT visitor_id) AS uv, COUNT(DISTINCT visit_id) AS vv, COUNT(DISTINCT ip) AS ip`


// Pages are the roll-up scopes 'to <address>', outside sources 'from <address>' (05-analysis-core).
const SCOPE = { to_url: 'to ', from_url: 'from ' } as const

/**
 * Ranks addresses from one of two sources with the same result fields. column and extra become
 * part of the SQL, so they must stay fixed strings from the routes. extra applies to the raw logs
 * alone; the roll-up scope for from_url already holds just outside sources.
 */
async function addressRanking(db: Db, column: 'to_url' | 'from_url', extra: string, posterId: number, b: Buckets) {
  // With later logs on the poster the figures are counted from the range's raw logs; without them
  // the cheaper roll-ups answer.
  if (await laterLogs(db, posterId, b)) {
    return await db.all(`SELECT ${column} AS url, ${METRICS} FROM analysis_visitlogs
      WHERE poster_id = ? AND created_at >= ? AND created_at < ? ${extra}
      GROUP BY ${column} ORDER BY pv DESC, url`, posterId, b.start, b.end)
  }
  return (await rangeRollups(db, posterId, SCOPE[column], b)).map((r) => ({ url: r.name, pv: r.pv, uv: r.uv, vv: r.vv, ip: r.ip }))
}

/**
 * The scope is the prefix joined to the whole address, so it matches exactly: the same page with
 * another parameter is another series. An address that was never logged gives zeros, not an error.
 */
async function addressTrend(db: Db, column: 'to_url' | 'from_url', posterId: number, tt: string, b: Buckets, url: string) {
  const { keys, rows } = await bucketRollups(db, posterId, SCOPE[column] + url, tt, b)
  const series = (f: 'pv' | 'uv' | 'vv' | 'ip') => keys.map((k) => rows.get(k)?.[f] ?? 0)
  return { time: b.time, trend: { pv: series('pv'), uv: series('uv'), vv: series('vv'), ip: series('ip') } }
}

/** The visits' roll-ups of a range by name: depths, entry or exit pages; or one name's per bucket. */
async function visitRange(db: Db, posterId: number, kind: 'depth' | 'enter' | 'outer', b: Buckets) {
  // depths are numbers among the names (text on PostgreSQL)
  const days = daysOf(b)
  // Adds up the days and drops names that come to 0. HAVING repeats the sum because PostgreSQL
  // doesn't accept the alias there. The cast puts depth 10 after 9; as text it would land between
  // 1 and 2.
  return await db.all(`SELECT name, SUM(n) AS num FROM analysis_visit_rollups
    WHERE poster_id = ? AND span = 'day' AND ${periodIn(days)} AND kind = ? GROUP BY name HAVING SUM(n) > 0
    ORDER BY ${kind === 'depth' ? 'CAST(name AS BIGINT)' : 'num DESC, name'}`,
  posterId, days, kind) as Array<{ name: string | number; num: number }>
}

// Entries count visits by their start, exits by their last page (the visits' roll-ups).

/** Average of the poster's ratings given before a stamp, one decimal; 0 without any. */
async function averageBefore(db: Db, posterId: number, end: string): Promise<number> {
  // The bound is exclusive, so passing today's opening stamp leaves out a rating given at midnight
  // sharp.
  const r = await db.get(`SELECT AVG(rate) AS a FROM poster_reactions
    WHERE poster_id = ? AND kind = 'rating' AND created_at < ?`, posterId, end) as { a: number | null }
  // AVG over no rows is null, not 0. Scaling by ten around the rounding keeps one decimal: 3.666
  // becomes 3.7.
  return r.a === null ? 0 : Math.round(r.a * 10) / 10
}

/**
 * Each handler awaits ownedPoster before it reads a figure. Tracker figures are looked up by scope
 * or kind, while the interact routes group their own tables with bucketKeys and lay the rows out
 * with spread.
 */
const analysisPages: ServerModule = {
  name: 'analysis-pages',
  routes(app, ctx) {
    const { db } = ctx
    const schema = { querystring: rangeQuery() }

    app.get('/api/v1/analysis/pages/rank', { schema }, async (request) => {
      const { posterId, tt } = await ownedPoster(db, request)
      return await addressRanking(db, 'to_url', '', posterId, bucketsOf(tt, ctx.now()))
    })

    app.get('/api/v1/analysis/pages/rank/detail', { schema: { querystring: rangeQuery('url') } }, async (request) => {
      const { posterId, tt, q } = await ownedPoster(db, request)
      return await addressTrend(db, 'to_url', posterId, tt, bucketsOf(tt, ctx.now()), urlParam(q))
    })

    app.get('/api/v1/analysis/pages/depth', { schema }, async (request) => {
      const { posterId, tt } = await ownedPoster(db, request)
      const b = bucketsOf(tt, ctx.now())
      // The name column also holds addresses, so a depth may arrive as text and is turned back
      // into a number.
      return (await visitRange(db, posterId, 'depth', b)).map((r) => ({ depth: Number(r.name), num: r.num }))
    })

    app.get('/api/v1/analysis/source/outside', { schema }, async (request) => {
      const { posterId, tt } = await ownedPoster(db, request)
      // The condition is needed for raw logs, where from_url also holds steps within the site,
      // such as P1 to P2 on host h.
      return await addressRanking(db, 'from_url', 'AND ' + OUTSIDE, posterId, bucketsOf(tt, ctx.now()))
    })

    app.get('/api/v1/analysis/source/outside/detail', { schema: { querystring: rangeQuery('url') } }, async (request) => {
      const { posterId, tt, q } = await ownedPoster(db, request)
      return await addressTrend(db, 'from_url', posterId, tt, bucketsOf(tt, ctx.now()), urlParam(q))
    })

    app.get('/api/v1/analysis/source/inorout', { schema: { querystring: rangeQuery('type') } }, async (request) => {
      const { posterId, tt, q } = await ownedPoster(db, request)
      const kind = inoroutType(q)
      const b = bucketsOf(tt, ctx.now())
      return (await visitRange(db, posterId, kind, b)).map((r) => ({ url: r.name, num: r.num }))
    })

    app.get('/api/v1/analysis/source/inorout/detail', { schema: { querystring: rangeQuery('type', 'url') } }, async (request) => {
      const { posterId, tt, q } = await ownedPoster(db, request)
      const kind = inoroutType(q)
      const url = urlParam(q)
      const b = bucketsOf(tt, ctx.now())
      // The span picks hourly or daily rows, and len cuts the stamps to keys that are compared
      // with period, so the two values have to be used together.
      const { span, len } = spanOf(tt)
      const keys = b.time.slice(0, -1).map((t) => t.substring(0, len))
      // Reads n without a sum, unlike visitRange: span, kind and name are fixed, so one row per
      // period is expected, and spread would keep just one of several.
      const rows = await db.all(`SELECT period AS k, n AS nums FROM analysis_visit_rollups
        WHERE poster_id = ? AND span = ? AND ${periodIn(keys)} AND kind = ? AND name = ?`,
      posterId, span, keys, kind, url) as Array<Record<string, unknown>>
      return { time: b.time, ...spread(keys, rows, ['nums'] as const) }
    })

    app.get('/api/v1/analysis/interact/comment', { schema }, async (request) => {
      const { posterId, tt } = await ownedPoster(db, request)
      const now = ctx.now()
      const b = bucketsOf(tt, now)
      // Kept apart from the asked range because the sums always report today, even next to a
      // week's buckets.
      const today = bucketsOf('today', now)
      const { expr, keys } = bucketKeys(tt, b, 'created_at')
      // Users are distinct within a bucket only. Someone who comments on two days counts in both,
      // so users of 1 and 2 can go with 2 people overall.
      const rows = await db.all(`SELECT ${expr} AS k, COUNT(*) AS nums, COUNT(DISTINCT creator) AS users FROM poster_comments
        WHERE poster_id = ? AND created_at >= ? AND created_at < ? GROUP BY k`, posterId, b.start, b.end) as Array<Record<string, unknown>>
      // Includes the start and excludes the end, like the buckets, so a comment at midnight
      // belongs to one day.
      const totals = async (start: string, end: string) => await db.get(`SELECT COUNT(*) AS n, COUNT(DISTINCT creator) AS p FROM poster_comments
        WHERE poster_id = ? AND created_at >= ? AND created_at < ?`, posterId, start, end) as { n: number; p: number }
      const day = await totals(today.start, today.end)
      // Reaches outside the range on purpose: a comment from January is in spn but in no bucket of
      // the week.
      const all = await totals('', '\uffff')
      return { time: b.time, ...spread(keys, rows, ['nums', 'users'] as const), sum: { npn: day.n, npp: day.p, spn: all.n, spp: all.p } }
    })

    app.get('/api/v1/analysis/interact/bookmark', { schema }, async (request) => {
      const { posterId, tt } = await ownedPoster(db, request)
      const now = ctx.now()
      const b = bucketsOf(tt, now)
      const today = bucketsOf('today', now)
      const { expr, keys } = bucketKeys(tt, b, 'created_at')
      // Counts people, not rows, so two favorite rows by one user in a bucket would add 1.
      const rows = await db.all(`SELECT ${expr} AS k, COUNT(DISTINCT user_id) AS nums FROM poster_reactions
        WHERE poster_id = ? AND kind = 'favorite' AND created_at >= ? AND created_at < ? GROUP BY k`, posterId, b.start, b.end) as Array<Record<string, unknown>>
      const people = async (start: string, end: string) => (await db.get(`SELECT COUNT(DISTINCT user_id) AS p FROM poster_reactions
        WHERE poster_id = ? AND kind = 'favorite' AND created_at >= ? AND created_at < ?`, posterId, start, end) as { p: number }).p
      // The people are counted anew for each span, as distinct counts of single buckets can't be
      // added up.
      return { time: b.time, ...spread(keys, rows, ['nums'] as const), sum: { npp: await people(today.start, today.end), spp: await people('', '\uffff') } }
    })

    app.get('/api/v1/analysis/interact/rates', { schema }, async (request) => {
      const { posterId, tt } = await ownedPoster(db, request)
      const now = ctx.now()
      const b = bucketsOf(tt, now)
      const today = bucketsOf('today', now)
      const { expr, keys } = bucketKeys(tt, b, 'created_at')
      // Gives the number of raters per bucket; the score needs sums and counts of the rates and is
      // queried separately.
      const rows = await db.all(`SELECT ${expr} AS k, COUNT(DISTINCT user_id) AS nums FROM poster_reactions
        WHERE poster_id = ? AND kind = 'rating' AND created_at >= ? AND created_at < ? GROUP BY k`, posterId, b.start, b.end) as Array<Record<string, unknown>>
      // the overall score as it stood at the close of each bucket: the ratings before the range, then each bucket's
      const before = await db.get(`SELECT coalesce(SUM(rate), 0) AS s, COUNT(rate) AS c FROM poster_reactions
        WHERE poster_id = ? AND kind = 'rating' AND created_at < ?`, posterId, b.start) as { s: number; c: number }
      // Sum and count are fetched instead of an average, since averages of single buckets can't be
      // combined. COUNT(rate) skips null rates just as SUM does, so the two describe the same
      // rows.
      const sums = spread(keys, await db.all(`SELECT ${expr} AS k, SUM(rate) AS s, COUNT(rate) AS c FROM poster_reactions
        WHERE poster_id = ? AND kind = 'rating' AND created_at >= ? AND created_at < ? GROUP BY k`, posterId, b.start, b.end) as Array<Record<string, unknown>>, ['s', 'c'] as const)
      // Starts from everything rated before the range, so the first bucket shows the standing
      // score and not that of its own ratings alone.
      let s = before.s
      let c = before.c
      // Relies on the keys running from oldest to newest, as s and c carry over from bucket to
      // bucket. With a 4 on 4 May and a 2 on 6 May the last three values are 4/1, 4/1 and 6/2: 4,
      // 4, 3. A bucket without ratings repeats the score before it.
      const trend = keys.map((_, i) => {
        s += sums.s[i]
        c += sums.c[i]
        // Reads 0 until the first rating and avoids a division by zero.
        return c ? Math.round((s / c) * 10) / 10 : 0
      })
      const raters = async (start: string, end: string) => (await db.get(`SELECT COUNT(DISTINCT user_id) AS p FROM poster_reactions
        WHERE poster_id = ? AND kind = 'rating' AND created_at >= ? AND created_at < ?`, posterId, start, end) as { p: number }).p
      const nrate = await averageBefore(db, posterId, '\uffff')
      // Today's change is the score now less the score at midnight: 3 - 4 = -1. It is rounded
      // again because a difference of decimals leaves a residue, as 3.1 - 2.9 does. With no rating
      // before today the earlier score is 0, so nwave equals the whole score.
      const nwave = Math.round((nrate - await averageBefore(db, posterId, today.start)) * 10) / 10
      return {
        time: b.time, ...spread(keys, rows, ['nums'] as const), trend,
        sum: { nrate, nwave, nuser: await raters(today.start, today.end), suser: await raters('', '\uffff') },
      }
    })
  },
}

export default analysisPages

// The owner's analytics of a poster, computed from what the tracker recorded.
import type { ServerModule } from '../types'
import { bad } from '../lib/errors'
import { bucketsOf, ownedPoster, rangeQuery, TAGEND_INVALID, UNKNOWN_REGION } from '../lib/analysis'
import { bucketRollups, daysOf, laterLogs, periodIn, rangeRollups } from '../lib/analysisRollups'


/** Terminal attribute → column of the visitor record, which names its roll-up scope. */
const TAGEND_COLUMNS: Record<string, string> = { browser: 'browser', system: 'system', screen: 'screen_size', os: 'os' }

// The figures come from the roll-ups that the tracker's writes keep (05-analysis-core):
// per hour and day of a poster, its logs and their distinct visitors, visits and addresses,
// per page, outside source, region and terminal attribute.

const ZERO = { pv: 0, uv: 0, vv: 0, ip: 0 }

/**
 * Largest count first, equal counts by name, so the order doesn't depend on the order of the map:
 * Chrome 2 and Safari 2 come out as Chrome, Safari. The caller picks the property names its client
 * reads; an empty map gives an empty list.
 */
function ranked<K extends string>(counts: Map<string, number>, nameKey: 'name' | 'to', valueKey: K) {
  return [...counts.entries()]
    .sort((a, b) => b[1] - a[1] || a[0].localeCompare(b[0]))
    .map(([name, value]) => ({ [nameKey]: name, [valueKey]: value }))
}

/**
 * Each handler awaits ownedPoster before it reads a figure, so a refused request ends there.
 * Ranges are cut from the server's clock, not from a time sent by the client.
 */
const analysis: ServerModule = {
  name: 'analysis',
  routes(app, ctx) {
    const { db } = ctx
    const schema = { querystring: rangeQuery() }

    app.get('/api/v1/analysis/web/trend', { schema }, async (request) => {
      const { posterId, tt } = await ownedPoster(db, request)
      // Read once, so the buckets and the day's total belong to the same day even when a request
      // runs across midnight.
      const now = ctx.now()
      const b = bucketsOf(tt, now)
      const { keys, rows } = await bucketRollups(db, posterId, '', tt, b)
      // Walks the bucket keys and not the rows, which keeps the series in step with the buckets;
      // an hour without logs reads 0.
      const series = (f: keyof typeof ZERO) => keys.map((k) => rows.get(k)?.[f] ?? 0)
      // Today's totals come from the day's own row, whatever range was asked for. Adding up hours
      // would be wrong for uv: a visitor seen at 9 and at 10 would count twice.
      const day = await db.get(`SELECT pv, uv, vv, ip FROM analysis_log_rollups WHERE poster_id = ? AND span = 'day' AND period = ? AND scope = ''`,
        posterId, now.substring(0, 10)) as typeof ZERO | undefined
      return {
        time: b.time,
        trend: { pv: series('pv'), uv: series('uv'), vv: series('vv'), ip: series('ip') },
        now: day ?? ZERO,
      }
    })

    app.get('/api/v1/analysis/tagend/region', { schema }, async (request) => {
      const { posterId, tt } = await ownedPoster(db, request)
      const b = bucketsOf(tt, ctx.now())
      // The prefix's closing space separates the kind of scope from the region's name. Uses pv, so
      // a visitor with two logs counts twice here.
      const counts = new Map((await rangeRollups(db, posterId, 'region ', b)).map((r) => [r.name, r.pv]))
      return { datas: ranked(counts, 'name', 'value') }
    })

    app.get('/api/v1/analysis/tagend/tagend', { schema: { querystring: rangeQuery('tagend') } }, async (request) => {
      const { posterId, tt, q } = await ownedPoster(db, request)
      // A request without the attribute reads browser. The table also translates: screen becomes
      // the scope screen_size.
      const column = TAGEND_COLUMNS[q.tagend || 'browser']
      if (!column) bad(TAGEND_INVALID)
      const b = bucketsOf(tt, ctx.now())
      const counts = new Map((await rangeRollups(db, posterId, column + ' ', b)).map((r) => [r.name, r.pv]))
      return ranked(counts, 'name', 'num')
    })

    app.get('/api/v1/analysis/visitor/new', { schema }, async (request) => {
      const { posterId, tt } = await ownedPoster(db, request)
      const b = bucketsOf(tt, ctx.now())
      // a visitor is new in the bucket of its first log on the poster
      const { keys, rows } = await bucketRollups(db, posterId, '', tt, b)
      const total = keys.map((k) => rows.get(k)?.uv ?? 0)
      const fresh = keys.map((k) => rows.get(k)?.nuv ?? 0)
      // Subtracted bucket by bucket: totals 1 and 2 with new 1 and 1 give old 0 and 1.
      return { time: b.time, new: fresh, old: total.map((n, i) => n - fresh[i]), total }
    })

    app.get('/api/v1/analysis/visitor/picture', { schema }, async (request) => {
      const { posterId, tt } = await ownedPoster(db, request)
      const b = bucketsOf(tt, ctx.now())
      const days = daysOf(b)
      // New visitors can be added across days because each has one first log on the poster. Over a
      // range without rows SUM gives null, which the code below turns into 0.
      const site = await db.get(`SELECT SUM(luv) AS uv, SUM(nuv) AS nuv FROM analysis_log_rollups
        WHERE poster_id = ? AND span = 'day' AND ${periodIn(days)} AND scope = ''`,
        posterId, days) as { uv: number | null; nuv: number | null }
      const fresh = site.nuv ?? 0
      // The summed luv serves as the range's visitor count just when laterLogs finds nothing;
      // otherwise the distinct visitors are counted from the logs themselves. The new ones hold in
      // both cases.
      if (await laterLogs(db, posterId, b)) {
        const visitors = (await db.get(`SELECT COUNT(DISTINCT visitor_id) AS n FROM analysis_visitlogs
          WHERE poster_id = ? AND created_at >= ? AND created_at < ?`, posterId, b.start, b.end) as { n: number }).n
        // Logs without a region fall under one shared name, and GROUP BY 1 groups by that finished
        // name, so they form a single row.
        const regions = await db.all(`SELECT coalesce(nullif(region, ''), ?) AS name, COUNT(DISTINCT visitor_id) AS n FROM analysis_visitlogs
          WHERE poster_id = ? AND created_at >= ? AND created_at < ? GROUP BY 1`, UNKNOWN_REGION, posterId, b.start, b.end) as Array<{ name: string; n: number }>
        return { newold: { new: fresh, old: visitors - fresh }, map: ranked(new Map(regions.map((r) => [r.name, r.n])), 'name', 'value') }
      }
      // Takes uv where the region route takes pv: this map counts people, so two pages by one
      // visitor add 1.
      const counts = new Map((await rangeRollups(db, posterId, 'region ', b)).map((r) => [r.name, r.uv]))
      return { newold: { new: fresh, old: (site.uv ?? 0) - fresh }, map: ranked(counts, 'name', 'value') }
    })

    app.get('/api/v1/analysis/share/away', { schema }, async (request) => {
      const { posterId, tt } = await ownedPoster(db, request)
      const b = bucketsOf(tt, ctx.now())
      // The two sums divide a channel's rows between them, so f_num plus s_num is its share count,
      // which also sets the order. The alias is quoted because TO is a reserved word in SQL.
      return await db.all(`SELECT channel AS "to",
          SUM(CASE WHEN parent_s = '' THEN 1 ELSE 0 END) AS f_num,
          SUM(CASE WHEN parent_s = '' THEN 0 ELSE 1 END) AS s_num
        FROM analysis_shares WHERE poster_id = ? AND created_at >= ? AND created_at < ?
        GROUP BY channel ORDER BY COUNT(*) DESC, channel`, posterId, b.start, b.end)
    })
  },
}

export default analysis

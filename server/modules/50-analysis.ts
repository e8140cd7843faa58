// The owner's analytics of a poster, computed from what the tracker recorded.
import type { Database } from 'better-sqlite3'
import type { ServerModule } from '../types'
import { bad } from '../lib/errors'
import { bucketIndex, type Buckets, bucketsOf, ownedPoster, rangeQuery, UNKNOWN_REGION } from '../lib/analysis'

export const TAGEND_INVALID = '终端属性无效'

/** Terminal attribute → column of the visitor record. */
const TAGEND_COLUMNS: Record<string, string> = { browser: 'browser', system: 'system', screen: 'screen_size', os: 'os' }

interface LogRow { visitor_id: number; visit_id: number; ip: string; region: string; created_at: string }

function logsIn(db: Database, posterId: number, start: string, end: string): LogRow[] {
  return db.prepare(`SELECT visitor_id, visit_id, ip, region, created_at FROM analysis_visitlogs
    WHERE poster_id = ? AND created_at >= ? AND created_at < ? ORDER BY created_at`).all(posterId, start, end) as LogRow[]
}

/** Each visitor's first log on the poster, ever. */
function firstSeen(db: Database, posterId: number): Map<number, string> {
  const rows = db.prepare(`SELECT visitor_id, MIN(created_at) AS first FROM analysis_visitlogs
    WHERE poster_id = ? GROUP BY visitor_id`).all(posterId) as Array<{ visitor_id: number; first: string }>
  return new Map(rows.map((r) => [r.visitor_id, r.first]))
}

function siteFigures(logs: LogRow[]) {
  return {
    pv: logs.length,
    uv: new Set(logs.map((l) => l.visitor_id)).size,
    vv: new Set(logs.map((l) => l.visit_id)).size,
    ip: new Set(logs.map((l) => l.ip)).size,
  }
}

function byBucket<T extends { created_at: string }>(b: Buckets, rows: T[]): T[][] {
  const out: T[][] = b.time.slice(1).map(() => [])
  for (const r of rows) {
    const i = bucketIndex(b, r.created_at)
    if (i >= 0) out[i].push(r)
  }
  return out
}

function ranked<K extends string>(counts: Map<string, number>, nameKey: 'name' | 'to', valueKey: K) {
  return [...counts.entries()]
    .sort((a, b) => b[1] - a[1] || a[0].localeCompare(b[0]))
    .map(([name, value]) => ({ [nameKey]: name, [valueKey]: value }))
}

const analysis: ServerModule = {
  name: 'analysis',
  routes(app, ctx) {
    const { db } = ctx
    const schema = { querystring: rangeQuery() }

    app.get('/api/v1/analysis/web/trend', { schema }, async (request) => {
      const { posterId, tt } = ownedPoster(db, request)
      const now = ctx.now()
      const b = bucketsOf(tt, now)
      const groups = byBucket(b, logsIn(db, posterId, b.start, b.end)).map(siteFigures)
      const today = bucketsOf('today', now)
      return {
        time: b.time,
        trend: {
          pv: groups.map((g) => g.pv),
          uv: groups.map((g) => g.uv),
          vv: groups.map((g) => g.vv),
          ip: groups.map((g) => g.ip),
        },
        now: siteFigures(logsIn(db, posterId, today.start, today.end)),
      }
    })

    app.get('/api/v1/analysis/tagend/region', { schema }, async (request) => {
      const { posterId, tt } = ownedPoster(db, request)
      const b = bucketsOf(tt, ctx.now())
      const counts = new Map<string, number>()
      for (const l of logsIn(db, posterId, b.start, b.end)) {
        const name = l.region || UNKNOWN_REGION
        counts.set(name, (counts.get(name) ?? 0) + 1)
      }
      return { datas: ranked(counts, 'name', 'value') }
    })

    app.get('/api/v1/analysis/tagend/tagend', { schema: { querystring: rangeQuery('tagend') } }, async (request) => {
      const { posterId, tt, q } = ownedPoster(db, request)
      const column = TAGEND_COLUMNS[q.tagend || 'browser']
      if (!column) bad(TAGEND_INVALID)
      const b = bucketsOf(tt, ctx.now())
      // the column comes from the fixed map above, never from the request
      const rows = db.prepare(`SELECT v.${column} AS name, COUNT(*) AS num
        FROM analysis_visitlogs l JOIN analysis_visitors v ON v.id = l.visitor_id
        WHERE l.poster_id = ? AND l.created_at >= ? AND l.created_at < ?
        GROUP BY v.${column}`).all(posterId, b.start, b.end) as Array<{ name: string; num: number }>
      const counts = new Map<string, number>()
      for (const r of rows) {
        const name = r.name || UNKNOWN_REGION
        counts.set(name, (counts.get(name) ?? 0) + r.num)
      }
      return ranked(counts, 'name', 'num')
    })

    app.get('/api/v1/analysis/visitor/new', { schema }, async (request) => {
      const { posterId, tt } = ownedPoster(db, request)
      const b = bucketsOf(tt, ctx.now())
      const first = firstSeen(db, posterId)
      const groups = byBucket(b, logsIn(db, posterId, b.start, b.end))
      const fresh: number[] = []
      const old: number[] = []
      groups.forEach((logs, i) => {
        const visitors = new Set(logs.map((l) => l.visitor_id))
        let n = 0
        for (const v of visitors) if ((first.get(v) ?? '') >= b.time[i]) n++
        fresh.push(n)
        old.push(visitors.size - n)
      })
      return { time: b.time, new: fresh, old, total: fresh.map((n, i) => n + old[i]) }
    })

    app.get('/api/v1/analysis/visitor/picture', { schema }, async (request) => {
      const { posterId, tt } = ownedPoster(db, request)
      const b = bucketsOf(tt, ctx.now())
      const first = firstSeen(db, posterId)
      const logs = logsIn(db, posterId, b.start, b.end)
      const visitors = new Set(logs.map((l) => l.visitor_id))
      let fresh = 0
      for (const v of visitors) if ((first.get(v) ?? '') >= b.start) fresh++
      const regions = new Map<string, Set<number>>()
      for (const l of logs) {
        const name = l.region || UNKNOWN_REGION
        if (!regions.has(name)) regions.set(name, new Set())
        regions.get(name)!.add(l.visitor_id)
      }
      const counts = new Map([...regions].map(([name, set]) => [name, set.size]))
      return { newold: { new: fresh, old: visitors.size - fresh }, map: ranked(counts, 'name', 'value') }
    })

    app.get('/api/v1/analysis/share/away', { schema }, async (request) => {
      const { posterId, tt } = ownedPoster(db, request)
      const b = bucketsOf(tt, ctx.now())
      const rows = db.prepare(`SELECT channel AS "to",
          SUM(CASE WHEN parent_s = '' THEN 1 ELSE 0 END) AS f_num,
          SUM(CASE WHEN parent_s = '' THEN 0 ELSE 1 END) AS s_num
        FROM analysis_shares WHERE poster_id = ? AND created_at >= ? AND created_at < ?
        GROUP BY channel ORDER BY COUNT(*) DESC, channel`).all(posterId, b.start, b.end)
      return rows
    })
  },
}

export default analysis

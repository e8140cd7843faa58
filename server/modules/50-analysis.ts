// The owner's analytics of a poster, computed from what the tracker recorded.
import type { FastifyRequest } from 'fastify'
import type { Database } from 'better-sqlite3'
import type { ServerModule } from '../types'
import { HttpError } from '../lib/errors'
import { assertOwner, requireUser } from '../lib/auth'
import { findPoster, shiftStamp, UNKNOWN_REGION } from './05-analysis-core'

export const RANGE_INVALID = '时间范围无效'
export const TAGEND_INVALID = '终端属性无效'
export const QUERY_INVALID = '查询参数无效'

/** Days of each range; `today` is cut into hours instead. */
const RANGE_DAYS: Record<string, number> = { week: 7, twoweek: 14, month: 30 }
export const RANGES = ['today', 'week', 'twoweek', 'month'] as const

/** Terminal attribute → column of the visitor record, which names its roll-up scope. */
const TAGEND_COLUMNS: Record<string, string> = { browser: 'browser', system: 'system', screen: 'screen_size', os: 'os' }

export interface Buckets {
  /** One stamp more than buckets: stamp i opens bucket i, the last closes the last. */
  time: string[]
  start: string
  end: string
}

/** The bucket stamps of a range, ending with the start of tomorrow. */
export function bucketsOf(tt: string, now: string): Buckets {
  const midnight = now.substring(0, 10) + ' 00:00:00'
  const time: string[] = []
  if (tt === 'today') {
    for (let h = 0; h <= 24; h++) time.push(shiftStamp(midnight, h * 60))
  } else {
    const days = RANGE_DAYS[tt]
    for (let d = -days + 1; d <= 1; d++) time.push(shiftStamp(midnight, d * 24 * 60))
  }
  return { time, start: time[0], end: time[time.length - 1] }
}

/** Index of the bucket holding a stamp (stamps sort as text). */
export function bucketIndex(b: Buckets, stamp: string): number {
  for (let i = 0; i < b.time.length - 1; i++) if (stamp >= b.time[i] && stamp < b.time[i + 1]) return i
  return -1
}

type Query = Record<string, unknown>

export function single(q: Query, name: string): string {
  const v = q[name]
  if (Array.isArray(v)) throw new HttpError(400, QUERY_INVALID)
  return typeof v === 'string' ? v : ''
}

/** The signed-in owner's poster named by `posterid`, and the chosen range. */
export function ownedPoster(db: Database, request: FastifyRequest): { posterId: number; tt: string; q: Query } {
  requireUser(request)
  const q = (request.query ?? {}) as Query
  const raw = single(q, 'posterid')
  const poster = findPoster(db, /^\d{1,15}$/.test(raw) ? Number(raw) : null)
  assertOwner(poster.creator, request)
  const tt = single(q, 'tt') || 'week'
  if (!(RANGES as readonly string[]).includes(tt)) throw new HttpError(400, RANGE_INVALID)
  return { posterId: poster.id, tt, q }
}

// The figures come from the roll-ups that the tracker's writes keep (05-analysis-core):
// per hour and day of a poster, its logs and their distinct visitors, visits and addresses,
// per page, outside source, region and terminal attribute.

/** Roll-up periods of a range's buckets: hours for today, else days. */
export function spanOf(tt: string): { span: 'hour' | 'day'; len: number } {
  return tt === 'today' ? { span: 'hour', len: 13 } : { span: 'day', len: 10 }
}

export interface RollupRow { k: string; pv: number; uv: number; vv: number; ip: number; nuv: number }

/** A scope's roll-ups of each bucket of the range, by the bucket's key; a bucket without logs has none. */
export function bucketRollups(db: Database, posterId: number, scope: string, tt: string, b: Buckets): { keys: string[]; rows: Map<string, RollupRow> } {
  const { span, len } = spanOf(tt)
  const keys = b.time.slice(0, -1).map((t) => t.substring(0, len))
  const rows = db.prepare(`SELECT period AS k, pv, uv, vv, ip, nuv FROM analysis_log_rollups
    WHERE poster_id = ? AND span = ? AND period >= ? AND period < ? AND scope = ?`)
    .all(posterId, span, b.start.substring(0, len), b.end.substring(0, len), scope) as RollupRow[]
  return { keys, rows: new Map(rows.map((r) => [r.k, r])) }
}

export interface RangeRow { name: string; pv: number; uv: number; vv: number; ip: number; nuv: number }

/**
 * The sums over the range's days of the scopes starting with `prefix`, by what follows it.
 * uv, vv and ip count those whose last log of the scope falls in the range: these are the
 * ones seen in it, as long as no log is later than the range (see laterLogs).
 */
export function rangeRollups(db: Database, posterId: number, prefix: string, b: Buckets): RangeRow[] {
  return db.prepare(`SELECT substr(scope, ?) AS name, SUM(pv) AS pv, SUM(luv) AS uv, SUM(lvv) AS vv, SUM(lip) AS ip, SUM(nuv) AS nuv
    FROM analysis_log_rollups WHERE poster_id = ? AND span = 'day' AND period >= ? AND period < ? AND scope >= ? AND scope < ? || char(1114111)
    GROUP BY scope HAVING SUM(pv) > 0 ORDER BY pv DESC, name`)
    .all(prefix.length + 1, posterId, b.start.substring(0, 10), b.end.substring(0, 10), prefix, prefix) as RangeRow[]
}

/** Whether the poster has logs stamped after the range (a clock set back): then only the logs tell who was seen in it. */
export function laterLogs(db: Database, posterId: number, b: Buckets): boolean {
  return !!db.prepare('SELECT 1 FROM analysis_visitlogs WHERE poster_id = ? AND created_at >= ? LIMIT 1').get(posterId, b.end)
}

const ZERO = { pv: 0, uv: 0, vv: 0, ip: 0 }

function ranked<K extends string>(counts: Map<string, number>, nameKey: 'name' | 'to', valueKey: K) {
  return [...counts.entries()]
    .sort((a, b) => b[1] - a[1] || a[0].localeCompare(b[0]))
    .map(([name, value]) => ({ [nameKey]: name, [valueKey]: value }))
}

const analysis: ServerModule = {
  name: 'analysis',
  routes(app, ctx) {
    const { db } = ctx

    app.get('/api/v1/analysis/web/trend', async (request) => {
      const { posterId, tt } = ownedPoster(db, request)
      const now = ctx.now()
      const b = bucketsOf(tt, now)
      const { keys, rows } = bucketRollups(db, posterId, '', tt, b)
      const series = (f: keyof typeof ZERO) => keys.map((k) => rows.get(k)?.[f] ?? 0)
      const day = db.prepare(`SELECT pv, uv, vv, ip FROM analysis_log_rollups WHERE poster_id = ? AND span = 'day' AND period = ? AND scope = ''`)
        .get(posterId, now.substring(0, 10)) as typeof ZERO | undefined
      return {
        time: b.time,
        trend: { pv: series('pv'), uv: series('uv'), vv: series('vv'), ip: series('ip') },
        now: day ?? ZERO,
      }
    })

    app.get('/api/v1/analysis/tagend/region', async (request) => {
      const { posterId, tt } = ownedPoster(db, request)
      const b = bucketsOf(tt, ctx.now())
      const counts = new Map(rangeRollups(db, posterId, 'region ', b).map((r) => [r.name, r.pv]))
      return { datas: ranked(counts, 'name', 'value') }
    })

    app.get('/api/v1/analysis/tagend/tagend', async (request) => {
      const { posterId, tt, q } = ownedPoster(db, request)
      const column = TAGEND_COLUMNS[single(q, 'tagend') || 'browser']
      if (!column) throw new HttpError(400, TAGEND_INVALID)
      const b = bucketsOf(tt, ctx.now())
      const counts = new Map(rangeRollups(db, posterId, column + ' ', b).map((r) => [r.name, r.pv]))
      return ranked(counts, 'name', 'num')
    })

    app.get('/api/v1/analysis/visitor/new', async (request) => {
      const { posterId, tt } = ownedPoster(db, request)
      const b = bucketsOf(tt, ctx.now())
      // a visitor is new in the bucket of its first log on the poster
      const { keys, rows } = bucketRollups(db, posterId, '', tt, b)
      const total = keys.map((k) => rows.get(k)?.uv ?? 0)
      const fresh = keys.map((k) => rows.get(k)?.nuv ?? 0)
      return { time: b.time, new: fresh, old: total.map((n, i) => n - fresh[i]), total }
    })

    app.get('/api/v1/analysis/visitor/picture', async (request) => {
      const { posterId, tt } = ownedPoster(db, request)
      const b = bucketsOf(tt, ctx.now())
      const site = db.prepare(`SELECT SUM(luv) AS uv, SUM(nuv) AS nuv FROM analysis_log_rollups
        WHERE poster_id = ? AND span = 'day' AND period >= ? AND period < ? AND scope = ''`)
        .get(posterId, b.start.substring(0, 10), b.end.substring(0, 10)) as { uv: number | null; nuv: number | null }
      const fresh = site.nuv ?? 0
      if (laterLogs(db, posterId, b)) {
        const visitors = (db.prepare(`SELECT COUNT(DISTINCT visitor_id) AS n FROM analysis_visitlogs
          WHERE poster_id = ? AND created_at >= ? AND created_at < ?`).get(posterId, b.start, b.end) as { n: number }).n
        const regions = db.prepare(`SELECT coalesce(nullif(region, ''), ?) AS name, COUNT(DISTINCT visitor_id) AS n FROM analysis_visitlogs
          WHERE poster_id = ? AND created_at >= ? AND created_at < ? GROUP BY 1`).all(UNKNOWN_REGION, posterId, b.start, b.end) as Array<{ name: string; n: number }>
        return { newold: { new: fresh, old: visitors - fresh }, map: ranked(new Map(regions.map((r) => [r.name, r.n])), 'name', 'value') }
      }
      const counts = new Map(rangeRollups(db, posterId, 'region ', b).map((r) => [r.name, r.uv]))
      return { newold: { new: fresh, old: (site.uv ?? 0) - fresh }, map: ranked(counts, 'name', 'value') }
    })

    app.get('/api/v1/analysis/share/away', async (request) => {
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

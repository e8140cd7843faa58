// Reading the analytics roll-ups that the tracker's writes keep (the analysis-core
// tables): a range's buckets per scope, its sums per scope, and whether logs lie past it.
import type { Db } from './db'
import type { Buckets } from './analysis'

/** The largest character: a prefix and it bound the texts that start with the prefix. */
const LAST_CHAR = '\u{10FFFF}'

/** Roll-up periods of a range's buckets: hours for today, else days. */
export function spanOf(tt: string): { span: 'hour' | 'day'; len: number } {
  return tt === 'today' ? { span: 'hour', len: 13 } : { span: 'day', len: 10 }
}

/**
 * The roll-ups are keyed by poster, span and period before their scope: a range read as its
 * list of periods is a seek per period to the scope's rows, where a range of periods would
 * read every scope's rows of every period.
 */
export const periodIn = (periods: readonly string[]) => `period IN (${periods.map(() => '?').join(', ')})`

/** The days of a range, as the day roll-ups' periods. */
export const daysOf = (b: Buckets): string[] => [...new Set(b.time.slice(0, -1).map((t) => t.substring(0, 10)))]

export interface RollupRow { k: string; pv: number; uv: number; vv: number; ip: number; nuv: number }

/** A scope's roll-ups of each bucket of the range, by the bucket's key; a bucket without logs has none. */
export async function bucketRollups(db: Db, posterId: number, scope: string, tt: string, b: Buckets): Promise<{ keys: string[]; rows: Map<string, RollupRow> }> {
  const { span, len } = spanOf(tt)
  const keys = b.time.slice(0, -1).map((t) => t.substring(0, len))
  const rows = await db.all(`SELECT period AS k, pv, uv, vv, ip, nuv FROM analysis_log_rollups
    WHERE poster_id = ? AND span = ? AND ${periodIn(keys)} AND scope = ?`,
  posterId, span, keys, scope) as RollupRow[]
  return { keys, rows: new Map(rows.map((r) => [r.k, r])) }
}

export interface RangeRow { name: string; pv: number; uv: number; vv: number; ip: number; nuv: number }

/**
 * The sums over the range's days of the scopes starting with `prefix`, by what follows it.
 * uv, vv and ip count those whose last log of the scope falls in the range: these are the
 * ones seen in it, as long as no log is later than the range (see laterLogs).
 */
export async function rangeRollups(db: Db, posterId: number, prefix: string, b: Buckets): Promise<RangeRow[]> {
  const days = daysOf(b)
  return await db.all(`SELECT substr(scope, ?) AS name, SUM(pv) AS pv, SUM(luv) AS uv, SUM(lvv) AS vv, SUM(lip) AS ip, SUM(nuv) AS nuv
    FROM analysis_log_rollups WHERE poster_id = ? AND span = 'day' AND ${periodIn(days)} AND scope >= ? AND scope < ?
    GROUP BY scope HAVING SUM(pv) > 0 ORDER BY pv DESC, name`,
  prefix.length + 1, posterId, days, prefix, prefix + LAST_CHAR) as RangeRow[]
}

/** Whether the poster has logs stamped after the range (a clock set back): then only the logs tell who was seen in it. */
export async function laterLogs(db: Db, posterId: number, b: Buckets): Promise<boolean> {
  return !!await db.get('SELECT 1 FROM analysis_visitlogs WHERE poster_id = ? AND created_at >= ? LIMIT 1', posterId, b.end)
}

/** Per-bucket rows of a grouped query (key `k`), laid out on the buckets; a bucket without a row reads 0. */
export function spread<K extends string>(keys: string[], rows: Array<Record<string, unknown>>, fields: readonly K[]): Record<K, number[]> {
  const byKey = new Map(rows.map((r) => [String(r.k), r]))
  const out = {} as Record<K, number[]>
  for (const f of fields) out[f] = keys.map((k) => Number(byKey.get(k)?.[f] ?? 0))
  return out
}

/** The bucket keys of a range (the stamps' first hour or day characters) and their length. */
export function bucketKeys(tt: string, b: Buckets): { keys: string[]; len: number; span: 'hour' | 'day' } {
  const { span, len } = spanOf(tt)
  return { keys: b.time.slice(0, -1).map((t) => t.substring(0, len)), len, span }
}

/**
 * Views and distinct viewers of a roll-up scope (a card, a poster's products, a product) per
 * bucket of the range, and over all time and today.
 */
export async function viewFigures(db: Db, posterId: number, scope: string, item: number, tt: string, b: Buckets, today: Buckets) {
  const { keys, len, span } = bucketKeys(tt, b)
  const rows = await db.all(`SELECT period AS k, pv, uv FROM analysis_view_rollups
    WHERE poster_id = ? AND scope = ? AND item = ? AND span = ? AND period >= ? AND period < ? AND name = ''`,
  posterId, scope, item, span, b.start.substring(0, len), b.end.substring(0, len)) as Array<Record<string, unknown>>
  const one = async (sp: string, period: string) => (await db.get(`SELECT pv, uv FROM analysis_view_rollups
    WHERE poster_id = ? AND scope = ? AND item = ? AND span = ? AND period = ? AND name = ''`,
  posterId, scope, item, sp, period) as { pv: number; uv: number } | undefined) ?? { pv: 0, uv: 0 }
  const all = await one('all', '')
  const day = await one('day', today.start.substring(0, 10))
  return {
    time: b.time,
    trend: spread(keys, rows, ['pv', 'uv'] as const),
    sum: { snum: all.pv, nnum: day.pv, sunum: all.uv, nunum: day.uv },
  }
}

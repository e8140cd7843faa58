// What the analytics modules share: the visitor check of the tracker's
// reports, the poster lookup, regions, and the owner's time ranges cut into
// buckets. The analysis-core module owns the tracker's tables.
import type { FastifyRequest } from 'fastify'
import { assertOwner, requireUser, sameText } from './auth'
import type { Db } from './db'
import { bad, HttpError } from './errors'
import { field } from './fields'
import { deploymentRegions, lookupRegion } from './regions'
import { S, type Scalar, textQuery } from './schema'
import { formatDateTime } from './time'

export const VISITOR_FIELDS_MISSING = '缺少访客参数'
export const VISITOR_NOT_FOUND = '访客不存在'
export const POSTER_NOT_FOUND = 'Zenpa不存在'
export const PRODUCT_NOT_FOUND = '产品不存在'
/** The longest address a report stores. */
export const MAX_URL = 2048

/** Region of a visitor without a geo lookup. */
export const UNKNOWN_REGION = '未知'

/** The visitor's id and secret that every report of a visitor brings. */
export const VISITOR_FIELDS = {
  vsid: S.scalar({ detail: VISITOR_FIELDS_MISSING }),
  uinfo_local: S.scalar({ detail: VISITOR_FIELDS_MISSING }),
}

/**
 * The visitor named by the report's `vsid`, when `uinfo_local` is its secret.
 * Unknown visitor and wrong secret answer alike, so ids cannot be probed.
 */
export async function checkVisitor(db: Db, body: { vsid?: Scalar; uinfo_local?: Scalar }): Promise<number> {
  const vsid = field(body, 'vsid')
  const secret = field(body, 'uinfo_local')
  if (!/^\d{1,15}$/.test(vsid) || !secret) bad(VISITOR_FIELDS_MISSING)
  const row = await db.get('SELECT id, uinfo_local FROM analysis_visitors WHERE id = ?', Number(vsid)) as
    { id: number; uinfo_local: string } | undefined
  if (!row || !sameText(row.uinfo_local, secret)) throw new HttpError(404, VISITOR_NOT_FOUND)
  return row.id
}

/** The poster's row (id, owner), or a 404. */
export async function findPoster(db: Db, id: number | null): Promise<{ id: number; creator: number | null }> {
  const row = id !== null
    ? await db.get('SELECT id, creator FROM posters WHERE id = ?', id) as { id: number; creator: number | null } | undefined
    : undefined
  if (!row) throw new HttpError(404, POSTER_NOT_FOUND)
  return row
}

/** The address's region by the deployment's table (IP_REGION_FILE); unknown without one. */
export function regionOf(ip: string): string {
  const table = deploymentRegions()
  return (table && lookupRegion(table, ip)) || UNKNOWN_REGION
}

/** "YYYY-MM-DD HH:mm:ss" shifted by minutes, in the same local wall-clock time. */
export function shiftStamp(stamp: string, minutes: number): string {
  const [d, t] = stamp.split(' ')
  const [y, mo, da] = d.split('-').map(Number)
  const [h, mi, s] = (t ?? '00:00:00').split(':').map(Number)
  return formatDateTime(new Date(y, mo - 1, da, h, mi + minutes, s))
}

export const RANGE_INVALID = '时间范围无效'
export const QUERY_INVALID = '查询参数无效'
export const TAGEND_INVALID = '终端属性无效'

/** Days of each range; `today` is cut into hours instead. */
const RANGE_DAYS: Record<string, number> = { week: 7, twoweek: 14, month: 30 }

export const RANGES = ['today', 'week', 'twoweek', 'month'] as const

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

/** The query of an owner's figures: the poster, the range and the route's own names, each given once. */
export function rangeQuery<const N extends readonly string[]>(...names: N) {
  return textQuery(['posterid', 'tt', ...names] as const, { detail: QUERY_INVALID })
}
export interface RangeQuery { posterid?: string; tt?: string }

/** The signed-in owner's poster named by `posterid`, and the chosen range. */
export async function ownedPoster<Q extends RangeQuery>(db: Db, request: FastifyRequest & { query: Q }): Promise<{ posterId: number; tt: string; q: Q }> {
  requireUser(request)
  const q = request.query
  const raw = q.posterid ?? ''
  const poster = await findPoster(db, /^\d{1,15}$/.test(raw) ? Number(raw) : null)
  assertOwner(poster.creator, request)
  const tt = q.tt || 'week'
  if (!(RANGES as readonly string[]).includes(tt)) bad(RANGE_INVALID)
  return { posterId: poster.id, tt, q }
}

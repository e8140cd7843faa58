// The owner's card analytics: views from the roll-ups of the tracker's card log
// (05-analysis-core), bookmarks counted in SQL over their index, per bucket of the chosen range.
import type { FastifyRequest } from 'fastify'
import type { Database } from 'better-sqlite3'
import type { ServerModule } from '../types'
import { HttpError } from '../lib/errors'
import { assertOwner, requireUser } from '../lib/auth'
import { findPoster } from './05-analysis-core'
import { bucketsOf, spanOf, QUERY_INVALID, RANGE_INVALID, RANGES, type Buckets } from './50-analysis'

export const CARD_INVALID = '名片不存在'

function single(q: Record<string, unknown>, name: string): string {
  const v = q[name]
  if (Array.isArray(v)) throw new HttpError(400, QUERY_INVALID)
  return typeof v === 'string' ? v : ''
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
export function viewFigures(db: Database, posterId: number, scope: string, item: number, tt: string, b: Buckets, today: Buckets) {
  const { keys, len, span } = bucketKeys(tt, b)
  const read = db.prepare(`SELECT period AS k, pv, uv FROM analysis_view_rollups
    WHERE poster_id = ? AND scope = ? AND item = ? AND span = ? AND period >= ? AND period < ? AND name = ''`)
  const rows = read.all(posterId, scope, item, span, b.start.substring(0, len), b.end.substring(0, len)) as Array<Record<string, unknown>>
  const one = (sp: string, period: string) => (read.get(posterId, scope, item, sp, period, period + '\u0000') as { pv: number; uv: number } | undefined) ?? { pv: 0, uv: 0 }
  const all = one('all', '')
  const day = one('day', today.start.substring(0, 10))
  return {
    time: b.time,
    trend: spread(keys, rows, ['pv', 'uv'] as const),
    sum: { snum: all.pv, nnum: day.pv, sunum: all.uv, nunum: day.uv },
  }
}

const analysisCard: ServerModule = {
  name: 'analysis-card',
  routes(app, ctx) {
    const { db } = ctx

    /** The owner's poster, the range, and a card of that poster (`caid`). */
    function ownedCard(request: FastifyRequest): { cardId: number; tt: string } {
      requireUser(request)
      const q = (request.query ?? {}) as Record<string, unknown>
      const raw = single(q, 'posterid')
      const poster = findPoster(db, /^\d{1,15}$/.test(raw) ? Number(raw) : null)
      assertOwner(poster.creator, request)
      const tt = single(q, 'tt') || 'week'
      if (!(RANGES as readonly string[]).includes(tt)) throw new HttpError(400, RANGE_INVALID)
      const caid = single(q, 'caid')
      const card = /^\d{1,15}$/.test(caid)
        ? db.prepare('SELECT id FROM cards WHERE id = ? AND poster_id = ?').get(Number(caid), poster.id) as { id: number } | undefined
        : undefined
      if (!card) throw new HttpError(404, CARD_INVALID)
      return { cardId: card.id, tt }
    }

    app.get('/api/v1/analysis/card/views', async (request) => {
      const { cardId, tt } = ownedCard(request)
      const now = ctx.now()
      return viewFigures(db, 0, 'card', cardId, tt, bucketsOf(tt, now), bucketsOf('today', now))
    })

    app.get('/api/v1/analysis/card/bookmark', async (request) => {
      const { cardId, tt } = ownedCard(request)
      const now = ctx.now()
      const b = bucketsOf(tt, now)
      const { keys, len } = bucketKeys(tt, b)
      // the card's bookmarks by time, from the index alone
      const rows = db.prepare(`SELECT substr(created_at, 1, ?) AS k, COUNT(*) AS nums FROM card_bookmarks
        WHERE card_id = ? AND created_at >= ? AND created_at < ? GROUP BY k`).all(len, cardId, b.start, b.end) as Array<Record<string, unknown>>
      const count = (start: string, end: string) => (db.prepare(`SELECT COUNT(*) AS n FROM card_bookmarks
        WHERE card_id = ? AND created_at >= ? AND created_at < ?`).get(cardId, start, end) as { n: number }).n
      const today = bucketsOf('today', now)
      return {
        time: b.time,
        ...spread(keys, rows, ['nums'] as const),
        sum: { spp: (db.prepare('SELECT COUNT(*) AS n FROM card_bookmarks WHERE card_id = ?').get(cardId) as { n: number }).n, npp: count(today.start, today.end) },
      }
    })
  },
}

export default analysisCard

// The owner's card analytics: views from the tracker's card log, bookmarks
// from the users' card bookmarks, per bucket of the chosen range.
import type { FastifyRequest } from 'fastify'
import type { ServerModule } from '../types'
import { HttpError } from '../lib/errors'
import { assertOwner, requireUser } from '../lib/auth'
import { bucketIndex, bucketsOf, findPoster, QUERY_INVALID, RANGE_INVALID, RANGES } from '../lib/analysis'

export const CARD_INVALID = '名片不存在'

function single(q: Record<string, unknown>, name: string): string {
  const v = q[name]
  if (Array.isArray(v)) throw new HttpError(400, QUERY_INVALID)
  return typeof v === 'string' ? v : ''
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
      const b = bucketsOf(tt, now)
      const today = bucketsOf('today', now)
      const all = db.prepare('SELECT visitor_id, created_at FROM analysis_card_views WHERE card_id = ? ORDER BY created_at')
        .all(cardId) as Array<{ visitor_id: number; created_at: string }>
      const pv = b.time.slice(1).map(() => 0)
      const uvSets = b.time.slice(1).map(() => new Set<number>())
      for (const r of all) {
        const i = bucketIndex(b, r.created_at)
        if (i >= 0) { pv[i]++; uvSets[i].add(r.visitor_id) }
      }
      const ofToday = all.filter((r) => r.created_at >= today.start && r.created_at < today.end)
      return {
        time: b.time,
        trend: { pv, uv: uvSets.map((s) => s.size) },
        sum: {
          snum: all.length,
          nnum: ofToday.length,
          sunum: new Set(all.map((r) => r.visitor_id)).size,
          nunum: new Set(ofToday.map((r) => r.visitor_id)).size,
        },
      }
    })

    app.get('/api/v1/analysis/card/bookmark', async (request) => {
      const { cardId, tt } = ownedCard(request)
      const now = ctx.now()
      const b = bucketsOf(tt, now)
      const today = bucketsOf('today', now)
      const all = db.prepare('SELECT created_at FROM card_bookmarks WHERE card_id = ?').all(cardId) as Array<{ created_at: string }>
      const nums = b.time.slice(1).map(() => 0)
      for (const r of all) {
        const i = bucketIndex(b, r.created_at)
        if (i >= 0) nums[i]++
      }
      return {
        time: b.time,
        nums,
        sum: { spp: all.length, npp: all.filter((r) => r.created_at >= today.start && r.created_at < today.end).length },
      }
    })
  },
}

export default analysisCard

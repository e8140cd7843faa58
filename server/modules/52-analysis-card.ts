// The owner's card analytics: views from the tracker's card log, bookmarks
// from the users' card bookmarks, per bucket of the chosen range.
import type { ServerModule } from '../types'
import { HttpError } from '../lib/errors'
import { bucketIndex, bucketsOf, ownedPoster, rangeQuery } from '../lib/analysis'
import type { Req } from '../lib/schema'

export const CARD_INVALID = '名片不存在'
const CARD_QUERY = rangeQuery('caid')

const analysisCard: ServerModule = {
  name: 'analysis-card',
  routes(app, ctx) {
    const { db } = ctx

    /** The owner's poster, the range, and a card of that poster (`caid`). */
    function ownedCard(request: Req<{ querystring: typeof CARD_QUERY }>): { cardId: number; tt: string } {
      const { posterId, tt, q } = ownedPoster(db, request)
      const caid = q.caid ?? ''
      const card = /^\d{1,15}$/.test(caid)
        ? db.prepare('SELECT id FROM cards WHERE id = ? AND poster_id = ?').get(Number(caid), posterId) as { id: number } | undefined
        : undefined
      if (!card) throw new HttpError(404, CARD_INVALID)
      return { cardId: card.id, tt }
    }

    const schema = { querystring: CARD_QUERY }
    app.get('/api/v1/analysis/card/views', { schema }, async (request) => {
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

    app.get('/api/v1/analysis/card/bookmark', { schema }, async (request) => {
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

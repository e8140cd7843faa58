// The owner's card analytics: views from the roll-ups of the tracker's card log
// (analysis-core), bookmarks counted in SQL over their index, per bucket of the chosen range.
import type { ServerModule } from '../types'
import { HttpError } from '../lib/errors'
import { bucketsOf, ownedPoster, rangeQuery } from '../lib/analysis'
import { bucketKeys, spread, viewFigures } from '../lib/analysisRollups'
import type { Req } from '../lib/schema'

export const CARD_INVALID = '名片不存在'
const CARD_QUERY = rangeQuery('caid')

const analysisCard: ServerModule = {
  name: 'analysis-card',
  routes(app, ctx) {
    const { db } = ctx

    /** The owner's poster, the range, and a card of that poster (`caid`). */
    async function ownedCard(request: Req<{ querystring: typeof CARD_QUERY }>): Promise<{ cardId: number; tt: string }> {
      const { posterId, tt, q } = await ownedPoster(db, request)
      const caid = q.caid ?? ''
      const card = /^\d{1,15}$/.test(caid)
        ? await db.get('SELECT id FROM cards WHERE id = ? AND poster_id = ?', Number(caid), posterId) as { id: number } | undefined
        : undefined
      if (!card) throw new HttpError(404, CARD_INVALID)
      return { cardId: card.id, tt }
    }

    const schema = { querystring: CARD_QUERY }
    app.get('/api/v1/analysis/card/views', { schema }, async (request) => {
      const { cardId, tt } = await ownedCard(request)
      const now = ctx.now()
      return await viewFigures(db, 0, 'card', cardId, tt, bucketsOf(tt, now), bucketsOf('today', now))
    })

    app.get('/api/v1/analysis/card/bookmark', { schema }, async (request) => {
      const { cardId, tt } = await ownedCard(request)
      const now = ctx.now()
      const b = bucketsOf(tt, now)
      const { keys, len } = bucketKeys(tt, b)
      // the card's bookmarks by time, from the index alone
      const rows = await db.all(`SELECT substr(created_at, 1, ?) AS k, COUNT(*) AS nums FROM card_bookmarks
        WHERE card_id = ? AND created_at >= ? AND created_at < ? GROUP BY k`, len, cardId, b.start, b.end) as Array<Record<string, unknown>>
      const count = async (start: string, end: string) => (await db.get(`SELECT COUNT(*) AS n FROM card_bookmarks
        WHERE card_id = ? AND created_at >= ? AND created_at < ?`, cardId, start, end) as { n: number }).n
      const today = bucketsOf('today', now)
      return {
        time: b.time,
        ...spread(keys, rows, ['nums'] as const),
        sum: { spp: (await db.get('SELECT COUNT(*) AS n FROM card_bookmarks WHERE card_id = ?', cardId) as { n: number }).n, npp: await count(today.start, today.end) },
      }
    })
  },
}

export default analysisCard

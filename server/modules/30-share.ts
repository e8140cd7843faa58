// A poster's short address (slug): the check the basic info asks before it
// takes one, and the address domain + "/" + slug that a share link carries.
import type { ServerModule } from '../types'
import { bad, HttpError, NOT_FOUND_DETAIL } from '../lib/errors'
import { NO_QUERY, S, textParams } from '../lib/schema'
import { RESERVED_SLUGS, SLUG_PATTERN, SLUG_SHAPE_DETAIL, slugTaken, VISIBLE_TO } from '../lib/posters'

const shareModule: ServerModule = {
  name: 'share',
  routes(app, { db }) {
    const check = S.object({ slug: S.text({ detail: SLUG_SHAPE_DETAIL }), poster_id: S.text() })
    app.get('/api/v1/poster/check/slug/', { schema: { querystring: check } }, async (request) => {
      const slug = request.query.slug ?? ''
      if (!SLUG_PATTERN.test(slug)) bad(SLUG_SHAPE_DETAIL)
      const raw = request.query.poster_id
      const posterId = raw !== undefined && /^\d{1,15}$/.test(raw) ? Number(raw) : null
      return { exists: await slugTaken(db, slug, posterId, request.user?.id ?? null) }
    })

    // domain + "/" + slug opens the poster's viewer: the start page, served
    // here, moves to the viewer's address as it starts (no redirect's round trip).
    app.get('/:slug', { schema: { params: textParams('slug'), querystring: NO_QUERY } }, async (request, reply) => {
      const slug = request.params.slug
      if (!SLUG_PATTERN.test(slug) || RESERVED_SLUGS.has(slug.toLowerCase())) throw new HttpError(404, NOT_FOUND_DETAIL)
      const row = await db.get(`SELECT id FROM posters WHERE slug = ? AND ${VISIBLE_TO} ORDER BY id LIMIT 1`, slug, request.user?.id ?? null) as { id: number } | undefined
      if (!row) throw new HttpError(404, NOT_FOUND_DETAIL)
      return reply.sendStartPage('/wap/#/poster/show/' + row.id)
    })
  },
}

export default shareModule

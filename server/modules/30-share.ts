// A poster's short address (slug): the check the basic info asks before it
// takes one, and the address domain + "/" + slug that a share link carries.
import type { ServerModule } from '../types'
import { HttpError, NOT_FOUND_DETAIL } from '../lib/errors'
import { RESERVED_SLUGS, SLUG_PATTERN, SLUG_SHAPE_DETAIL, slugTaken, VISIBLE_TO } from '../lib/posters'

const shareModule: ServerModule = {
  name: 'share',
  routes(app, { db }) {
    app.get<{ Querystring: { slug?: string; poster_id?: string } }>('/api/v1/poster/check/slug/', async (request) => {
      const slug = typeof request.query.slug === 'string' ? request.query.slug : ''
      if (!SLUG_PATTERN.test(slug)) throw new HttpError(400, SLUG_SHAPE_DETAIL)
      const raw = request.query.poster_id
      const posterId = typeof raw === 'string' && /^\d{1,15}$/.test(raw) ? Number(raw) : null
      return { exists: slugTaken(db, slug, posterId, request.user?.id ?? null) }
    })

    // domain + "/" + slug leads to the poster's viewer.
    app.get<{ Params: { slug: string } }>('/:slug', async (request, reply) => {
      const slug = request.params.slug
      if (!SLUG_PATTERN.test(slug) || RESERVED_SLUGS.has(slug.toLowerCase())) throw new HttpError(404, NOT_FOUND_DETAIL)
      const row = db.prepare(`SELECT id FROM posters WHERE slug = ? AND ${VISIBLE_TO} ORDER BY id LIMIT 1`).get(slug, request.user?.id ?? null) as { id: number } | undefined
      if (!row) throw new HttpError(404, NOT_FOUND_DETAIL)
      return reply.redirect('/wap/#/poster/show/' + row.id, 302)
    })
  },
}

export default shareModule

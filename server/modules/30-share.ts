// A poster's short address (slug): the check the basic info asks before it
// takes one, and the address domain + "/" + slug that a share link carries.
import type { Database } from 'better-sqlite3'
import type { ServerModule } from '../types'
import { HttpError, NOT_FOUND_DETAIL } from '../lib/errors'

export const SLUG_PATTERN = /^[a-zA-Z0-9_-]{1,64}$/
export const SLUG_SHAPE_DETAIL = '链接地址应由字母、数字、下划线或横线组成!'
export const SLUG_TAKEN_DETAIL = '域名已存在，请重新输入！'
// Top-level paths of the server itself can never be a poster's short address.
export const RESERVED_SLUGS = new Set(['wap', 'api', 'media', 'static', 'assets', 'admin', 'cgi_exter', 'favicon.ico'])

/**
 * The posters that the user (null: a guest) may see, as an SQL condition on
 * `posters` with one bound parameter, the user's id: a draft only for its owner
 * (the rule of the poster read).
 */
export const VISIBLE_TO = "(status <> 'Draft' OR is_template = 1 OR creator = ?)"

/**
 * Whether another poster than `posterId` that `viewer` may see holds the slug,
 * or the slug is reserved. Others' drafts do not count, so the check does not
 * tell of them; the publish makes the slug unique among what everyone sees.
 */
export function slugTaken(db: Database, slug: string, posterId: number | null, viewer: number | null): boolean {
  if (RESERVED_SLUGS.has(slug.toLowerCase())) return true
  const row = db.prepare(`SELECT id FROM posters WHERE slug = ? AND id IS NOT ? AND ${VISIBLE_TO} LIMIT 1`).get(slug, posterId, viewer)
  return !!row
}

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

    // domain + "/" + slug opens the poster's viewer: the start page, served
    // here, moves to the viewer's address as it starts (no redirect's round trip).
    app.get<{ Params: { slug: string } }>('/:slug', async (request, reply) => {
      const slug = request.params.slug
      if (!SLUG_PATTERN.test(slug) || RESERVED_SLUGS.has(slug.toLowerCase())) throw new HttpError(404, NOT_FOUND_DETAIL)
      const row = db.prepare(`SELECT id FROM posters WHERE slug = ? AND ${VISIBLE_TO} ORDER BY id LIMIT 1`).get(slug, request.user?.id ?? null) as { id: number } | undefined
      if (!row) throw new HttpError(404, NOT_FOUND_DETAIL)
      return reply.sendStartPage('/wap/#/poster/show/' + row.id)
    })
  },
}

export default shareModule

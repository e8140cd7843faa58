// A poster's pages as the editor's page strip changes them: rename, delete,
// move onto another template (pages are created by the creation module).
// Positions stay dense (0..n-1) after every change, so the list's `index`
// matches the editor's page keys.
import type { FastifyRequest } from 'fastify'
import type { ServerContext, ServerModule } from '../types'
import { bad, HttpError, NOT_FOUND_DETAIL } from '../lib/errors'
import { assertOwner } from '../lib/auth'
import { idParams, NO_QUERY, S } from '../lib/schema'
import { pageOut, type PageRow, posterRow, type PosterRow, templatePages, type TemplateRow } from '../lib/posters'

/**
 * The one answer for a template id that is malformed, unknown or inactive, and for a template that
 * has no pages.
 */
export const TEMPLATE_NOT_FOUND = '模板不存在'
export const PAGE_NAME_DETAIL = '页面名称不能为空'
/**
 * Counted in code points: 20 characters pass and 21 are refused.
 */
export const PAGE_NAME_MAX = 20

/**
 * Callers in this module await it for the owner check and ignore the row; it must run before any
 * write.
 */
async function ownedPoster(ctx: ServerContext, request: FastifyRequest, posterId: number): Promise<PosterRow> {
  const row = await posterRow(ctx, posterId)
  assertOwner(row.creator, request)
  return row
}

/**
 * Both ids are in the query, so a page under another poster gives the same 404 as an unknown one.
 * This also ties the page to the poster whose owner was checked.
 */
async function pageOfPoster(ctx: ServerContext, posterId: number, pageId: number): Promise<PageRow> {
  const page = await ctx.db.get('SELECT * FROM poster_pages WHERE id = ? AND poster_id = ?', pageId, posterId) as PageRow | undefined
  if (!page) throw new HttpError(404, NOT_FOUND_DETAIL)
  return page
}

/**
 * Accepts a number or text, since form bodies carry ids as text. A missing value becomes '' and
 * fails the pattern. Up to 12 digits stays well inside the exact range of Number, so "-1", "1.5"
 * and "abc" are refused without a query.
 */
async function activeTemplate(ctx: ServerContext, raw: unknown): Promise<TemplateRow> {
  const text = String(raw ?? '')
  const row = /^\d{1,12}$/.test(text)
    ? await ctx.db.get('SELECT * FROM templates WHERE id = ? AND active = 1', Number(text)) as TemplateRow | undefined
    : undefined
  if (!row) bad(TEMPLATE_NOT_FOUND)
  return row
}

/** The page's place among its poster's pages, counted from 0. */
async function indexOf(ctx: ServerContext, page: PageRow): Promise<number> {
  // Must sort exactly as renumberPages does, with id breaking ties, or the index in a reply would
  // disagree with the stored order. The result is -1 if the page has gone by the time of this
  // read.
  const ids = await ctx.db.all('SELECT id FROM poster_pages WHERE poster_id = ? ORDER BY position, id', page.poster_id) as Array<{ id: number }>
  return ids.findIndex((r) => r.id === page.id)
}

/** Rewrites positions 0..n-1 in the current order. */
export async function renumberPages(ctx: ServerContext, posterId: number): Promise<void> {
  // The order is read in full before any position is written. Positions 0, 2, 3 left by a delete
  // become 0, 1, 2; a poster with no pages writes nothing.
  const ids = await ctx.db.all('SELECT id FROM poster_pages WHERE poster_id = ? ORDER BY position, id', posterId) as Array<{ id: number }>
  const set = ctx.db.prepare('UPDATE poster_pages SET position = ? WHERE id = ?')
  for (const [i, r] of ids.entries()) await set.run(i, r.id)
}

/** A template's first page: the markup a page takes from it. */
async function firstTemplatePage(ctx: ServerContext, template: TemplateRow): Promise<{ html: string; css: string; name: string }> {
  const first = (await templatePages(ctx, template.id))[0]
  if (!first) bad(TEMPLATE_NOT_FOUND)
  return { html: first.html, css: first.css, name: first.name }
}

const pages: ServerModule = {
  name: 'pages',
  routes(app, ctx) {
    const { db } = ctx

    const rename = { params: idParams('pageId'), querystring: NO_QUERY, body: S.object({ name: S.text({ detail: PAGE_NAME_DETAIL }) }) }
    app.post('/api/v1/poster/posterpages/name/:pageId', { schema: rename }, async (request) => {
      const pageId = Number(request.params.pageId)
      // The url names no poster, so the page is loaded first and its own poster_id decides whose
      // permission is needed. An unknown page therefore answers 404 before any owner check.
      const page = await db.get('SELECT * FROM poster_pages WHERE id = ?', pageId) as PageRow | undefined
      if (!page) throw new HttpError(404, NOT_FOUND_DETAIL)
      await ownedPoster(ctx, request, page.poster_id)
      const name = request.body.name
      // Spreading counts code points, so an emoji outside the basic plane counts as one and not
      // two. Trimming serves the blank test only: surrounding spaces are stored and count toward
      // the limit.
      if (name === undefined || name.trim() === '' || [...name].length > PAGE_NAME_MAX) bad(PAGE_NAME_DETAIL)
      await db.run('UPDATE poster_pages SET name = ? WHERE id = ?', name, pageId)
      // The rename leaves the position alone, so the row read earlier plus the new name is enough
      // for the reply.
      return pageOut({ ...page, name }, await indexOf(ctx, page))
    })

    const pageParams = idParams('id', 'pageId')
    app.delete('/api/v1/poster/:id/posterpages/:pageId', { schema: { params: pageParams, querystring: NO_QUERY } }, async (request, reply) => {
      const posterId = Number(request.params.id)
      await ownedPoster(ctx, request, posterId)
      const page = await pageOfPoster(ctx, posterId, Number(request.params.pageId))
      // The delete and the renumbering belong in one transaction, so a failure between them does
      // not leave a gap. Both go through the same db object, as the callback is given no handle of
      // its own.
      await db.tx(async () => {
        await db.run('DELETE FROM poster_pages WHERE id = ?', page.id)
        await renumberPages(ctx, posterId)
      })
      return reply.code(204).send()
    })

    // Form-encoded {poster_id, template_id}: the page takes the template's first page.
    const retemplate = {
      params: pageParams,
      querystring: NO_QUERY,
      body: S.object({ poster_id: S.scalar({ detail: NOT_FOUND_DETAIL }), template_id: S.scalar({ detail: TEMPLATE_NOT_FOUND }) }),
    }
    app.patch('/api/v1/poster/:id/posterpages/:pageId', { schema: retemplate }, async (request) => {
      const posterId = Number(request.params.id)
      await ownedPoster(ctx, request, posterId)
      const page = await pageOfPoster(ctx, posterId, Number(request.params.pageId))
      const body = request.body
      // Compared as text, so a form's "1" matches poster 1. Leaving poster_id out is allowed, but
      // a different one is refused with 400.
      if (body.poster_id !== undefined && String(body.poster_id) !== String(posterId)) bad(NOT_FOUND_DETAIL)
      const template = await activeTemplate(ctx, body.template_id)
      const source = await firstTemplatePage(ctx, template)
      // Markup and css come from the template's first page, css_url and image_url from the
      // template itself. The page's earlier markup is overwritten, while name and position stay.
      await db.run('UPDATE poster_pages SET temp_html = ?, temp_css = ?, css_url = ?, image_url = ?, template_id = ? WHERE id = ?',
        source.html, source.css, template.css_url, template.image_url, template.id, page.id)
      const row = await db.get('SELECT * FROM poster_pages WHERE id = ?', page.id) as PageRow
      return pageOut(row, await indexOf(ctx, row))
    })
  },
}

export default pages

// Creating posters: the category and template lists the creation screens read,
// a new poster, a page made from a template, and a copy of a template poster.
import type { ServerContext, ServerModule } from '../types'
import { bad } from '../lib/errors'
import { assertOwner, requireUser } from '../lib/auth'
import { sendPaged } from '../lib/paging'
import { idParams, NO_QUERY, PAGE_QUERY, S } from '../lib/schema'
import { pageOut, type PageRow, posterOut, posterRow, templatePages, type TemplateRow } from '../lib/posters'
import { completeTask } from '../lib/points'
import { copyTinyPagesForTemplate } from '../lib/tinyPages'

/**
 * Most of these details serve twice, as the detail of a schema field and in the handler's own
 * lookup, so a value of the wrong kind and an unknown one are refused with the same words.
 */
export const BAD_GROUP = '创建者类型不正确'
export const BAD_VARIETY = '海报类型不正确'
export const BAD_CATEGORY = '分类不存在'
export const TEMPLATE_NOT_FOUND = '模版不存在'
export const NOT_A_TEMPLATE = '该海报不是模版'
export const POSTER_MISMATCH = '海报与地址不符'
/**
 * Counted in UTF-16 units, as slice does, and applied by str to strings only.
 */
const MAX_TEXT = 200

/**
 * Reads a positive id from a number or a string of digits, and answers null for the rest. '7' and
 * '007' give 7; 0, '0', 1.5, '-3' and '' give null. Twelve digits at most keep the result far
 * below the safe integer limit.
 */
function num(v: unknown): number | null {
  if (typeof v === 'number' && Number.isSafeInteger(v) && v > 0) return v
  if (typeof v === 'string' && /^\d{1,12}$/.test(v) && Number(v) > 0) return Number(v)
  return null
}

/**
 * Trims before cutting, so that leading blanks do not use up the limit. A number becomes its
 * digits; null, undefined, booleans and objects become ''.
 */
const str = (v: unknown) => (typeof v === 'string' ? v.trim().slice(0, MAX_TEXT) : typeof v === 'number' ? String(v) : '')

/** The template's first page appended to the poster's pages. */
export async function addTemplatePage(ctx: ServerContext, posterId: number, template: TemplateRow): Promise<PageRow> {
  // A template without pages still adds a page, with empty name, markup and style.
  const first = (await templatePages(ctx, template.id))[0]
  // Positions start at 0, so the count is the next place: after pages 0, 1 and 2 the new one gets
  // 3. The count and the insert belong in one transaction, which the caller opens; otherwise two
  // requests could count the same number.
  const { n } = await ctx.db.get('SELECT COUNT(*) AS n FROM poster_pages WHERE poster_id = ?', posterId) as { n: number }
  const id = await ctx.db.insert(`INSERT INTO poster_pages (poster_id, position, name, temp_html, temp_css, css_url, image_url, template_id, created_at)
    VALUES (?, ?, ?, ?, ?, ?, ?, ?, ?)`, posterId, n, first?.name ?? '', first?.html ?? '', first?.css ?? '',
  template.css_url, template.image_url, template.id, ctx.now())
  // Read back so that the caller gets the stored row with its new id.
  return await ctx.db.get('SELECT * FROM poster_pages WHERE id = ?', id) as PageRow
}

/**
 * The writing routes share one pattern: check the user and the input first, then do the related
 * inserts inside db.tx, and answer 201 once it has finished.
 */
const creation: ServerModule = {
  name: 'creation',
  routes(app, ctx) {
    const { db } = ctx

    // Every category when no group is asked for; with `group` (the hall's scene choices, empty for
    // every group) the industry categories and those filed under that group.
    app.get('/api/v1/poster/categorys', { schema: { querystring: S.object({ group: S.text() }) } }, async (request) => {
      const query = request.query
      // Only a missing parameter lists everything; `?group=` arrives as '' and goes on to the
      // filtered query.
      if (query.group === undefined) return db.all('SELECT id, name FROM categories ORDER BY position, id')
      const group = str(query.group)
      return db.all(`SELECT id, name FROM categories
        WHERE (industry_id IS NOT NULL AND group_code IS NULL) OR group_code = ? ORDER BY position, id`, group)
    })

    // The id after the position settles ties, so that the order is fixed and a template neither
    // repeats nor drops out between two pages.
    app.get('/api/v1/poster/templates', { schema: { querystring: PAGE_QUERY } }, async (request, reply) => sendPaged(reply, request, (limit, offset) =>
      db.all('SELECT id, name, title, image_url FROM templates WHERE active = 1 ORDER BY position, id LIMIT ? OFFSET ?', limit, offset)))

    const text = S.scalar()
    // Lists just the fields the handler reads. The creator and the status are not among them: they
    // come from the session and the insert below.
    const newPoster = S.object({
      group: S.scalar({ detail: BAD_GROUP }),
      variety: S.scalar({ detail: BAD_VARIETY }),
      main_category_id: S.scalar({ detail: BAD_CATEGORY }),
      unique_name: text, short_description: text, logo_title: text, mobile: text, phone: text, email: text,
    })
    app.post('/api/v1/poster/posters', { schema: { querystring: NO_QUERY, body: newPoster } }, async (request, reply) => {
      const user = requireUser(request)
      const body = request.body
      // The group has no default, unlike the variety: a missing one becomes '' and has to pass the
      // lookup like any other code.
      const group = str(body.group)
      if (!await db.get('SELECT 1 FROM creator_groups WHERE code = ?', group)) bad(BAD_GROUP)
      // Undefined, null and '' mean 'poster'. The default is looked up too, so the varieties table
      // must hold that code.
      const variety = body.variety === undefined || body.variety === null || body.variety === '' ? 'poster' : str(body.variety)
      if (!await db.get('SELECT 1 FROM varieties WHERE code = ?', variety)) bad(BAD_VARIETY)
      let category: number | null = null
      // No category is allowed and stored as null. A value that is given but cannot be read, such
      // as 'abc', is refused instead of being dropped.
      if (body.main_category_id !== null && body.main_category_id !== undefined && body.main_category_id !== '') {
        category = num(body.main_category_id)
        if (category === null || !await db.get('SELECT 1 FROM categories WHERE id = ?', category)) bad(BAD_CATEGORY)
      }
      // One reading of the clock, so that created_at, updated_at and the task's time agree.
      const now = ctx.now()
      const id = await db.tx(async () => {
        // Line breaks typed into the name are taken out: 'A<br>B' is stored as 'AB'. Columns not
        // named here, such as slug and address, start with their table defaults.
        const newId = await db.insert(`INSERT INTO posters (creator, unique_name, short_description, logo_title, mobile, phone, email,
            main_category_id, variety, group_code, status, created_at, updated_at)
          VALUES (?, ?, ?, ?, ?, ?, ?, ?, ?, ?, 'Draft', ?, ?)`,
        user.id, str(body.unique_name).split('<br>').join(''), str(body.short_description), str(body.logo_title),
        str(body.mobile), str(body.phone), str(body.email), category, variety, group, now, now)
        // Inside the transaction, so that a failure here also undoes the new poster.
        await completeTask(db, user.id, 'createposter', now)
        return newId
      })
      // Read again from the database, so that the answer includes the defaults the insert left to
      // the table.
      return reply.code(201).send(await posterOut(ctx, await posterRow(ctx, id)))
    })

    const newPage = {
      params: idParams('id'),
      querystring: NO_QUERY,
      body: S.object({ poster_id: S.scalar({ detail: POSTER_MISMATCH }), template_id: S.scalar({ detail: TEMPLATE_NOT_FOUND }) }),
    }
    app.post('/api/v1/poster/:id/posterpages', { schema: newPage }, async (request, reply) => {
      const id = Number(request.params.id)
      // The poster is loaded first because the owner check needs its creator.
      const poster = await posterRow(ctx, id)
      assertOwner(poster.creator, request)
      const body = request.body
      // The body's poster_id may be left out, but if sent it must match the address: for
      // /poster/5/posterpages both 5 and '5' pass, while 6 or 'x' is refused.
      if (body.poster_id !== undefined && num(body.poster_id) !== id) bad(POSTER_MISMATCH)
      const templateId = num(body.template_id)
      // An unreadable id skips the query. An inactive template is refused just like one that does
      // not exist.
      const template = templateId === null ? undefined
        : await db.get('SELECT * FROM templates WHERE id = ? AND active = 1', templateId) as TemplateRow | undefined
      if (!template) bad(TEMPLATE_NOT_FOUND)
      // The transaction holds the page count and the insert together, as addTemplatePage needs.
      const row = await db.tx(() => addTemplatePage(ctx, id, template))
      return reply.code(201).send(pageOut(row, row.position))
    })

    const useTemplate = { params: idParams('id'), querystring: NO_QUERY, body: S.object({ unique_name: text }) }
    app.post('/api/v1/poster/posters/:id/use-template', { schema: useTemplate }, async (request, reply) => {
      const user = requireUser(request)
      const source = await posterRow(ctx, Number(request.params.id))
      // The user need not own the source; its template flag is what permits the copy.
      if (!source.is_template) bad(NOT_A_TEMPLATE)
      const body = request.body
      // An empty name, or one made only of breaks, falls back to the template's own.
      const name = str(body.unique_name).split('<br>').join('') || source.unique_name
      const now = ctx.now()
      const posterId = await db.tx(async () => {
        // Copies the look and content columns within the database. is_template is left out, so the
        // copy gets the default 0 and is an ordinary poster; the contact fields, address and slug
        // are left out too and start empty.
        const newId = await db.insert(`INSERT INTO posters (creator, unique_name, short_description, logo_title, logo_title_type, logo_image,
            extra_field, main_category_id, music, variety, group_code, snapshot, status, created_at, updated_at)
          SELECT ?, ?, short_description, logo_title, logo_title_type, logo_image, extra_field, main_category_id, music, variety, group_code,
            snapshot, 'Draft', ?, ? FROM posters WHERE id = ?`, user.id, name, now, now, source.id)
        // Pages keep their positions and template ids but get new ids of their own, so edits to
        // the copy leave the template's pages alone.
        await db.run(`INSERT INTO poster_pages (poster_id, position, name, temp_html, temp_css, css_url, image_url, template_id, created_at)
          SELECT ?, position, name, temp_html, temp_css, css_url, image_url, template_id, ? FROM poster_pages WHERE poster_id = ? ORDER BY position, id`,
        newId, now, source.id)
        // a template of the page variety hands over its free pages
        if (source.variety === 'page') await copyTinyPagesForTemplate(db, source.id, newId, now)
        // Copying a template counts towards the same task as creating a poster from nothing.
        await completeTask(db, user.id, 'createposter', now)
        return newId
      })
      return reply.code(201).send({ poster_id: posterId })
    })
  },
}

export default creation

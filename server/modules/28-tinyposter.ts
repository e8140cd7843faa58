// The page store of the "page" variety: free pages of a 330 x 520 px design
// page, each with a background and its elements (styles in px). The editor
// works on the pages in state "edit"; publishing copies them, as they stand,
// to state "pub", which is what visitors read.
import type { FastifyRequest } from 'fastify'
import type { Db } from '../lib/db'
import type { ServerContext, ServerModule } from '../types'
import { bad, BODY_SHAPE, HttpError, NOT_FOUND_DETAIL } from '../lib/errors'
import { assertOwner } from '../lib/auth'
import { idParams, NO_BODY, NO_QUERY, type Req, S } from '../lib/schema'
import { NAME_TAKEN, nameTaken, posterRow, type PosterRow, SLUG_TAKEN_DETAIL, slugTaken, visiblePosterRow } from '../lib/posters'
import { copyPages, pagesOf } from '../lib/tinyPages'

/**
 * Counts only a poster's pages in state "edit"; its published pages do not use it up. With 50 edit
 * pages stored, adding another is refused.
 */
export const MAX_PAGES = 50
/**
 * Bounds the element list of a single save request, entries marked `is_delete` included.
 */
export const MAX_ELEMENTS = 200
/**
 * Measured with string length, so in UTF-16 units rather than bytes.
 */
const MAX_CONTENT = 50_000
const MAX_STYLES = 80
const MAX_VALUE = 2000
export const BACKGROUND_KEYS = ['background-image', 'background-color', 'background-repeat', 'background-position', 'background-size']
export const TOO_MANY_PAGES = '页面数量已达上限'
export const ELEMENT_NOT_ON_PAGE = '元素不属于该页面'
/**
 * Lower-case CSS spelling with one optional leading hyphen: "font-size" and "-webkit-transform"
 * pass, while "fontSize", "--x" and names with digits fail.
 */
const STYLE_NAME = /^-?[a-z][a-z-]{0,60}$/
/**
 * A type outside this set is not refused: readElement stores it as "button".
 */
const ELE_TYPES = new Set(['text', 'image', 'systemimg', 'button'])

const migrations = [
  `
CREATE TABLE tiny_pages (
  id INTEGER PRIMARY KEY AUTOINCREMENT,
  poster_id INTEGER NOT NULL REFERENCES posters(id) ON DELETE CASCADE,
  state TEXT NOT NULL CHECK (state IN ('edit', 'pub')),
  position INTEGER NOT NULL,
  properties TEXT NOT NULL DEFAULT '{}',
  created_at TEXT NOT NULL
);
CREATE INDEX tiny_pages_poster ON tiny_pages(poster_id, state, position);
CREATE TABLE tiny_elements (
  id INTEGER PRIMARY KEY AUTOINCREMENT,
  page_id INTEGER NOT NULL REFERENCES tiny_pages(id) ON DELETE CASCADE,
  position INTEGER NOT NULL,
  content TEXT NOT NULL DEFAULT '',
  style TEXT NOT NULL DEFAULT '{}',
  properties TEXT NOT NULL DEFAULT '{}',
  ele_type TEXT NOT NULL DEFAULT 'text',
  is_delete INTEGER NOT NULL DEFAULT 0
);
CREATE INDEX tiny_elements_page ON tiny_elements(page_id, position);
`,
]

/**
 * `properties` is the JSON text as stored, so it goes through parseJson before it is sent out.
 */
interface PageRow { id: number; poster_id: number; state: string; position: number; properties: string }
interface ElementRow { id: number; page_id: number; position: number; content: string; style: string; properties: string; ele_type: string; is_delete: number }

type StringMap = Record<string, string>
/**
 * A checked element, not yet written. `id` null means an element to insert; a number claims an
 * existing row, which storePageSave still has to find on the page.
 */
export interface ElementIn { id: number | null; content: string; style: StringMap; properties: Record<string, string>; ele_type: string; is_delete: boolean }

/**
 * `typeof` gives "object" for null and for arrays too, so both are ruled out by hand.
 */
const isRecord = (v: unknown): v is Record<string, unknown> => !!v && typeof v === 'object' && !Array.isArray(v)

/**
 * Reading is lenient where writing is strict: text that is not JSON, or is JSON but not an object
 * (such as `[1]` or `null`), becomes {}. One damaged column then costs its own value and not the
 * whole page.
 */
function parseJson(text: string): Record<string, unknown> {
  try {
    const v: unknown = JSON.parse(text)
    return isRecord(v) ? v : {}
  } catch { return {} }
}

/** A map of style names to value texts; anything else in it is a wrong body. */
function styleMap(v: unknown, allowed?: readonly string[]): StringMap {
  if (v === undefined || v === null) return {}
  if (!isRecord(v)) return bad(BODY_SHAPE)
  const out: StringMap = {}
  const entries = Object.entries(v)
  // The checks here count on bad() throwing; if it returned, the refused value would go on into
  // `out`.
  if (entries.length > MAX_STYLES) bad(BODY_SHAPE)
  for (const [name, value] of entries) {
    // `allowed` narrows the general name rule, it does not replace it: "color" is a fine element
    // style but is refused in a page background.
    if (!STYLE_NAME.test(name) || (allowed && !allowed.includes(name))) bad(BODY_SHAPE)
    if (typeof value !== 'string' && typeof value !== 'number') bad(BODY_SHAPE)
    // Numbers are kept as text without a unit: 12 becomes "12", not "12px".
    const text = String(value)
    if (text.length > MAX_VALUE) bad(BODY_SHAPE)
    out[name] = text
  }
  return out
}

/** A page's `properties`: its background, and any other keys the client keeps, as scalars. */
export function readPageProperties(v: unknown): Record<string, unknown> {
  if (v === undefined || v === null) return { background: {} }
  if (!isRecord(v)) return bad(BODY_SHAPE)
  const out: Record<string, unknown> = {}
  // Values that are not scalars are dropped silently, unlike those in the background, which make
  // the body wrong. For example {music: "a", list: [1], background: null} becomes {music: "a",
  // background: {}}.
  for (const [k, val] of Object.entries(v)) {
    if (k === 'background') continue
    if (typeof val === 'string' || typeof val === 'number' || typeof val === 'boolean') out[k] = val
  }
  // Set even when the client sent none, so a stored page has a background object from the start.
  out.background = styleMap(v.background, BACKGROUND_KEYS)
  return out
}

/** An element as the page save sends it. */
export function readElement(v: unknown): ElementIn {
  if (!isRecord(v)) return bad(BODY_SHAPE)
  let id: number | null = null
  // An empty id counts as none, so the element is new. Both 17 and "17" give 17, and at most 12
  // digits stay well within the integers a number holds exactly.
  if (v.id !== undefined && v.id !== null && v.id !== '') {
    const text = String(v.id)
    if (!/^\d{1,12}$/.test(text)) bad(BODY_SHAPE)
    id = Number(text)
  }
  const content = v.content === undefined || v.content === null ? '' : v.content
  if (typeof content !== 'string' || content.length > MAX_CONTENT) bad(BODY_SHAPE)
  const props: Record<string, string> = {}
  if (v.properties !== undefined && v.properties !== null) {
    if (!isRecord(v.properties)) bad(BODY_SHAPE)
    for (const [k, val] of Object.entries(v.properties)) {
      // Letters and digits only, starting with a letter, so `dataType` passes and a key like
      // `__proto__` never reaches the assignment below.
      if (!/^[A-Za-z][A-Za-z0-9]{0,30}$/.test(k)) bad(BODY_SHAPE)
      if (typeof val !== 'string' && typeof val !== 'number') bad(BODY_SHAPE)
      if (String(val).length > MAX_VALUE) bad(BODY_SHAPE)
      props[k] = String(val)
    }
  }
  const eleType = typeof v.ele_type === 'string' && ELE_TYPES.has(v.ele_type) ? v.ele_type : 'button'
  // Only a literal true deletes; 1 or "true" leaves the element in place.
  return { id, content, style: styleMap(v.style), properties: props, ele_type: eleType, is_delete: v.is_delete === true }
}

/**
 * `is_delete` can be a fixed false because pageOut, the caller, selects only rows that are not
 * deleted.
 */
function elementOut(row: ElementRow): Record<string, unknown> {
  return {
    id: row.id, content: row.content, style: parseJson(row.style), is_delete: false,
    properties: parseJson(row.properties), ele_type: row.ele_type,
  }
}

async function pageOut(db: Db, row: PageRow): Promise<Record<string, unknown>> {
  // The id settles equal positions. These can occur, since a save renumbers only the elements it
  // was sent and an omitted one keeps its old number.
  const elements = await db.all('SELECT * FROM tiny_elements WHERE page_id = ? AND is_delete = 0 ORDER BY position, id', row.id) as ElementRow[]
  const properties = parseJson(row.properties)
  // Clients can count on a background object even where the stored text was unreadable or lacked
  // one.
  if (!isRecord(properties.background)) properties.background = {}
  return { id: row.id, poster: row.poster_id, properties, elements: elements.map(elementOut) }
}

const PAGE_PARAMS = idParams('page_id')

/**
 * The owner is known only from the poster row, so that is loaded first. The row is handed back so
 * that publishing can use its name and slug without another read.
 */
async function ownedPoster(ctx: ServerContext, request: FastifyRequest, posterId: number): Promise<PosterRow> {
  const row = await posterRow(ctx, posterId)
  assertOwner(row.creator, request)
  return row
}

/** An edit page whose poster belongs to the signed-in user. */
async function ownedEditPage(ctx: ServerContext, request: Req<{ params: typeof PAGE_PARAMS }>): Promise<PageRow> {
  const id = Number(request.params.page_id)
  // The state condition keeps saving and deleting away from what visitors read: the id of a
  // published page gives 404 here, even to its owner.
  const page = await ctx.db.get("SELECT * FROM tiny_pages WHERE id = ? AND state = 'edit'", id) as PageRow | undefined
  if (!page) throw new HttpError(404, NOT_FOUND_DETAIL)
  await ownedPoster(ctx, request, page.poster_id)
  return page
}

/** Writes one page save: existing elements of this page by id, new ones appended; all or nothing. */
export async function storePageSave(db: Db, page: PageRow, properties: Record<string, unknown>, elements: ElementIn[]): Promise<void> {
  const own = db.prepare('SELECT id FROM tiny_elements WHERE id = ? AND page_id = ?')
  // Finds the row by id alone, without the page. That is enough only because every id has passed
  // the `own` query first.
  const update = db.prepare('UPDATE tiny_elements SET position = ?, content = ?, style = ?, properties = ?, ele_type = ?, is_delete = ? WHERE id = ?')
  const insert = db.prepare('INSERT INTO tiny_elements (page_id, position, content, style, properties, ele_type, is_delete) VALUES (?, ?, ?, ?, ?, ?, ?)')
  // the ownership check and the writes in one transaction: no element leaves the page between them
  await db.tx(async () => {
    for (const e of elements) {
      if (e.id !== null && !await own.get(e.id, page.id)) bad(ELEMENT_NOT_ON_PAGE)
    }
    await db.run('UPDATE tiny_pages SET properties = ? WHERE id = ?', JSON.stringify(properties), page.id)
    // The place in the request becomes the position: the list [id 8, new, id 5] is stored as 0, 1,
    // 2. An element left out of the list is neither deleted nor moved; removing one takes an entry
    // with `is_delete` true.
    for (const [i, e] of elements.entries()) {
      // The order serves both statements: it matches the SET list of `update` and the columns
      // after `page_id` in `insert`. Change all three together.
      const values = [i, e.content, JSON.stringify(e.style), JSON.stringify(e.properties), e.ele_type, e.is_delete ? 1 : 0] as const
      // An element created and deleted before its first save has no row and gets none. It still
      // uses up its index, which leaves a harmless gap in the positions.
      if (e.id !== null) await update.run(...values, e.id)
      else if (!e.is_delete) await insert.run(page.id, ...values)
    }
  })
}

// ---- seed: a template of the variety that a new user takes with "使用模版"

const px = (n: number) => n + 'px'
interface SeedElement { content: string; style: StringMap; properties?: Record<string, string>; ele_type: string }
/**
 * `extra` is spread last, so it overrides the defaults: a font-size of 36px there replaces the
 * 16px. With left 40 and width 250 the box ends at 290, leaving 40 px on either side of the 330 px
 * page.
 */
function seedText(text: string, left: number, top: number, width: number, extra: StringMap = {}): SeedElement {
  return { content: text, ele_type: 'text', properties: { dataType: 'text' }, style: { left: px(left), top: px(top), width: px(width), 'font-size': '16px', color: '#333', 'text-align': 'center', ...extra } }
}
export const SEED_TEMPLATE_NAME = 'Marvida 开业邀请'
/**
 * Written to the tables directly, without readPageProperties or readElement, so new entries have
 * to keep to their rules by hand.
 */
const seedPages: Array<{ background: StringMap; elements: SeedElement[] }> = [
  {
    background: { 'background-color': '#fdf2e4' },
    elements: [
      seedText('盛大开业', 40, 120, 250, { 'font-size': '36px', color: '#c0392b', 'font-weight': 'bold' }),
      seedText('诚邀您莅临', 40, 190, 250, { 'font-size': '20px' }),
      seedText('向上滑动查看详情', 40, 440, 250, { 'font-size': '12px', color: '#999' }),
    ],
  },
  {
    background: { 'background-color': '#e8f4f8' },
    elements: [
      seedText('活动时间', 40, 100, 250, { 'font-size': '24px', color: '#2c3e50' }),
      seedText('每周六 10:00 - 18:00', 40, 150, 250),
      { content: '拨打电话', ele_type: 'button', properties: { dataType: 'tel', dataValue: '13800138000' }, style: { left: px(105), top: px(260), width: px(120), height: px(40), 'line-height': '40px', 'text-align': 'center', color: '#fff', 'background-color': '#2980b9', 'border-radius': '20px', 'font-size': '16px' } },
    ],
  },
]

const tinyposter: ServerModule = {
  name: 'tinyposter',
  migrations,
  async seed(ctx) {
    const { db } = ctx
    const demo = await db.get("SELECT id FROM users WHERE username = 'demo'") as { id: number } | undefined
    // The template needs an owner; without the demo user nothing is seeded.
    if (!demo) return
    const now = ctx.now()
    const posterId = await db.insert(`INSERT INTO posters (creator, unique_name, short_description, logo_title, variety, group_code, status, is_template, created_at, updated_at)
      VALUES (?, ?, ?, ?, 'page', 'seller', 'Published', 1, ?, ?)`, demo.id, SEED_TEMPLATE_NAME, '开业邀请的页面模版', SEED_TEMPLATE_NAME, now, now)
    const addElement = db.prepare('INSERT INTO tiny_elements (page_id, position, content, style, properties, ele_type) VALUES (?, ?, ?, ?, ?, ?)')
    // Each state gets rows of its own, so later edits to the template's edit pages do not touch
    // the published ones.
    for (const state of ['edit', 'pub'] as const) {
      for (const [i, p] of seedPages.entries()) {
        const pageId = await db.insert('INSERT INTO tiny_pages (poster_id, state, position, properties, created_at) VALUES (?, ?, ?, ?, ?)',
          posterId, state, i, JSON.stringify({ background: p.background }), now)
        // `is_delete` is left to its column default of 0.
        for (const [j, e] of p.elements.entries()) await addElement.run(pageId, j, e.content, JSON.stringify(e.style), JSON.stringify(e.properties ?? {}), e.ele_type)
      }
    }
  },
  routes(app, ctx) {
    const { db } = ctx
    const byPoster = { params: idParams('poster_id'), querystring: NO_QUERY }
    const pageFields = { properties: S.nullable(S.record()) }

    const pagesOut = async (id: number, state: 'edit' | 'pub') => {
      const out: Record<string, unknown>[] = []
      // Pages are read one after another, each with its own element query, and keep the order
      // pagesOf gives.
      for (const p of await pagesOf(db, id, state)) out.push(await pageOut(db, p))
      return out
    }

    app.get('/api/v1/tinyposter/:poster_id/edit', { schema: byPoster }, async (request) => {
      const id = Number(request.params.poster_id)
      await ownedPoster(ctx, request, id)
      return { pages: await pagesOut(id, 'edit') }
    })

    app.get('/api/v1/tinyposter/:poster_id/pub', { schema: byPoster }, async (request) => {
      const id = Number(request.params.poster_id)
      // Asks for visibility, not ownership, and comes before any page is read. The returned row is
      // not needed.
      await visiblePosterRow(ctx, id, request)
      return { pages: await pagesOut(id, 'pub') }
    })

    app.post('/api/v1/tinyposter/:poster_id/pages', { schema: { ...byPoster, body: S.object(pageFields) } }, async (request, reply) => {
      const id = Number(request.params.poster_id)
      await ownedPoster(ctx, request, id)
      const properties = readPageProperties(request.body.properties)
      const row = await db.tx(async () => {
        // The new position follows the highest one, not the count. After the middle of three pages
        // is deleted, positions 0 and 2 remain: the count would give 2 again, while top + 1 gives
        // 3. With no pages, top is -1 and the first page gets 0.
        const { n, top } = await db.get("SELECT COUNT(*) AS n, COALESCE(MAX(position), -1) AS top FROM tiny_pages WHERE poster_id = ? AND state = 'edit'", id) as { n: number; top: number }
        if (n >= MAX_PAGES) bad(TOO_MANY_PAGES)
        const pageId = await db.insert('INSERT INTO tiny_pages (poster_id, state, position, properties, created_at) VALUES (?, ?, ?, ?, ?)',
          id, 'edit', top + 1, JSON.stringify(properties), ctx.now())
        return await db.get('SELECT * FROM tiny_pages WHERE id = ?', pageId) as PageRow
      })
      const out = await pageOut(db, row)
      // the creation reply carries `properties` as JSON text
      return reply.code(201).send({ ...out, properties: JSON.stringify(out.properties) })
    })

    const pageSave = S.object({ ...pageFields, elements: S.nullable(S.list(S.record(), { maxItems: MAX_ELEMENTS })) })
    app.patch('/api/v1/tinyposter/page/:page_id/save', { schema: { params: PAGE_PARAMS, querystring: NO_QUERY, body: pageSave } }, async (request) => {
      const page = await ownedEditPage(ctx, request)
      const properties = readPageProperties(request.body.properties)
      // Properties and elements are fully checked before storePageSave starts, so a malformed
      // element is refused before the transaction opens. A missing or null list changes only the
      // page's properties.
      await storePageSave(db, page, properties, (request.body.elements ?? []).map(readElement))
      // `page` still holds the properties from before the save. Reading again also gives the
      // client the ids of newly inserted elements and leaves out the deleted ones.
      return pageOut(db, await db.get('SELECT * FROM tiny_pages WHERE id = ?', page.id) as PageRow)
    })

    app.delete('/api/v1/tinyposter/page/:page_id/delete', { schema: { params: PAGE_PARAMS, querystring: NO_QUERY } }, async (request, reply) => {
      const page = await ownedEditPage(ctx, request)
      await db.tx(async () => {
        // Elements go before the page they refer to. The remaining pages keep their positions, so
        // gaps are normal.
        await db.run('DELETE FROM tiny_elements WHERE page_id = ?', page.id)
        await db.run('DELETE FROM tiny_pages WHERE id = ?', page.id)
      })
      return reply.code(204).send()
    })

    // What visitors see is the edit pages as they stand when this arrives.
    app.patch('/api/v1/tinyposter/:poster_id/publish', { schema: { ...byPoster, body: NO_BODY } }, async (request) => {
      const id = Number(request.params.poster_id)
      const poster = await ownedPoster(ctx, request, id)
      const now = ctx.now()
      // the name and address stay unique among what everyone sees: checked in the publishing transaction
      await db.tx(async () => {
        if (await nameTaken(ctx, poster.unique_name, id, poster.creator)) bad(NAME_TAKEN)
        // A poster without a slug has no address to clash, so the check is skipped.
        if (poster.slug && await slugTaken(db, poster.slug, id, poster.creator)) bad(SLUG_TAKEN_DETAIL)
        await copyPages(db, id, 'edit', id, 'pub', now)
        await db.run("UPDATE posters SET status = 'Published', updated_at = ? WHERE id = ?", now, id)
      })
      return { status: 'Published', pages: (await pagesOf(db, id, 'pub')).length }
    })
  },
}

export default tinyposter

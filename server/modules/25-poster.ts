// Posters and their pages: the record, the pages list, statistics, the QR
// picture, the name check, and save and publish.
import QRCode from 'qrcode'
import type { FastifyRequest } from 'fastify'
import type { ServerContext, ServerModule } from '../types'
import { HttpError, NOT_FOUND_DETAIL } from '../lib/errors'
import { assertOwner } from '../lib/auth'
import { TOO_LONG } from '../lib/fields'
import { templatePages, type TemplateRow } from './20-catalog'
import { seededPagesStep } from '../lib/seedUpgrade'
import { SLUG_PATTERN, SLUG_SHAPE_DETAIL, SLUG_TAKEN_DETAIL, slugTaken, VISIBLE_TO } from './30-share'

// Schema steps, each applied once, in order; add a step, never edit one (see ServerModule).
const migrations = [
  // 1
  `
CREATE TABLE IF NOT EXISTS posters (
  id INTEGER PRIMARY KEY AUTOINCREMENT,
  creator INTEGER NOT NULL REFERENCES users(id) ON DELETE CASCADE,
  unique_name TEXT NOT NULL DEFAULT '',
  short_description TEXT NOT NULL DEFAULT '',
  logo_title TEXT NOT NULL DEFAULT '',
  logo_title_type TEXT,
  logo_image TEXT NOT NULL DEFAULT '{}',
  mobile TEXT NOT NULL DEFAULT '',
  phone TEXT NOT NULL DEFAULT '',
  email TEXT NOT NULL DEFAULT '',
  address TEXT NOT NULL DEFAULT '',
  slug TEXT NOT NULL DEFAULT '',
  lifetime_type TEXT NOT NULL DEFAULT 'weekly',
  lifetime TEXT NOT NULL DEFAULT '',
  extra_field TEXT NOT NULL DEFAULT '',
  main_category_id INTEGER REFERENCES categories(id) ON DELETE SET NULL,
  category_keyword TEXT NOT NULL DEFAULT '[]',
  music TEXT NOT NULL DEFAULT '',
  variety TEXT NOT NULL DEFAULT 'poster',
  group_code TEXT NOT NULL DEFAULT 'specialty',
  snapshot TEXT NOT NULL DEFAULT '',
  is_template INTEGER NOT NULL DEFAULT 0,
  status TEXT NOT NULL DEFAULT 'Draft',
  created_at TEXT NOT NULL,
  updated_at TEXT NOT NULL
);
CREATE INDEX IF NOT EXISTS posters_creator ON posters(creator);
CREATE TABLE IF NOT EXISTS poster_pages (
  id INTEGER PRIMARY KEY AUTOINCREMENT,
  poster_id INTEGER NOT NULL REFERENCES posters(id) ON DELETE CASCADE,
  position INTEGER NOT NULL DEFAULT 0,
  name TEXT NOT NULL DEFAULT '',
  temp_html TEXT NOT NULL DEFAULT '',
  temp_css TEXT NOT NULL DEFAULT '',
  css_url TEXT NOT NULL DEFAULT '',
  image_url TEXT NOT NULL DEFAULT '',
  template_id INTEGER REFERENCES templates(id) ON DELETE SET NULL,
  created_at TEXT NOT NULL
);
CREATE INDEX IF NOT EXISTS poster_pages_poster ON poster_pages(poster_id, position);
CREATE TABLE IF NOT EXISTS poster_reactions (
  id INTEGER PRIMARY KEY AUTOINCREMENT,
  poster_id INTEGER NOT NULL REFERENCES posters(id) ON DELETE CASCADE,
  kind TEXT NOT NULL,
  target TEXT NOT NULL DEFAULT '',
  rate INTEGER,
  user_id INTEGER REFERENCES users(id) ON DELETE SET NULL,
  created_at TEXT NOT NULL
);
CREATE INDEX IF NOT EXISTS poster_reactions_poster ON poster_reactions(poster_id, kind);
CREATE UNIQUE INDEX IF NOT EXISTS poster_reactions_once ON poster_reactions(poster_id, kind, user_id) WHERE kind IN ('like', 'favorite', 'subscribe', 'rating') AND user_id IS NOT NULL;
`,
  // 2: the hall reads published posters in update or creation order; the slug and name checks look up one value
  `
CREATE INDEX posters_hall_updated ON posters(status, is_template, updated_at);
CREATE INDEX posters_hall_created ON posters(status, is_template, created_at);
CREATE INDEX posters_slug ON posters(slug);
CREATE INDEX posters_unique_name ON posters(unique_name);
`,
  // 3: the hall's "hot" figure, the number of the poster's reactions, kept on the poster row.
  // Triggers keep it in step inside the statement that adds or removes a reaction, whichever code writes it.
  `
ALTER TABLE posters ADD COLUMN hot INTEGER NOT NULL DEFAULT 0;
UPDATE posters SET hot = (SELECT COUNT(*) FROM poster_reactions r WHERE r.poster_id = posters.id);
CREATE TRIGGER poster_reactions_hot_insert AFTER INSERT ON poster_reactions
BEGIN UPDATE posters SET hot = hot + 1 WHERE id = NEW.poster_id; END;
CREATE TRIGGER poster_reactions_hot_delete AFTER DELETE ON poster_reactions
BEGIN UPDATE posters SET hot = hot - 1 WHERE id = OLD.poster_id; END;
CREATE TRIGGER poster_reactions_hot_move AFTER UPDATE OF poster_id ON poster_reactions WHEN NEW.poster_id IS NOT OLD.poster_id
BEGIN
  UPDATE posters SET hot = hot - 1 WHERE id = OLD.poster_id;
  UPDATE posters SET hot = hot + 1 WHERE id = NEW.poster_id;
END;
CREATE INDEX posters_hall_hot ON posters(status, is_template, hot);
`,
  // 4: a trigram index of names and descriptions, so that the hall's search narrows its rows
  // before it checks them with LIKE; triggers keep it in step with the posters.
  `
CREATE VIRTUAL TABLE posters_search USING fts5(unique_name, short_description, content='posters', content_rowid='id', tokenize='trigram');
INSERT INTO posters_search(posters_search) VALUES ('rebuild');
CREATE TRIGGER posters_search_insert AFTER INSERT ON posters
BEGIN INSERT INTO posters_search(rowid, unique_name, short_description) VALUES (NEW.id, NEW.unique_name, NEW.short_description); END;
CREATE TRIGGER posters_search_delete AFTER DELETE ON posters
BEGIN INSERT INTO posters_search(posters_search, rowid, unique_name, short_description) VALUES ('delete', OLD.id, OLD.unique_name, OLD.short_description); END;
CREATE TRIGGER posters_search_update AFTER UPDATE OF id, unique_name, short_description ON posters
BEGIN
  INSERT INTO posters_search(posters_search, rowid, unique_name, short_description) VALUES ('delete', OLD.id, OLD.unique_name, OLD.short_description);
  INSERT INTO posters_search(rowid, unique_name, short_description) VALUES (NEW.id, NEW.unique_name, NEW.short_description);
END;
`,
  // 5: the interaction analytics read a poster's bookmarks and ratings by time
  `
CREATE INDEX poster_reactions_poster_time ON poster_reactions(poster_id, kind, created_at);
`,
  // 6: pages copied from a seeded template and never changed take its texts' new markup (colour on the text element)
  seededPagesStep('poster_pages', 'temp_html'),
  // 7: the hall. One index per order that also holds the searched texts, so a search walks
  // the order and checks each text without reading the row, and stops once its page is full.
  // poster_grams holds every run of one, two and three characters of the published posters'
  // names and descriptions, A-Z folded to a-z as LIKE folds them: a search of up to three
  // characters finds exactly its posters there, a longer one those holding its rarest run.
  // Triggers keep it in step; the positions of a text come from json_each over a list as
  // long as the text. It takes over from the trigram index of step 4.
  `
DROP TRIGGER posters_search_insert;
DROP TRIGGER posters_search_delete;
DROP TRIGGER posters_search_update;
DROP TABLE posters_search;
CREATE INDEX posters_hall_updated_texts ON posters(status, is_template, updated_at, id, unique_name, short_description);
CREATE INDEX posters_hall_created_texts ON posters(status, is_template, created_at, id, unique_name, short_description);
CREATE INDEX posters_hall_hot_texts ON posters(status, is_template, hot, id, unique_name, short_description);
DROP INDEX posters_hall_updated;
DROP INDEX posters_hall_created;
DROP INDEX posters_hall_hot;
CREATE TABLE poster_grams (
  is_template INTEGER NOT NULL,
  gram TEXT NOT NULL,
  poster_id INTEGER NOT NULL,
  PRIMARY KEY (is_template, gram, poster_id)
) WITHOUT ROWID;
INSERT OR IGNORE INTO poster_grams (is_template, gram, poster_id)
  SELECT p.is_template, lower(substr(p.unique_name, j.key + 1, w.n)), p.id
  FROM posters p, json_each('[' || substr(replace(hex(zeroblob(length(p.unique_name))), '00', ',0'), 2) || ']') j, (SELECT 1 AS n UNION ALL SELECT 2 UNION ALL SELECT 3) w
  WHERE p.status = 'Published' AND j.key + w.n <= length(p.unique_name);
INSERT OR IGNORE INTO poster_grams (is_template, gram, poster_id)
  SELECT p.is_template, lower(substr(p.short_description, j.key + 1, w.n)), p.id
  FROM posters p, json_each('[' || substr(replace(hex(zeroblob(length(p.short_description))), '00', ',0'), 2) || ']') j, (SELECT 1 AS n UNION ALL SELECT 2 UNION ALL SELECT 3) w
  WHERE p.status = 'Published' AND j.key + w.n <= length(p.short_description);
CREATE TRIGGER poster_grams_insert AFTER INSERT ON posters WHEN NEW.status = 'Published'
BEGIN
  INSERT OR IGNORE INTO poster_grams (is_template, gram, poster_id)
    SELECT NEW.is_template, lower(substr(NEW.unique_name, j.key + 1, w.n)), NEW.id
    FROM json_each('[' || substr(replace(hex(zeroblob(length(NEW.unique_name))), '00', ',0'), 2) || ']') j, (SELECT 1 AS n UNION ALL SELECT 2 UNION ALL SELECT 3) w
    WHERE j.key + w.n <= length(NEW.unique_name);
  INSERT OR IGNORE INTO poster_grams (is_template, gram, poster_id)
    SELECT NEW.is_template, lower(substr(NEW.short_description, j.key + 1, w.n)), NEW.id
    FROM json_each('[' || substr(replace(hex(zeroblob(length(NEW.short_description))), '00', ',0'), 2) || ']') j, (SELECT 1 AS n UNION ALL SELECT 2 UNION ALL SELECT 3) w
    WHERE j.key + w.n <= length(NEW.short_description);
END;
CREATE TRIGGER poster_grams_delete AFTER DELETE ON posters WHEN OLD.status = 'Published'
BEGIN
  DELETE FROM poster_grams WHERE is_template = OLD.is_template AND poster_id = OLD.id AND gram IN (
    SELECT lower(substr(OLD.unique_name, j.key + 1, w.n))
    FROM json_each('[' || substr(replace(hex(zeroblob(length(OLD.unique_name))), '00', ',0'), 2) || ']') j, (SELECT 1 AS n UNION ALL SELECT 2 UNION ALL SELECT 3) w
    WHERE j.key + w.n <= length(OLD.unique_name)
    UNION
    SELECT lower(substr(OLD.short_description, j.key + 1, w.n))
    FROM json_each('[' || substr(replace(hex(zeroblob(length(OLD.short_description))), '00', ',0'), 2) || ']') j, (SELECT 1 AS n UNION ALL SELECT 2 UNION ALL SELECT 3) w
    WHERE j.key + w.n <= length(OLD.short_description));
END;
CREATE TRIGGER poster_grams_update AFTER UPDATE OF id, unique_name, short_description, status, is_template ON posters
  WHEN OLD.id IS NOT NEW.id OR OLD.unique_name IS NOT NEW.unique_name OR OLD.short_description IS NOT NEW.short_description
    OR OLD.status IS NOT NEW.status OR OLD.is_template IS NOT NEW.is_template
BEGIN
  DELETE FROM poster_grams WHERE OLD.status = 'Published' AND is_template = OLD.is_template AND poster_id = OLD.id AND gram IN (
    SELECT lower(substr(OLD.unique_name, j.key + 1, w.n))
    FROM json_each('[' || substr(replace(hex(zeroblob(length(OLD.unique_name))), '00', ',0'), 2) || ']') j, (SELECT 1 AS n UNION ALL SELECT 2 UNION ALL SELECT 3) w
    WHERE j.key + w.n <= length(OLD.unique_name)
    UNION
    SELECT lower(substr(OLD.short_description, j.key + 1, w.n))
    FROM json_each('[' || substr(replace(hex(zeroblob(length(OLD.short_description))), '00', ',0'), 2) || ']') j, (SELECT 1 AS n UNION ALL SELECT 2 UNION ALL SELECT 3) w
    WHERE j.key + w.n <= length(OLD.short_description));
  INSERT OR IGNORE INTO poster_grams (is_template, gram, poster_id)
    SELECT NEW.is_template, lower(substr(NEW.unique_name, j.key + 1, w.n)), NEW.id
    FROM json_each('[' || substr(replace(hex(zeroblob(length(NEW.unique_name))), '00', ',0'), 2) || ']') j, (SELECT 1 AS n UNION ALL SELECT 2 UNION ALL SELECT 3) w
    WHERE NEW.status = 'Published' AND j.key + w.n <= length(NEW.unique_name);
  INSERT OR IGNORE INTO poster_grams (is_template, gram, poster_id)
    SELECT NEW.is_template, lower(substr(NEW.short_description, j.key + 1, w.n)), NEW.id
    FROM json_each('[' || substr(replace(hex(zeroblob(length(NEW.short_description))), '00', ',0'), 2) || ']') j, (SELECT 1 AS n UNION ALL SELECT 2 UNION ALL SELECT 3) w
    WHERE NEW.status = 'Published' AND j.key + w.n <= length(NEW.short_description);
END;
`,
  // 8: the hall's search in the page's order. Each order has its own table of the runs, keyed by
  // the run, then the order's key and the poster, so that a search of a run walks its posters
  // in the page's order and stops at the page; poster_gram_counts holds how many posters
  // hold each run, so that a longer text picks its rarest runs without counting them. They
  // take over from poster_grams of step 7. Triggers keep them in step with the posters,
  // drafts costing nothing; a changed key moves the poster's runs in its order's table.
  (() => {
    const runs = (text: string) => `SELECT lower(substr(${text}, j.key + 1, w.n)) AS gram
      FROM json_each('[' || substr(replace(hex(zeroblob(length(${text}))), '00', ',0'), 2) || ']') j, (SELECT 1 AS n UNION ALL SELECT 2 UNION ALL SELECT 3) w
      WHERE j.key + w.n <= length(${text})`
    const runsOf = (row: string) => `${runs(row + '.unique_name')} UNION ${runs(row + '.short_description')}`
    const orders = [['updated', 'updated_at', 'TEXT'], ['created', 'created_at', 'TEXT'], ['hot', 'hot', 'INTEGER']]
    const add = (table: string, key: string) => `INSERT OR IGNORE INTO ${table} (is_template, gram, ${key}, poster_id)
    SELECT NEW.is_template, gram, NEW.${key}, NEW.id FROM (${runsOf('NEW')}) WHERE NEW.status = 'Published';`
    const remove = (table: string, key: string) => `DELETE FROM ${table} WHERE OLD.status = 'Published' AND is_template = OLD.is_template
    AND gram IN (${runsOf('OLD')}) AND ${key} = OLD.${key} AND poster_id = OLD.id;`
    return `
${orders.map(([name, key, type]) => `CREATE TABLE poster_grams_${name} (
  is_template INTEGER NOT NULL,
  gram TEXT NOT NULL,
  ${key} ${type} NOT NULL,
  poster_id INTEGER NOT NULL,
  PRIMARY KEY (is_template, gram, ${key}, poster_id)
) WITHOUT ROWID;
INSERT INTO poster_grams_${name} (is_template, gram, ${key}, poster_id)
  SELECT g.is_template, g.gram, p.${key}, g.poster_id FROM poster_grams g JOIN posters p ON p.id = g.poster_id ORDER BY 1, 2, 3, 4;
`).join('')}CREATE TABLE poster_gram_counts (
  is_template INTEGER NOT NULL,
  gram TEXT NOT NULL,
  n INTEGER NOT NULL,
  PRIMARY KEY (is_template, gram)
) WITHOUT ROWID;
INSERT INTO poster_gram_counts (is_template, gram, n) SELECT is_template, gram, COUNT(*) FROM poster_grams GROUP BY is_template, gram;
CREATE TRIGGER poster_gram_counts_insert AFTER INSERT ON poster_grams_created
BEGIN
  INSERT INTO poster_gram_counts (is_template, gram, n) VALUES (NEW.is_template, NEW.gram, 1)
    ON CONFLICT (is_template, gram) DO UPDATE SET n = n + 1;
END;
CREATE TRIGGER poster_gram_counts_delete AFTER DELETE ON poster_grams_created
BEGIN
  UPDATE poster_gram_counts SET n = n - 1 WHERE is_template = OLD.is_template AND gram = OLD.gram;
END;
DROP TRIGGER poster_grams_insert;
DROP TRIGGER poster_grams_delete;
DROP TRIGGER poster_grams_update;
DROP TABLE poster_grams;
CREATE TRIGGER poster_grams_orders_insert AFTER INSERT ON posters WHEN NEW.status = 'Published'
BEGIN
${orders.map(([name, key]) => '  ' + add('poster_grams_' + name, key)).join('\n')}
END;
CREATE TRIGGER poster_grams_orders_delete AFTER DELETE ON posters WHEN OLD.status = 'Published'
BEGIN
${orders.map(([name, key]) => '  ' + remove('poster_grams_' + name, key)).join('\n')}
END;
${orders.map(([name, key]) => `CREATE TRIGGER poster_grams_${name}_update AFTER UPDATE OF id, unique_name, short_description, status, is_template, ${key} ON posters
  WHEN (OLD.status = 'Published' OR NEW.status = 'Published') AND (OLD.id IS NOT NEW.id OR OLD.unique_name IS NOT NEW.unique_name
    OR OLD.short_description IS NOT NEW.short_description OR OLD.status IS NOT NEW.status OR OLD.is_template IS NOT NEW.is_template
    OR OLD.${key} IS NOT NEW.${key})
BEGIN
  ${remove('poster_grams_' + name, key)}
  ${add('poster_grams_' + name, key)}
END;
`).join('')}`
  })(),
]

export const NAME_TAKEN = 'Zenpa名称已存在！'
export const BAD_PAYLOAD = '数据格式错误'
export const PAGE_NOT_FOUND = '页面不存在'
/** The longest floating menu text taken (albums, videos, links and documents as addresses). */
export const EXTRA_MAX_CHARS = 256 * 1024

export interface PosterRow {
  id: number; creator: number; unique_name: string; short_description: string; logo_title: string; logo_title_type: string | null
  logo_image: string; mobile: string; phone: string; email: string; address: string; slug: string; lifetime_type: string
  lifetime: string; extra_field: string; main_category_id: number | null; category_keyword: string; music: string; variety: string
  group_code: string; snapshot: string; is_template: number; status: string; created_at: string; updated_at: string
}
export interface PageRow {
  id: number; poster_id: number; position: number; name: string; temp_html: string; temp_css: string
  css_url: string; image_url: string; template_id: number | null
}

function parseOr<T>(text: string, fallback: T): T {
  if (!text) return fallback
  try { return JSON.parse(text) as T } catch { return fallback }
}

const noBr = (s: string) => s.split('<br>').join('')

/** The poster record as the app reads it; a list passes the category it has read for the row. */
export function posterOut(ctx: ServerContext, row: PosterRow, category?: { id: number; name: string } | null): Record<string, unknown> {
  const cat = category !== undefined ? category : row.main_category_id == null ? null
    : (ctx.db.prepare('SELECT id, name FROM categories WHERE id = ?').get(row.main_category_id) as { id: number; name: string } | undefined) ?? null
  return {
    id: row.id,
    creator: row.creator,
    unique_name: row.unique_name,
    short_description: row.short_description,
    logo_title: row.logo_title,
    logoTitleType: row.logo_title_type,
    logo_image: parseOr(row.logo_image, {}),
    mobile: row.mobile,
    phone: row.phone,
    email: row.email,
    address: row.address === '' ? '' : parseOr(row.address, ''),
    slug: row.slug,
    lifetime_type: row.lifetime_type,
    lifetime: row.lifetime,
    extra_field: row.extra_field,
    main_category: cat,
    category_keyword: parseOr(row.category_keyword, []),
    music: row.music,
    variety: row.variety,
    group: row.group_code,
    snapshot: row.snapshot,
    is_template: !!row.is_template,
    status: row.status,
    created_at: row.created_at,
    updated_at: row.updated_at,
  }
}

const b64 = (s: string) => Buffer.from(s, 'utf8').toString('base64')

export const MAX_PAGE_SLICE = 20
const MAX_PAGE_OFFSET = 10_000
export const BAD_PAGE_RANGE = 'Invalid page range.'

/**
 * The page-list slice a query asks for: null for the whole list; `offset` (from 0,
 * default 0) and `limit` (1 to MAX_PAGE_SLICE, default MAX_PAGE_SLICE) as whole numbers.
 */
export function pageRange(query: unknown): { offset: number; limit: number } | null {
  const q = (query ?? {}) as Record<string, unknown>
  if (q.offset === undefined && q.limit === undefined) return null
  const read = (v: unknown, fallback: number, min: number, max: number) => {
    if (v === undefined) return fallback
    if (typeof v !== 'string' || !/^\d{1,6}$/.test(v)) throw new HttpError(400, BAD_PAGE_RANGE)
    const n = Number(v)
    if (n < min || n > max) throw new HttpError(400, BAD_PAGE_RANGE)
    return n
  }
  return { offset: read(q.offset, 0, 0, MAX_PAGE_OFFSET), limit: read(q.limit, MAX_PAGE_SLICE, 1, MAX_PAGE_SLICE) }
}

export function pageOut(row: PageRow, index: number): Record<string, unknown> {
  return {
    id: row.id,
    poster: row.poster_id,
    name: row.name,
    temp_html: b64(row.temp_html),
    temp_css: b64(row.temp_css),
    css_url: row.css_url,
    image_url: row.image_url,
    template: row.template_id == null ? null : { id: row.template_id, skin: '' },
    index,
  }
}

/** A page's style map as compact style sheet text. */
export function cssMapToText(map: unknown): string {
  if (!map || typeof map !== 'object' || Array.isArray(map)) throw new HttpError(400, BAD_PAYLOAD)
  let out = ''
  for (const [selector, style] of Object.entries(map as Record<string, unknown>)) {
    out += selector + '{'
    if (style && typeof style === 'object' && !Array.isArray(style)) {
      for (const [name, value] of Object.entries(style as Record<string, unknown>)) {
        out += name + ':' + (value === null || value === undefined ? '' : String(value)) + ';'
      }
    }
    out += '}'
  }
  return out
}

/** The route's `:id`; anything but a whole number is a 404. */
export function idParam(request: FastifyRequest): number {
  const raw = (request.params as Record<string, string>).id
  if (!/^\d{1,12}$/.test(raw ?? '')) throw new HttpError(404, NOT_FOUND_DETAIL)
  return Number(raw)
}

/** The route's `:poster_id`, a poster that the request may see; anything else is a 404. */
export function existingPosterParam(ctx: ServerContext, request: FastifyRequest): number {
  const n = Number((request.params as { poster_id?: string }).poster_id)
  if (!Number.isInteger(n) || n < 1) throw new HttpError(404, NOT_FOUND_DETAIL)
  visiblePosterRow(ctx, n, request)
  return n
}

export function posterRow(ctx: ServerContext, id: number): PosterRow {
  const row = ctx.db.prepare('SELECT * FROM posters WHERE id = ?').get(id) as PosterRow | undefined
  if (!row) throw new HttpError(404, NOT_FOUND_DETAIL)
  return row
}

/** A poster that the request may see: a draft only for its owner; others get 404. */
export function visiblePosterRow(ctx: ServerContext, id: number, request: FastifyRequest): PosterRow {
  const row = posterRow(ctx, id)
  if (row.status === 'Draft' && !row.is_template && request.user?.id !== row.creator) throw new HttpError(404, NOT_FOUND_DETAIL)
  return row
}

/**
 * Whether another poster that `viewer` may see holds the name. Others' drafts
 * do not count, so the check does not tell of them; the publish makes the
 * name unique among what everyone sees.
 */
export function nameTaken(ctx: ServerContext, name: string, posterId: number, viewer: number | null): boolean {
  const clean = noBr(name).trim()
  if (!clean) return false
  return !!ctx.db.prepare(`SELECT 1 FROM posters WHERE unique_name = ? AND id <> ? AND ${VISIBLE_TO}`).get(clean, posterId, viewer)
}

const text = (v: unknown) => (v === null || v === undefined ? '' : typeof v === 'object' ? JSON.stringify(v) : String(v))

/** The head fields a save may change, each to its column. */
function headColumns(ctx: ServerContext, head: Record<string, unknown>): Record<string, string | number | null> {
  const cols: Record<string, string | number | null> = {}
  for (const f of ['short_description', 'logo_title', 'mobile', 'phone', 'email', 'slug', 'music', 'snapshot'] as const) {
    if (f in head) cols[f] = text(head[f])
  }
  if ('unique_name' in head) cols.unique_name = noBr(text(head.unique_name))
  if ('logoTitleType' in head) {
    const t = head.logoTitleType
    cols.logo_title_type = t === 'text' || t === 'image' ? t : null
  }
  if ('logo_image' in head) cols.logo_image = head.logo_image && typeof head.logo_image === 'object' ? JSON.stringify(head.logo_image) : '{}'
  if ('address' in head) cols.address = head.address && typeof head.address === 'object' ? JSON.stringify(head.address) : ''
  if ('lifetime_type' in head) cols.lifetime_type = head.lifetime_type === 'specific_days' ? 'specific_days' : 'weekly'
  if ('lifetime' in head) cols.lifetime = typeof head.lifetime === 'string' ? head.lifetime : head.lifetime ? JSON.stringify(head.lifetime) : ''
  if ('extra_field' in head) {
    const v = head.extra_field
    const parsed = typeof v === 'string' ? (v === '' ? {} : parseOr<unknown>(v, null)) : v
    if (!parsed || typeof parsed !== 'object' || Array.isArray(parsed)) throw new HttpError(400, BAD_PAYLOAD)
    cols.extra_field = JSON.stringify(parsed)
  }
  if ('category_keyword' in head) {
    // The poster's chosen keywords: at most five {id, verb, noun}.
    const list = Array.isArray(head.category_keyword) ? head.category_keyword : []
    cols.category_keyword = JSON.stringify(list.slice(0, 5).filter((k) => k && typeof k === 'object' && Number.isSafeInteger((k).id))
      .map((k: any) => ({ id: k.id, verb: text(k.verb), noun: text(k.noun) })))
  }
  if ('main_category' in head) {
    const id = (head.main_category as { id?: unknown } | null)?.id
    cols.main_category_id = typeof id === 'number' && ctx.db.prepare('SELECT 1 FROM categories WHERE id = ?').get(id) ? id : null
  }
  return cols
}

interface Payload { head: Record<string, unknown>; pages: Record<string, { css?: unknown; html?: unknown }> }

function readPayload(body: unknown): Payload {
  const data = (body as { data?: unknown } | null)?.data
  if (typeof data !== 'string') throw new HttpError(400, BAD_PAYLOAD)
  let parsed: any
  try { parsed = JSON.parse(data) } catch { throw new HttpError(400, BAD_PAYLOAD) }
  if (!parsed || typeof parsed !== 'object' || !parsed.head || typeof parsed.head !== 'object') throw new HttpError(400, BAD_PAYLOAD)
  const pages = parsed.pages ?? {}
  if (typeof pages !== 'object' || Array.isArray(pages)) throw new HttpError(400, BAD_PAYLOAD)
  return { head: parsed.head, pages }
}

/** Stores a save payload for the poster; all or nothing. */
function storePayload(ctx: ServerContext, posterId: number, payload: Payload, owner: number, status?: string): void {
  const cols = headColumns(ctx, payload.head)
  if (typeof cols.slug === 'string' && cols.slug !== '') {
    if (!SLUG_PATTERN.test(cols.slug)) throw new HttpError(400, SLUG_SHAPE_DETAIL)
    if (slugTaken(ctx.db, cols.slug, posterId, owner)) throw new HttpError(400, SLUG_TAKEN_DETAIL)
  }
  if (status) cols.status = status
  cols.updated_at = ctx.now()
  const pageWrites: Array<{ id: number; css: string; html: string }> = []
  for (const [key, entry] of Object.entries(payload.pages)) {
    if (!/^\d{1,12}$/.test(key)) throw new HttpError(400, PAGE_NOT_FOUND)
    const page = ctx.db.prepare('SELECT id FROM poster_pages WHERE id = ? AND poster_id = ?').get(Number(key), posterId)
    if (!page) throw new HttpError(400, PAGE_NOT_FOUND)
    const html = entry?.html
    if (typeof html !== 'string' || !/^[A-Za-z0-9+/=\s]*$/.test(html)) throw new HttpError(400, BAD_PAYLOAD)
    pageWrites.push({ id: Number(key), css: cssMapToText(entry.css), html: Buffer.from(html, 'base64').toString('utf8') })
  }
  const names = Object.keys(cols)
  ctx.db.transaction(() => {
    ctx.db.prepare(`UPDATE posters SET ${names.map((n) => n + ' = ?').join(', ')} WHERE id = ?`).run(...names.map((n) => cols[n]), posterId)
    for (const p of pageWrites) ctx.db.prepare('UPDATE poster_pages SET temp_css = ?, temp_html = ? WHERE id = ?').run(p.css, p.html, p.id)
  })()
}

/** Counters of a poster, computed from its stored reactions. */
export function posterStatistics(ctx: ServerContext, posterId: number): Record<string, unknown> {
  const count = (kind: string) => (ctx.db.prepare('SELECT COUNT(*) AS n FROM poster_reactions WHERE poster_id = ? AND kind = ?').get(posterId, kind) as { n: number }).n
  const rates = ctx.db.prepare("SELECT rate, COUNT(*) AS n FROM poster_reactions WHERE poster_id = ? AND kind = 'rating' GROUP BY rate").all(posterId) as Array<{ rate: number; n: number }>
  const byRate = (r: number) => rates.find((x) => x.rate === r)?.n ?? 0
  const ratings = rates.reduce((s, x) => s + x.n, 0)
  const avg = ratings ? rates.reduce((s, x) => s + x.rate * x.n, 0) / ratings : 0
  const pct = (n: number) => (ratings ? Math.round((n * 100) / ratings) : 0)
  const shares: Record<string, number> = {}
  for (const t of ['email', 'facebook', 'google', 'linkedin', 'pinterest', 'qq', 'qzone', 'twitter', 'wechat', 'weibo']) {
    shares[t + '_shared_count'] = (ctx.db.prepare("SELECT COUNT(*) AS n FROM poster_reactions WHERE poster_id = ? AND kind = 'share' AND target = ?").get(posterId, t) as { n: number }).n
  }
  // the seeded history of views and every page view the tracker logged
  const views = count('view') + (ctx.db.prepare('SELECT COUNT(*) AS n FROM analysis_visitlogs WHERE poster_id = ?').get(posterId) as { n: number }).n
  const fun = count('fun')
  const likes = count('like')
  const favorites = count('favorite')
  const comments = (ctx.db.prepare('SELECT COUNT(*) AS n FROM poster_comments WHERE poster_id = ?').get(posterId) as { n: number }).n
  const shared = Object.values(shares).reduce((a, b) => a + b, 0)
  const popular = views + fun * 2 + likes * 2 + shared * 3 + favorites * 3
  const names = ['one', 'two', 'three', 'four', 'five']
  const stars: Record<string, number> = {}
  names.forEach((n, i) => { stars[n + '_count'] = byRate(i + 1); stars[n + '_percent'] = pct(byRate(i + 1)) })
  return {
    poster_statistics: {
      views_count: views, fun_count: fun, likes_count: likes, flower_count: count('flower'),
      ratings_average: Math.round(avg * 10) / 10, ratings_count: ratings, ...stars, ...shares,
      popular_score: popular, credit_score: ratings ? Math.round(avg * 20) : 0, favorites_count: favorites,
    },
    history_statistics: { views_count_change: 0, fun_count_change: 0, likes_count_change: 0, ratings_average_change: 0, favortes_count_change: 0 },
    now: { view: views, popularity: popular, redindex: popular, marked: favorites, shared, comment: comments, rating: ratings },
    rise: { marked: 0, shared: 0, comment: 0, rating: 0 },
  }
}

/** Creates a poster of `creator` with copies of a template's pages, all or nothing. */
export function posterFromTemplate(ctx: ServerContext, creator: number, template: TemplateRow, fields: Record<string, string | number | null>): number {
  const now = ctx.now()
  const cols = { creator, variety: template.variety, main_category_id: template.category_id, created_at: now, updated_at: now, ...fields }
  const names = Object.keys(cols)
  return ctx.db.transaction(() => {
    const id = Number(ctx.db.prepare(`INSERT INTO posters (${names.join(', ')}) VALUES (${names.map(() => '?').join(', ')})`)
      .run(...names.map((n) => (cols as Record<string, unknown>)[n] as any)).lastInsertRowid)
    for (const p of templatePages(ctx, template.id)) {
      ctx.db.prepare(`INSERT INTO poster_pages (poster_id, position, name, temp_html, temp_css, css_url, image_url, template_id, created_at)
        VALUES (?, ?, ?, ?, ?, ?, ?, ?, ?)`).run(id, p.position, p.name, p.html, p.css, template.css_url, template.image_url, template.id, now)
    }
    return id
  })()
}

const defaultFloatMenu = () => ({ pic: [{ name: '默认相册', cover: { id: 1, file: '' }, images: [] }], video: [], link: [], file: [] })

const poster: ServerModule = {
  name: 'poster',
  migrations,
  seed(ctx) {
    const { db } = ctx
    const demo = db.prepare("SELECT id, email, phone FROM users WHERE username = 'demo'").get() as { id: number; email: string; phone: string }
    db.prepare(`INSERT INTO users (username, email, phone, password_hash, nickname, created_at) VALUES ('lin', NULL, NULL, NULL, '林师傅', ?)`).run(ctx.now())
    const lin = db.prepare("SELECT id FROM users WHERE username = 'lin'").get() as { id: number }
    const tpl = (name: string) => db.prepare('SELECT * FROM templates WHERE name = ?').get(name) as TemplateRow

    const posterId = posterFromTemplate(ctx, demo.id, tpl('老街小馆'), {
      unique_name: '老街小馆', short_description: '', logo_title: '老街小馆', logo_title_type: 'text',
      mobile: demo.phone ?? '', email: demo.email ?? '', group_code: 'seller', status: 'Published', slug: 'laojie',
      address: JSON.stringify({ province: '湖北', city: '武汉', area: '江汉区', address1: '老街 18 号', lat: 30.58, lng: 114.27 }),
      extra_field: JSON.stringify({ floatMenu: defaultFloatMenu() }),
    })
    posterFromTemplate(ctx, lin.id, tpl('晨光咖啡'), {
      unique_name: '晨光咖啡馆', short_description: '手冲咖啡与甜品', logo_title: '晨光', logo_title_type: 'text',
      group_code: 'seller', status: 'Published', slug: 'chenguang',
    })
    const now = ctx.now()
    const react = db.prepare('INSERT INTO poster_reactions (poster_id, kind, target, rate, created_at) VALUES (?, ?, ?, ?, ?)')
    for (const [kind, n] of [['view', 12], ['fun', 3], ['like', 2], ['flower', 1]] as const) {
      for (let i = 0; i < n; i++) react.run(posterId, kind, '', null, now)
    }
  },
  async routes(app, ctx) {
    const { db } = ctx

    app.get('/api/v1/poster/posters/:id', async (request) => posterOut(ctx, visiblePosterRow(ctx, idParam(request), request)))

    // `offset` and `limit` ask for a slice (the viewer shows one page before the rest
    // arrive); the number of all pages travels in X-Total-Count.
    app.get('/api/v1/poster/:id/posterpages', async (request, reply) => {
      const id = idParam(request)
      visiblePosterRow(ctx, id, request)
      const range = pageRange(request.query)
      const total = (db.prepare('SELECT COUNT(*) AS n FROM poster_pages WHERE poster_id = ?').get(id) as { n: number }).n
      reply.header('X-Total-Count', String(total))
      const sql = 'SELECT * FROM poster_pages WHERE poster_id = ? ORDER BY position, id'
      const rows = (range ? db.prepare(sql + ' LIMIT ? OFFSET ?').all(id, range.limit, range.offset)
        : db.prepare(sql).all(id)) as PageRow[]
      const first = range?.offset ?? 0
      return rows.map((r, i) => pageOut(r, first + i))
    })

    app.get('/api/v1/poster/:id/statistics', async (request) => {
      const id = idParam(request)
      visiblePosterRow(ctx, id, request)
      return posterStatistics(ctx, id)
    })

    // A picture source (sent without a token, also by the draft's own editor):
    // it encodes only the id asked for, the same for every id, so it tells of no poster.
    app.get('/api/poster/:id/qr_code/', async (request, reply) => {
      const id = idParam(request)
      const link = `${request.protocol}://${request.host}/wap/#/poster/show/${id}`
      const png = await QRCode.toBuffer(link, { type: 'png', margin: 1, width: 240, errorCorrectionLevel: 'M' })
      return reply.type('image/png').header('Cache-Control', 'no-cache').send(png)
    })

    app.post('/api/v1/poster/check/unique/', async (request) => {
      const body = (request.body ?? {}) as { name?: unknown; poster_id?: unknown }
      const posterId = Number(body.poster_id)
      return { exists: nameTaken(ctx, text(body.name), Number.isFinite(posterId) ? posterId : 0, request.user?.id ?? null) }
    })

    const saveRoute = (publish: boolean) => async (request: FastifyRequest) => {
      const id = idParam(request)
      const row = posterRow(ctx, id)
      assertOwner(row.creator, request)
      const payload = readPayload(request.body)
      if (publish) {
        const name = 'unique_name' in payload.head ? text(payload.head.unique_name) : row.unique_name
        if (nameTaken(ctx, name, id, row.creator)) throw new HttpError(400, NAME_TAKEN)
        // a slug kept from a save may have been published by another meanwhile
        const slug = 'slug' in payload.head ? text(payload.head.slug) : row.slug
        if (slug && slugTaken(db, slug, id, row.creator)) throw new HttpError(400, SLUG_TAKEN_DETAIL)
      }
      storePayload(ctx, id, payload, row.creator, publish ? 'Published' : undefined)
      return posterOut(ctx, posterRow(ctx, id))
    }
    app.patch('/api/v1/poster/save/:id/', saveRoute(false))
    app.patch('/api/v1/poster/publish/:id/', saveRoute(true))

    // The floating menu's own save: only its key changes, the rest of the stored extra field stays.
    app.patch('/api/v1/poster/:id/extra', async (request) => {
      const id = idParam(request)
      const row = posterRow(ctx, id)
      assertOwner(row.creator, request)
      const raw = (request.body as { extra?: unknown } | undefined)?.extra
      if (typeof raw !== 'string') throw new HttpError(400, BAD_PAYLOAD)
      if (raw.length > EXTRA_MAX_CHARS) throw new HttpError(400, TOO_LONG)
      const sent = parseOr<unknown>(raw, null) as { floatMenu?: unknown } | null
      const menu = sent && typeof sent === 'object' && !Array.isArray(sent) ? sent.floatMenu : undefined
      if (!menu || typeof menu !== 'object' || Array.isArray(menu)) throw new HttpError(400, BAD_PAYLOAD)
      const stored = parseOr<unknown>(row.extra_field, {})
      const extra = stored && typeof stored === 'object' && !Array.isArray(stored) ? stored as Record<string, unknown> : {}
      extra.floatMenu = menu
      db.prepare('UPDATE posters SET extra_field = ?, updated_at = ? WHERE id = ?').run(JSON.stringify(extra), ctx.now(), id)
      return posterOut(ctx, posterRow(ctx, id))
    })
  },
}

export default poster

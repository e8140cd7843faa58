// A poster's business cards: the owner's records, the visitors' bookmarks.
import type { FastifyRequest } from 'fastify'
import type { ServerContext, ServerModule } from '../types'
import { sendPaged } from '../lib/paging'
import { HttpError, NOT_FOUND_DETAIL } from '../lib/errors'
import { assertOwner, requireUser } from '../lib/auth'
import { existingPosterParam, posterRow, visiblePosterRow } from '../lib/posters'

export const CARD_FIELD_INVALID = '名片数据格式错误'

// Schema steps, each applied once, in order; add a step, never edit one (see ServerModule).
const migrations = [
  // 1
  `
CREATE TABLE IF NOT EXISTS cards (
  id INTEGER PRIMARY KEY AUTOINCREMENT,
  poster_id INTEGER NOT NULL REFERENCES posters(id) ON DELETE CASCADE,
  name TEXT NOT NULL DEFAULT '',
  created_at TEXT NOT NULL
);
CREATE INDEX IF NOT EXISTS cards_poster ON cards(poster_id);
`,
  // 2: the whole card record and the users' bookmarks
  `
ALTER TABLE cards ADD COLUMN category TEXT NOT NULL DEFAULT '';
ALTER TABLE cards ADD COLUMN origin TEXT NOT NULL DEFAULT '';
ALTER TABLE cards ADD COLUMN avatar TEXT NOT NULL DEFAULT '{}';
ALTER TABLE cards ADD COLUMN background TEXT NOT NULL DEFAULT '{}';
ALTER TABLE cards ADD COLUMN company_logo TEXT NOT NULL DEFAULT '{}';
ALTER TABLE cards ADD COLUMN company TEXT NOT NULL DEFAULT '';
ALTER TABLE cards ADD COLUMN department TEXT NOT NULL DEFAULT '';
ALTER TABLE cards ADD COLUMN job TEXT NOT NULL DEFAULT '';
ALTER TABLE cards ADD COLUMN business TEXT NOT NULL DEFAULT '';
ALTER TABLE cards ADD COLUMN birthday TEXT NOT NULL DEFAULT '';
ALTER TABLE cards ADD COLUMN gender TEXT NOT NULL DEFAULT '';
ALTER TABLE cards ADD COLUMN contacts TEXT NOT NULL DEFAULT '[]';
ALTER TABLE cards ADD COLUMN updated_at TEXT NOT NULL DEFAULT '';
UPDATE cards SET updated_at = created_at;
CREATE TABLE IF NOT EXISTS card_bookmarks (
  card_id INTEGER NOT NULL REFERENCES cards(id) ON DELETE CASCADE,
  user_id INTEGER NOT NULL REFERENCES users(id) ON DELETE CASCADE,
  created_at TEXT NOT NULL,
  PRIMARY KEY (card_id, user_id)
);
CREATE INDEX IF NOT EXISTS card_bookmarks_card ON card_bookmarks(card_id, created_at);
`,
]

export interface CardRow {
  id: number; poster_id: number; name: string; created_at: string; category: string; origin: string
  avatar: string; background: string; company_logo: string; company: string; department: string; job: string
  business: string; birthday: string; gender: string; contacts: string; updated_at: string
}

const TEXT_FIELDS = ['name', 'category', 'origin', 'company', 'department', 'job', 'business'] as const
const IMAGE_FIELDS = ['avatar', 'background', 'company_logo'] as const
export const CONTACT_KINDS = ['phone', 'tel', 'fax', 'email', 'qq', 'wechat', 'address'] as const
const MAX_TEXT = 200
const MAX_CONTACTS = 30

function parseOr<T>(text: string, def: T): T {
  try { return JSON.parse(text) as T } catch { return def }
}

export function cardOut(row: CardRow, bookmarked = false): Record<string, unknown> {
  const contacts = parseOr<unknown>(row.contacts, [])
  return {
    id: row.id, poster: row.poster_id, name: row.name, category: row.category, origin: row.origin,
    avatar: parseOr(row.avatar, {}), background: parseOr(row.background, {}), company_logo: parseOr(row.company_logo, {}),
    company: row.company, department: row.department, job: row.job, business: row.business,
    birthday: row.birthday, gender: row.gender, contacts: Array.isArray(contacts) ? contacts : [],
    created_at: row.created_at, updated_at: row.updated_at, is_bookmark: bookmarked,
  }
}

const bad = () => new HttpError(400, CARD_FIELD_INVALID)

function text(body: Record<string, unknown>, name: string): string {
  const v = body[name]
  if (v === undefined || v === null) return ''
  if (typeof v !== 'string' || v.length > MAX_TEXT) throw bad()
  return v.trim()
}

/** A picture reference: one of the stored pictures, its address taken from the store, not the body. */
function imageRef(ctx: ServerContext, v: unknown): string {
  if (v === undefined || v === null) return '{}'
  if (typeof v !== 'object' || Array.isArray(v)) throw bad()
  const id = (v as { id?: unknown }).id
  if (id === undefined || id === null || id === '') return '{}'
  const n = Number(id)
  if (!Number.isInteger(n) || n < 1) throw bad()
  const row = ctx.db.prepare("SELECT id, file FROM media_files WHERE id = ? AND kind = 'image'").get(n) as { id: number; file: string } | undefined
  if (!row) throw bad()
  return JSON.stringify({ id: row.id, file: row.file })
}

function contactsOf(v: unknown): string {
  if (v === undefined || v === null) return '[]'
  if (!Array.isArray(v) || v.length > MAX_CONTACTS) throw bad()
  return JSON.stringify(v.map((c) => {
    if (!c || typeof c !== 'object') throw bad()
    const line = c as Record<string, unknown>
    const name = typeof line.name === 'string' ? line.name : ''
    if (!(CONTACT_KINDS as readonly string[]).includes(name)) throw bad()
    return { name, zh_name: text(line, 'zh_name'), value: text(line, 'value') }
  }))
}

/** The stored columns of a whole-record update; `id`, `poster` and the bookmark flag are not among them. */
export function cardColumns(ctx: ServerContext, body: Record<string, unknown>): Record<string, string> {
  const cols: Record<string, string> = {}
  for (const f of TEXT_FIELDS) cols[f] = text(body, f)
  for (const f of IMAGE_FIELDS) cols[f] = imageRef(ctx, body[f])
  const birthday = text(body, 'birthday')
  if (birthday && !/^\d{4}-\d{2}-\d{2}$/.test(birthday)) throw bad()
  cols.birthday = birthday
  const gender = text(body, 'gender')
  if (gender && gender !== 'M' && gender !== 'W') throw bad()
  cols.gender = gender
  cols.contacts = contactsOf(body.contacts)
  return cols
}

function cardIdParam(request: FastifyRequest): number {
  const n = Number((request.params as { card_id?: string }).card_id)
  if (!Number.isInteger(n) || n < 1) throw new HttpError(404, NOT_FOUND_DETAIL)
  return n
}

export function cardRow(ctx: ServerContext, id: number): CardRow {
  const row = ctx.db.prepare('SELECT * FROM cards WHERE id = ?').get(id) as CardRow | undefined
  if (!row) throw new HttpError(404, NOT_FOUND_DETAIL)
  return row
}

/** The card of the address when the signed-in user owns its poster (403 otherwise). */
function ownedCard(ctx: ServerContext, request: FastifyRequest): CardRow {
  const row = cardRow(ctx, cardIdParam(request))
  assertOwner(posterRow(ctx, row.poster_id).creator, request)
  return row
}

const card: ServerModule = {
  name: 'card',
  migrations,
  seed(ctx) {
    const poster = ctx.db.prepare('SELECT id FROM posters ORDER BY id LIMIT 1').get() as { id: number } | undefined
    if (!poster) return
    const now = ctx.now()
    const add = ctx.db.prepare('INSERT INTO cards (poster_id, name, created_at, updated_at) VALUES (?, ?, ?, ?)')
    add.run(poster.id, '王师傅', now, now)
    add.run(poster.id, '', now, now)
  },
  routes(app, ctx) {
    const { db } = ctx
    const bookmarked = (cardId: number, request: FastifyRequest) =>
      !!request.user && !!db.prepare('SELECT 1 FROM card_bookmarks WHERE card_id = ? AND user_id = ?').get(cardId, request.user.id)

    // The poster's cards; the manage list asks for all at once, the element panel's holder for a page.
    app.get('/api/v1/card/:poster_id/cards', async (request, reply) => {
      const posterId = existingPosterParam(ctx, request)
      const query = (request.query ?? {}) as Record<string, unknown>
      const rows = (limit: number, offset: number) => (db.prepare('SELECT * FROM cards WHERE poster_id = ? ORDER BY id LIMIT ? OFFSET ?')
        .all(posterId, limit, offset) as CardRow[]).map((r) => cardOut(r, bookmarked(r.id, request)))
      if (query.page === undefined) return rows(-1, 0)
      return sendPaged(reply, request, rows)
    })

    // The analytics' card select: owner only.
    app.get('/api/v1/card/:poster_id/cardNames', async (request) => {
      requireUser(request)
      const posterId = existingPosterParam(ctx, request)
      assertOwner(posterRow(ctx, posterId).creator, request)
      return db.prepare('SELECT id, name FROM cards WHERE poster_id = ? ORDER BY id').all(posterId)
    })

    app.post('/api/v1/card/add', async (request) => {
      requireUser(request)
      const posterId = Number((request.body as Record<string, unknown> | undefined)?.poster)
      if (!Number.isInteger(posterId) || posterId < 1) throw bad()
      assertOwner(posterRow(ctx, posterId).creator, request)
      const now = ctx.now()
      const id = Number(db.prepare('INSERT INTO cards (poster_id, name, created_at, updated_at) VALUES (?, \'\', ?, ?)')
        .run(posterId, now, now).lastInsertRowid)
      return cardOut(cardRow(ctx, id))
    })

    app.get('/api/v1/card/:card_id/show', async (request) => {
      const row = cardRow(ctx, cardIdParam(request))
      // a draft poster's cards are the owner's only, like the poster itself
      visiblePosterRow(ctx, row.poster_id, request)
      return cardOut(row, bookmarked(row.id, request))
    })

    app.patch('/api/v1/card/:card_id/update', async (request) => {
      const row = ownedCard(ctx, request)
      const body = request.body
      if (!body || typeof body !== 'object') throw bad()
      const cols = cardColumns(ctx, body as Record<string, unknown>)
      const names = Object.keys(cols)
      db.prepare(`UPDATE cards SET ${names.map((n) => n + ' = ?').join(', ')}, updated_at = ? WHERE id = ?`)
        .run(...names.map((n) => cols[n]), ctx.now(), row.id)
      return cardOut(cardRow(ctx, row.id), bookmarked(row.id, request))
    })

    app.delete('/api/v1/card/:card_id/show', async (request, reply) => {
      const row = ownedCard(ctx, request)
      db.prepare('DELETE FROM cards WHERE id = ?').run(row.id)
      return reply.code(204).send()
    })

    // Bookmarking twice keeps the first bookmark.
    app.post('/api/v1/card/:card_id/bookmark', async (request) => {
      const user = requireUser(request)
      const row = cardRow(ctx, cardIdParam(request))
      visiblePosterRow(ctx, row.poster_id, request)
      db.prepare('INSERT OR IGNORE INTO card_bookmarks (card_id, user_id, created_at) VALUES (?, ?, ?)').run(row.id, user.id, ctx.now())
      return { detail: 'ok' }
    })

    // The user's bookmarked cards, the latest bookmark first; each entry shows the card's own name,
    // company and avatar. Cards of another owner's draft poster are left out, as the card itself is.
    app.get('/api/v1/account/cards/bookmark', async (request, reply) => {
      const user = requireUser(request)
      return sendPaged(reply, request, (limit, offset) => (db.prepare(`SELECT c.* FROM card_bookmarks b
        JOIN cards c ON c.id = b.card_id JOIN posters p ON p.id = c.poster_id
        WHERE b.user_id = ? AND (p.status <> 'Draft' OR p.is_template = 1 OR p.creator = ?)
        ORDER BY b.created_at DESC, b.rowid DESC LIMIT ? OFFSET ?`).all(user.id, user.id, limit, offset) as CardRow[])
        .map((r) => bookmarkOut(r)))
    })
  },
}

/** One bookmark entry: the card, and the display fields of the user's card list. */
export function bookmarkOut(row: CardRow): Record<string, unknown> {
  const card = cardOut(row, true)
  const avatar = card.avatar as { file?: unknown }
  return {
    cards: card,
    snapshot: typeof avatar.file === 'string' ? avatar.file : '',
    unique_name: row.name,
    short_description: [row.company, row.job].filter(Boolean).join(' '),
    updated_at: row.updated_at,
  }
}

export default card

// A poster's business cards: the owner's records, the visitors' bookmarks.
import type { FastifyRequest } from 'fastify'
import type { ServerContext, ServerModule } from '../types'
import { sendPaged } from '../lib/paging'
import { bad, HttpError, NOT_FOUND_DETAIL } from '../lib/errors'
import { assertOwner, requireUser } from '../lib/auth'
import { posterRow, visiblePosterRow } from '../lib/posters'
import { idParams, NO_BODY, NO_QUERY, PAGE_QUERY, S } from '../lib/schema'

/**
 * The same message answers a body the schema refuses and a value the parsers below refuse, so a
 * client learns that the card was rejected, not which field was at fault.
 */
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

/**
 * A row as stored. `avatar`, `background`, `company_logo` and `contacts` hold JSON text rather
 * than plain values; cardOut turns them back into objects and a list.
 */
export interface CardRow {
  id: number; poster_id: number; name: string; created_at: string; category: string; origin: string
  avatar: string; background: string; company_logo: string; company: string; department: string; job: string
  business: string; birthday: string; gender: string; contacts: string; updated_at: string
}

/**
 * Each name is both a key of the request body and a column of `cards`, and the update route writes
 * it into its SQL, so a name added here needs a migration with that column. `birthday` and
 * `gender` are text too, but cardColumns gives them their own format checks.
 */
const TEXT_FIELDS = ['name', 'category', 'origin', 'company', 'department', 'job', 'business'] as const
/**
 * Each of these columns holds '{}' for no picture, or a JSON object with the id and file of a
 * media row.
 */
const IMAGE_FIELDS = ['avatar', 'background', 'company_logo'] as const
/**
 * The match in contactsOf is exact and case-sensitive, so 'Phone' is refused.
 */
export const CONTACT_KINDS = ['phone', 'tel', 'fax', 'email', 'qq', 'wechat', 'address'] as const
/**
 * Measured on the raw string before trimming: 199 letters with two spaces after them make 201 and
 * are refused.
 */
const MAX_TEXT = 200
const MAX_CONTACTS = 30

/**
 * The default replaces only text that is not valid JSON. The cast checks nothing, so valid JSON of
 * another shape comes back as it is, and a caller that needs a certain shape must test for it.
 */
function parseOr<T>(text: string, def: T): T {
  try { return JSON.parse(text) as T } catch { return def }
}

/**
 * Converts a row to its public form: `poster_id` goes out as `poster`, and the JSON columns go out
 * parsed. The bookmark flag is not a column, so the caller works it out for the current user; left
 * out, it is false.
 */
export function cardOut(row: CardRow, bookmarked = false): Record<string, unknown> {
  // Parsed as unknown because valid JSON need not be a list; anything but an array goes out as [].
  const contacts = parseOr<unknown>(row.contacts, [])
  return {
    id: row.id, poster: row.poster_id, name: row.name, category: row.category, origin: row.origin,
    avatar: parseOr(row.avatar, {}), background: parseOr(row.background, {}), company_logo: parseOr(row.company_logo, {}),
    company: row.company, department: row.department, job: row.job, business: row.business,
    birthday: row.birthday, gender: row.gender, contacts: Array.isArray(contacts) ? contacts : [],
    created_at: row.created_at, updated_at: row.updated_at, is_bookmark: bookmarked,
  }
}

/**
 * Reads one optional text. Missing and null both become '', which is how the columns store "not
 * given"; a number or another non-string is refused rather than converted.
 */
function text(body: Record<string, unknown>, name: string): string {
  const v = body[name]
  if (v === undefined || v === null) return ''
  if (typeof v !== 'string' || v.length > MAX_TEXT) bad(CARD_FIELD_INVALID)
  return v.trim()
}

/** A picture reference: one of the stored pictures, its address taken from the store, not the body. */
function imageRef(ctx: ServerContext, v: unknown): string {
  // No picture given means no picture stored, so leaving the key out of an update clears the old
  // one.
  if (v === undefined || v === null) return '{}'
  if (typeof v !== 'object' || Array.isArray(v)) bad(CARD_FIELD_INVALID)
  const id = (v as { id?: unknown }).id
  // An object without a usable id, such as the {} that cardOut sends for an empty picture, also
  // means no picture. This lets a client send back a card just as it received it.
  if (id === undefined || id === null || id === '') return '{}'
  // An id may arrive as a string: '12' becomes 12, while 'abc' becomes NaN and 1.5 is not an
  // integer, so both are refused.
  const n = Number(id)
  if (!Number.isInteger(n) || n < 1) bad(CARD_FIELD_INVALID)
  // The kind condition refuses the id of a sound or document, which share this table.
  const row = ctx.db.prepare("SELECT id, file FROM media_files WHERE id = ? AND kind = 'image'").get(n) as { id: number; file: string } | undefined
  if (!row) bad(CARD_FIELD_INVALID)
  // The path is copied into the card, so showing a card needs no lookup in media_files.
  return JSON.stringify({ id: row.id, file: row.file })
}

/**
 * Rebuilds the list in the order sent, keeping just three keys of each entry. One bad entry
 * refuses the whole update; two entries of the same kind are allowed.
 */
function contactsOf(v: unknown): string {
  if (v === undefined || v === null) return '[]'
  if (!Array.isArray(v) || v.length > MAX_CONTACTS) bad(CARD_FIELD_INVALID)
  return JSON.stringify(v.map((c) => {
    if (!c || typeof c !== 'object') bad(CARD_FIELD_INVALID)
    const line = c as Record<string, unknown>
    // A name that is missing or not a string becomes '', which is not a contact kind, so the next
    // check refuses it.
    const name = typeof line.name === 'string' ? line.name : ''
    if (!(CONTACT_KINDS as readonly string[]).includes(name)) bad(CARD_FIELD_INVALID)
    return { name, zh_name: text(line, 'zh_name'), value: text(line, 'value') }
  }))
}

/** The stored columns of a whole-record update; `id`, `poster` and the bookmark flag are not among them. */
export function cardColumns(ctx: ServerContext, body: Record<string, unknown>): Record<string, string> {
  // Every editable column gets a value here, whether the body named it or not. A body of
  // {"name":"A"} therefore also empties the company, the pictures and the contacts.
  const cols: Record<string, string> = {}
  for (const f of TEXT_FIELDS) cols[f] = text(body, f)
  for (const f of IMAGE_FIELDS) cols[f] = imageRef(ctx, body[f])
  const birthday = text(body, 'birthday')
  // '' passes as no birthday. Otherwise the digits must fill the pattern, so '2024-1-5' is refused
  // for its missing zeros.
  if (birthday && !/^\d{4}-\d{2}-\d{2}$/.test(birthday)) bad(CARD_FIELD_INVALID)
  cols.birthday = birthday
  const gender = text(body, 'gender')
  // The accepted values are 'M', 'W' and '' for not given; lower case is refused.
  if (gender && gender !== 'M' && gender !== 'W') bad(CARD_FIELD_INVALID)
  cols.gender = gender
  cols.contacts = contactsOf(body.contacts)
  return cols
}

/**
 * Finds a card or answers 404. It does not look at who is asking, so a route must add its own
 * visibility or ownership check.
 */
export function cardRow(ctx: ServerContext, id: number): CardRow {
  const row = ctx.db.prepare('SELECT * FROM cards WHERE id = ?').get(id) as CardRow | undefined
  if (!row) throw new HttpError(404, NOT_FOUND_DETAIL)
  return row
}

/** A whole card as the editor sends it. */
const cardText = S.nullable(S.text())
const picture = S.nullable(S.record())
/**
 * This describes the shape of the body. The text limit of 200, the contact kinds, the date pattern
 * and the lookup of picture ids are applied later, in cardColumns.
 */
const CARD_BODY = S.object({
  name: cardText, category: cardText, origin: cardText, company: cardText, department: cardText, job: cardText, business: cardText,
  avatar: picture, background: picture, company_logo: picture,
  birthday: cardText, gender: cardText,
  contacts: S.nullable(S.list(S.record(), { maxItems: MAX_CONTACTS })),
}, { detail: CARD_FIELD_INVALID })

/** The card of the address when the signed-in user owns its poster (403 otherwise). */
function ownedCard(ctx: ServerContext, request: FastifyRequest, id: number): CardRow {
  // The card comes first because its row names the poster whose creator is checked; an unknown
  // card thus ends in 404 before ownership is considered.
  const row = cardRow(ctx, id)
  assertOwner(posterRow(ctx, row.poster_id).creator, request)
  return row
}

const card: ServerModule = {
  name: 'card',
  migrations,
  // The cards hang on the poster with the lowest id, so posters have to exist before this runs;
  // with none, nothing is added. The second card has an empty name, like one fresh from the add
  // route.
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
    // Tells whether the current user bookmarked a card. A signed-out visitor gets false without a
    // query.
    const bookmarked = (cardId: number, request: FastifyRequest) =>
      !!request.user && !!db.prepare('SELECT 1 FROM card_bookmarks WHERE card_id = ? AND user_id = ?').get(cardId, request.user.id)

    // The poster's cards; the manage list asks for all at once, the element panel's holder for a page.
    const byPoster = idParams('poster_id')
    const byCard = idParams('card_id')
    app.get('/api/v1/card/:poster_id/cards', { schema: { params: byPoster, querystring: PAGE_QUERY } }, async (request, reply) => {
      // Runs before any card is read, so a poster hidden from this visitor gives away nothing
      // about its cards.
      const posterId = visiblePosterRow(ctx, Number(request.params.poster_id), request).id
      const query = request.query
      // Serves both forms of the reply. The order by id keeps cards from moving between pages.
      const rows = (limit: number, offset: number) => (db.prepare('SELECT * FROM cards WHERE poster_id = ? ORDER BY id LIMIT ? OFFSET ?')
        .all(posterId, limit, offset) as CardRow[]).map((r) => cardOut(r, bookmarked(r.id, request)))
      // In SQLite a LIMIT of -1 means no limit. Without `page` the reply is a plain array of all
      // the cards; with it, sendPaged builds the reply.
      if (query.page === undefined) return rows(-1, 0)
      return sendPaged(reply, request, rows)
    })

    // The analytics' card select: owner only.
    app.get('/api/v1/card/:poster_id/cardNames', { schema: { params: byPoster, querystring: NO_QUERY } }, async (request) => {
      requireUser(request)
      // Visibility is settled before ownership, so a draft hidden from the caller ends here and
      // not at the owner check.
      const posterId = visiblePosterRow(ctx, Number(request.params.poster_id), request).id
      assertOwner(posterRow(ctx, posterId).creator, request)
      return db.prepare('SELECT id, name FROM cards WHERE poster_id = ? ORDER BY id').all(posterId)
    })

    const add = S.object({ poster: S.scalar({ detail: CARD_FIELD_INVALID }) })
    app.post('/api/v1/card/add', { schema: { querystring: NO_QUERY, body: add } }, async (request) => {
      requireUser(request)
      // The id may be a number or a numeric string: '3' becomes 3, while 'x' gives NaN and is
      // refused below.
      const posterId = Number(request.body.poster)
      if (!Number.isInteger(posterId) || posterId < 1) bad(CARD_FIELD_INVALID)
      assertOwner(posterRow(ctx, posterId).creator, request)
      const now = ctx.now()
      // Columns not named here take the defaults of the second migration, such as '{}' for
      // pictures and '[]' for contacts.
      const id = Number(db.prepare('INSERT INTO cards (poster_id, name, created_at, updated_at) VALUES (?, \'\', ?, ?)')
        .run(posterId, now, now).lastInsertRowid)
      // Read back so that the reply includes those defaults. A new card has no bookmarks yet, so
      // the flag stays false.
      return cardOut(cardRow(ctx, id))
    })

    app.get('/api/v1/card/:card_id/show', { schema: { params: byCard, querystring: NO_QUERY } }, async (request) => {
      const row = cardRow(ctx, Number(request.params.card_id))
      // a draft poster's cards are the owner's only, like the poster itself
      visiblePosterRow(ctx, row.poster_id, request)
      return cardOut(row, bookmarked(row.id, request))
    })

    app.patch('/api/v1/card/:card_id/update', { schema: { params: byCard, querystring: NO_QUERY, body: CARD_BODY } }, async (request) => {
      const row = ownedCard(ctx, request, Number(request.params.card_id))
      // All the fields are checked before the UPDATE, so a refused body leaves the card as it was.
      const cols = cardColumns(ctx, request.body)
      const names = Object.keys(cols)
      // The column names are the fixed keys set by cardColumns; the body supplies only bound
      // values. The placeholders follow the order of `names`, then updated_at, then the id, and
      // the arguments of run must keep that order.
      db.prepare(`UPDATE cards SET ${names.map((n) => n + ' = ?').join(', ')}, updated_at = ? WHERE id = ?`)
        .run(...names.map((n) => cols[n]), ctx.now(), row.id)
      return cardOut(cardRow(ctx, row.id), bookmarked(row.id, request))
    })

    app.delete('/api/v1/card/:card_id/show', { schema: { params: byCard, querystring: NO_QUERY } }, async (request, reply) => {
      const row = ownedCard(ctx, request, Number(request.params.card_id))
      // The bookmarks go with the card through ON DELETE CASCADE, which SQLite applies only while
      // foreign keys are switched on.
      db.prepare('DELETE FROM cards WHERE id = ?').run(row.id)
      return reply.code(204).send()
    })

    // Bookmarking twice keeps the first bookmark.
    app.post('/api/v1/card/:card_id/bookmark', { schema: { params: byCard, querystring: NO_QUERY, body: NO_BODY } }, async (request) => {
      const user = requireUser(request)
      const row = cardRow(ctx, Number(request.params.card_id))
      visiblePosterRow(ctx, row.poster_id, request)
      // The primary key of card and user makes a repeat insert a no-op. The first created_at
      // stays, so the card keeps its place in the user's list, and the reply is the same both
      // times.
      db.prepare('INSERT OR IGNORE INTO card_bookmarks (card_id, user_id, created_at) VALUES (?, ?, ?)').run(row.id, user.id, ctx.now())
      return { detail: 'ok' }
    })

    // The user's bookmarked cards, the latest bookmark first; each entry shows the card's own name,
    // company and avatar. Cards of another owner's draft poster are left out, as the card itself is.
    app.get('/api/v1/account/cards/bookmark', { schema: { querystring: PAGE_QUERY } }, async (request, reply) => {
      const user = requireUser(request)
      // The user's id is bound twice: once to pick the bookmarks, once to let through the user's
      // own drafts. Drafts marked as templates are also listed. Bookmarks with the same created_at
      // fall back to rowid, so the order stays fixed from page to page.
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
  // The flag is true without a query, because the rows passed in come from the bookmark table.
  const card = cardOut(row, true)
  // cardOut has already parsed the avatar; an empty one is {}, has no file, and gives '' as the
  // snapshot.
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

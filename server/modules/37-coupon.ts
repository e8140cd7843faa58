// A poster's coupons: the owner's designs, the codes visitors take, the
// owner's code check and the coupon figures of the analytics screens.
import crypto from 'node:crypto'
import type { FastifyRequest } from 'fastify'
import type { ServerContext, ServerModule } from '../types'
import { bad, HttpError } from '../lib/errors'
import { assertOwner, requireUser } from '../lib/auth'
import { MINUTE_MS, sharedLimit } from '../lib/limits'
import { pageOf, paged, sendPaged } from '../lib/paging'
import { demoCouponsStep, seedDemoCoupons } from '../lib/demoShop'
import { posterRow, visiblePosterRow } from '../lib/posters'
import { bucketIndex, bucketsOf, findPoster, ownedPoster, QUERY_INVALID, rangeQuery, regionOf } from '../lib/analysis'
import { idParams, NO_BODY, NO_QUERY, PAGE_QUERY, S, textQuery } from '../lib/schema'

// Schema steps, each applied once, in order; add a step, never edit one (see ServerModule).
const migrations = [
  // 1
  `
CREATE TABLE IF NOT EXISTS coupons (
  id INTEGER PRIMARY KEY AUTOINCREMENT,
  poster_id INTEGER NOT NULL REFERENCES posters(id) ON DELETE CASCADE,
  name TEXT NOT NULL DEFAULT '',
  content TEXT NOT NULL DEFAULT '{}',
  created_at TEXT NOT NULL
);
CREATE INDEX IF NOT EXISTS coupons_poster ON coupons(poster_id);
`,
  // 2: the whole design, and the codes visitors take
  `
ALTER TABLE coupons ADD COLUMN sum_num INTEGER NOT NULL DEFAULT 10;
ALTER TABLE coupons ADD COLUMN price REAL NOT NULL DEFAULT 50;
ALTER TABLE coupons ADD COLUMN start_time TEXT NOT NULL DEFAULT '';
ALTER TABLE coupons ADD COLUMN end_time TEXT NOT NULL DEFAULT '';
ALTER TABLE coupons ADD COLUMN face TEXT NOT NULL DEFAULT '{}';
CREATE TABLE coupon_codes (
  id INTEGER PRIMARY KEY AUTOINCREMENT,
  coupon_id INTEGER NOT NULL REFERENCES coupons(id) ON DELETE CASCADE,
  poster_id INTEGER NOT NULL,
  user_id INTEGER NOT NULL REFERENCES users(id) ON DELETE CASCADE,
  phonenumber TEXT NOT NULL DEFAULT '',
  code TEXT NOT NULL UNIQUE,
  created_at TEXT NOT NULL,
  region TEXT NOT NULL DEFAULT '',
  is_used INTEGER NOT NULL DEFAULT 0,
  used_at TEXT,
  used_region TEXT NOT NULL DEFAULT '',
  UNIQUE (coupon_id, user_id)
);
CREATE INDEX coupon_codes_poster ON coupon_codes(poster_id);
`,
  // 3: the seeded coupons as seeded now (every field their screens show), and the seeded poster's coupon button
  demoCouponsStep(),
]

/**
 * These messages are sent to the client as they stand and are compared word for word in the tests,
 * so a change of wording has to be made in both places.
 */
export const COUPON_NOT_FOUND = '优惠券不存在'
export const CODE_NOT_FOUND = '优惠码不存在'
export const ALREADY_TAKEN = '您已经领取过该优惠券'
export const SOLD_OUT = '优惠券已领完'
export const NOT_STARTED = '活动尚未开始'
export const ENDED = '活动已结束'
export const CODE_MISMATCH = '优惠码不匹配'
export const CODE_USED = '优惠码已使用'
export const BAD_COUPON = '优惠券数据格式错误'
export const DATES_REVERSED = '结束日期不能早于开始日期'
export const TYPE_INVALID = '类型无效'

// Codes: 16 characters from 32 easily told apart (80 bits).
const CODE_ALPHABET = 'ABCDEFGHJKLMNPQRSTUVWXYZ23456789'
/**
 * Must agree with the loop in newCode, which draws one random byte for each character.
 */
const CODE_LENGTH = 16
/**
 * Draws from the crypto generator, so one code tells nothing about the next. The code column is
 * UNIQUE, so a repeated code would make the insert fail and not give two visitors the same one.
 */
export function newCode(): string {
  const bytes = crypto.randomBytes(CODE_LENGTH)
  let out = ''
  // 256 is a multiple of the 32 characters, so the remainder favours none of them: byte 33 gives
  // 33 % 32 = 1, the letter B. An alphabet of another length could break that evenness.
  for (const b of bytes) out += CODE_ALPHABET[b % CODE_ALPHABET.length]
  return out
}

/** A colour that can go into style text: #hex, rgb()/rgba() with numbers, or a plain name. */
export const COLOR_PATTERN = /^(#[0-9a-fA-F]{3,8}|rgba?\(\s*\d{1,3}%?\s*,\s*\d{1,3}%?\s*,\s*\d{1,3}%?\s*(,\s*(0|1|0?\.\d+)\s*)?\)|[a-zA-Z]{3,20})$/

/**
 * Texts kept inside the face JSON and not in columns of their own. A new one also needs a place in
 * COUPON_BODY and in couponOut, or it is not accepted or not returned.
 */
const FACE_TEXTS = ['main_title', 'sub_title', 'conditions', 'copyright_text'] as const
/**
 * Lengths are counted in UTF-16 units, as string length gives them. MAX_TEXT is the default of
 * text(), and callers pass a tighter or wider limit where a field needs one.
 */
const MAX_TEXT = 5000
const MAX_CONTENT = 50000

/**
 * A row of coupons as stored. The content and face columns are JSON kept as text; couponOut
 * unpacks face but passes content on as a string.
 */
interface CouponRow {
  id: number; poster_id: number; name: string; content: string; created_at: string
  sum_num: number; price: number; start_time: string; end_time: string; face: string
}
/**
 * A row of coupon_codes as stored. is_used is 0 or 1, and used_at stays null until the owner's
 * check marks the code.
 */
interface CodeRow {
  id: number; coupon_id: number; poster_id: number; user_id: number; phonenumber: string; code: string
  created_at: string; region: string; is_used: number; used_at: string | null; used_region: string
}

/**
 * Gives an empty object for text that does not parse and for JSON that is not a plain object, such
 * as null, a number or an array. Callers can read fields without a guard, but cannot tell bad text
 * from an empty object; couponFields makes that distinction itself.
 */
function parseFace(text: string): Record<string, unknown> {
  try {
    const v = JSON.parse(text) as unknown
    return v && typeof v === 'object' && !Array.isArray(v) ? v as Record<string, unknown> : {}
  } catch { return {} }
}

/**
 * Spreads the stored face back into flat fields, the shape in which the editor sends them. Rows
 * from before the face column hold '{}', so a missing text becomes '' and a missing picture null.
 */
function couponOut(r: CouponRow): Record<string, unknown> {
  const face = parseFace(r.face)
  return {
    id: r.id, poster: r.poster_id, name: r.name, sum_num: r.sum_num, price: r.price,
    start_time: r.start_time, end_time: r.end_time,
    logo: face.logo ?? null, main_title: face.main_title ?? '', sub_title: face.sub_title ?? '',
    conditions: face.conditions ?? '', skin_color: face.skin_color ?? '', skin_image: face.skin_image ?? null,
    copyright_text: face.copyright_text ?? '', content: r.content, created_at: r.created_at,
  }
}

/**
 * Leaves out the user id and the regions, and turns the stored 0 or 1 into a boolean.
 */
function codeOut(r: CodeRow): Record<string, unknown> {
  return { id: r.id, code: r.code, phonenumber: r.phonenumber, created_at: r.created_at, is_used: r.is_used === 1 }
}

/**
 * Reads an optional text: absent and null both become '', while a value of another type or over
 * the limit is refused with 400.
 */
function text(body: Record<string, unknown>, name: string, max = MAX_TEXT): string {
  const v = body[name]
  if (v === undefined || v === null) return ''
  if (typeof v !== 'string' || v.length > max) bad(BAD_COUPON)
  return v
}

/** A picture record {id, file}, or null; the file is a web or server address. */
function imageRef(v: unknown, required: boolean): { id?: unknown; file: string } | null {
  if (v === null || v === undefined) {
    if (required) bad(BAD_COUPON)
    return null
  }
  // typeof is 'object' for arrays too, so they are ruled out separately.
  if (typeof v !== 'object' || Array.isArray(v)) bad(BAD_COUPON)
  const { id, file } = v as { id?: unknown; file?: unknown }
  // Accepts an http or https address, or a path with one leading slash. A path with two is
  // refused, since a browser would read it as another host. An empty file passes, and
  // 'javascript:alert(1)' fits neither form.
  if (typeof file !== 'string' || file.length > 2048 || (file && !/^(https?:\/\/|\/(?!\/))/i.test(file))) bad(BAD_COUPON)
  // The logo needs an id as well as a file; the skin picture may come without one, and the id is
  // then left out of the stored record.
  if (required && (id === undefined || id === null || id === '')) bad(BAD_COUPON)
  return id === undefined ? { file } : { id, file }
}

/** "YYYY-MM-DD", with or without a time after it. */
function dateOf(body: Record<string, unknown>, name: string): string {
  const v = body[name]
  if (typeof v !== 'string') bad(BAD_COUPON)
  // Takes months and days of one or two digits. The one time part it accepts is midnight, which is
  // what it writes itself, so a coupon read from the API can be sent back unchanged.
  const m = /^(\d{4})-(\d{1,2})-(\d{1,2})(?: 00:00:00)?$/.exec(v)
  if (!m) bad(BAD_COUPON)
  // Padding gives dates of equal length, so comparing them as text compares them by time:
  // '2017-3-5' becomes '2017-03-05 00:00:00'.
  return m[1] + '-' + m[2].padStart(2, '0') + '-' + m[3].padStart(2, '0') + ' 00:00:00'
}

function count(body: Record<string, unknown>, name: string, integer: boolean): number {
  // Form fields may arrive as text, so '2' counts as 2. An empty string is left as it is and then
  // refused, because Number('') would quietly turn it into 0.
  const v = typeof body[name] === 'string' && body[name] !== '' ? Number(body[name]) : body[name]
  // Zero is allowed, and an issue of 0 means that nobody can take the coupon. The integer rule
  // applies to sum_num, while a price may have decimals.
  if (typeof v !== 'number' || !Number.isFinite(v) || v < 0 || v > 1e9 || (integer && !Number.isInteger(v))) bad(BAD_COUPON)
  return v
}

/** The stored columns of a coupon body. */
function couponFields(body: Record<string, unknown>) {
  const start = dateOf(body, 'start_time')
  const end = dateOf(body, 'end_time')
  // A text comparison is enough because dateOf pads both dates. Equal dates pass and make a coupon
  // that runs for one day.
  if (end < start) bad(DATES_REVERSED)
  const skin = text(body, 'skin_color', 100)
  if (skin && !COLOR_PATTERN.test(skin)) bad(BAD_COUPON)
  // Missing or empty content is stored as '{}', so the column holds JSON text in that case too.
  const content = text(body, 'content', MAX_CONTENT) || '{}'
  const parsed = parseFace(content)
  // parseFace answers {} for bad input, so an object without keys that did not come from '{}' is
  // refused: '{oops' ends here with 400.
  if (content !== '{}' && Object.keys(parsed).length === 0) bad(BAD_COUPON)
  // Built from known names one by one, so extra fields in the request do not reach the stored
  // JSON.
  const face: Record<string, unknown> = { logo: imageRef(body.logo, true), skin_color: skin, skin_image: imageRef(body.skin_image, false) }
  for (const name of FACE_TEXTS) face[name] = text(body, name)
  return {
    name: text(body, 'name', 500), sum_num: count(body, 'sum_num', true), price: count(body, 'price', false),
    start_time: start, end_time: end, content, face: JSON.stringify(face),
  }
}

/**
 * Throws 404 for an unknown id, so callers can use the row without a check.
 */
async function couponRow(ctx: ServerContext, id: number): Promise<CouponRow> {
  const row = await ctx.db.get('SELECT * FROM coupons WHERE id = ?', id) as CouponRow | undefined
  if (!row) throw new HttpError(404, COUPON_NOT_FOUND)
  return row
}

/**
 * The checks run in order: 401 without a user, 404 without the coupon, 403 for someone else's. A
 * coupon has no owner column; it belongs to whoever created its poster.
 */
async function ownedCoupon(ctx: ServerContext, request: FastifyRequest, id: number): Promise<CouponRow> {
  requireUser(request)
  const row = await couponRow(ctx, id)
  assertOwner((await posterRow(ctx, row.poster_id)).creator, request)
  return row
}

/**
 * Gives null for an empty string, a sign, a decimal point or other text. Twelve digits stay well
 * below the largest integer a number holds exactly.
 */
const wholeId = (raw: string) => (/^\d{1,12}$/.test(raw) ? Number(raw) : null)

/** A coupon as the editor sends it; the fields' own rules are checked as it is stored. */
const couponText = S.nullable(S.text())
const picture = S.nullable(S.record())
/**
 * Checks the rough shape before the handler runs, with the same message as couponFields. The
 * scalars may be numbers or text, and count and wholeId settle that later.
 */
const COUPON_BODY = S.object({
  poster: S.scalar(),
  name: couponText, content: couponText, skin_color: couponText,
  main_title: couponText, sub_title: couponText, conditions: couponText, copyright_text: couponText,
  start_time: S.text(), end_time: S.text(),
  sum_num: S.scalar(), price: S.scalar(),
  logo: picture, skin_image: picture,
}, { detail: BAD_COUPON })

/** A coupon `cid` of that poster, or 404. */
async function posterCoupon(ctx: ServerContext, posterId: number, q: { cid?: string }): Promise<number> {
  // A missing or malformed cid skips the query and ends in the same 404 as an unknown one.
  const id = wholeId(q.cid ?? '')
  // The poster is part of the condition, so an owner cannot read the figures of a coupon on
  // another poster by giving its id.
  const row = id === null ? undefined : await ctx.db.get('SELECT id FROM coupons WHERE id = ? AND poster_id = ?', id, posterId) as { id: number } | undefined
  if (!row) throw new HttpError(404, COUPON_NOT_FOUND)
  return row.id
}

type Kind = 'fetch' | 'use'
/** The stamp and region column of a take or a use. */
const KIND_COLUMNS: Record<Kind, { at: string; region: string; where: string }> = {
  fetch: { at: 'created_at', region: 'region', where: '' },
  use: { at: 'used_at', region: 'used_region', where: ' AND is_used = 1' },
}

/**
 * Gathers the takes or uses of a poster, or of one coupon when couponId is given. The counts per
 * bucket and inRange cover the chosen range, whereas snum covers all time and nnum today.
 */
async function series(ctx: ServerContext, posterId: number, tt: string, kind: Kind, couponId: number | null) {
  const col = KIND_COLUMNS[kind]
  const b = bucketsOf(tt, ctx.now())
  const scope = couponId === null ? 'poster_id = ?' : 'poster_id = ? AND coupon_id = ?'
  const args = couponId === null ? [posterId] : [posterId, couponId]
  // The column names put into the SQL come from KIND_COLUMNS and not from the request; the ids are
  // bound as parameters.
  const stamps = await ctx.db.all(`SELECT ${col.at} AS at, coupon_id FROM coupon_codes WHERE ${scope}${col.where} AND ${col.at} IS NOT NULL`, ...args) as Array<{ at: string; coupon_id: number }>
  // b.time holds the edges of the buckets, so there is one count fewer than there are edges: 8
  // edges for a week give 7 counts.
  const nums = new Array<number>(b.time.length - 1).fill(0)
  const inRange = new Map<number, number>()
  const today = ctx.today()
  let nnum = 0
  for (const s of stamps) {
    const i = bucketIndex(b, s.at)
    // A negative index marks a stamp outside the range. It adds nothing to the buckets or the
    // ranking but still counts towards snum.
    if (i >= 0) { nums[i]++; inRange.set(s.coupon_id, (inRange.get(s.coupon_id) ?? 0) + 1) }
    // Stamps begin with the day, so a prefix test finds today's without parsing a date.
    if (s.at.startsWith(today)) nnum++
  }
  return { time: b.time, nums, sum: { snum: stamps.length, nnum }, inRange }
}

/**
 * Coupons without a take or use in the range are left out and not listed with 0. Equal values go
 * by the lower id, which keeps the order steady between calls.
 */
async function ranking(ctx: ServerContext, posterId: number, inRange: Map<number, number>) {
  const names = await ctx.db.all('SELECT id, name FROM coupons WHERE poster_id = ?', posterId) as Array<{ id: number; name: string }>
  return names.filter((c) => inRange.has(c.id))
    .map((c) => ({ cid: c.id, name: c.name, value: inRange.get(c.id) ?? 0 }))
    .sort((a, b) => b.value - a.value || a.cid - b.cid)
}

async function regions(ctx: ServerContext, posterId: number, tt: string, q: { type?: string }, couponId: number | null) {
  // An absent or empty type means takes.
  const type = q.type || 'fetch'
  // Must come before the lookup in KIND_COLUMNS, whose values go into the SQL text.
  if (type !== 'fetch' && type !== 'use') bad(TYPE_INVALID)
  const col = KIND_COLUMNS[type]
  const b = bucketsOf(tt, ctx.now())
  const scope = couponId === null ? 'poster_id = ?' : 'poster_id = ? AND coupon_id = ?'
  const args = couponId === null ? [posterId] : [posterId, couponId]
  // The range includes its start and excludes its end, so a stamp on the boundary between two
  // ranges falls in one of them. Unlike the sums in series, these counts cover the range alone.
  return await ctx.db.all(`SELECT ${col.region} AS name, COUNT(*) AS value FROM coupon_codes
    WHERE ${scope}${col.where} AND ${col.at} >= ? AND ${col.at} < ? GROUP BY ${col.region} ORDER BY value DESC, name`,
  ...args, b.start, b.end) as Array<{ name: string; value: number }>
}

/** The fixed conditions of the user's code list by status; `?` is today's date. */
const CODE_FILTERS: Record<string, string> = {
  unused: "k.is_used = 0 AND (c.end_time = '' OR substr(c.end_time, 1, 10) >= ?)",
  used: 'k.is_used = 1',
  overdue: "c.end_time <> '' AND substr(c.end_time, 1, 10) < ?",
}

/**
 * The handlers share one pattern: settle who is calling, find the row, check the poster's owner or
 * visibility, then read or write. Answers pass through couponOut or codeOut, so table columns do
 * not reach the client unnoticed.
 */
const coupon: ServerModule = {
  name: 'coupon',
  migrations,
  async seed(ctx) {
    // what the demo poster offers, with the button on its cover that opens the first coupon
    const poster = await ctx.db.get('SELECT id FROM posters ORDER BY id LIMIT 1') as { id: number } | undefined
    // With no poster in the database there is nothing to hang the coupons on, and the step is
    // skipped.
    if (poster) await seedDemoCoupons(ctx, poster.id)
  },
  routes(app, ctx) {
    const { db } = ctx
    // Thirty lookups a minute, counted by user id and falling back to the address for a request
    // without a user. It slows down guessing at codes.
    const lookups = sharedLimit(app, 'coupon-code-lookups', [{ max: 30, timeWindow: MINUTE_MS }],
      (r) => 'u' + String(r.user?.id ?? r.ip))
    const CODE_BY_ID = 'SELECT * FROM coupon_codes WHERE id = ?'

    // The whole list without a page (the holders' first load), else 20 a page.
    const byId = { params: idParams('id'), querystring: NO_QUERY }
    app.get('/api/v1/coupon/:poster_id/coupons', { schema: { params: idParams('poster_id'), querystring: PAGE_QUERY } }, async (request) => {
      // Whether the caller may see the poster decides whether they may see its coupons, and this
      // runs before any coupon is read.
      const posterId = (await visiblePosterRow(ctx, Number(request.params.poster_id), request)).id
      const rows = (await db.all('SELECT * FROM coupons WHERE poster_id = ? ORDER BY id', posterId) as CouponRow[]).map(couponOut)
      // The whole list is read and converted first, and the page is cut from it in memory.
      return request.query.page === undefined ? rows : paged(rows, pageOf(request))
    })

    app.get('/api/v1/coupon/:id/show', { schema: byId }, async (request) => {
      const row = await couponRow(ctx, Number(request.params.id))
      await visiblePosterRow(ctx, row.poster_id, request)
      return couponOut(row)
    })

    app.post('/api/v1/coupon/add', { schema: { querystring: NO_QUERY, body: COUPON_BODY } }, async (request, reply) => {
      requireUser(request)
      const body = request.body
      // The poster may come as a number or as digits; null and other text give null here and a 400
      // on the next line.
      const posterId = wholeId(String(body.poster ?? ''))
      if (posterId === null) bad(BAD_COUPON)
      // Ownership is settled before the fields are checked, so a body for someone else's poster
      // gets 403 even when its fields are wrong too.
      assertOwner((await posterRow(ctx, posterId)).creator, request)
      const f = couponFields(body)
      const id = await db.insert(`INSERT INTO coupons (poster_id, name, content, created_at, sum_num, price, start_time, end_time, face)
        VALUES (?, ?, ?, ?, ?, ?, ?, ?, ?)`, posterId, f.name, f.content, ctx.now(), f.sum_num, f.price, f.start_time, f.end_time, f.face)
      // Reads the row back, so the answer shows what was stored, such as the padded dates and the
      // new id.
      return reply.code(201).send(couponOut(await couponRow(ctx, id)))
    })

    app.patch('/api/v1/coupon/:id/update', { schema: { ...byId, body: COUPON_BODY } }, async (request) => {
      const row = await ownedCoupon(ctx, request, Number(request.params.id))
      const f = couponFields(request.body)
      // poster_id is not among the columns, so a poster named in the body does not move the
      // coupon. Codes already taken keep their rows, even when sum_num falls below their number.
      await db.run('UPDATE coupons SET name = ?, content = ?, sum_num = ?, price = ?, start_time = ?, end_time = ?, face = ? WHERE id = ?',
        f.name, f.content, f.sum_num, f.price, f.start_time, f.end_time, f.face, row.id)
      return couponOut(await couponRow(ctx, row.id))
    })

    app.delete('/api/v1/coupon/:id/show', { schema: byId }, async (request, reply) => {
      const row = await ownedCoupon(ctx, request, Number(request.params.id))
      // coupon_codes refers to coupons with ON DELETE CASCADE, so the codes visitors hold are
      // meant to go with the coupon.
      await db.run('DELETE FROM coupons WHERE id = ?', row.id)
      return reply.code(204).send()
    })

    // One take per user, within the dates, while the issue lasts.
    app.post('/api/v1/coupon/codes/:id/add', { schema: { ...byId, body: NO_BODY } }, async (request, reply) => {
      const user = requireUser(request)
      // the coupon, its earlier takes and the count are read with the write: two
      // takes side by side neither pass the issue limit nor both take for one user
      const out = await db.tx(async () => {
        const row = await couponRow(ctx, Number(request.params.id))
        await visiblePosterRow(ctx, row.poster_id, request)
        // Looked up before the dates and the limit, so a visitor who already holds a code gets it
        // back with the 409 even after the coupon has ended or sold out.
        const earlier = await db.get('SELECT * FROM coupon_codes WHERE coupon_id = ? AND user_id = ?', row.id, user.id) as CodeRow | undefined
        if (earlier) return { status: 409, body: { msg: codeOut(earlier), detail: ALREADY_TAKEN } }
        const today = ctx.today()
        if (row.start_time && today < row.start_time.substring(0, 10)) return { status: 400, body: { detail: NOT_STARTED } }
        // Days are compared without their time, so the end day itself is still open: an end of
        // 2017-02-01 refuses takes from 2017-02-02 on. An empty date, the column default, sets no
        // bound.
        if (row.end_time && today > row.end_time.substring(0, 10)) return { status: 400, body: { detail: ENDED } }
        const { n } = await db.get('SELECT COUNT(*) AS n FROM coupon_codes WHERE coupon_id = ?', row.id) as { n: number }
        // With sum_num 2 the third take reads n = 2 and is refused. Used codes count as well,
        // since using a code does not free a place.
        if (n >= row.sum_num) return { status: 400, body: { detail: SOLD_OUT } }
        // The contact is copied onto the code at the time of the take: the phone number, else the
        // username, else ''. A later change to the profile does not alter codes already taken.
        const person = await db.get('SELECT phone, username FROM users WHERE id = ?', user.id) as { phone: string | null; username: string } | undefined
        const id = await db.insert(`INSERT INTO coupon_codes (coupon_id, poster_id, user_id, phonenumber, code, created_at, region)
          VALUES (?, ?, ?, ?, ?, ?, ?)`, row.id, row.poster_id, user.id, person?.phone || person?.username || '', newCode(), ctx.now(), regionOf(request.ip))
        return { status: 200, body: { data: codeOut(await db.get(CODE_BY_ID, id) as CodeRow) } }
      })
      return reply.code(out.status).send(out.body)
    })

    // The user's taken codes by status: an unused code is one still within its dates; an
    // overdue one is past its end day, used or not. The latest take first.
    const codesQuery = S.object({ page: S.query(), filt: S.text({ detail: QUERY_INVALID }) })
    app.get('/api/v1/coupon/codes', { schema: { querystring: codesQuery } }, async (request, reply) => {
      const user = requireUser(request)
      const filt = request.query.filt || 'unused'
      // hasOwn keeps inherited names such as 'constructor' from passing as a filter. The text put
      // into the query below is therefore one of the fixed conditions.
      const where = Object.hasOwn(CODE_FILTERS, filt) ? CODE_FILTERS[filt] : undefined
      if (where === undefined) bad(TYPE_INVALID)
      const today = ctx.today()
      // sendPaged is given this function and supplies limit and offset. Both tables have an id,
      // poster_id and created_at, so the coupon's columns carry the prefix c_ and are put back
      // under their own names for couponOut. Today's date is bound only when the condition has a
      // placeholder; 'used' has none, and an extra value would shift the limit and offset.
      const rows = async (limit: number, offset: number) => (await db.all(`SELECT k.*, c.id AS c_id, c.poster_id AS c_poster_id, c.name AS c_name,
          c.content AS c_content, c.created_at AS c_created_at, c.sum_num AS c_sum_num, c.price AS c_price,
          c.start_time AS c_start_time, c.end_time AS c_end_time, c.face AS c_face
        FROM coupon_codes k JOIN coupons c ON c.id = k.coupon_id
        WHERE k.user_id = ? AND ${where} ORDER BY k.id DESC LIMIT ? OFFSET ?`,
      user.id, ...(where.includes('?') ? [today] : []), limit, offset) as Array<CodeRow & Record<string, unknown>>)
        .map((r) => ({
          ...codeOut(r),
          coupon: couponOut({
            id: r.c_id, poster_id: r.c_poster_id, name: r.c_name, content: r.c_content, created_at: r.c_created_at,
            sum_num: r.c_sum_num, price: r.c_price, start_time: r.c_start_time, end_time: r.c_end_time, face: r.c_face,
          } as CouponRow),
        }))
      return sendPaged(reply, request, rows)
    })

    // The owner's check: only codes of the named poster, which must be the caller's.
    const lookup = textQuery(['poster_id', 'couponcode'], { detail: QUERY_INVALID })
    app.get('/api/v1/coupon/codes/check', { schema: { querystring: lookup } }, async (request) => {
      requireUser(request)
      // Runs before the poster and the code are looked up, so attempts that find nothing count
      // towards the limit too.
      await lookups(request)
      const q = request.query
      const poster = await findPoster(db, wholeId(q.poster_id ?? ''))
      assertOwner(poster.creator, request)
      const code = (q.couponcode ?? '').trim()
      // A blank code skips the query and gets the same 404 as an unknown one.
      const row = code ? await db.get('SELECT * FROM coupon_codes WHERE code = ? AND poster_id = ?', code, poster.id) as CodeRow | undefined : undefined
      if (!row) throw new HttpError(404, CODE_NOT_FOUND)
      return codeOut(row)
    })

    const check = { ...byId, body: S.object({ couponcode: S.text({ detail: CODE_MISMATCH }) }) }
    app.patch('/api/v1/coupon/codes/:id/check', { schema: check }, async (request) => {
      const user = requireUser(request)
      const row = await db.get(CODE_BY_ID, Number(request.params.id)) as CodeRow | undefined
      // another owner's code answers as if there were none
      if (!row || (await posterRow(ctx, row.poster_id)).creator !== user.id) throw new HttpError(404, CODE_NOT_FOUND)
      const typed = request.body.couponcode
      // Spaces around the typed code are ignored, but upper and lower case must match. This runs
      // before the write, so a wrong code leaves the row unmarked.
      if (typed === undefined || typed.trim() !== row.code) bad(CODE_MISMATCH)
      // one conditional write: of two checks side by side only one marks the code
      const changed = (await db.run('UPDATE coupon_codes SET is_used = 1, used_at = ?, used_region = ? WHERE id = ? AND is_used = 0',
        ctx.now(), regionOf(request.ip), row.id)).changes
      // is_used is not tested on the row read above, because it may change between the read and
      // the write. No changed row here means that the code was already marked, and the first
      // used_at and region stay as they were.
      if (!changed) throw new HttpError(409, CODE_USED)
      return codeOut(await db.get(CODE_BY_ID, row.id) as CodeRow)
    })

    // ---- figures of the coupon screens
    for (const [path, kind] of [['fetchs', 'fetch'], ['useds', 'use']] as const) {
      // The null asks series for the whole poster, and its inRange map then feeds the ranking over
      // the same range.
      app.get('/api/v1/analysis/coupon/' + path, { schema: { querystring: rangeQuery() } }, async (request) => {
        const { posterId, tt } = await ownedPoster(db, request)
        const s = await series(ctx, posterId, tt, kind, null)
        return { time: s.time, nums: s.nums, sum: s.sum, rank: await ranking(ctx, posterId, s.inRange) }
      })
    }
    for (const [path, kind] of [['fetch/detail', 'fetch'], ['used/detail', 'use']] as const) {
      app.get('/api/v1/analysis/coupon/' + path, { schema: { querystring: rangeQuery('cid') } }, async (request) => {
        const { posterId, tt, q } = await ownedPoster(db, request)
        // The coupon is resolved first, so a cid from another poster ends in 404 before any codes
        // are read. There is no ranking here, as the figures concern one coupon.
        const s = await series(ctx, posterId, tt, kind, await posterCoupon(ctx, posterId, q))
        return { time: s.time, nums: s.nums, sum: s.sum }
      })
    }
    app.get('/api/v1/analysis/coupon/address', { schema: { querystring: rangeQuery('type') } }, async (request) => {
      const { posterId, tt, q } = await ownedPoster(db, request)
      return regions(ctx, posterId, tt, q, null)
    })
    app.get('/api/v1/analysis/coupon/address/detail', { schema: { querystring: rangeQuery('type', 'cid') } }, async (request) => {
      const { posterId, tt, q } = await ownedPoster(db, request)
      return regions(ctx, posterId, tt, q, await posterCoupon(ctx, posterId, q))
    })
  },
}

export default coupon

// Member points of each poster, the prizes its owner offers for them and the
// members' exchanges. These points are a ledger of their own per user and
// poster (a total is the sum of its rows), apart from the user's global points.
//
// Earning rule: a visitor earns a few points on a poster (not the owner's
// own) for a comment, a rating and a share of it, once a day for each kind.
import type { FastifyRequest } from 'fastify'
import type { ServerContext, ServerModule } from '../types'
import type { Db } from '../lib/db'
import { bad, HttpError, NOT_FOUND_DETAIL } from '../lib/errors'
import { assertOwner, requireUser } from '../lib/auth'
import { TOO_LONG } from '../lib/fields'
import { sendPaged } from '../lib/paging'
import { publicName } from '../lib/contactMask'
import { idParams, NO_BODY, NO_QUERY, PAGE_QUERY, S, type Scalar } from '../lib/schema'
import { posterRow, visiblePosterRow } from '../lib/posters'

// Schema steps, each applied once, in order; add a step, never edit one (see ServerModule).
const migrations = [
  // 1
  `
CREATE TABLE IF NOT EXISTS poster_points (
  id INTEGER PRIMARY KEY AUTOINCREMENT,
  user_id INTEGER NOT NULL REFERENCES users(id) ON DELETE CASCADE,
  poster_id INTEGER NOT NULL REFERENCES posters(id) ON DELETE CASCADE,
  kind TEXT NOT NULL,
  reason TEXT NOT NULL,
  points INTEGER NOT NULL,
  create_time TEXT NOT NULL
);
CREATE INDEX IF NOT EXISTS poster_points_user ON poster_points(user_id, poster_id, kind, create_time);
CREATE INDEX IF NOT EXISTS poster_points_poster ON poster_points(poster_id, user_id);
CREATE TABLE IF NOT EXISTS prizes (
  id INTEGER PRIMARY KEY AUTOINCREMENT,
  poster_id INTEGER NOT NULL REFERENCES posters(id) ON DELETE CASCADE,
  type TEXT NOT NULL,
  points INTEGER NOT NULL,
  name TEXT NOT NULL,
  image_id TEXT NOT NULL,
  image_file TEXT NOT NULL,
  deleted INTEGER NOT NULL DEFAULT 0,
  created_at TEXT NOT NULL
);
CREATE INDEX IF NOT EXISTS prizes_poster ON prizes(poster_id, deleted, id);
CREATE TABLE IF NOT EXISTS prize_exchanges (
  id INTEGER PRIMARY KEY AUTOINCREMENT,
  serial_num TEXT NOT NULL UNIQUE,
  prize_id INTEGER NOT NULL REFERENCES prizes(id) ON DELETE CASCADE,
  user_id INTEGER NOT NULL REFERENCES users(id) ON DELETE CASCADE,
  poster_id INTEGER NOT NULL REFERENCES posters(id) ON DELETE CASCADE,
  points INTEGER NOT NULL,
  name TEXT NOT NULL,
  image_id TEXT NOT NULL,
  image_file TEXT NOT NULL,
  phone TEXT NOT NULL,
  address TEXT NOT NULL,
  status TEXT NOT NULL,
  created_at TEXT NOT NULL
);
CREATE INDEX IF NOT EXISTS prize_exchanges_poster ON prize_exchanges(poster_id, id);
CREATE INDEX IF NOT EXISTS prize_exchanges_user ON prize_exchanges(user_id, id);
`,
]

export const BAD_POINTS_DETAIL = '所需积分应为正整数'
export const BAD_PRIZE_DETAIL = '请填写奖励名称并选择图片'
export const NOT_ENOUGH_DETAIL = '积分不足'
/**
 * Used when the phone or address is absent as well as when it is blank after trimming.
 */
export const CONTACT_DETAIL = '请填写完整的地址或电话'
/**
 * This limit and the two below count characters after trimming.
 */
export const MAX_NAME = 50
export const MAX_PHONE = 30
export const MAX_ADDRESS = 200
/**
 * The largest accepted value has ten digits, which is why `prizePoints` lets ten digits through
 * its pattern and then checks the range.
 */
const MAX_POINTS = 1_000_000_000

/**
 * Exchanges are stored as negative rows, so the sum is the balance left, not the amount ever
 * earned: 15 and -10 give 5. SUM over no rows is NULL, which COALESCE turns into 0 for a user
 * without entries.
 */
export async function posterTotal(db: Db, userId: number, posterId: number): Promise<number> {
  return (await db.get('SELECT COALESCE(SUM(points), 0) AS n FROM poster_points WHERE user_id = ? AND poster_id = ?', userId, posterId) as { n: number }).n
}

/**
 * `image_id` is text because a linked picture may carry an id that is not a number. `deleted` is 0
 * while the prize is on offer and 1 once it is withdrawn.
 */
interface PrizeRow { id: number; poster_id: number; type: string; points: number; name: string; image_id: string; image_file: string; deleted: number; created_at: string }
/**
 * The columns of `prize_exchanges`, plus `prize_type` and `prize_created`, which `EXCHANGE_SELECT`
 * joins in from the prize.
 */
interface ExchangeRow {
  id: number; serial_num: string; prize_id: number; user_id: number; poster_id: number; points: number; name: string
  image_id: string; image_file: string; phone: string; address: string; status: string; created_at: string; prize_type: string; prize_created: string
}

/**
 * Ids are stored as text; one made of digits goes out as a number again, so `'12'` becomes 12
 * while `'gift'` stays as it is.
 */
const imageOut = (id: string, file: string) => ({ id: /^\d+$/.test(id) ? Number(id) : id, file })

function prizeOut(r: PrizeRow): Record<string, unknown> {
  return { id: r.id, type: r.type, points: r.points, prizeprod: { name: r.name, image: imageOut(r.image_id, r.image_file) }, poster: r.poster_id, created_at: r.created_at }
}

/** An exchange with the prize as it was exchanged: its name, picture and cost then. */
function exchangeOut(r: ExchangeRow): Record<string, unknown> {
  // Cost, name and picture come from the exchange's own columns, so raising a prize from 10 to 20
  // leaves earlier exchanges at 10. Type and creation time are still read from the prize row.
  return {
    id: r.id, serial_num: r.serial_num, phone: r.phone, address: r.address, status: r.status, created_at: r.created_at, poster: r.poster_id,
    prize: { id: r.prize_id, type: r.prize_type, points: r.points, prizeprod: { name: r.name, image: imageOut(r.image_id, r.image_file) }, poster: r.poster_id, created_at: r.prize_created },
  }
}

/**
 * The inner join drops an exchange whose prize row is gone, so prizes must stay in the table. The
 * aliases keep the prize's `created_at` apart from the exchange's own column of that name.
 */
const EXCHANGE_SELECT = `SELECT e.*, p.type AS prize_type, p.created_at AS prize_created FROM prize_exchanges e JOIN prizes p ON p.id = e.prize_id`

/** The whole number of points of a prize: a positive whole number, as a number or its text. */
export function prizePoints(raw: unknown): number {
  // Numbers and text take one path: 12 and `' 12 '` both become `'12'`, 1.5 becomes `'1.5'` and
  // fails the pattern, and other types become an empty text that fails as well.
  const text = typeof raw === 'number' ? String(raw) : typeof raw === 'string' ? raw.trim() : ''
  if (!/^\d{1,10}$/.test(text)) bad(BAD_POINTS_DETAIL)
  const n = Number(text)
  // Catches what the pattern lets through: `'0'` is too small and `'1000000001'` is one above the
  // limit.
  if (n < 1 || n > MAX_POINTS) bad(BAD_POINTS_DETAIL)
  return n
}

/**
 * The prize's picture: one of the user's own images or a system image of the
 * media library, or an http(s) picture address as the picker's link tab gives.
 */
async function prizeImage(db: Db, userId: number, img: Record<string, unknown> | undefined): Promise<{ id: string; file: string }> {
  if (!img) bad(BAD_PRIZE_DETAIL)
  // Both parts are reduced to text first; a missing part or one of another type becomes empty and
  // is refused below.
  const id = typeof img.id === 'number' ? String(img.id) : typeof img.id === 'string' ? img.id : ''
  const file = typeof img.file === 'string' ? img.file : ''
  if (!id || !file) bad(BAD_PRIZE_DETAIL)
  if (id.length > 100 || file.length > 1000) bad(TOO_LONG)
  // A web address is accepted without a lookup and its id is kept as sent. The pattern covers the
  // whole text, so an address with a space, a quote or an angle bracket falls through to the
  // library check.
  if (/^https?:\/\/[^\s"'<>]+$/.test(file)) return { id, file }
  // Twelve digits at most keep `Number(id)` exact; an id of another form skips the query and is
  // refused as unknown.
  const row = /^\d{1,12}$/.test(id)
    ? await db.get("SELECT creator, file FROM media_files WHERE id = ? AND kind = 'image'", Number(id)) as { creator: number | null; file: string } | undefined
    : undefined
  // The path must equal the stored one, so an id cannot be paired with a different file. A null
  // creator marks a system image, open to every user; otherwise the creator must be the caller.
  if (!row || row.file !== file || (row.creator !== null && row.creator !== userId)) bad(BAD_PRIZE_DETAIL)
  return { id, file }
}

/** A prize as the owner's editor sends it. */
const PRIZE_BODY = S.object({
  poster: S.scalar(),
  type: S.oneOf(['prod']),
  name: S.text(),
  points: S.scalar({ detail: BAD_POINTS_DETAIL }),
  image: S.record(),
}, { detail: BAD_PRIZE_DETAIL })

/**
 * Adding and changing a prize share these checks, so a change must send the full set: leaving out
 * the name, points or image is refused, not read as "keep the old value". A missing type counts as
 * `prod`. The image comes last because it may need a query, which bad text or points then avoid.
 */
async function prizeFields(db: Db, userId: number, b: { type?: 'prod'; name?: string; points?: Scalar; image?: Record<string, unknown> }) {
  const type = b.type ?? 'prod'
  const name = (b.name ?? '').trim()
  if (!name) bad(BAD_PRIZE_DETAIL)
  if (name.length > MAX_NAME) bad(TOO_LONG)
  const points = prizePoints(b.points)
  return { type, name, points, image: await prizeImage(db, userId, b.image) }
}

async function serialNumber(db: Db): Promise<string> {
  for (;;) {
    // Eight digits of the millisecond clock and six random ones: clock 1700000123456 and random 42
    // give `00123456000042`. Those clock digits repeat after 100,000,000 ms, about 28 hours, so
    // the number is not unique by itself.
    const s = String(Date.now()).slice(-8) + String(Math.floor(Math.random() * 1e6)).padStart(6, '0')
    // Tries again until the number is unused; the UNIQUE column still refuses a duplicate at the
    // insert.
    if (!await db.get('SELECT 1 FROM prize_exchanges WHERE serial_num = ?', s)) return s
  }
}

/**
 * Turns a path id into the id of a poster the caller owns. The sign-in check runs first, so an
 * anonymous request ends before the poster is read. Routes that show members' points or contact
 * details call this before their list query.
 */
async function ownedPosterId(ctx: ServerContext, request: FastifyRequest, id: number): Promise<number> {
  requireUser(request)
  const row = await posterRow(ctx, id)
  assertOwner(row.creator, request)
  return row.id
}

const points: ServerModule = {
  name: 'poster-points',
  migrations,
  routes(app, ctx) {
    const { db } = ctx

    // A withdrawn prize answers like one that never existed, which also makes a second DELETE end
    // in 404 and keeps the prize from being exchanged.
    const livePrize = async (id: number) => {
      const row = await db.get('SELECT * FROM prizes WHERE id = ? AND deleted = 0', id) as PrizeRow | undefined
      if (!row) throw new HttpError(404, NOT_FOUND_DETAIL)
      return row
    }
    // A prize has no owner column, so the right to change it comes from the creator of its poster.
    const ownedPrize = async (request: FastifyRequest, id: number) => {
      requireUser(request)
      const row = await livePrize(id)
      assertOwner((await posterRow(ctx, row.poster_id)).creator, request)
      return row
    }
    // Checks existence only. The row holds a phone and an address, so each caller must check the
    // user's right to it before sending it.
    const exchangeRow = async (id: number) => {
      const row = await db.get(`${EXCHANGE_SELECT} WHERE e.id = ?`, id) as ExchangeRow | undefined
      if (!row) throw new HttpError(404, NOT_FOUND_DETAIL)
      return row
    }

    // the owner's members, with their totals; the best first
    const params = idParams('id')
    // Single-record routes use `NO_QUERY`, while the lists below take the paging query.
    const byId = { params, querystring: NO_QUERY }
    const listOf = { params, querystring: PAGE_QUERY }
    app.get('/api/v1/poster/:id/user/points', { schema: listOf }, async (request, reply) => {
      const posterId = await ownedPosterId(ctx, request, Number(request.params.id))
      // Deductions are part of the sum, so members are ranked by what they have left. Equal totals
      // are ordered by user id, which keeps the order the same from one page to the next.
      return sendPaged(reply, request, async (limit, offset) => (await db.all(`SELECT u.username, u.nickname, u.avatar, SUM(pp.points) AS sum_points
        FROM poster_points pp JOIN users u ON u.id = pp.user_id WHERE pp.poster_id = ?
        GROUP BY pp.user_id, u.id ORDER BY sum_points DESC, pp.user_id LIMIT ? OFFSET ?`,
        posterId, limit, offset) as Array<{ username: string; nickname: string | null; avatar: string | null; sum_points: number }>)
        // the screen shows `username`: the member's nickname or masked contact, never the contact itself
        .map((r) => ({ sum_points: r.sum_points, user: { username: publicName(r.nickname, r.username), person: { avatar: r.avatar || '' } } })))
    })

    // prizes on offer, for members and the owner alike
    app.get('/api/v1/poster/:id/prizes', { schema: listOf }, async (request, reply) => {
      // No sign-in is required here; the request is passed on so that visibility can depend on who
      // asks.
      const poster = await visiblePosterRow(ctx, Number(request.params.id), request)
      return sendPaged(reply, request, async (limit, offset) => (await db.all('SELECT * FROM prizes WHERE poster_id = ? AND deleted = 0 ORDER BY id LIMIT ? OFFSET ?',
        poster.id, limit, offset) as PrizeRow[]).map(prizeOut))
    })

    app.post('/api/v1/poster/prize/add', { schema: { querystring: NO_QUERY, body: PRIZE_BODY } }, async (request, reply) => {
      const user = requireUser(request)
      const rawPoster = request.body.poster
      // Takes 1 or `'1'`. Other forms become NaN, which the next check refuses together with
      // fractions such as 1.5.
      const posterId = typeof rawPoster === 'number' ? rawPoster : typeof rawPoster === 'string' && /^\d{1,12}$/.test(rawPoster) ? Number(rawPoster) : NaN
      if (!Number.isSafeInteger(posterId)) bad(BAD_PRIZE_DETAIL)
      // Ownership is settled before the fields are checked, so another user gets the refusal and
      // not advice about the body.
      assertOwner((await posterRow(ctx, posterId)).creator, request)
      const f = await prizeFields(db, user.id, request.body)
      const id = await db.insert('INSERT INTO prizes (poster_id, type, points, name, image_id, image_file, created_at) VALUES (?, ?, ?, ?, ?, ?, ?)',
        posterId, f.type, f.points, f.name, f.image.id, f.image.file, ctx.now())
      // Read back from the table so that the reply shows the stored row.
      return reply.code(201).send(prizeOut(await livePrize(id)))
    })

    app.patch('/api/v1/poster/prize/:id', { schema: { ...byId, body: PRIZE_BODY } }, async (request) => {
      const user = requireUser(request)
      const row = await ownedPrize(request, Number(request.params.id))
      // A `poster` in the body is not read here: a prize stays with the poster it was created for.
      const f = await prizeFields(db, user.id, request.body)
      // Exchanges already made hold their own copy of these values and do not change with them.
      await db.run('UPDATE prizes SET type = ?, points = ?, name = ?, image_id = ?, image_file = ? WHERE id = ?',
        f.type, f.points, f.name, f.image.id, f.image.file, row.id)
      return prizeOut(await livePrize(row.id))
    })

    // Exchanges made keep their prize: a deleted prize is only taken off the offer.
    app.delete('/api/v1/poster/prize/:id', { schema: byId }, async (request, reply) => {
      const row = await ownedPrize(request, Number(request.params.id))
      // `prize_exchanges` cascades on the prize, so deleting the row would remove the members'
      // exchanges as well.
      await db.run('UPDATE prizes SET deleted = 1 WHERE id = ?', row.id)
      return reply.code(204).send()
    })

    app.get('/api/v1/poster/:id/prize/exchanges', { schema: listOf }, async (request, reply) => {
      // The rows below carry phones and addresses, so ownership must be settled before they are
      // read.
      const posterId = await ownedPosterId(ctx, request, Number(request.params.id))
      return sendPaged(reply, request, async (limit, offset) => (await db.all(`${EXCHANGE_SELECT} WHERE e.poster_id = ? ORDER BY e.id DESC LIMIT ? OFFSET ?`,
        posterId, limit, offset) as ExchangeRow[]).map(exchangeOut))
    })

    app.get('/api/v1/poster/prize/exchanges/user', { schema: { querystring: PAGE_QUERY } }, async (request, reply) => {
      const user = requireUser(request)
      // The filter on the signed-in user is the access rule here, so no poster owner is looked up.
      return sendPaged(reply, request, async (limit, offset) => (await db.all(`${EXCHANGE_SELECT} WHERE e.user_id = ? ORDER BY e.id DESC LIMIT ? OFFSET ?`,
        user.id, limit, offset) as ExchangeRow[]).map(exchangeOut))
    })

    // the poster's owner, or the member who made it
    app.get('/api/v1/poster/prize/exchange/:id', { schema: byId }, async (request) => {
      const user = requireUser(request)
      const row = await exchangeRow(Number(request.params.id))
      // The member who made the exchange passes at once; for others the poster is read and its
      // creator must be the caller.
      if (row.user_id !== user.id) assertOwner((await posterRow(ctx, row.poster_id)).creator, request)
      return exchangeOut(row)
    })

    // unconfirmed to confirmed only; a repeat answers the record as it is
    app.patch('/api/v1/poster/prize/exchange/:id/update', { schema: { ...byId, body: NO_BODY } }, async (request) => {
      requireUser(request)
      const row = await exchangeRow(Number(request.params.id))
      assertOwner((await posterRow(ctx, row.poster_id)).creator, request)
      // The status condition makes a repeat harmless: the second call matches no row, and the
      // record read afterwards is already confirmed.
      await db.run("UPDATE prize_exchanges SET status = 'confirmed' WHERE id = ? AND status = 'unconfirm'", row.id)
      return exchangeOut(await exchangeRow(row.id))
    })

    // The cost is the prize's own (a `points` in the body is not read); the
    // check of the total and the deduction are one transaction.
    const exchange = S.object({
      prize: S.scalar({ detail: NOT_FOUND_DETAIL }),
      phone: S.text({ detail: CONTACT_DETAIL }),
      address: S.text({ detail: CONTACT_DETAIL }),
    })
    app.post('/api/v1/poster/prize/exchange', { schema: { querystring: NO_QUERY, body: exchange } }, async (request, reply) => {
      const user = requireUser(request)
      const b = request.body
      // An unusable id ends in 400 with the not-found text, whereas a well-formed id without a
      // live prize gets 404 from `livePrize`.
      const prizeId = typeof b.prize === 'number' ? b.prize : typeof b.prize === 'string' && /^\d{1,12}$/.test(b.prize) ? Number(b.prize) : NaN
      if (!Number.isSafeInteger(prizeId)) bad(NOT_FOUND_DETAIL)
      // Trimming comes before the checks, so blanks count as missing, and the trimmed text is what
      // gets stored.
      const phone = (b.phone ?? '').trim()
      const address = (b.address ?? '').trim()
      if (!phone || !address) bad(CONTACT_DETAIL)
      if (phone.length > MAX_PHONE || address.length > MAX_ADDRESS) bad(TOO_LONG)
      // Check and deduction must not be split. With 15 points and two requests for a prize of 10,
      // the second has to see the 5 left by the first; if both read 15, the total would fall to
      // -5.
      const id = await db.tx(async () => {
        // Read inside the transaction, so cost and availability belong to the same moment as the
        // deduction.
        const prize = await livePrize(prizeId)
        // An equal total is enough: 10 points buy a prize of 10 and leave 0.
        if (await posterTotal(db, user.id, prize.poster_id) < prize.points) bad(NOT_ENOUGH_DETAIL)
        // One time for both rows, so the ledger line and the exchange carry the same stamp.
        const at = ctx.now()
        // Spending adds a negative row instead of changing earlier ones, so the total drops and
        // the history gains its line from this one insert.
        await db.run('INSERT INTO poster_points (user_id, poster_id, kind, reason, points, create_time) VALUES (?, ?, ?, ?, ?, ?)',
          user.id, prize.poster_id, 'exchange', '兑换礼品：' + prize.name, -prize.points, at)
        // Copies cost, name and picture from the prize, which later edits of the prize then cannot
        // alter.
        const exchangeId = await db.insert(`INSERT INTO prize_exchanges (serial_num, prize_id, user_id, poster_id, points, name, image_id, image_file, phone, address, status, created_at)
          VALUES (?, ?, ?, ?, ?, ?, ?, ?, ?, ?, 'unconfirm', ?)`,
          await serialNumber(db), prize.id, user.id, prize.poster_id, prize.points, prize.name, prize.image_id, prize.image_file, phone, address, at)
        // Awaited inside the transaction callback, so a failure here rejects the callback just as
        // a failed insert would.
        await ctx.notify({ action: 'scoreExchange', posterId: prize.poster_id, senderId: user.id, content: String(exchangeId) })
        return exchangeId
      })
      // Read again through the join, because the reply needs the prize's type and creation time,
      // which the exchange row lacks.
      return reply.code(201).send(exchangeOut(await exchangeRow(id)))
    })

    // the posters where the user holds points, the latest activity first
    app.get('/api/v1/poster/point/posters', { schema: { querystring: PAGE_QUERY } }, async (request, reply) => {
      const user = requireUser(request)
      // Ledger ids grow with each insert, so the highest one marks the latest activity. It serves
      // the ordering alone and is left out of the reply.
      return sendPaged(reply, request, async (limit, offset) => (await db.all(`SELECT p.id, p.snapshot, p.unique_name, SUM(pp.points) AS sum_points, MAX(pp.id) AS last
        FROM poster_points pp JOIN posters p ON p.id = pp.poster_id WHERE pp.user_id = ?
        GROUP BY pp.poster_id, p.id ORDER BY last DESC LIMIT ? OFFSET ?`,
        user.id, limit, offset) as Array<{ id: number; snapshot: string | null; unique_name: string; sum_points: number }>)
        .map((r) => ({ poster: { id: r.id, snapshot: r.snapshot ?? '', unique_name: r.unique_name }, sum_points: r.sum_points })))
    })

    app.get('/api/v1/poster/:id/points/history', { schema: listOf }, async (request, reply) => {
      const user = requireUser(request)
      // The poster itself is not looked up: the query is limited to the caller's own rows, and an
      // id without any gives an empty list.
      const posterId = Number(request.params.id)
      // Kind and reason go out as one pair, such as `exchange` with its gift text, and exchanges
      // keep their negative points.
      return sendPaged(reply, request, async (limit, offset) => (await db.all(`SELECT kind, reason, points, create_time FROM poster_points
        WHERE user_id = ? AND poster_id = ? ORDER BY id DESC LIMIT ? OFFSET ?`,
        user.id, posterId, limit, offset) as Array<{ kind: string; reason: string; points: number; create_time: string }>)
        .map((r) => ({ content: [r.kind, r.reason], create_time: r.create_time, points: r.points })))
    })
  },
}

export default points

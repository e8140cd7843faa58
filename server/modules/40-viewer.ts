// What a visitor does on a poster: the visitor's flags, likes, fun, flowers,
// bookmarks, subscriptions, ratings and comments and the chat platform's
// share signature. Every count is read from these stored rows.
import crypto from 'node:crypto'
import type { FastifyRequest } from 'fastify'
import type { ServerContext, ServerModule } from '../types'
import { bad, HttpError } from '../lib/errors'
import { TOO_LONG } from '../lib/fields'
import { DAY_MS, MINUTE_MS, sharedLimit, type Window } from '../lib/limits'
import { assertOwner, requireUser } from '../lib/auth'
import { sendPaged } from '../lib/paging'
import { maskContact, publicName } from '../lib/contactMask'
import { posterOut, type PosterRow, posterStatistics, visiblePosterRow } from '../lib/posters'
import { idParams, NO_BODY, NO_QUERY, PAGE_QUERY, type Req, S } from '../lib/schema'
import { completeTask, earnPosterPoints } from '../lib/points'

// Schema steps, each applied once, in order; add a step, never edit one (see ServerModule).
const migrations = [
  // 1
  `
CREATE TABLE IF NOT EXISTS poster_comments (
  id INTEGER PRIMARY KEY AUTOINCREMENT,
  poster_id INTEGER NOT NULL REFERENCES posters(id) ON DELETE CASCADE,
  creator INTEGER NOT NULL REFERENCES users(id) ON DELETE CASCADE,
  title TEXT NOT NULL DEFAULT '',
  content TEXT NOT NULL,
  created_at TEXT NOT NULL
);
CREATE INDEX IF NOT EXISTS poster_comments_poster ON poster_comments(poster_id, id);
`,
  // 2: the comment analytics read a poster's comments by time
  `
CREATE INDEX poster_comments_poster_time ON poster_comments(poster_id, created_at);
`,
  // 3: and counts their writers from the index alone
  `
DROP INDEX poster_comments_poster_time;
CREATE INDEX poster_comments_poster_writer ON poster_comments(poster_id, created_at, creator);
`,
]

export const COMMENT_PAGE_SIZE = 20
export const OWN_RATING_DETAIL = '您不能为自己的海报打分'
export const BAD_RATE_DETAIL = '评分应为1到5'
export const EMPTY_COMMENT_DETAIL = '内容不能为空'
export const MAX_COMMENT = 1000
export const MAX_TITLE = 50
/** Comments one user may post: a few a minute, a good many a day. */
export const COMMENT_WINDOWS: Window[] = [{ max: 5, timeWindow: MINUTE_MS }, { max: 100, timeWindow: DAY_MS }]

/**
 * Flowers: a person taps a few times in a row, a script thousands a minute.
 * Counted per visitor (the user, or the client address when signed out) and
 * per client address (visitors may share one).
 */
export const FLOWER_WINDOWS: Window[] = [{ max: 60, timeWindow: MINUTE_MS }, { max: 500, timeWindow: DAY_MS }]
export const FLOWER_ADDRESS_WINDOWS: Window[] = [{ max: 200, timeWindow: MINUTE_MS }, { max: 2000, timeWindow: DAY_MS }]

/** The visitor's network address: fun is counted once per address. */
function visitorAddress(request: FastifyRequest): string {
  return request.ip || ''
}

async function has(ctx: ServerContext, posterId: number, kind: string, where: { user?: number; target?: string }): Promise<boolean> {
  if (where.user !== undefined) {
    return !!await ctx.db.get('SELECT 1 FROM poster_reactions WHERE poster_id = ? AND kind = ? AND user_id = ?', posterId, kind, where.user)
  }
  return !!await ctx.db.get('SELECT 1 FROM poster_reactions WHERE poster_id = ? AND kind = ? AND target = ?', posterId, kind, where.target ?? '')
}

async function add(ctx: ServerContext, posterId: number, kind: string, user: number | null, target = '', rate: number | null = null): Promise<void> {
  await ctx.db.run('INSERT INTO poster_reactions (poster_id, kind, target, rate, user_id, created_at) VALUES (?, ?, ?, ?, ?, ?)',
    posterId, kind, target, rate, user, ctx.now())
}

interface CommentRow {
  id: number; poster_id: number; creator: number; title: string; content: string; created_at: string
  nickname: string | null; avatar: string | null; username: string
}

// The public list carries no rating: a visitor's stars are shown to the poster's owner only.
// Everyone reads it, so the writer shows by nickname or a masked contact; the app fills the
// title with the writer's own name, which may be a phone number (theirs then or now).
function commentOut(row: CommentRow): Record<string, unknown> {
  const name = publicName(row.nickname, row.username)
  return {
    id: row.id,
    poster: row.poster_id,
    title: maskContact(row.title),
    content: row.content,
    created_at: row.created_at,
    creator: { id: row.creator, username: name, person: { nickname: name, avatar: row.avatar || '' } },
  }
}

const COMMENT_SELECT = `SELECT c.*, u.nickname AS nickname, u.avatar AS avatar, u.username AS username
  FROM poster_comments c JOIN users u ON u.id = c.creator`

const viewer: ServerModule = {
  name: 'viewer',
  migrations,
  routes(app, ctx) {
    const { db } = ctx
    const params = idParams('id')
    const poster = (request: Req<{ params: typeof params }>) => visiblePosterRow(ctx, Number(request.params.id), request)
    const byId = { params, querystring: NO_QUERY }
    const react = { params, querystring: NO_QUERY, body: NO_BODY }
    // past the last page the comment list answers 404
    const commentQuery = S.object({ page: S.text({ status: 404, detail: 'Invalid page.' }) })

    app.get('/api/v1/poster/check/activity/:id/', { schema: byId }, async (request) => {
      const user = requireUser(request)
      const row = await poster(request)
      return {
        subscribe: await has(ctx, row.id, 'subscribe', { user: user.id }),
        like: await has(ctx, row.id, 'like', { user: user.id }),
        fun: await has(ctx, row.id, 'fun', { target: visitorAddress(request) }),
        favorite: await has(ctx, row.id, 'favorite', { user: user.id }),
      }
    })

    // like, bookmark and subscribe: one row per user, a repeat changes nothing
    for (const [path, kind] of [['likes/like', 'like'], ['favorites/bookmark', 'favorite'], ['subscribe/subscribe', 'subscribe']] as const) {
      app.post(`/api/v1/posters/:id/${path}/`, { schema: react }, async (request) => {
        const user = requireUser(request)
        const row = await poster(request)
        await db.tx(async () => {
          if (await has(ctx, row.id, kind, { user: user.id })) return
          await add(ctx, row.id, kind, user.id)
          // The first like and the first bookmark are point tasks.
          if (kind !== 'subscribe') await completeTask(db, user.id, kind, ctx.now())
          if (kind === 'favorite') await ctx.notify({ action: 'favorite', posterId: row.id, senderId: user.id, content: '' })
        })
        return { detail: 'ok' }
      })
    }

    app.delete('/api/v1/posters/:id/favorites/bookmark/', { schema: byId }, async (request, reply) => {
      const user = requireUser(request)
      const row = await poster(request)
      await db.run("DELETE FROM poster_reactions WHERE poster_id = ? AND kind = 'favorite' AND user_id = ?", row.id, user.id)
      return reply.code(204).send()
    })

    // The user's bookmarked posters, the latest bookmark first; another owner's draft is left out.
    app.get('/api/v1/account/posters/favorites', { schema: { querystring: PAGE_QUERY } }, async (request, reply) => {
      const user = requireUser(request)
      return sendPaged(reply, request, async (limit, offset) => {
        const rows = await db.all(`SELECT p.* FROM poster_reactions r JOIN posters p ON p.id = r.poster_id
          WHERE r.kind = 'favorite' AND r.user_id = ? AND (p.status <> 'Draft' OR p.is_template = 1 OR p.creator = ?)
          ORDER BY r.id DESC LIMIT ? OFFSET ?`, user.id, user.id, limit, offset) as PosterRow[]
        const out: Record<string, unknown>[] = []
        for (const r of rows) out.push(await posterOut(ctx, r))
        return out
      })
    })

    // fun needs no login: once per network address
    app.post('/api/v1/posters/:id/funs/fun/', { schema: react }, async (request) => {
      const row = await poster(request)
      const address = visitorAddress(request)
      await db.tx(async () => {
        if (!await has(ctx, row.id, 'fun', { target: address })) await add(ctx, row.id, 'fun', request.user?.id ?? null, address)
      })
      return { detail: 'ok' }
    })

    // every tap sends a flower
    const limitFlowerVisitor = sharedLimit(app, 'flowers', FLOWER_WINDOWS,
      (request) => request.user ? 'user:' + request.user.id : 'address:' + visitorAddress(request))
    const limitFlowerAddress = sharedLimit(app, 'flower-addresses', FLOWER_ADDRESS_WINDOWS)
    app.post('/api/v1/poster/:id/flower/', { schema: react }, async (request) => {
      await limitFlowerVisitor(request)
      await limitFlowerAddress(request)
      const row = await poster(request)
      await add(ctx, row.id, 'flower', request.user?.id ?? null, visitorAddress(request))
      return { detail: 'ok' }
    })

    const rating = { params, querystring: NO_QUERY, body: S.object({ rate: S.scalar({ detail: BAD_RATE_DETAIL }) }) }
    app.post('/api/v1/posters/:id/ratings/rate/', { schema: rating }, async (request) => {
      const user = requireUser(request)
      const row = await poster(request)
      if (row.creator === user.id) throw new HttpError(403, OWN_RATING_DETAIL)
      const rate = Number(request.body.rate)
      if (!Number.isInteger(rate) || rate < 1 || rate > 5) bad(BAD_RATE_DETAIL)
      await db.tx(async () => {
        await db.run("DELETE FROM poster_reactions WHERE poster_id = ? AND kind = 'rating' AND user_id = ?", row.id, user.id)
        await add(ctx, row.id, 'rating', user.id, '', rate)
        await earnPosterPoints(db, user.id, row.id, 'rating', ctx.now())
        await ctx.notify({ action: 'rate', posterId: row.id, senderId: user.id, content: String(rate) })
      })
      return { poster_statistics: (await posterStatistics(ctx, row.id)).poster_statistics }
    })

    app.get('/api/v1/posters/:id/comments/', { schema: { params, querystring: commentQuery } }, async (request) => {
      const row = await poster(request)
      const base = `${request.protocol}://${request.host}/api/v1/posters/${row.id}/comments/`
      return commentPage(row.id, request.query.page, base, commentOut)
    })

    // The owner's list: each comment with its author's current stars.
    app.get('/api/v1/poster/:id/servicecomments', { schema: { params, querystring: commentQuery } }, async (request) => {
      requireUser(request)
      const row = await poster(request)
      assertOwner(row.creator, request)
      const base = `${request.protocol}://${request.host}/api/v1/poster/${row.id}/servicecomments`
      const rate = db.prepare("SELECT rate FROM poster_reactions WHERE poster_id = ? AND kind = 'rating' AND user_id = ?")
      return commentPage(row.id, request.query.page, base, async (r) => ({
        ...commentOut(r),
        rating: (await rate.get(row.id, r.creator) as { rate: number } | undefined)?.rate ?? null,
      }))
    })

    async function commentPage(posterId: number, raw: string | undefined, base: string,
      out: (r: CommentRow) => Record<string, unknown> | Promise<Record<string, unknown>>) {
      const page = raw === undefined ? 1 : Number(raw)
      if (!Number.isInteger(page) || page < 1) throw new HttpError(404, 'Invalid page.')
      const count = (await db.get('SELECT COUNT(*) AS n FROM poster_comments WHERE poster_id = ?', posterId) as { n: number }).n
      const pages = Math.max(1, Math.ceil(count / COMMENT_PAGE_SIZE))
      if (page > pages) throw new HttpError(404, 'Invalid page.')
      const rows = await db.all(`${COMMENT_SELECT} WHERE c.poster_id = ? ORDER BY c.id DESC LIMIT ? OFFSET ?`,
        posterId, COMMENT_PAGE_SIZE, (page - 1) * COMMENT_PAGE_SIZE) as CommentRow[]
      const results: Record<string, unknown>[] = []
      for (const r of rows) results.push(await out(r))
      return {
        count,
        next: page < pages ? `${base}?page=${page + 1}` : null,
        previous: page > 1 ? `${base}?page=${page - 1}` : null,
        results,
      }
    }

    // the writer is the signed-in user; the title is only shown
    const limitComments = sharedLimit(app, 'comments', COMMENT_WINDOWS, (request) => 'user:' + request.user?.id)
    const comment = S.object({ title: S.nullable(S.text()), content: S.text({ detail: EMPTY_COMMENT_DETAIL }) })
    app.post('/api/v1/posters/:id/comments/', { schema: { params, querystring: NO_QUERY, body: comment } }, async (request, reply) => {
      const user = requireUser(request)
      const row = await poster(request)
      const body = request.body
      const content = (body.content ?? '').trim()
      if (!content) bad(EMPTY_COMMENT_DETAIL)
      const title = body.title ?? ''
      if (content.length > MAX_COMMENT || title.length > MAX_TITLE) bad(TOO_LONG)
      await limitComments(request)
      const id = await db.tx(async () => {
        const newId = await db.insert('INSERT INTO poster_comments (poster_id, creator, title, content, created_at) VALUES (?, ?, ?, ?, ?)',
          row.id, user.id, title, content, ctx.now())
        await completeTask(db, user.id, 'comment', ctx.now())
        await earnPosterPoints(db, user.id, row.id, 'comment', ctx.now())
        await ctx.notify({ action: 'posterComment', posterId: row.id, senderId: user.id, content })
        return newId
      })
      const stored = await db.get(`${COMMENT_SELECT} WHERE c.id = ?`, id) as CommentRow
      return reply.code(201).send(commentOut(stored))
    })

    // the chat platform's page signature; the ticket is a setting of the server
    const ticket = process.env.WX_JSAPI_TICKET || crypto.randomBytes(16).toString('hex')
    app.get('/api/v1/account/weixin_signature', { schema: { querystring: S.object({ url: S.text({ detail: 'url' }) }) } }, async (request) => {
      const url = request.query.url ?? ''
      if (!/^https?:\/\//.test(url)) bad('url')
      const noncestr = crypto.randomBytes(8).toString('hex')
      const timestamp = Math.floor(Date.now() / 1000)
      const signature = crypto.createHash('sha1').update(`jsapi_ticket=${ticket}&noncestr=${noncestr}&timestamp=${timestamp}&url=${url}`).digest('hex')
      return { timestamp, noncestr, signature }
    })
  },
}

export default viewer

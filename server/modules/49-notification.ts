// The message centre: what visitors did with a user's posters, kept for the
// poster's owner. Other modules report events through `ctx.notify`; every
// action here touches only the requester's own notifications.
import type { NotificationEvent, ServerContext, ServerModule } from '../types'
import type { Db } from '../lib/db'
import { FORBIDDEN_DETAIL, requireUser } from '../lib/auth'
import { bad, HttpError, NOT_FOUND_DETAIL } from '../lib/errors'
import { sendPaged } from '../lib/paging'
import { maskContact, publicName } from '../lib/contactMask'
import { idParams, NO_BODY, NO_QUERY, type Req, S } from '../lib/schema'
import { personFields } from '../lib/accounts'

// Schema steps, each applied once, in order; add a step, never edit one (see ServerModule).
const migrations = [
  // 1
  `
CREATE TABLE IF NOT EXISTS notifications (
  id INTEGER PRIMARY KEY AUTOINCREMENT,
  recipient_id INTEGER NOT NULL REFERENCES users(id) ON DELETE CASCADE,
  action TEXT NOT NULL,
  poster_id INTEGER NOT NULL REFERENCES posters(id) ON DELETE CASCADE,
  sender_id INTEGER REFERENCES users(id) ON DELETE SET NULL,
  content TEXT NOT NULL DEFAULT '',
  created_at TEXT NOT NULL,
  status INTEGER NOT NULL DEFAULT 0
);
CREATE INDEX IF NOT EXISTS notifications_recipient ON notifications(recipient_id, action, id);
`,
]

/**
 * The kinds `record` will store and the mark-all route accepts. An event of a kind not listed here
 * is dropped without an error, so a new kind must be added here before its events are kept.
 */
export const ACTIONS = ['posterComment', 'reserve', 'favorite', 'rate', 'share', 'order', 'scoreExchange'] as const
export const ACTION_INVALID = '消息类型无效'

/**
 * `unique_name` comes from the poster and the last four fields from the sender, so those four are
 * null when the sender's account is gone.
 */
interface NotificationRow {
  id: number; recipient_id: number; action: string; poster_id: number; sender_id: number | null
  content: string; created_at: string; status: number
  unique_name: string; email: string | null; nickname: string | null; phone: string | null; username: string | null
}

/**
 * The LEFT JOIN keeps rows whose `sender_id` is null. A plain join would hide them from the list
 * while the unread counts still included them.
 */
const SELECT = `SELECT n.*, p.unique_name AS unique_name, u.email AS email, u.nickname AS nickname, u.phone AS phone, u.username AS username
  FROM notifications n JOIN posters p ON p.id = n.poster_id LEFT JOIN users u ON u.id = n.sender_id`

/**
 * Shapes a joined row for the client. The sender is null as a whole when the id or the nickname is
 * null, so a client must be ready for a notification without one.
 */
function notificationOut(r: NotificationRow): Record<string, unknown> {
  return {
    id: r.id,
    action: r.action,
    poster: { id: r.poster_id, unique_name: r.unique_name },
    sender: r.sender_id === null || r.nickname === null ? null
      // the sender line names another user: their contacts go out masked
      : { id: r.sender_id, email: maskContact(r.email), person: { nickname: publicName(r.nickname, r.username), phonenumber: maskContact(r.phone) } },
    content: r.content,
    created_at: r.created_at,
    status: r.status,
  }
}

/** The user's unread notifications, all kinds together. */
export async function unreadCount(ctx: Pick<ServerContext, 'db'>, userId: number): Promise<number> {
  // COUNT gives one row even when nothing matches, so the result is 0 and needs no check for
  // undefined.
  return (await ctx.db.get('SELECT COUNT(*) AS n FROM notifications WHERE recipient_id = ? AND status = 0', userId) as { n: number }).n
}

/** The profile's unread total: counted from the rows, so a delete or a read shows at the next sign-in. */
const unreadField = async (db: Db, userId: number) => ({ poster_notification_unread_count: await unreadCount({ db }, userId) })

/** Keeps one event for the poster's owner; an owner acting on their own poster is told nothing. */
async function record(ctx: ServerContext, event: NotificationEvent): Promise<void> {
  if (!(ACTIONS as readonly string[]).includes(event.action)) return
  // The recipient is looked up from the poster, not taken from the event; an event for a poster
  // that no longer exists is skipped.
  const poster = await ctx.db.get('SELECT creator FROM posters WHERE id = ?', event.posterId) as { creator: number } | undefined
  if (!poster || poster.creator === event.senderId) return
  // Content is turned into text to suit the column: a rating of 4 is stored as '4'. The row starts
  // unread, with status 0.
  await ctx.db.run(`INSERT INTO notifications (recipient_id, action, poster_id, sender_id, content, created_at, status)
    VALUES (?, ?, ?, ?, ?, ?, 0)`, poster.creator, event.action, event.posterId, event.senderId, String(event.content), ctx.now())
}

const notification: ServerModule = {
  name: 'notification',
  migrations,
  routes(app, ctx) {
    const { db } = ctx
    ctx.onNotify(async (event) => record(ctx, event))
    // `personFields` is shared by every server in the process, so a second start would add the
    // field twice. The check works by function identity, which is why `unreadField` is a module
    // constant that takes its `db` as an argument.
    if (!personFields.includes(unreadField)) personFields.push(unreadField)

    /** The notification of the route's `:id`, which must be the requester's. */
    const byId = { params: idParams('id'), querystring: NO_QUERY }
    // Checks in the order 401, 404, 403. The update and delete below filter by id alone, so this
    // call is their only ownership check and must come first.
    async function own(request: Req<typeof byId>): Promise<{ id: number }> {
      const user = requireUser(request)
      const row = await db.get('SELECT id, recipient_id FROM notifications WHERE id = ?', Number(request.params.id)) as
        { id: number; recipient_id: number } | undefined
      if (!row) throw new HttpError(404, NOT_FOUND_DETAIL)
      if (row.recipient_id !== user.id) throw new HttpError(403, FORBIDDEN_DETAIL)
      return row
    }

    app.get('/api/v1/poster/notifications/ishave', { schema: { querystring: NO_QUERY } }, async (request) => {
      const user = requireUser(request)
      // Kinds with nothing unread have no entry: one unread order and one unread rate give two
      // entries, order before rate.
      return db.all(`SELECT action, COUNT(*) AS number FROM notifications WHERE recipient_id = ? AND status = 0
        GROUP BY action ORDER BY action`, user.id)
    })

    // newest first, 20 a page
    const listQuery = S.object({ action: S.text({ detail: ACTION_INVALID }), page: S.query() })
    app.get('/api/v1/poster/notifications', { schema: { querystring: listQuery } }, async (request, reply) => {
      const user = requireUser(request)
      const action = request.query.action
      if (action === undefined) bad(ACTION_INVALID)
      // Sorting by the unique id keeps page borders firm when timestamps tie, and the index on
      // recipient, action and id fits both the filter and the order.
      return sendPaged(reply, request, async (limit, offset) =>
        (await db.all(`${SELECT} WHERE n.recipient_id = ? AND n.action = ? ORDER BY n.id DESC LIMIT ? OFFSET ?`,
          user.id, action, limit, offset) as NotificationRow[]).map(notificationOut))
    })

    const read = S.object({ action: S.oneOf(ACTIONS, { detail: ACTION_INVALID }) })
    app.post('/api/v1/poster/notifications/read', { schema: { querystring: NO_QUERY, body: read } }, async (request) => {
      const user = requireUser(request)
      const action = request.body.action
      // A body without an action is refused here, before the update runs.
      if (action === undefined) bad(ACTION_INVALID)
      // The recipient condition confines this to the requester's rows. Matching no row is no
      // error, so a repeated mark-all also answers ok.
      await db.run('UPDATE notifications SET status = 1 WHERE recipient_id = ? AND action = ? AND status = 0', user.id, action)
      return { detail: 'ok' }
    })

    app.patch('/api/v1/poster/notification/:id/update', { schema: { ...byId, body: NO_BODY } }, async (request) => {
      const row = await own(request)
      // Marking a row that is already read leaves it at 1, so the call can be repeated.
      await db.run('UPDATE notifications SET status = 1 WHERE id = ?', row.id)
      return { detail: 'ok' }
    })

    app.delete('/api/v1/poster/notification/:id/update', { schema: byId }, async (request, reply) => {
      const row = await own(request)
      // The row is really removed, unread or not, so the counts drop at once and a second delete
      // gets 404 from `own`.
      await db.run('DELETE FROM notifications WHERE id = ?', row.id)
      return reply.code(204).send()
    })
  },
}

export default notification

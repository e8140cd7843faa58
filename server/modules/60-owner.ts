// The owner's own posters: the management list with its filters, and the hard
// delete of a poster with everything that hangs off it.
import type { Database } from 'better-sqlite3'
import type { ServerContext, ServerModule } from '../types'
import { HttpError, NOT_FOUND_DETAIL } from '../lib/errors'
import { assertOwner, requireUser } from '../lib/auth'
import { sendPaged } from '../lib/paging'
import { posterOut, type PosterRow } from '../lib/posters'
import { first, idParams, NO_QUERY, S } from '../lib/schema'

const quote = (name: string) => '"' + name.replace(/"/g, '""') + '"'

interface ForeignKey { table: string; from: string; to: string | null; on_delete: string }

/**
 * What must be deleted by hand before a poster row goes: rows whose foreign key
 * to posters would refuse the delete, and rows that carry a `poster_id` without
 * any foreign key (the analytics tables). CASCADE and SET NULL keys are left to
 * SQLite. Read from the schema on every delete, so tables of later modules are
 * covered too.
 */
export function posterDependants(db: Database): Array<{ table: string; column: string }> {
  const tables = (db.prepare("SELECT name FROM sqlite_master WHERE type = 'table' AND name NOT LIKE 'sqlite_%' AND name <> 'posters'").all() as Array<{ name: string }>)
    .map((t) => t.name)
  const out: Array<{ table: string; column: string }> = []
  for (const table of tables) {
    const keys = (db.prepare(`PRAGMA foreign_key_list(${quote(table)})`).all() as ForeignKey[]).filter((k) => k.table === 'posters')
    for (const k of keys) {
      if (k.on_delete === 'NO ACTION' || k.on_delete === 'RESTRICT') out.push({ table, column: k.from })
    }
    const columns = (db.prepare(`PRAGMA table_info(${quote(table)})`).all() as Array<{ name: string }>).map((c) => c.name)
    if (columns.includes('poster_id') && !keys.some((k) => k.from === 'poster_id')) out.push({ table, column: 'poster_id' })
  }
  return out
}

/** Deletes one poster for good: its pages, reactions, comments, analytics and the rest. */
export function deletePosterFully(db: Database, posterId: number): void {
  db.transaction(() => {
    for (const { table, column } of posterDependants(db)) {
      db.prepare(`DELETE FROM ${quote(table)} WHERE ${quote(column)} = ?`).run(posterId)
    }
    db.prepare('DELETE FROM posters WHERE id = ?').run(posterId)
  })()
}

const owner: ServerModule = {
  name: 'owner',
  routes(app, ctx: ServerContext) {
    const { db } = ctx

    // `group` and `variety` filter when not empty; the newest change comes first.
    const listQuery = S.object({ page: S.query(), group: S.query(), variety: S.query() })
    app.get('/api/v1/account/posters/server', { schema: { querystring: listQuery } }, async (request, reply) => {
      const user = requireUser(request)
      const group = first(request.query.group) ?? ''
      const variety = first(request.query.variety) ?? ''
      return sendPaged(reply, request, (limit, offset) => (db.prepare(`SELECT * FROM posters
        WHERE creator = ? AND (? = '' OR group_code = ?) AND (? = '' OR variety = ?)
        ORDER BY updated_at DESC, id DESC LIMIT ? OFFSET ?`)
        .all(user.id, group, group, variety, variety, limit, offset) as PosterRow[]).map((row) => posterOut(ctx, row)))
    })

    app.delete('/api/v1/poster/posters/:id', { schema: { params: idParams('id'), querystring: NO_QUERY } }, async (request, reply) => {
      requireUser(request)
      const id = Number(request.params.id)
      const row = db.prepare('SELECT creator FROM posters WHERE id = ?').get(id) as { creator: number } | undefined
      if (!row) throw new HttpError(404, NOT_FOUND_DETAIL)
      assertOwner(row.creator, request)
      deletePosterFully(db, id)
      return reply.code(204).send()
    })
  },
}

export default owner

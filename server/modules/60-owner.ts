// The owner's own posters: the management list with its filters, and the hard
// delete of a poster with everything that hangs off it.
import type { ServerContext, ServerModule } from '../types'
import type { Db } from '../lib/db'
import { HttpError, NOT_FOUND_DETAIL } from '../lib/errors'
import { assertOwner, requireUser } from '../lib/auth'
import { sendPaged } from '../lib/paging'
import { posterOut, type PosterRow } from '../lib/posters'
import { first, idParams, NO_QUERY, S } from '../lib/schema'

const quote = (name: string) => '"' + name.replace(/"/g, '""') + '"'

interface ForeignKey { table: string; from: string; to: string | null; on_delete: string }

// The same answer from PostgreSQL's catalog, for the tables of the schema in use:
// the columns of keys to posters without a delete rule (NO ACTION, RESTRICT),
// then a `poster_id` that no key to posters covers; table by table, in the order
// the tables were made.
const PG_DEPENDANTS = `
WITH posters_table AS (SELECT 'posters'::regclass AS oid),
tables AS (
  SELECT t.oid, t.relname FROM pg_class t JOIN pg_namespace n ON n.oid = t.relnamespace
  WHERE n.nspname = current_schema() AND t.relkind IN ('r', 'p') AND t.relname <> 'posters'
)
SELECT tbl, col FROM (
  SELECT t.oid AS tid, 0 AS kind, c.oid AS kid, k.n AS pos, t.relname AS tbl, a.attname AS col
  FROM tables t
  JOIN pg_constraint c ON c.conrelid = t.oid AND c.contype = 'f' AND c.confrelid = (SELECT oid FROM posters_table)
    AND c.confdeltype IN ('a', 'r')
  CROSS JOIN LATERAL unnest(c.conkey) WITH ORDINALITY AS k(attnum, n)
  JOIN pg_attribute a ON a.attrelid = t.oid AND a.attnum = k.attnum
  UNION ALL
  SELECT t.oid, 1, 0, 0, t.relname, a.attname
  FROM tables t
  JOIN pg_attribute a ON a.attrelid = t.oid AND a.attname = 'poster_id' AND NOT a.attisdropped
  WHERE NOT EXISTS (SELECT 1 FROM pg_constraint c WHERE c.conrelid = t.oid AND c.contype = 'f'
    AND c.confrelid = (SELECT oid FROM posters_table) AND a.attnum = ANY (c.conkey))
) found
ORDER BY tid, kind, kid, pos`

/**
 * What must be deleted by hand before a poster row goes: rows whose foreign key
 * to posters would refuse the delete, and rows that carry a `poster_id` without
 * any foreign key (the analytics tables). CASCADE and SET NULL keys are left to
 * the database. Read from the schema on every delete, so tables of later modules
 * are covered too.
 */
export async function posterDependants(db: Db): Promise<Array<{ table: string; column: string }>> {
  if (db.dialect === 'postgres') {
    return (await db.all(PG_DEPENDANTS) as Array<{ tbl: string; col: string }>).map((r) => ({ table: r.tbl, column: r.col }))
  }
  const tables = (await db.all("SELECT name FROM sqlite_master WHERE type = 'table' AND name NOT LIKE 'sqlite_%' AND name <> 'posters'") as Array<{ name: string }>)
    .map((t) => t.name)
  const out: Array<{ table: string; column: string }> = []
  for (const table of tables) {
    const keys = (await db.all(`PRAGMA foreign_key_list(${quote(table)})`) as ForeignKey[]).filter((k) => k.table === 'posters')
    for (const k of keys) {
      if (k.on_delete === 'NO ACTION' || k.on_delete === 'RESTRICT') out.push({ table, column: k.from })
    }
    const columns = (await db.all(`PRAGMA table_info(${quote(table)})`) as Array<{ name: string }>).map((c) => c.name)
    if (columns.includes('poster_id') && !keys.some((k) => k.from === 'poster_id')) out.push({ table, column: 'poster_id' })
  }
  return out
}

/** Deletes one poster for good: its pages, reactions, comments, analytics and the rest. */
export async function deletePosterFully(db: Db, posterId: number): Promise<void> {
  await db.tx(async () => {
    for (const { table, column } of await posterDependants(db)) {
      await db.run(`DELETE FROM ${quote(table)} WHERE ${quote(column)} = ?`, posterId)
    }
    await db.run('DELETE FROM posters WHERE id = ?', posterId)
  })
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
      return sendPaged(reply, request, async (limit, offset) => {
        const rows = await db.all(`SELECT * FROM posters
          WHERE creator = ? AND (CAST(? AS TEXT) = '' OR group_code = ?) AND (CAST(? AS TEXT) = '' OR variety = ?)
          ORDER BY updated_at DESC, id DESC LIMIT ? OFFSET ?`, user.id, group, group, variety, variety, limit, offset) as PosterRow[]
        const out: Array<Record<string, unknown>> = []
        for (const row of rows) out.push(await posterOut(ctx, row))
        return out
      })
    })

    app.delete('/api/v1/poster/posters/:id', { schema: { params: idParams('id'), querystring: NO_QUERY } }, async (request, reply) => {
      requireUser(request)
      const id = Number(request.params.id)
      const row = await db.get('SELECT creator FROM posters WHERE id = ?', id) as { creator: number } | undefined
      if (!row) throw new HttpError(404, NOT_FOUND_DETAIL)
      assertOwner(row.creator, request)
      await deletePosterFully(db, id)
      return reply.code(204).send()
    })
  },
}

export default owner

// A poster's cards: the list that the element editor chooses from.
import type { ServerModule } from '../types'
import { sendPaged } from '../lib/paging'
import { existingPosterParam } from './25-poster'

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
]

interface CardRow { id: number; poster_id: number; name: string; created_at: string }

const card: ServerModule = {
  name: 'card',
  migrations,
  seed(ctx) {
    const poster = ctx.db.prepare('SELECT id FROM posters ORDER BY id LIMIT 1').get() as { id: number } | undefined
    if (!poster) return
    const now = ctx.now()
    const add = ctx.db.prepare('INSERT INTO cards (poster_id, name, created_at) VALUES (?, ?, ?)')
    add.run(poster.id, '王师傅', now)
    add.run(poster.id, '', now)
  },
  routes(app, ctx) {
    const { db } = ctx

    app.get('/api/v1/card/:poster_id/cards', async (request, reply) => {
      const posterId = existingPosterParam(ctx, request)
      return sendPaged(reply, request, (limit, offset) => (db.prepare(`SELECT * FROM cards WHERE poster_id = ?
        ORDER BY id LIMIT ? OFFSET ?`).all(posterId, limit, offset) as CardRow[]).map((r) => ({
        id: r.id, poster: r.poster_id, name: r.name, created_at: r.created_at,
      })))
    })
  },
}

export default card

// A poster's coupons: the list that the element editor chooses from.
import type { ServerModule } from '../types'
import { existingPosterParam } from './25-poster'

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
]

interface CouponRow { id: number; poster_id: number; name: string; content: string; created_at: string }

const coupon: ServerModule = {
  name: 'coupon',
  migrations,
  seed(ctx) {
    const poster = ctx.db.prepare('SELECT id FROM posters ORDER BY id LIMIT 1').get() as { id: number } | undefined
    if (!poster) return
    const now = ctx.now()
    const add = ctx.db.prepare('INSERT INTO coupons (poster_id, name, content, created_at) VALUES (?, ?, ?, ?)')
    add.run(poster.id, '满50减10', '{}', now)
    add.run(poster.id, '新客八折券', '{}', now)
  },
  routes(app, ctx) {
    const { db } = ctx

    app.get('/api/v1/coupon/:poster_id/coupons', async (request) => {
      const posterId = existingPosterParam(ctx, request)
      return (db.prepare('SELECT * FROM coupons WHERE poster_id = ? ORDER BY id').all(posterId) as CouponRow[]).map((r) => ({
        id: r.id, poster: r.poster_id, name: r.name, content: r.content, created_at: r.created_at,
      }))
    })
  },
}

export default coupon

// A poster's products: the list that the element editor chooses from.
import type { ServerModule } from '../types'
import { sendPaged } from '../lib/paging'
import { existingPosterParam } from './25-poster'

// Schema steps, each applied once, in order; add a step, never edit one (see ServerModule).
const migrations = [
  // 1
  `
CREATE TABLE IF NOT EXISTS products (
  id INTEGER PRIMARY KEY AUTOINCREMENT,
  poster_id INTEGER NOT NULL REFERENCES posters(id) ON DELETE CASCADE,
  name TEXT NOT NULL,
  price TEXT NOT NULL DEFAULT '0',
  discount TEXT NOT NULL DEFAULT '100',
  is_shelf INTEGER NOT NULL DEFAULT 1,
  image TEXT NOT NULL DEFAULT '',
  description TEXT NOT NULL DEFAULT '',
  properties TEXT NOT NULL DEFAULT '[]',
  created_at TEXT NOT NULL
);
CREATE INDEX IF NOT EXISTS products_poster ON products(poster_id);
`,
]

interface ProductRow {
  id: number; poster_id: number; name: string; price: string; discount: string; is_shelf: number
  image: string; description: string; properties: string; created_at: string
}

function parseJson(text: unknown, fallback: unknown): unknown {
  try { return JSON.parse(String(text)) } catch { return fallback }
}

const product: ServerModule = {
  name: 'product',
  migrations,
  seed(ctx) {
    // what the demo poster offers, so that its author can place these buttons
    const poster = ctx.db.prepare('SELECT id FROM posters ORDER BY id LIMIT 1').get() as { id: number } | undefined
    if (!poster) return
    const now = ctx.now()
    const add = ctx.db.prepare('INSERT INTO products (poster_id, name, price, discount, properties, created_at) VALUES (?, ?, ?, ?, ?, ?)')
    add.run(poster.id, '招牌热干面', '12.00', '100', JSON.stringify([{ name: '辣度', value: JSON.stringify(['微辣', '中辣']) }]), now)
    add.run(poster.id, '三鲜豆皮', '15.00', '90', '[]', now)
  },
  routes(app, ctx) {
    const { db } = ctx

    app.get('/api/v1/product/products/:poster_id', async (request, reply) => {
      const posterId = existingPosterParam(ctx, request)
      return sendPaged(reply, request, (limit, offset) => (db.prepare(`SELECT * FROM products WHERE poster_id = ?
        ORDER BY id LIMIT ? OFFSET ?`).all(posterId, limit, offset) as ProductRow[]).map((r) => ({
        id: r.id, poster: { id: r.poster_id }, name: r.name, price: r.price, discount: r.discount, is_shelf: !!r.is_shelf,
        image: parseJson(r.image, null), description: r.description, properties: parseJson(r.properties, []), created_at: r.created_at,
      })))
    })
  },
}

export default product

// Media libraries: the system's pictures and vector patterns, the user's own
// pictures (list and delete), and the poster's product, coupon and card lists
// that the element editor chooses from.
import fs from 'node:fs'
import path from 'node:path'
import type { FastifyRequest } from 'fastify'
import type { ServerContext, ServerModule } from '../types'
import { HttpError, NOT_FOUND_DETAIL } from '../lib/errors'
import { assertOwner, requireUser } from '../lib/auth'
import { sendPaged } from '../lib/paging'
import { imageSize, mediaOut, type MediaRow } from '../lib/media'
import { artPng } from '../lib/pngArt'

// Schema steps, each applied once, in order; add a step, never edit one (see ServerModule).
const migrations = [
  // 1
  `
CREATE TABLE IF NOT EXISTS system_backgrounds (
  id INTEGER PRIMARY KEY AUTOINCREMENT,
  image_id INTEGER NOT NULL REFERENCES media_files(id) ON DELETE CASCADE,
  name TEXT NOT NULL DEFAULT '',
  created_at TEXT NOT NULL
);
CREATE TABLE IF NOT EXISTS system_pattern_categories (
  id INTEGER PRIMARY KEY AUTOINCREMENT,
  name TEXT NOT NULL,
  position INTEGER NOT NULL DEFAULT 0
);
CREATE TABLE IF NOT EXISTS system_patterns (
  id INTEGER PRIMARY KEY AUTOINCREMENT,
  category_id INTEGER NOT NULL REFERENCES system_pattern_categories(id) ON DELETE CASCADE,
  text TEXT NOT NULL DEFAULT '',
  image_file TEXT NOT NULL DEFAULT ''
);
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
CREATE TABLE IF NOT EXISTS coupons (
  id INTEGER PRIMARY KEY AUTOINCREMENT,
  poster_id INTEGER NOT NULL REFERENCES posters(id) ON DELETE CASCADE,
  name TEXT NOT NULL DEFAULT '',
  content TEXT NOT NULL DEFAULT '{}',
  created_at TEXT NOT NULL
);
CREATE INDEX IF NOT EXISTS coupons_poster ON coupons(poster_id);
CREATE TABLE IF NOT EXISTS cards (
  id INTEGER PRIMARY KEY AUTOINCREMENT,
  poster_id INTEGER NOT NULL REFERENCES posters(id) ON DELETE CASCADE,
  name TEXT NOT NULL DEFAULT '',
  created_at TEXT NOT NULL
);
CREATE INDEX IF NOT EXISTS cards_poster ON cards(poster_id);
`,
]

export const SYSTEM_BACKGROUND_COUNT = 24

/** Seeded vector patterns: simple shapes with presentation fills, no scripts. */
function patternSvgs(): Array<{ category: string; svg: string }> {
  const colours = ['#e4572e', '#29335c', '#f3a712', '#a8c686', '#669bbc', '#ef798a', '#7d5ba6', '#2ec4b6']
  const out: Array<{ category: string; svg: string }> = []
  colours.forEach((c, i) => {
    const d = colours[(i + 3) % colours.length]
    out.push({ category: '几何', svg: `<svg xmlns="http://www.w3.org/2000/svg" viewBox="0 0 100 100"><circle cx="50" cy="50" r="46" fill="${c}"/><circle cx="50" cy="50" r="26" fill="${d}"/></svg>` })
    out.push({ category: '几何', svg: `<svg xmlns="http://www.w3.org/2000/svg" viewBox="0 0 100 100"><rect x="8" y="8" width="84" height="84" rx="12" fill="${c}"/><polygon points="50,20 80,78 20,78" fill="${d}"/></svg>` })
    out.push({ category: '装饰', svg: `<svg xmlns="http://www.w3.org/2000/svg" viewBox="0 0 100 100"><path d="M50 88 L14 52 A20 20 0 0 1 50 22 A20 20 0 0 1 86 52 Z" fill="${c}"/></svg>` })
    out.push({ category: '装饰', svg: `<svg xmlns="http://www.w3.org/2000/svg" viewBox="0 0 100 100"><polygon points="50,4 61,38 97,38 68,60 79,95 50,73 21,95 32,60 3,38 39,38" fill="${c}"/></svg>` })
  })
  out.push({ category: '标签', svg: '<svg xmlns="http://www.w3.org/2000/svg" viewBox="0 0 120 60"><rect x="2" y="2" width="116" height="56" rx="28" fill="#e4572e"/><rect x="12" y="12" width="96" height="36" rx="18" fill="#ffffff" style="fill:#fff3e0"/></svg>' })
  out.push({ category: '标签', svg: '<svg xmlns="http://www.w3.org/2000/svg" viewBox="0 0 120 60"><path d="M2 2 H100 L118 30 L100 58 H2 Z" fill="#29335c"/></svg>' })
  return out
}

interface ItemRow { id: number; poster_id: number; name: string; [k: string]: unknown }

function posterExists(ctx: ServerContext, id: number): void {
  if (!ctx.db.prepare('SELECT 1 FROM posters WHERE id = ?').get(id)) throw new HttpError(404, NOT_FOUND_DETAIL)
}

function posterParam(request: FastifyRequest): number {
  const n = Number((request.params as { poster_id?: string }).poster_id)
  if (!Number.isInteger(n) || n < 1) throw new HttpError(404, NOT_FOUND_DETAIL)
  return n
}

function parseJson(text: unknown, fallback: unknown): unknown {
  try { return JSON.parse(String(text)) } catch { return fallback }
}

const media: ServerModule = {
  name: 'media',
  migrations,
  seed(ctx) {
    const { db } = ctx
    const dir = path.join(ctx.mediaDir, 'system')
    fs.mkdirSync(dir, { recursive: true })
    const now = ctx.now()
    const addFile = db.prepare(`INSERT INTO media_files (creator, kind, file, name, format, uuid, width, height, created_at)
      VALUES (NULL, 'image', ?, ?, 'png', ?, ?, ?, ?)`)
    const addBg = db.prepare('INSERT INTO system_backgrounds (image_id, name, created_at) VALUES (?, ?, ?)')
    for (let i = 0; i < SYSTEM_BACKGROUND_COUNT; i++) {
      const png = artPng(i, i % 2 ? 480 : 320, i % 2 ? 320 : 480)
      const name = `background-${String(i + 1).padStart(2, '0')}.png`
      fs.writeFileSync(path.join(dir, name), png)
      const size = imageSize(png)
      const uuid = `00000000000000000000000000${String(i + 1).padStart(6, '0')}`
      const id = Number(addFile.run(`/media/system/${name}`, name, uuid, size?.width ?? null, size?.height ?? null, now).lastInsertRowid)
      addBg.run(id, `背景${i + 1}`, now)
    }

    const catIds = new Map<string, number>()
    const addCat = db.prepare('INSERT INTO system_pattern_categories (name, position) VALUES (?, ?)')
    const addPattern = db.prepare('INSERT INTO system_patterns (category_id, text, image_file) VALUES (?, ?, ?)')
    for (const p of patternSvgs()) {
      if (!catIds.has(p.category)) catIds.set(p.category, Number(addCat.run(p.category, catIds.size).lastInsertRowid))
      addPattern.run(catIds.get(p.category), p.svg, '')
    }
    // a bitmap pattern: shown as a picture, not as a drawing
    addPattern.run(catIds.get('标签'), '', '/media/system/background-01.png')

    // what the demo poster offers, so that its author can place these buttons
    const poster = db.prepare('SELECT id FROM posters ORDER BY id LIMIT 1').get() as { id: number } | undefined
    if (!poster) return
    const addProduct = db.prepare('INSERT INTO products (poster_id, name, price, discount, properties, created_at) VALUES (?, ?, ?, ?, ?, ?)')
    addProduct.run(poster.id, '招牌热干面', '12.00', '100', JSON.stringify([{ name: '辣度', value: JSON.stringify(['微辣', '中辣']) }]), now)
    addProduct.run(poster.id, '三鲜豆皮', '15.00', '90', '[]', now)
    const addCoupon = db.prepare('INSERT INTO coupons (poster_id, name, content, created_at) VALUES (?, ?, ?, ?)')
    addCoupon.run(poster.id, '满50减10', '{}', now)
    addCoupon.run(poster.id, '新客八折券', '{}', now)
    const addCard = db.prepare('INSERT INTO cards (poster_id, name, created_at) VALUES (?, ?, ?)')
    addCard.run(poster.id, '王师傅', now)
    addCard.run(poster.id, '', now)
  },
  routes(app, ctx) {
    const { db } = ctx

    app.get('/api/v1/poster/system/background', async (request, reply) => {
      return sendPaged(reply, request, (limit, offset) => (db.prepare(`SELECT b.id AS bg_id, b.name AS bg_name, m.* FROM system_backgrounds b
        JOIN media_files m ON m.id = b.image_id ORDER BY b.id LIMIT ? OFFSET ?`).all(limit, offset) as Array<MediaRow & { bg_id: number; bg_name: string }>)
        .map((r) => ({ id: r.bg_id, name: r.bg_name, image: mediaOut(r) })))
    })

    app.get('/api/v1/account/images', async (request, reply) => {
      const user = requireUser(request)
      return sendPaged(reply, request, (limit, offset) => (db.prepare(`SELECT * FROM media_files WHERE creator = ? AND kind = 'image'
        ORDER BY id DESC LIMIT ? OFFSET ?`).all(user.id, limit, offset) as MediaRow[]).map(mediaOut))
    })

    app.delete('/api/v1/account/images/:id', async (request, reply) => {
      requireUser(request)
      const id = Number((request.params as { id: string }).id)
      const row = Number.isInteger(id)
        ? db.prepare("SELECT * FROM media_files WHERE id = ? AND kind = 'image'").get(id) as MediaRow | undefined
        : undefined
      if (!row) throw new HttpError(404, NOT_FOUND_DETAIL)
      // system pictures have no creator, so nobody owns them
      assertOwner(row.creator, request)
      db.prepare('DELETE FROM media_files WHERE id = ?').run(id)
      const name = path.basename(row.file)
      if (row.file === `/media/uploads/${name}`) fs.rmSync(path.join(ctx.mediaDir, 'uploads', name), { force: true })
      return reply.code(204).send()
    })

    app.get('/api/v1/poster/system/imagecategory', async () => {
      return db.prepare('SELECT id, name FROM system_pattern_categories ORDER BY position, id').all()
    })

    app.get('/api/v1/poster/system/images', async (request, reply) => {
      const category = Number((request.query as { category?: string }).category)
      return sendPaged(reply, request, (limit, offset) => (db.prepare(`SELECT id, category_id, text, image_file FROM system_patterns
        WHERE category_id = ? ORDER BY id LIMIT ? OFFSET ?`).all(Number.isInteger(category) ? category : -1, limit, offset) as
        Array<{ id: number; category_id: number; text: string; image_file: string }>)
        .map((r) => ({ id: r.id, category: r.category_id, text: r.text, image: { file: r.image_file } })))
    })

    app.get('/api/v1/product/products/:poster_id', async (request, reply) => {
      const posterId = posterParam(request)
      posterExists(ctx, posterId)
      return sendPaged(reply, request, (limit, offset) => (db.prepare(`SELECT * FROM products WHERE poster_id = ?
        ORDER BY id LIMIT ? OFFSET ?`).all(posterId, limit, offset) as ItemRow[]).map((r) => ({
        id: r.id, poster: { id: r.poster_id }, name: r.name, price: r.price, discount: r.discount, is_shelf: !!r.is_shelf,
        image: parseJson(r.image, null), description: r.description, properties: parseJson(r.properties, []), created_at: r.created_at,
      })))
    })

    app.get('/api/v1/coupon/:poster_id/coupons', async (request) => {
      const posterId = posterParam(request)
      posterExists(ctx, posterId)
      return (db.prepare('SELECT * FROM coupons WHERE poster_id = ? ORDER BY id').all(posterId) as ItemRow[]).map((r) => ({
        id: r.id, poster: r.poster_id, name: r.name, content: r.content, created_at: r.created_at,
      }))
    })

    app.get('/api/v1/card/:poster_id/cards', async (request, reply) => {
      const posterId = posterParam(request)
      posterExists(ctx, posterId)
      return sendPaged(reply, request, (limit, offset) => (db.prepare(`SELECT * FROM cards WHERE poster_id = ?
        ORDER BY id LIMIT ? OFFSET ?`).all(posterId, limit, offset) as ItemRow[]).map((r) => ({
        id: r.id, poster: r.poster_id, name: r.name, created_at: r.created_at,
      })))
    })
  },
}

export default media

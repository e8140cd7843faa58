// Skins: the system skins (sections' colours and pictures, price in Z币) and
// the skins each user has bought. The pictures are drawn at seed time.
import fs from 'node:fs'
import path from 'node:path'
import type { ServerModule } from '../types'
import { requireUser } from '../lib/auth'
import { HttpError } from '../lib/errors'
import { encodePng } from '../lib/pngArt'
import { addressText } from '../lib/addressText'
import { cssMapToText } from '../lib/posters'
import { NO_QUERY } from '../lib/schema'
import { type SectionKey, type SectionLook, SKIN_SECTIONS, skinRecord, type SkinRow } from '../lib/skins'

// Schema steps, each applied once, in order; add a step, never edit one (see ServerModule).
const migrations = [
  // 1
  `
CREATE TABLE IF NOT EXISTS system_skins (
  id INTEGER PRIMARY KEY AUTOINCREMENT,
  name TEXT NOT NULL,
  category TEXT NOT NULL DEFAULT '',
  price REAL NOT NULL DEFAULT 0,
  snapshot_file TEXT NOT NULL DEFAULT '',
  sections_json TEXT NOT NULL DEFAULT '{}',
  position INTEGER NOT NULL DEFAULT 0,
  created_at TEXT NOT NULL
);
CREATE TABLE IF NOT EXISTS user_skins (
  id INTEGER PRIMARY KEY AUTOINCREMENT,
  user_id INTEGER NOT NULL REFERENCES users(id) ON DELETE CASCADE,
  skin_id INTEGER NOT NULL REFERENCES system_skins(id) ON DELETE CASCADE,
  created_at TEXT NOT NULL,
  UNIQUE (user_id, skin_id)
);
`,
]

export const SKIN_NOT_BOUGHT = '此皮肤需付费，请先购买'

/** The section pictures of a skin (its preview is not one of them). */
function skinFiles(r: SkinRow): string[] {
  const sections = JSON.parse(r.sections_json) as Partial<Record<SectionKey, SectionLook>>
  return Object.values(sections).map((s) => s?.image?.file ?? '').filter(Boolean)
}

/** The texts a save payload stores, joined; null when the payload is not one (the save itself answers that). */
function storedTexts(data: string): string | null {
  let parsed: { head?: unknown; pages?: unknown }
  try { parsed = JSON.parse(data) as typeof parsed } catch { return null }
  if (!parsed || typeof parsed !== 'object') return null
  const out: string[] = []
  const strings = (v: unknown): void => {
    if (typeof v === 'string') out.push(v)
    else if (v && typeof v === 'object') for (const [k, x] of Object.entries(v)) { out.push(k); strings(x) }
  }
  strings(parsed.head)
  const pages = parsed.pages
  if (pages && typeof pages === 'object') {
    for (const page of Object.values(pages as Record<string, { css?: unknown; html?: unknown }>)) {
      if (!page || typeof page !== 'object') continue
      try { out.push(cssMapToText(page.css)) } catch { strings(page.css) }
      if (typeof page.html === 'string') out.push(Buffer.from(page.html, 'base64').toString('utf8'))
    }
  }
  // each text on its own line: a file name never runs across two of them
  return out.join('\n\u0000\n')
}

type RGB = [number, number, number]
const hex = (h: string): RGB => [1, 3, 5].map((i) => parseInt(h.slice(i, i + 2), 16)) as RGB

/** A small tiled band: stripes of two colours, used as a section picture. */
function bandPng(a: string, b: string, kind: number): Buffer {
  const [ca, cb] = [hex(a), hex(b)]
  return encodePng(64, 64, (x, y) => {
    const on = kind === 0 ? (x + y) % 32 < 8 : kind === 1 ? Math.hypot((x % 32) - 16, (y % 32) - 16) < 6 : y % 16 < 4
    return on ? cb : ca
  })
}

/** The preview: the frame's sections as bands, top to bottom. */
function snapshotPng(colors: Record<SectionKey, string>): Buffer {
  const bands: Array<[number, SectionKey]> = [[12, 'top'], [40, 'logo'], [52, 'des'], [148, 'viewport'], [160, 'footer']]
  return encodePng(80, 160, (x, y) => {
    if (y >= 18 && y < 34 && x >= 56 && x < 72) return hex(colors.qcode)
    const band = bands.find(([end]) => y < end)
    return hex(colors[band ? band[1] : 'footer'])
  })
}

interface SeedSkin { name: string; category: string; price: number; colors: Record<SectionKey, string>; pattern?: [SectionKey, string, number] }

const SEED_SKINS: SeedSkin[] = [
  { name: '经典橙', category: '经典', price: 0, colors: { top: '#bd7400', logo: '#ffd490', des: '#fff3dc', qcode: '#bd7400', viewport: '#fffaf0', footer: '#bd7400' } },
  { name: '海洋蓝', category: '清新', price: 0, colors: { top: '#1c6e8c', logo: '#8fd3f4', des: '#e4f6fd', qcode: '#1c6e8c', viewport: '#f3fbff', footer: '#1c6e8c' }, pattern: ['logo', '#a9def7', 1] },
  { name: '森林绿', category: '清新', price: 0, colors: { top: '#2f7d4f', logo: '#96e6a1', des: '#eafbe9', qcode: '#2f7d4f', viewport: '#f5fff5', footer: '#2f7d4f' }, pattern: ['footer', '#3c9462', 0] },
  { name: '玫瑰红', category: '节日', price: 6, colors: { top: '#b03a48', logo: '#ff9a9e', des: '#ffe9ee', qcode: '#b03a48', viewport: '#fff5f7', footer: '#b03a48' }, pattern: ['logo', '#ffb3b8', 0] },
  { name: '夜空紫', category: '节日', price: 8, colors: { top: '#330867', logo: '#7a3f91', des: '#e0c3fc', qcode: '#30cfd0', viewport: '#f4eeff', footer: '#330867' }, pattern: ['top', '#4b1a86', 2] },
  { name: '金色年华', category: '商务', price: 12, colors: { top: '#434343', logo: '#f5c518', des: '#fff8d6', qcode: '#434343', viewport: '#fffdf3', footer: '#434343' }, pattern: ['footer', '#5a5a5a', 2] },
]

const skinModule: ServerModule = {
  name: 'skin',
  migrations,
  async seed(ctx) {
    const { db } = ctx
    const dir = path.join(ctx.mediaDir, 'system', 'skins')
    fs.mkdirSync(dir, { recursive: true })
    const add = db.prepare(`INSERT INTO system_skins (name, category, price, snapshot_file, sections_json, position, created_at)
      VALUES (?, ?, ?, ?, ?, ?, ?)`)
    for (const [i, s] of SEED_SKINS.entries()) {
      const n = String(i + 1).padStart(2, '0')
      const snap = `skin-${n}-snapshot.png`
      fs.writeFileSync(path.join(dir, snap), snapshotPng(s.colors))
      const sections: Partial<Record<SectionKey, SectionLook>> = {}
      for (const key of SKIN_SECTIONS) sections[key] = { color: { name: s.colors[key] } }
      if (s.pattern) {
        const [key, ink, kind] = s.pattern
        const file = `skin-${n}-${key}.png`
        fs.writeFileSync(path.join(dir, file), bandPng(s.colors[key], ink, kind))
        sections[key] = { ...sections[key], image: { file: `/media/system/skins/${file}` } }
      }
      await add.run(s.name, s.category, s.price, `/media/system/skins/${snap}`, JSON.stringify(sections), i, ctx.now())
    }
  },
  routes(app, ctx) {
    const { db } = ctx

    // Skins live only in page styles; a paid skin shows there by its pictures,
    // so a save carrying one that the user has not bought is refused. What is
    // looked at is everything the save stores (each page's styles and markup, the
    // poster's own fields), decoded as the browser reads it; a picture's address,
    // however written, ends with its file name.
    app.addHook('preHandler', async (request) => {
      if (request.method !== 'PATCH' || !/^\/api\/v1\/poster\/(save|publish)\//.test(request.url)) return
      const user = request.user
      const data = (request.body as { data?: unknown } | null)?.data
      if (!user || typeof data !== 'string') return
      const stored = storedTexts(data)
      if (stored === null) return
      const text = addressText(stored).toLowerCase()
      for (const skin of await unownedPaidSkins(user.id)) {
        if (skinFiles(skin).some((f) => text.includes(path.posix.basename(f).toLowerCase()))) throw new HttpError(403, SKIN_NOT_BOUGHT)
      }
    })

    async function unownedPaidSkins(userId: number): Promise<SkinRow[]> {
      return await db.all(`SELECT * FROM system_skins s WHERE s.price > 0
        AND NOT EXISTS (SELECT 1 FROM user_skins u WHERE u.skin_id = s.id AND u.user_id = ?)`, userId) as SkinRow[]
    }

    app.get('/api/v1/poster/system/skin', { schema: { querystring: NO_QUERY } }, async () => {
      return (await db.all('SELECT * FROM system_skins ORDER BY position, id') as SkinRow[]).map(skinRecord)
    })

    app.get('/api/v1/account/myskins', { schema: { querystring: NO_QUERY } }, async (request) => {
      const user = requireUser(request)
      return (await db.all(`SELECT s.* FROM user_skins u JOIN system_skins s ON s.id = u.skin_id
        WHERE u.user_id = ? ORDER BY u.id`, user.id) as SkinRow[]).map((r) => ({ skin: skinRecord(r) }))
    })
  },
}

export default skinModule

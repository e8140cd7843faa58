// Keywords of a poster category: pairs of a verb and a noun that a poster's
// owner picks for it. Anyone signed in may add one; only its creator may
// delete it, since other posters may hold it too.
import type { ServerModule } from '../types'
import { assertOwner, requireUser } from '../lib/auth'
import { bad, HttpError, NOT_FOUND_DETAIL } from '../lib/errors'
import { idParams, NO_QUERY, S } from '../lib/schema'

// Schema steps, each applied once, in order; add a step, never edit one (see ServerModule).
const migrations = [
  // 1
  `
CREATE TABLE IF NOT EXISTS category_keywords (
  id INTEGER PRIMARY KEY AUTOINCREMENT,
  category_id INTEGER NOT NULL,
  verb TEXT NOT NULL,
  noun TEXT NOT NULL,
  creator INTEGER REFERENCES users(id) ON DELETE SET NULL,
  created_at TEXT NOT NULL,
  UNIQUE (category_id, verb, noun)
);
CREATE INDEX IF NOT EXISTS category_keywords_category ON category_keywords(category_id);
`,
]

export const KEYWORD_MAX = 20
export const KEYWORD_INCOMPLETE = '信息不完整！'
export const KEYWORD_SPECIAL = '不支持特殊字符！'
// At least one letter, digit or CJK character, as the sheet checks.
const MEANINGFUL = /[a-zA-Z0-9\u4e00-\u9fa5]/

// Starting keywords for every seeded category.
const SEED_PAIRS: Array<[string, string]> = [['招募', '创业精英'], ['提供', '专业服务'], ['欢迎', '新老顾客']]

interface Row { id: number; category_id: number; verb: string; noun: string; creator: number | null }

export const keywordRecord = (r: Row) => ({ id: r.id, verb: r.verb, noun: r.noun })

// Stored as typed; only an empty text is incomplete.
const PART = S.text({ detail: KEYWORD_INCOMPLETE })

const keywordsModule: ServerModule = {
  name: 'keywords',
  migrations,
  async seed({ db, now }) {
    const ids = (await db.all('SELECT id FROM categories ORDER BY id') as Array<{ id: number }>).map((r) => r.id)
    const insert = db.prepare('INSERT INTO category_keywords (category_id, verb, noun, creator, created_at) VALUES (?, ?, ?, NULL, ?) ON CONFLICT DO NOTHING')
    for (const id of ids) for (const [verb, noun] of SEED_PAIRS) await insert.run(id, verb, noun, now())
  },
  routes(app, { db, now }) {
    const byCategory = { params: idParams('cid'), querystring: NO_QUERY }
    app.get('/api/v1/poster/category/:cid/keywords', { schema: byCategory }, async (request) => {
      const cid = Number(request.params.cid)
      return (await db.all('SELECT * FROM category_keywords WHERE category_id = ? ORDER BY id', cid) as Row[]).map(keywordRecord)
    })

    const keyword = { ...byCategory, body: S.object({ verb: PART, noun: PART }) }
    app.post('/api/v1/poster/category/:cid/keywords', { schema: keyword }, async (request, reply) => {
      const user = requireUser(request)
      const cid = Number(request.params.cid)
      const verb = request.body.verb ?? ''
      const noun = request.body.noun ?? ''
      if (!verb || !noun) bad(KEYWORD_INCOMPLETE)
      if (!MEANINGFUL.test(verb) || !MEANINGFUL.test(noun)) bad(KEYWORD_SPECIAL)
      if (verb.length > KEYWORD_MAX || noun.length > KEYWORD_MAX) bad('关键词不能超过20个字')
      // the check and the insert in one transaction: two adds of one pair make one keyword
      const row = await db.tx(async () => {
        if (await db.get('SELECT id FROM category_keywords WHERE category_id = ? AND verb = ? AND noun = ?', cid, verb, noun)) return null
        const id = await db.insert('INSERT INTO category_keywords (category_id, verb, noun, creator, created_at) VALUES (?, ?, ?, ?, ?)',
          cid, verb, noun, user.id, now())
        return await db.get('SELECT * FROM category_keywords WHERE id = ?', id) as Row
      })
      if (!row) return { exists: true }
      return reply.code(201).send(keywordRecord(row))
    })

    app.delete('/api/v1/poster/keywords/:id/', { schema: { params: idParams('id'), querystring: NO_QUERY } }, async (request, reply) => {
      requireUser(request)
      const id = Number(request.params.id)
      const row = await db.get('SELECT * FROM category_keywords WHERE id = ?', id) as Row | undefined
      if (!row) throw new HttpError(404, NOT_FOUND_DETAIL)
      assertOwner(row.creator, request)
      await db.run('DELETE FROM category_keywords WHERE id = ?', id)
      return reply.code(204).send()
    })
  },
}

export default keywordsModule

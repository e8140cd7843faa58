/*
 * Compares the ids the hall's list endpoint answers with those a plain LIKE query reads from the
 * posters table, and expects the same ids in the same order. Two further helpers look for drift
 * between the rows and what is stored beside them: the reaction counter, and the tables of short
 * character runs with their counts. Each group of tests starts its own server on its own data, so
 * tests inside a group see the rows earlier ones left. The last two groups start on an older
 * schema and then reopen the same folder with the full one.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { loadModules } from '../app'
import { makeTempDir, seededUser, startTestServer, TEST_DATABASE_URL, type TestServer } from '../lib/testing'
import type { ServerContext } from '../types'

// The hall's orders as they were computed from the rows before the counter was stored.
const REFERENCE_ORDER: Record<string, string> = {
  '': 'p.updated_at DESC, p.id DESC',
  new: 'p.created_at DESC, p.id DESC',
  hot: '(SELECT COUNT(*) FROM poster_reactions r WHERE r.poster_id = p.id) DESC, p.id DESC',
}

interface Filters { category?: number; group?: string }

// LIKE as SQLite's: letters A-Z in either case (lower() folds only those under the C collation)
async function referenceIds(ctx: ServerContext, sort: string, isTemplate: boolean, q = '', f: Filters = {}): Promise<number[]> {
  // Escapes the wildcards so they match as plain characters: a search for 0%_ becomes the pattern
  // %0\%\_%, where the outer percent signs stay wildcards.
  const like = '%' + q.replace(/[\\%_]/g, (c) => '\\' + c) + '%'
  // The parentheses keep the OR inside the surrounding AND conditions; without them a match in the
  // description would bypass the status and template conditions.
  const search = q ? " AND (lower(p.unique_name) LIKE lower(?) ESCAPE '\\' OR lower(p.short_description) LIKE lower(?) ESCAPE '\\')" : ''
  const filters = (f.category !== undefined ? ' AND p.main_category_id = ?' : '') + (f.group ? ' AND p.group_code = ?' : '')
  // Arguments follow the order of the placeholders: template flag, the pattern twice, category,
  // group. Leaving out a part of the text has to leave out its arguments too, which is why each
  // spread repeats the test made above.
  return (await ctx.db.all(`SELECT p.id FROM posters p WHERE p.status = 'Published' AND p.is_template = ?${search}${filters} ORDER BY ${REFERENCE_ORDER[sort]}`,
    isTemplate ? 1 : 0, ...(q ? [like, like] : []), ...(f.category !== undefined ? [f.category] : []), ...(f.group ? [f.group] : [])) as Array<{ id: number }>)
    .map((r) => r.id)
}

/**
 * Reads page after page through HTTP and joins the ids in the order received, so a poster repeated
 * or skipped at a page border shows up as a difference from the reference list.
 */
async function hallIds(s: TestServer, sort: string, isTemplate: boolean, q = '', f: Filters = {}): Promise<number[]> {
  const ids: number[] = []
  for (let page = 1; ; page++) {
    const url = `/api/v1/poster/posters?is_template=${isTemplate}&main_category=${f.category ?? ''}&page=${page}&sort=${sort}&group=${f.group ?? ''}&q=${encodeURIComponent(q)}`
    const body = (await s.app.inject({ method: 'GET', url })).json()
    // A page past the end is an object and no array. With 40 matches, pages 1 and 2 are full and
    // the answer to page 3 ends the walk here.
    if (!Array.isArray(body)) return ids
    ids.push(...body.map((p: { id: number }) => p.id))
    if (body.length < 20) return ids
  }
}

/** Posters whose stored counter differs from their reaction rows. */
const drifted = (ctx: ServerContext) => ctx.db.all(`SELECT id, hot, (SELECT COUNT(*) FROM poster_reactions r WHERE r.poster_id = p.id) AS n
  FROM posters p WHERE hot <> (SELECT COUNT(*) FROM poster_reactions r WHERE r.poster_id = p.id)`)

const ORDER_KEYS: Array<[string, string]> = [['poster_grams_updated', 'updated_at'], ['poster_grams_created', 'created_at'], ['poster_grams_hot', 'hot']]

/** Rows of the tables of runs and of their counts that differ from what the published posters' texts give. */
async function gramsDrift(ctx: ServerContext): Promise<unknown[]> {
  const posters = await ctx.db.all("SELECT id, is_template, unique_name, short_description, updated_at, created_at, hot FROM posters WHERE status = 'Published'") as Array<Record<string, string | number> & { id: number; is_template: number; unique_name: string; short_description: string }>
  const runs = (text: string) => {
    // Folds A-Z only and splits by code point, so a character made of two UTF-16 units stays whole
    // and É keeps its case.
    const chars = [...text.replace(/[A-Z]/g, (c) => c.toLowerCase())]
    // Takes runs of one, two and three characters from each position and drops those past the end:
    // abc gives a, ab, abc, b, bc, c.
    return chars.flatMap((_, i) => [1, 2, 3].filter((n) => i + n <= chars.length).map((n) => chars.slice(i, i + n).join('')))
  }
  // Name and description are cut separately, so no run spans the two, and the set keeps a run once
  // per poster however often it occurs.
  const byPoster = posters.map((p) => [p, [...new Set([...runs(p.unique_name), ...runs(p.short_description)])]] as const)
  const drift: unknown[] = []
  // Compares both ways: a row the texts call for but the table lacks is missing, a row the texts
  // do not explain is extra. Nothing pushed means agreement.
  const differ = (what: string, expected: string[], actual: string[]) => {
    const want = new Set(expected)
    const have = new Set(actual)
    drift.push(...expected.filter((r) => !have.has(r)).map((r) => [what, 'missing', r]), ...actual.filter((r) => !want.has(r)).map((r) => [what, 'extra', r]))
  }
  for (const [table, key] of ORDER_KEYS) {
    // Joins template flag, run, key and poster id into one string so rows compare by value. A
    // stale key therefore shows twice, as one missing and one extra row.
    differ(table, byPoster.flatMap(([p, grams]) => grams.map((g) => [p.is_template, g, p[key], p.id].join('|'))),
      (await ctx.db.all(`SELECT is_template, gram, ${key} AS k, poster_id FROM ${table}`) as Array<Record<string, unknown>>)
        .map((r) => [r.is_template, r.gram, r.k, r.poster_id].join('|')))
  }
  // Counts posters per run, with template and ordinary posters kept apart; a run repeated within
  // one poster adds 1, since the runs were made distinct above.
  const counts = new Map<string, number>()
  for (const [p, grams] of byPoster) for (const g of grams) counts.set(`${p.is_template}|${g}`, (counts.get(`${p.is_template}|${g}`) ?? 0) + 1)
  // Rows with a count of zero are skipped because the map has no entry for a run that no published
  // poster holds.
  differ('poster_gram_counts', [...counts].map(([k, n]) => `${k}|${n}`),
    (await ctx.db.all('SELECT is_template, gram, n FROM poster_gram_counts WHERE n > 0') as Array<Record<string, unknown>>)
      .map((r) => [r.is_template, r.gram, r.n].join('|')))
  return drift
}

describe('the hall\'s hot counter', () => {
  let s: TestServer
  let lin: string
  let wang: string
  beforeAll(async () => {
    s = await startTestServer()
    lin = 'JWT ' + await s.ctx.signToken(await seededUser(s.ctx, 'lin'))
    wang = 'JWT ' + await s.ctx.signToken(await seededUser(s.ctx, 'wang'))
  })
  afterAll(() => s.close())

  const hot = async (id: number) => (await s.ctx.db.get('SELECT hot FROM posters WHERE id = ?', id) as { hot: number }).hot

  it('counts the seeded reactions', async () => {
    // Makes sure the seed gave poster 1 some reactions, as a comparison of zeros would prove
    // little.
    expect(await hot(1)).toBeGreaterThan(0)
    expect(await drifted(s.ctx)).toEqual([])
  })

  // [what, method, address, who, body, change of the counter]
  const cases: Array<[string, string, string, 'lin' | 'wang' | null, object | undefined, number]> = [
    ['a like', 'POST', '/api/v1/posters/1/likes/like/', 'lin', undefined, 1],
    ['the same like again', 'POST', '/api/v1/posters/1/likes/like/', 'lin', undefined, 0],
    ['a bookmark', 'POST', '/api/v1/posters/1/favorites/bookmark/', 'lin', undefined, 1],
    ['the bookmark taken back', 'DELETE', '/api/v1/posters/1/favorites/bookmark/', 'lin', undefined, -1],
    ['a bookmark taken back twice', 'DELETE', '/api/v1/posters/1/favorites/bookmark/', 'lin', undefined, 0],
    ['a subscription', 'POST', '/api/v1/posters/1/subscribe/subscribe/', 'wang', undefined, 1],
    ['fun', 'POST', '/api/v1/posters/1/funs/fun/', null, undefined, 1],
    ['fun from the same address', 'POST', '/api/v1/posters/1/funs/fun/', 'lin', undefined, 0],
    ['a flower', 'POST', '/api/v1/poster/1/flower/', null, undefined, 1],
    ['a rating', 'POST', '/api/v1/posters/1/ratings/rate/', 'lin', { rate: 2 }, 1],
    ['the rating changed', 'POST', '/api/v1/posters/1/ratings/rate/', 'lin', { rate: 5 }, 0],
    ['a refused rating', 'POST', '/api/v1/posters/1/ratings/rate/', 'wang', { rate: 9 }, 0],
    ['a comment, which is no reaction', 'POST', '/api/v1/posters/1/comments/', 'wang', { title: '', content: '好' }, 0],
  ]
  // The rows run in order on one database and lean on each other: the second like changes nothing
  // because the first is stored, and the second removal finds the bookmark already gone.
  it.each(cases)('follows %s', async (_what, method, url, who, payload, change) => {
    const before = await hot(1)
    const auth = who === 'lin' ? lin : who === 'wang' ? wang : undefined
    await s.app.inject({ method: method as 'POST', url, headers: auth ? { authorization: auth } : {}, ...(payload ? { payload } : {}) })
    expect(await hot(1) - before).toBe(change)
    expect(await drifted(s.ctx)).toEqual([])
  })

  it('follows rows moved to another poster and removed with their poster', async () => {
    const { db } = s.ctx
    // Moving a row must lower one counter and raise the other, though no row is added or removed.
    await db.run("UPDATE poster_reactions SET poster_id = 2 WHERE poster_id = 1 AND kind = 'flower'")
    expect(await drifted(s.ctx)).toEqual([])
    await db.run('DELETE FROM posters WHERE id = 2')
    expect(await drifted(s.ctx)).toEqual([])
  })
})

describe('hall orders', () => {
  let s: TestServer
  beforeAll(async () => {
    s = await startTestServer()
    const { db } = s.ctx
    // Ties in every order, a draft, and reactions that reorder the hot list.
    await db.run("UPDATE posters SET updated_at = '2026-05-01 10:00:00', created_at = '2026-04-01 10:00:00' WHERE id % 3 = 0")
    await db.run("UPDATE posters SET status = 'Draft' WHERE id = (SELECT MAX(id) FROM posters WHERE is_template = 0)")
    const react = db.prepare("INSERT INTO poster_reactions (poster_id, kind, target, created_at) VALUES (?, 'view', '', '2026-05-01 10:00:00')")
    // Posters 3 and 5 gain 40 rows each, well above the 22 views the home seed gives at most, and
    // poster 7 gains a single one.
    for (const [id, n] of [[3, 40], [5, 40], [7, 1]]) for (let i = 0; i < n; i++) await react.run(id)
    await db.run("DELETE FROM poster_reactions WHERE poster_id = 4")
    // Texts where LIKE and a trigram index could disagree: case beyond ASCII, wildcards, quotes, backslashes.
    const add = db.prepare("INSERT INTO posters (creator, unique_name, short_description, status, created_at, updated_at) VALUES (1, ?, ?, 'Published', '2026-03-01 10:00:00', '2026-03-01 10:00:00')")
    for (const [name, tagline] of [['Café ÉCOLE', 'Bonjour à tous'], ['ABC 100%_off', 'a\\b\\c'], ['引号"测试"店', '他说："好店"'], ['老街小馆分店', '']]) await add.run(name, tagline)
  })
  afterAll(() => s.close())

  it.each([
    ['default', '', false, ''], ['new', 'new', false, ''], ['hot', 'hot', false, ''],
    ['hot templates', 'hot', true, ''], ['default templates', '', true, ''],
    ['a search by hot', 'hot', false, '店'], ['a search by default', '', false, '老'],
  ])('lists the same posters in the same order: %s', async (_name, sort, isTemplate, q) => {
    const expected = await referenceIds(s.ctx, sort, isTemplate, q)
    // Two empty or one-page lists could agree by accident: plain lists must reach a second page,
    // while searches and template views need at least one poster.
    expect(expected.length).toBeGreaterThan(isTemplate || q ? 0 : 20)
    expect(await hallIds(s, sort, isTemplate, q)).toEqual(expected)
  })

  it.each([
    '老街小', '老街小馆', '无此店', '城东', '店', 'café', 'CAFÉ', 'CAFé', 'école', 'bonjour À', 'abc 1', 'ABC 100%', '100%_', '0%_o', '%_',
    '"测试"', '"好店"', '引号"', 'a\\b', 'b\\c', '\\', 'xyz', '馆分店',
    // one and two characters: case folded for A-Z only, wildcards and quotes taken as they are
    'c', 'C', 'é', 'É', 'É', 'Ca', 'cA', 'fé', '%', '_', '%_', '0%', '"', '"测', "'", '\\', 'a\\', '店', '馆分', '无', '无此',
  ])('searches for %s as LIKE does', async (q) => {
    // Up to three characters are looked up as one run; longer texts go through their rarest run of
    // three and then LIKE, so 老街小 and 老街小馆 take different paths. Folding stops at A-Z: CAFé finds
    // Café ÉCOLE, CAFÉ does not.
    for (const sort of ['', 'hot']) expect(await hallIds(s, sort, false, q)).toEqual(await referenceIds(s.ctx, sort, false, q))
  })

  it('searches changed, added and removed posters', async () => {
    const { db } = s.ctx
    await db.run("UPDATE posters SET unique_name = '新名字咖啡屋' WHERE id = 7")
    await db.run("UPDATE posters SET short_description = '全新的介绍文字' WHERE id = 8")
    await db.run("INSERT INTO posters (creator, unique_name, status, created_at, updated_at) VALUES (1, '刚开张的咖啡屋', 'Published', '2026-03-01 10:00:00', '2026-03-01 10:00:00')")
    await db.run("DELETE FROM posters WHERE unique_name = '老街小馆分店'")
    await db.run("UPDATE posters SET status = 'Draft' WHERE id = 9")
    await db.run("UPDATE posters SET is_template = 1 WHERE id = 10")
    // Publishes the drafts left from setup; poster 9 is excepted because it was just withdrawn to
    // test a poster leaving the lists.
    await db.run("UPDATE posters SET status = 'Published' WHERE status = 'Draft' AND id <> 9")
    // Adds the first character and the first two of the names of posters 9 and 10, the one now a
    // draft and the other a template, to follow them out of the ordinary view.
    for (const q of ['咖啡屋', '新名字', '全新的', '分店', '老街小', '屋', '咖啡', '新', '全新', '分', '老街', '开张'].concat(
      ...(await db.all('SELECT unique_name FROM posters WHERE id IN (9, 10)') as Array<{ unique_name: string }>).map((r) => [[...r.unique_name][0], r.unique_name.slice(0, 2)]))) {
      for (const isTemplate of [false, true]) expect([q, isTemplate, await hallIds(s, '', isTemplate, q)]).toEqual([q, isTemplate, await referenceIds(s.ctx, '', isTemplate, q)])
    }
    expect(await hallIds(s, '', false, '咖啡屋')).toHaveLength(2)
    expect(await hallIds(s, '', false, '分店')).toEqual([])
  })

  it('keeps each order\'s runs in step with saves, reactions, publishing and removal', async () => {
    const { db } = s.ctx
    // Checks the state left by the tests before this one, so drift found afterwards comes from the
    // transaction below.
    expect(await gramsDrift(s.ctx)).toEqual([])
    const react = db.prepare("INSERT INTO poster_reactions (poster_id, kind, target, created_at) VALUES (?, 'like', '', '2026-05-01 10:00:00')")
    await db.tx(async () => {
      await db.run("UPDATE posters SET updated_at = '2026-06-01 09:00:00' WHERE id IN (11, 12)")
      await db.run("UPDATE posters SET created_at = '2025-01-01 09:00:00', unique_name = unique_name || '哈哈哈哈' WHERE id = 13")
      for (let i = 0; i < 50; i++) await react.run(14)
      await db.run('DELETE FROM poster_reactions WHERE poster_id = 3')
      await db.run("UPDATE poster_reactions SET poster_id = 15 WHERE poster_id = 5")
      // Writes the hot column with its own value, so the poster has to leave the tables because of
      // its status although no key changed.
      await db.run("UPDATE posters SET status = 'Draft', hot = hot WHERE id = 16")
      await db.run("UPDATE posters SET status = 'Published', updated_at = '2026-06-02 09:00:00' WHERE id = 9")
      await db.run("UPDATE posters SET is_template = 1 - is_template, hot = hot + 0 WHERE id = 17")
      await db.run('DELETE FROM posters WHERE id = 19')
    })
    expect(await gramsDrift(s.ctx)).toEqual([])
    // a text of one run of three repeated, one run and more, templates among them
    for (const q of ['店', '老街', '哈哈哈哈', '哈哈哈', '老街小', '咖啡屋', 'bonjour À', '"测试"', '开业大吉模版', '模版'])
      for (const sort of ['', 'new', 'hot']) for (const isTemplate of [false, true])
        expect([q, sort, isTemplate, await hallIds(s, sort, isTemplate, q)]).toEqual([q, sort, isTemplate, await referenceIds(s.ctx, sort, isTemplate, q)])
    // 哈哈哈哈 has a single distinct run of three, 哈哈哈, which a text with just three in a row would
    // share, so LIKE has to settle the match.
    expect(await hallIds(s, '', false, '哈哈哈哈')).toEqual([13])
  })

  it('gives each record its category and picture: the snapshot, else the first page\'s picture', async () => {
    const { db } = s.ctx
    await db.run("UPDATE posters SET snapshot = '', main_category_id = NULL WHERE id = 6")
    // Puts the page's position into its picture name, so the answer shows which page was chosen;
    // the check below expects position 0.
    await db.run("UPDATE poster_pages SET image_url = '/media/p/' || position || '-' || id || '.png' WHERE poster_id = 6")
    const firstPage = async (id: number) => (await db.get('SELECT image_url FROM poster_pages WHERE poster_id = ? ORDER BY position, id LIMIT 1', id) as { image_url: string } | undefined)?.image_url ?? ''
    const list = []
    for (const page of [1, 2]) list.push(...(await s.app.inject({ method: 'GET', url: `/api/v1/poster/posters?page=${page}` })).json())
    expect(list.length).toBeGreaterThan(20)
    for (const p of list) {
      const one = (await s.app.inject({ method: 'GET', url: `/api/v1/poster/posters/${p.id}` })).json()
      expect(p.main_category).toEqual(one.main_category)
      const picture = one.snapshot || await firstPage(p.id)
      // An empty picture stays empty, because && returns it before the origin is added; otherwise
      // the bare origin would be expected.
      expect(p.snapshot).toBe(picture && 'http://localhost:80' + picture)
    }
    expect(list.find((p: { id: number }) => p.id === 6)).toMatchObject({ main_category: null, snapshot: expect.stringMatching(/\/media\/p\/0-\d+\.png$/) })
    expect(list.filter((p: { main_category: unknown }) => p.main_category !== null).length).toBeGreaterThan(10)
  })
})

describe('searches with many and with few matches', () => {
  let s: TestServer
  let category: number
  beforeAll(async () => {
    s = await startTestServer()
    const { db } = s.ctx
    category = (await db.get('SELECT id FROM categories ORDER BY id LIMIT 1') as { id: number }).id
    const add = (...row: Array<string | number | null>) => db.insert(`INSERT INTO posters (creator, unique_name, short_description, status, group_code, main_category_id, created_at, updated_at, hot)
      VALUES (1, ?, ?, ?, ?, ?, ?, ?, 0)`, ...row)
    const react = db.prepare("INSERT INTO poster_reactions (poster_id, kind, target, created_at) VALUES (?, 'view', '', '2026-05-01 10:00:00')")
    await db.tx(async () => {
      for (let i = 0; i < 3000; i++) {
        // common words on every other poster and every third, a word found on drafts mostly,
        // rare words only among the oldest and the least reacted, and ties in every order
        const name = (i % 2 === 0 ? '常见花店' : '普通商铺') + (i % 3 === 0 ? 'AbC' : '') + (i < 30 ? '稀有名字' : '') + (i % 100 === 7 ? '草稿词' : '') + i
        // Days run from 01 to 28 and repeat: i = 30 gives 30 % 28 = 2, so 03. Posters 28 apart
        // therefore share created_at, and those 168 apart share updated_at too.
        const day = String(1 + (i % 28)).padStart(2, '0')
        // Every i ending in 7 becomes a draft, which covers the posters 7, 107, 207 and so on that
        // carry 草稿词.
        const status = i % 10 === 7 ? 'Draft' : 'Published'
        const id = await add(name, i % 7 === 0 ? '好吃的面包 100%_off' : '', status, i % 4 === 0 ? 'seller' : 'company', i % 5 === 0 ? category : null,
          `2026-01-${day} 10:00:00`, `2026-02-${day} ${String(i % 24).padStart(2, '0')}:00:00`)
        // The first 30 posters get no reactions, the others i % 5: i = 34 gets four and i = 35
        // none.
        for (let r = 0; r < (i >= 30 ? i % 5 : 0); r++) await react.run(id)
      }
      // a word of drafts: many matches for the trigram index, few published
      for (let i = 0; i < 500; i++) await add('草稿专用词' + i, '', 'Draft', 'seller', null, '2026-03-01 10:00:00', '2026-03-01 10:00:00')
      // The one published holder of 草稿专用词 beside 500 drafts; a search that let drafts use up the
      // page would miss it.
      await add('草稿专用词发布', '', 'Published', 'seller', null, '2026-03-01 10:00:00', '2026-03-01 10:00:00')
    })
  })
  afterAll(() => s.close())

  // [search text, order]: one character, two, three and more; many matches, few, none
  const cases: Array<[string, string]> = [
    ['常', ''], ['常', 'hot'], ['常', 'new'], ['花', 'hot'], ['1', ''], ['9', 'new'], ['a', ''], ['B', 'hot'],
    ['常见', ''], ['常见', 'hot'], ['bc', 'new'], ['Ab', ''], ['10', 'hot'],
    ['常见花', ''], ['常见花店', 'hot'], ['abc', 'new'], ['ABC', ''], ['花店1', 'new'], ['好吃的', 'hot'], ['0%_', ''],
    ['稀', ''], ['稀', 'hot'], ['稀有', 'new'], ['稀有名字', ''], ['稀有名字', 'hot'], ['草稿', ''], ['草稿专用词', 'hot'],
    ['面包', ''], ['%', ''], ['_', 'hot'], ['%_', ''], ["'", ''], ['"', 'new'],
    ['无', ''], ['无此', 'hot'], ['无此店', ''],
  ]
  // The rare words sit on 30 posters, three of them drafts (i = 7, 17 and 27), so 稀有名字 finds 27 of
  // them and crosses a page border.
  it.each(cases)('finds %s in order "%s" as LIKE does, page after page', async (q, sort) => {
    const expected = await referenceIds(s.ctx, sort, false, q)
    expect(await hallIds(s, sort, false, q)).toEqual(expected)
  })

  it.each([
    ['常', '', { category: 0 }], ['常见', 'hot', { group: 'seller' }], ['常见花店', 'new', { category: 0, group: 'company' }], ['稀', '', { group: 'seller' }],
    ['', 'hot', { category: 0 }], ['', '', { group: 'company' }],
  ] as Array<[string, string, Filters]>)('finds %s in order "%s" with %o as LIKE does', async (q, sort, f) => {
    // The table of cases is built before beforeAll has run, so 0 marks where the real category id
    // goes in. Cases without a category keep that filter off.
    const filters = { ...f, ...(f.category !== undefined ? { category } : {}) }
    expect(await hallIds(s, sort, false, q, filters)).toEqual(await referenceIds(s.ctx, sort, false, q, filters))
  })
})

describe('searches over more posters than a search looks through first', () => {
  let s: TestServer
  beforeAll(async () => {
    s = await startTestServer()
    const { db } = s.ctx
    const add = (...row: string[]) => db.insert("INSERT INTO posters (creator, unique_name, short_description, status, created_at, updated_at, hot) VALUES (1, ?, ?, 'Published', ?, ?, 0)", ...row)
    const react = db.prepare("INSERT INTO poster_reactions (poster_id, kind, target, created_at) VALUES (?, 'view', '', '2026-05-01 10:00:00')")
    await db.tx(async () => {
      for (let i = 0; i < 1200; i++) {
        // common words on every third poster, rare ones only among the oldest and the least reacted
        const name = (i % 3 === 0 ? '常见花店' : '普通商铺') + (i < 30 ? '稀有名字' : '') + i
        const day = String(1 + (i % 28)).padStart(2, '0')
        const id = await add(name, i % 7 === 0 ? '好吃的面包' : '', `2026-01-${day} 10:00:00`, `2026-02-${day} ${String(i % 24).padStart(2, '0')}:00:00`)
        for (let r = 0; r < (i >= 30 ? i % 5 : 0); r++) await react.run(id)
      }
    })
  })
  afterAll(() => s.close())

  it.each([
    ['常', ''], ['常见花', ''], ['常见花', 'hot'], ['花店1', 'new'], ['稀', ''], ['稀有', 'hot'], ['稀有名字', ''], ['稀有名字', 'hot'],
    ['面包', ''], ['好吃的', 'new'], ['无此', ''], ['无此店', 'hot'],
  ])('finds %s in order "%s" as LIKE does, page after page', async (q, sort) => {
    const expected = await referenceIds(s.ctx, sort, false, q)
    expect(await hallIds(s, sort, false, q)).toEqual(expected)
  })
})

// Older data folders are SQLite files.
describe.skipIf(!!TEST_DATABASE_URL)('a data folder from before the runs in order', () => {
  it('gets each order\'s runs and their counts from its posters on the next start', async () => {
    const dataDir = await makeTempDir()
    const modules = await loadModules()
    // Starts with the first seven schema steps of the poster module. The module is copied with a
    // shorter list, so the loaded object itself is not changed.
    const before = modules.map((m) => (m.name === 'poster' ? { ...m, migrations: m.migrations!.slice(0, 7) } : m))
    const old = await startTestServer({ dataDir, modules: before })
    const { db } = old.ctx
    await db.run("INSERT INTO posters (creator, unique_name, short_description, status, created_at, updated_at) VALUES (1, '旧数据咖啡店', 'Old CAFÉ', 'Published', '2026-03-01 10:00:00', '2026-03-01 10:00:00')")
    // A draft written under the old schema must stay without runs until it is published further
    // down.
    await db.run("INSERT INTO posters (creator, unique_name, status, created_at, updated_at) VALUES (1, '旧数据草稿', 'Draft', '2026-03-01 10:00:00', '2026-03-01 10:00:00')")
    for (let i = 0; i < 30; i++) await db.run("INSERT INTO poster_reactions (poster_id, kind, target, created_at) VALUES (4, 'like', '', '2026-05-01 10:00:00')")
    await old.app.close()

    // With no modules given, the steps after the seventh are applied too, and they have to fill
    // the tables from the rows already there.
    const s = await startTestServer({ dataDir })
    try {
      expect(await s.ctx.db.all("SELECT name FROM sqlite_schema WHERE name = 'poster_grams'")).toEqual([])
      expect(await gramsDrift(s.ctx)).toEqual([])
      for (const q of ['旧数据', '旧数据咖啡', 'café', '草稿', '店', '老街小馆', '花']) {
        for (const sort of ['', 'new', 'hot']) expect(await hallIds(s, sort, false, q)).toEqual(await referenceIds(s.ctx, sort, false, q))
      }
      expect(await hallIds(s, '', false, '旧数据咖啡')).toHaveLength(1)
      // and follows the posters from then on
      await s.ctx.db.run("UPDATE posters SET status = 'Published' WHERE unique_name = '旧数据草稿'")
      // Publishing has to add the former draft's runs at once, without another start.
      expect(await gramsDrift(s.ctx)).toEqual([])
      expect(await hallIds(s, 'hot', false, '旧数据')).toEqual(await referenceIds(s.ctx, 'hot', false, '旧数据'))
      expect(await hallIds(s, 'hot', false, '旧数据')).toHaveLength(2)
    } finally {
      await s.close()
    }
  })
})

describe.skipIf(!!TEST_DATABASE_URL)('a data folder from before the counter', () => {
  it('gets the counter filled from its reaction rows on the next start', async () => {
    const dataDir = await makeTempDir()
    const modules = await loadModules()
    const before = modules.map((m) => (m.name === 'poster' ? { ...m, migrations: m.migrations!.slice(0, 2) } : m))
    const old = await startTestServer({ dataDir, modules: before })
    expect((await old.ctx.db.get("SELECT COUNT(*) AS n FROM pragma_table_info('posters') WHERE name = 'hot'") as { n: number }).n).toBe(0)
    const react = old.ctx.db.prepare("INSERT INTO poster_reactions (poster_id, kind, target, created_at) VALUES (?, 'like', '', '2026-05-01 10:00:00')")
    for (let i = 0; i < 30; i++) await react.run(5)
    await old.app.close()

    const s = await startTestServer({ dataDir })
    try {
      // At least 30 and not exactly 30, because the seed may have given poster 5 reactions of its
      // own.
      expect((await s.ctx.db.get('SELECT hot FROM posters WHERE id = 5') as { hot: number }).hot).toBeGreaterThanOrEqual(30)
      expect(await drifted(s.ctx)).toEqual([])
      // Thirty added likes put poster 5 above the rest, as the home seed gives a poster at most 22
      // views.
      expect((await hallIds(s, 'hot', false))[0]).toBe(5)
      expect(await hallIds(s, 'hot', false)).toEqual(await referenceIds(s.ctx, 'hot', false))
      // the search index takes in the posters already there
      expect(await hallIds(s, '', false, '老街小')).toEqual(await referenceIds(s.ctx, '', false, '老街小'))
      // Two empty lists would pass the comparison above, so at least one match is required.
      expect(await hallIds(s, '', false, '老街小')).not.toEqual([])
      // and so does the index of one and two characters
      for (const q of ['老', '小馆', '店', '花语']) expect(await hallIds(s, 'hot', false, q)).toEqual(await referenceIds(s.ctx, 'hot', false, q))
      expect(await hallIds(s, '', false, '小馆')).not.toEqual([])
    } finally {
      await s.close()
    }
  })
})

// The home page and the poster hall: advertisements, the published posters
// with their filters, sorts and search, the daily sign-in and the service
// applications. The seed fills the hall with posters of several authors.
import type { FastifyRequest } from 'fastify'
import type { ServerContext, ServerModule } from '../types'
import type { Db, Param } from '../lib/db'
import { bad } from '../lib/errors'
import { requireUser } from '../lib/auth'
import { writeMedia } from '../lib/media'
import { sendPaged } from '../lib/paging'
import { NO_BODY, NO_QUERY, S } from '../lib/schema'
import { formatDateTime } from '../lib/time'
import { previewSvg } from '../lib/templateArt'
import { bannerSvg, POSTER_PALETTES } from '../lib/homeArt'
import { posterFromTemplate, posterRecord, type PosterRow, type TemplateRow } from '../lib/posters'
import { awardPoints, REASON } from '../lib/points'

// Schema steps, each applied once, in order; add a step, never edit one (see ServerModule).
const migrations = [
  // 1
  `
CREATE TABLE IF NOT EXISTS advs (
  id INTEGER PRIMARY KEY AUTOINCREMENT,
  locate TEXT NOT NULL,
  href TEXT NOT NULL DEFAULT '',
  image_file TEXT NOT NULL,
  position INTEGER NOT NULL DEFAULT 0,
  active INTEGER NOT NULL DEFAULT 1
);
CREATE INDEX IF NOT EXISTS advs_locate ON advs(locate, position);
CREATE TABLE IF NOT EXISTS bespeaks (
  id INTEGER PRIMARY KEY AUTOINCREMENT,
  name TEXT NOT NULL,
  contact TEXT NOT NULL,
  description TEXT NOT NULL,
  category TEXT NOT NULL,
  user_id INTEGER REFERENCES users(id) ON DELETE SET NULL,
  created_at TEXT NOT NULL
);
`,
]

export const SIGNIN_POINTS = 10
export const SIGNIN_DONE = '签到成功'
export const SIGNIN_TWICE = '您今天已经签到过了'
export const BESPEAK_INCOMPLETE = '请完善信息'

// The hall's sort orders (anything else is the default): the ORDER BY, the index of the poster
// module that holds the key, the id and the searched texts in that order, and its table of the
// texts' runs in that order (the run, the key, the poster).
const SORTS: Record<string, { order: string; index: string; grams: string; key: string }> = {
  '': { order: 'p.updated_at DESC, p.id DESC', index: 'posters_hall_updated_texts', grams: 'poster_grams_updated', key: 'updated_at' },
  new: { order: 'p.created_at DESC, p.id DESC', index: 'posters_hall_created_texts', grams: 'poster_grams_created', key: 'created_at' },
  // posters.hot counts the poster's reactions (kept by triggers of the poster module)
  hot: { order: 'p.hot DESC, p.id DESC', index: 'posters_hall_hot_texts', grams: 'poster_grams_hot', key: 'hot' },
}

const one = (v: unknown): string => {
  const x = Array.isArray(v) ? v[0] : v
  return typeof x === 'string' ? x : typeof x === 'number' ? String(x) : ''
}

/** A-Z to a-z, as LIKE and SQLite's lower() fold letters. */
const foldAscii = (s: string) => s.replace(/[A-Z]/g, (c) => c.toLowerCase())

const likeText = (s: string) => '%' + s.replace(/[\\%_]/g, (c) => '\\' + c) + '%'

/** Server-relative picture addresses become absolute, so the app can use them as given. */
function absolute(request: FastifyRequest, file: string): string {
  return absoluteFrom(`${request.protocol}://${request.host}`, file)
}

const absoluteFrom = (origin: string, file: string) => (file.startsWith('/') && !file.startsWith('//') ? origin + file : file)

interface ListFilter { isTemplate: boolean; category: number | null; group: string; q: string; sort: string }

export function listFilter(query: Record<string, unknown>): ListFilter {
  const cat = one(query.main_category)
  const sort = one(query.sort)
  return {
    isTemplate: one(query.is_template) === 'true',
    category: /^\d{1,12}$/.test(cat) ? Number(cat) : null,
    group: one(query.group).trim(),
    q: one(query.q).trim().slice(0, 100),
    sort: sort in SORTS ? sort : '',
  }
}

interface ListSql {
  sort: (typeof SORTS)[string]
  /** Status, template flag, category and group: the part the order's index serves first. */
  base: string
  baseArgs: Array<string | number>
  isTemplate: number
  /** The search text, empty without one. */
  q: string
  /** LIKE's condition on the searched texts, and its arguments. */
  like: string
  likeArgs: string[]
  /** What the statements' text depends on: the same shape, the same text. */
  shape: string
}

function listSql(f: ListFilter, dialect: Db['dialect']): ListSql {
  const base = ["p.status = 'Published'", f.isTemplate ? 'p.is_template = 1' : 'p.is_template = 0']
  const baseArgs: Array<string | number> = []
  if (f.category !== null) { base.push('p.main_category_id = ?'); baseArgs.push(f.category) }
  if (f.group) { base.push('p.group_code = ?'); baseArgs.push(f.group) }
  // PostgreSQL's LIKE tells case apart: both sides folded as SQLite's LIKE folds them, A-Z only
  const like = dialect === 'sqlite'
    ? { like: "(p.unique_name LIKE ? ESCAPE '\\' OR p.short_description LIKE ? ESCAPE '\\')", text: likeText(f.q) }
    : { like: `(lower(p.unique_name COLLATE "C") LIKE ? ESCAPE '\\' OR lower(p.short_description COLLATE "C") LIKE ? ESCAPE '\\')`, text: likeText(foldAscii(f.q)) }
  return {
    sort: SORTS[f.sort], base: base.join(' AND '), baseArgs, isTemplate: f.isTemplate ? 1 : 0, q: f.q,
    like: like.like, likeArgs: [like.text, like.text],
    shape: `${f.sort}|${f.isTemplate ? 1 : 0}|${f.category !== null ? 1 : 0}|${f.group ? 1 : 0}`,
  }
}

// A search walks the posters of one run of the text in the page's order, from the order's table
// of runs, and stops at the page: for a text of up to three characters the run is the text and
// its posters are the matches; for a longer one it is its rarest run of three, and LIKE decides.

/** The distinct runs of three characters of a text. */
function runsOfThree(text: string): string[] {
  const chars = [...text]
  return [...new Set(chars.slice(2).map((_, i) => chars.slice(i, i + 3).join('')))]
}

/** A poster row from the hall's array of its columns, in POSTER_COLUMNS' order. */
const posterRowOf = (r: unknown[]) => ({
  id: r[0], creator: r[1], unique_name: r[2], short_description: r[3], logo_title: r[4], logo_title_type: r[5], logo_image: r[6],
  mobile: r[7], phone: r[8], email: r[9], address: r[10], slug: r[11], lifetime_type: r[12], lifetime: r[13], extra_field: r[14],
  main_category_id: r[15], category_keyword: r[16], music: r[17], variety: r[18], group_code: r[19], snapshot: r[20],
  is_template: r[21], status: r[22], created_at: r[23], updated_at: r[24],
}) as PosterRow

/** The columns of PosterRow, in the order posterRowOf reads them. */
const POSTER_COLUMNS = Object.keys(posterRowOf([]))

// [name, template, tagline, group, owner, picture kind]
const SEED_POSTERS: Array<[string, string, string, string, string, string]> = [
  ['花语花店', '晨光咖啡', '每天都有新鲜的花', 'seller', 'wang', 'palette'],
  ['云上民宿', '老街小馆', '推窗见山，枕溪而眠', 'seller', 'zhao', 'cup'],
  ['悦动瑜伽馆', '燃动健身', '呼吸之间，遇见更好的自己', 'specialty', 'lin', 'dumbbell'],
  ['启明编程学院', '小橡树英语', '让孩子学会用代码思考', 'company', 'zhao', 'book'],
  ['甜蜜烘焙坊', '晨光咖啡', '现烤面包，每日出炉', 'seller', 'demo', 'cup'],
  ['安心口腔诊所', '青丝美发', '让笑容更自信', 'company', 'wang', 'scissors'],
  ['绿野生鲜超市', '老街小馆', '产地直供，新鲜到家', 'seller', 'lin', 'bowl'],
  ['星辰婚纱摄影', '彩虹画室', '记录一生最美的瞬间', 'company', 'zhao', 'palette'],
  ['王律师法律咨询', '小橡树英语', '专业、严谨、值得信赖', 'specialty', 'wang', 'book'],
  ['小鹿早教中心', '小橡树英语', '陪伴宝宝快乐成长', 'company', 'lin', 'book'],
  ['川味火锅城', '老街小馆', '一锅红汤，热辣滚烫', 'seller', 'demo', 'bowl'],
  ['极光电竞馆', '燃动健身', '高配电脑，畅快开黑', 'seller', 'zhao', 'dumbbell'],
  ['丝语美甲工作室', '青丝美发', '指尖上的小美好', 'specialty', 'wang', 'scissors'],
  ['逸家装修设计', '彩虹画室', '把理想的家画出来', 'company', 'lin', 'palette'],
  ['李医生中医理疗', '青丝美发', '传统推拿，舒筋活络', 'specialty', 'zhao', 'scissors'],
  ['湖畔茶舍', '晨光咖啡', '一盏清茶，半日闲', 'seller', 'wang', 'cup'],
  ['飞跃游泳俱乐部', '燃动健身', '暑期游泳班火热招生', 'company', 'demo', 'dumbbell'],
  ['墨香书法教室', '彩虹画室', '一笔一画，写好中国字', 'specialty', 'lin', 'palette'],
  ['阳光宠物医院', '青丝美发', '爱宠健康，我们守护', 'company', 'zhao', 'scissors'],
  ['老码头烧烤', '老街小馆', '夜宵就要撸串', 'seller', 'wang', 'bowl'],
  ['优品数码专营店', '燃动健身', '正品行货，全国联保', 'seller', 'lin', 'dumbbell'],
  ['张老师钢琴课', '小橡树英语', '一对一钢琴启蒙', 'specialty', 'zhao', 'book'],
  ['晴空旅行社', '晨光咖啡', '说走就走的旅行', 'company', 'wang', 'cup'],
  ['福满楼酒家', '老街小馆', '婚宴寿宴，承办各类宴席', 'seller', 'lin', 'bowl'],
  ['青禾母婴用品', '彩虹画室', '给宝宝更安心的选择', 'seller', 'zhao', 'palette'],
  ['城市单车维修', '燃动健身', '随叫随到，上门维修', 'specialty', 'wang', 'dumbbell'],
]

// Template posters, shown by the hall's template view and offered when adding a page.
const SEED_TEMPLATE_POSTERS: Array<[string, string, string, string]> = [
  ['节日促销模版', '晨光咖啡', '节日限定，全场八折', 'cup'],
  ['开业大吉模版', '老街小馆', '盛大开业，进店有礼', 'bowl'],
]

const ADS: Array<[string, string, string, string, string, string]> = [
  ['一分钟做出营销海报', '海量模版，手机上轻松编辑', '立即创建', '#ff7a18', '#ff3d54', '#ffd166'],
  ['Zenpa大厅', '看看别人的店铺都怎么做', '去逛逛', '#2b6cff', '#19c2ff', '#ffd166'],
  ['每日签到领积分', '积分升级会员，解锁更多特权', '去签到', '#12b886', '#0ca678', '#ffe066'],
]

async function seed(ctx: ServerContext): Promise<void> {
  const { db } = ctx
  const now = ctx.now()
  for (const [username, nickname] of [['wang', '王小花'], ['zhao', '赵老板']]) {
    await db.run('INSERT INTO users (username, nickname, created_at) VALUES (?, ?, ?) ON CONFLICT DO NOTHING', username, nickname, now)
  }
  const userId = async (username: string) => (await db.get('SELECT id FROM users WHERE username = ?', username) as { id: number }).id
  const tpl = async (name: string) => await db.get('SELECT * FROM templates WHERE name = ?', name) as TemplateRow
  const react = db.prepare("INSERT INTO poster_reactions (poster_id, kind, target, created_at) VALUES (?, 'view', '', ?)")

  // Older posters first, so the newest come first in the lists; days apart.
  const day = 24 * 3600 * 1000
  const stamp = (daysAgo: number) => formatDateTime(new Date(Date.now() - daysAgo * day))
  const make = async (name: string, template: string, tagline: string, group: string, owner: number, kind: string, i: number, isTemplate: boolean) => {
    const when = stamp(SEED_POSTERS.length + 2 - i)
    const id = await posterFromTemplate(ctx, owner, await tpl(template), {
      unique_name: name, short_description: tagline, logo_title: name, logo_title_type: 'text', group_code: group,
      status: 'Published', is_template: isTemplate ? 1 : 0, created_at: when, updated_at: when,
    })
    const snapshot = `/media/posters/${id}/snapshot.svg`
    writeMedia(ctx, snapshot, previewSvg(name, tagline, kind, POSTER_PALETTES[i % POSTER_PALETTES.length]))
    await db.run('UPDATE posters SET snapshot = ? WHERE id = ?', snapshot, id)
    for (let v = 0; v < (i * 7) % 23; v++) await react.run(id, now)
  }
  for (const [i, [name, template, tagline, group, owner, kind]] of SEED_POSTERS.entries()) {
    await make(name, template, tagline, group, await userId(owner), kind, i, false)
  }
  for (const [i, [name, template, tagline, kind]] of SEED_TEMPLATE_POSTERS.entries()) {
    await make(name, template, tagline, 'seller', await userId('demo'), kind, i, true)
  }

  for (const [i, [title, subtitle, button, from, to, accent]] of ADS.entries()) {
    const file = `/media/advs/index-${i + 1}.svg`
    writeMedia(ctx, file, bannerSvg(title, subtitle, button, from, to, accent))
    const href = ['/wap/#/list', '/wap/#/list', '/wap/#/mymember'][i]
    await db.run("INSERT INTO advs (locate, href, image_file, position) VALUES ('index', ?, ?, ?)", href, file, i)
  }
}

const home: ServerModule = {
  name: 'home',
  migrations,
  seed,
  routes(app, ctx) {
    const { db } = ctx
    const sqlite = db.dialect === 'sqlite'
    // SQLite is told the index that walks the page's order; PostgreSQL's planner finds it
    const indexedBy = (index: string) => (sqlite ? ` INDEXED BY ${index}` : '')
    const list = (n: number) => Array(n).fill('?').join(', ')

    app.get('/api/v1/poster/advs', { schema: { querystring: S.object({ locate: S.query() }) } }, async (request) => {
      const locate = one(request.query.locate) || 'index'
      const rows = await db.all('SELECT id, href, image_file FROM advs WHERE locate = ? AND active = 1 ORDER BY position, id', locate) as
        Array<{ id: number; href: string; image_file: string }>
      return rows.map((r) => ({ id: r.id, href: absolute(request, r.href), image: { id: r.id, file: absolute(request, r.image_file) } }))
    })

    // The page's posters with their category and first page picture, in one query. Rows
    // come as arrays: building them as objects here costs less than the driver's way.
    const pageRows = new Map<number, string>()
    const pageRowsOf = (count: number): string => {
      let sql = pageRows.get(count)
      if (!sql) {
        pageRows.set(count, sql = `SELECT ${POSTER_COLUMNS.map((c) => 'p.' + c).join(', ')}, c.id, c.name,
        (SELECT g.image_url FROM poster_pages g WHERE g.poster_id = p.id ORDER BY g.position, g.id LIMIT 1)
      FROM posters p LEFT JOIN categories c ON c.id = p.main_category_id
      WHERE p.id IN (${list(count)})`)
      }
      return sql
    }
    const n = POSTER_COLUMNS.length
    async function postersOf(ids: number[]) {
      if (!ids.length) return []
      const byId = new Map<number, { row: PosterRow; category: { id: number; name: string } | null; firstImage: string | null }>()
      for (const r of await db.values(pageRowsOf(ids.length), ids)) {
        byId.set(r[0] as number, {
          row: posterRowOf(r),
          category: r[n] == null ? null : { id: r[n] as number, name: r[n + 1] as string },
          firstImage: r[n + 2] as string | null,
        })
      }
      return ids.flatMap((id) => byId.get(id) ?? [])
    }

    const pluck = async (sql: string, args: Param[]) => (await db.values(sql, ...args)).map((r) => r[0] as number)

    /**
     * The posters of one run in the page's order that also meet `conditions` on the poster row.
     * SQLite is told the join order; on PostgreSQL the row's conditions are a subquery of each
     * run row, so that the planner walks the run's index in order and stops at the page, however
     * few matches it expects (it takes LIKE '%...%' for rare).
     */
    function walkRun(l: ListSql, conditions: string): string {
      const { grams, key } = l.sort
      const run = `SELECT g.poster_id AS id FROM ${grams} g`
      const walk = `ORDER BY g.${key} DESC, g.poster_id DESC LIMIT ? OFFSET ?`
      if (!conditions) return `${run} WHERE g.is_template = ? AND g.gram = ? ${walk}`
      if (sqlite) return `${run} CROSS JOIN posters p ON p.id = g.poster_id WHERE g.is_template = ? AND g.gram = ? AND ${conditions} ${walk}`
      return `${run} WHERE g.is_template = ? AND g.gram = ? AND (SELECT ${conditions} FROM posters p WHERE p.id = g.poster_id) ${walk}`
    }

    // Each statement's text is built once per shape of the list, so the same text comes back
    // (found at once among the prepared statements, not hashed again for each request).
    const textsByShape = new Map<string, string>()
    const texts = (shape: string, build: () => string): string => {
      let sql = textsByShape.get(shape)
      if (sql === undefined) textsByShape.set(shape, sql = build())
      return sql
    }

    /** The ids of the page's posters, in the list's order. */
    async function hallIds(l: ListSql, limit: number, offset: number): Promise<number[]> {
      const { order, index, grams, key } = l.sort
      if (!l.q) return pluck(texts(`${l.shape}|list`, () => `SELECT p.id FROM posters p${indexedBy(index)} WHERE ${l.base} ORDER BY ${order} LIMIT ? OFFSET ?`), [...l.baseArgs, limit, offset])
      const folded = foldAscii(l.q)
      if ([...folded].length <= 3) {
        // the run's rows are the published posters holding the text; other conditions need the poster row
        return pluck(texts(`${l.shape}|short`, () => walkRun(l, l.baseArgs.length ? l.base : '')), [l.isTemplate, folded, ...l.baseArgs, limit, offset])
      }
      // the rarest runs; a run no poster holds leaves nothing to find. One lookup of the key per
      // run: SQLite answers them far faster than one IN list.
      const runs = runsOfThree(folded)
      const counts = new Map((await db.values(texts(`counts|${runs.length}`, () => runs.map(() => 'SELECT gram, n FROM poster_gram_counts WHERE is_template = ? AND gram = ?').join(' UNION ALL ')),
        runs.map((r) => [l.isTemplate, r])) as Array<[string, number]>))
      const [rarest, next] = runs.map((r) => [r, counts.get(r) ?? 0] as const).sort((a, b) => a[1] - b[1])
      if (rarest[1] === 0) return []
      // a run's rows are published posters already: the row's conditions only when filters ask for more
      const conditions = l.baseArgs.length ? `${l.base} AND ${l.like}` : l.like
      if (sqlite) {
        // the poster row is as cheap to reach as a second run's row, so LIKE decides on each of the rarest run's
        return pluck(texts(`${l.shape}|long`, () => walkRun(l, conditions)), [l.isTemplate, rarest[0], ...l.baseArgs, ...l.likeArgs, limit, offset])
      }
      // on PostgreSQL each poster is first checked to hold the next rarest run too, in the index, before its row is read
      const sql = texts(`${l.shape}|long`, () =>
        walkRun(l, `EXISTS (SELECT 1 FROM ${grams} h WHERE h.is_template = g.is_template AND h.gram = ? AND h.${key} = g.${key} AND h.poster_id = g.poster_id) AND ${conditions}`))
      return pluck(sql, [l.isTemplate, rarest[0], (next ?? rarest)[0], ...l.baseArgs, ...l.likeArgs, limit, offset])
    }

    const hall = S.object({
      page: S.query(), main_category: S.query(), sort: S.query(), is_template: S.query(), group: S.query(), q: S.query(),
    })
    app.get('/api/v1/poster/posters', { schema: { querystring: hall } }, async (request, reply) => {
      const l = listSql(listFilter(request.query), db.dialect)
      const origin = `${request.protocol}://${request.host}`
      return sendPaged(reply, request, async (limit, offset) => (await postersOf(await hallIds(l, limit, offset))).map(({ row, category, firstImage }) => {
        const out = posterRecord(row, category)
        out.snapshot = absoluteFrom(origin, row.snapshot || firstImage || '')
        return out
      }))
    })

    // One sign-in a day; its points go to the user's point records.
    app.post('/api/v1/account/signin', { schema: { querystring: NO_QUERY, body: NO_BODY } }, async (request) => {
      const user = requireUser(request)
      const today = ctx.today()
      const points = await db.tx(async () => {
        const done = await db.get('SELECT 1 FROM point_records WHERE user_id = ? AND reason = ? AND substr(create_time, 1, 10) = ?', user.id, REASON.signin, today)
        if (done) return null
        await awardPoints(db, user.id, REASON.signin, SIGNIN_POINTS, ctx.now())
        return (await db.get('SELECT points FROM users WHERE id = ?', user.id) as { points: number }).points
      })
      if (points === null) bad(SIGNIN_TWICE)
      return { detail: SIGNIN_DONE, points }
    })

    const part = S.text({ detail: BESPEAK_INCOMPLETE })
    const bespeak = S.object({ name: part, contact: part, description: part, category: part })
    app.post('/api/v1/poster/business/bespeaks', { schema: { querystring: NO_QUERY, body: bespeak } }, async (request, reply) => {
      const fields = ['name', 'contact', 'description', 'category'] as const
      const read = (f: typeof fields[number]) => (request.body[f] ?? '').trim().slice(0, f === 'category' ? 2000 : 200)
      const v = { name: read('name'), contact: read('contact'), description: read('description'), category: read('category') }
      if (fields.some((f) => !v[f])) bad(BESPEAK_INCOMPLETE)
      const id = await db.insert('INSERT INTO bespeaks (name, contact, description, category, user_id, created_at) VALUES (?, ?, ?, ?, ?, ?)',
        v.name, v.contact, v.description, v.category, request.user?.id ?? null, ctx.now())
      return reply.code(201).send({ id, ...v })
    })
  },
}

export default home

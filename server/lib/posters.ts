// Posters as the modules around them read them: the stored rows, the records
// the app reads, the visibility rule, the name and short address checks, and
// a new poster from a template. The poster module owns posters and
// poster_pages, the catalog module the templates, the share module the rule
// of short addresses.
import type { FastifyRequest } from 'fastify'
import type { ServerContext } from '../types'
import type { Db } from './db'
import { bad, HttpError, NOT_FOUND_DETAIL } from './errors'

export interface TemplatePageRow { id: number; template_id: number; position: number; name: string; html: string; css: string }
export interface TemplateRow { id: number; name: string; title: string; variety: string; image_url: string; css_url: string; skin: string; category_id: number | null }

export async function templatePages(ctx: ServerContext, templateId: number): Promise<TemplatePageRow[]> {
  return await ctx.db.all('SELECT * FROM template_pages WHERE template_id = ? ORDER BY position, id', templateId) as TemplatePageRow[]
}

export const SLUG_PATTERN = /^[a-zA-Z0-9_-]{1,64}$/
export const SLUG_SHAPE_DETAIL = '链接地址应由字母、数字、下划线或横线组成!'
export const SLUG_TAKEN_DETAIL = '域名已存在，请重新输入！'

// Top-level paths of the server itself can never be a poster's short address.
export const RESERVED_SLUGS = new Set(['wap', 'api', 'media', 'static', 'assets', 'admin', 'cgi_exter', 'favicon.ico'])

/**
 * The posters that the user (null: a guest) may see, as an SQL condition on
 * `posters` with one bound parameter, the user's id: a draft only for its owner
 * (the rule of the poster read).
 */
export const VISIBLE_TO = "(status <> 'Draft' OR is_template = 1 OR creator = ?)"

/**
 * Whether another poster than `posterId` that `viewer` may see holds the slug,
 * or the slug is reserved. Others' drafts do not count, so the check does not
 * tell of them; the publish makes the slug unique among what everyone sees.
 */
export async function slugTaken(db: Db, slug: string, posterId: number | null, viewer: number | null): Promise<boolean> {
  if (RESERVED_SLUGS.has(slug.toLowerCase())) return true
  const row = await db.get(`SELECT id FROM posters WHERE slug = ? AND id IS DISTINCT FROM ? AND ${VISIBLE_TO} LIMIT 1`, slug, posterId, viewer)
  return !!row
}

export const NAME_TAKEN = 'Zenpa名称已存在！'

export interface PosterRow {
  id: number; creator: number; unique_name: string; short_description: string; logo_title: string; logo_title_type: string | null
  logo_image: string; mobile: string; phone: string; email: string; address: string; slug: string; lifetime_type: string
  lifetime: string; extra_field: string; main_category_id: number | null; category_keyword: string; music: string; variety: string
  group_code: string; snapshot: string; is_template: number; status: string; created_at: string; updated_at: string
}

export interface PageRow {
  id: number; poster_id: number; position: number; name: string; temp_html: string; temp_css: string
  css_url: string; image_url: string; template_id: number | null
}

export function parseOr<T>(text: string, fallback: T): T {
  if (!text) return fallback
  try { return JSON.parse(text) as T } catch { return fallback }
}

export const noBr = (s: string) => s.split('<br>').join('')

/** The poster record as the app reads it; a list passes the category it has read for the row. */
export async function posterOut(ctx: ServerContext, row: PosterRow, category?: { id: number; name: string } | null): Promise<Record<string, unknown>> {
  const cat = category !== undefined ? category : row.main_category_id == null ? null
    : (await ctx.db.get('SELECT id, name FROM categories WHERE id = ?', row.main_category_id) as { id: number; name: string } | undefined) ?? null
  return posterRecord(row, cat)
}

/** The poster record from its row and its category as read. */
export function posterRecord(row: PosterRow, cat: { id: number; name: string } | null): Record<string, unknown> {
  return {
    id: row.id,
    creator: row.creator,
    unique_name: row.unique_name,
    short_description: row.short_description,
    logo_title: row.logo_title,
    logoTitleType: row.logo_title_type,
    logo_image: parseOr(row.logo_image, {}),
    mobile: row.mobile,
    phone: row.phone,
    email: row.email,
    address: row.address === '' ? '' : parseOr(row.address, ''),
    slug: row.slug,
    lifetime_type: row.lifetime_type,
    lifetime: row.lifetime,
    extra_field: row.extra_field,
    main_category: cat,
    category_keyword: parseOr(row.category_keyword, []),
    music: row.music,
    variety: row.variety,
    group: row.group_code,
    snapshot: row.snapshot,
    is_template: !!row.is_template,
    status: row.status,
    created_at: row.created_at,
    updated_at: row.updated_at,
  }
}

const b64 = (s: string) => Buffer.from(s, 'utf8').toString('base64')

export function pageOut(row: PageRow, index: number): Record<string, unknown> {
  return {
    id: row.id,
    poster: row.poster_id,
    name: row.name,
    temp_html: b64(row.temp_html),
    temp_css: b64(row.temp_css),
    css_url: row.css_url,
    image_url: row.image_url,
    template: row.template_id == null ? null : { id: row.template_id, skin: '' },
    index,
  }
}

export async function posterRow(ctx: ServerContext, id: number): Promise<PosterRow> {
  const row = await ctx.db.get('SELECT * FROM posters WHERE id = ?', id) as PosterRow | undefined
  if (!row) throw new HttpError(404, NOT_FOUND_DETAIL)
  return row
}

/** A poster that the request may see: a draft only for its owner; others get 404. */
export async function visiblePosterRow(ctx: ServerContext, id: number, request: FastifyRequest): Promise<PosterRow> {
  const row = await posterRow(ctx, id)
  if (row.status === 'Draft' && !row.is_template && request.user?.id !== row.creator) throw new HttpError(404, NOT_FOUND_DETAIL)
  return row
}

/**
 * Whether another poster that `viewer` may see holds the name. Others' drafts
 * do not count, so the check does not tell of them; the publish makes the
 * name unique among what everyone sees.
 */
export async function nameTaken(ctx: ServerContext, name: string, posterId: number, viewer: number | null): Promise<boolean> {
  const clean = noBr(name).trim()
  if (!clean) return false
  return !!await ctx.db.get(`SELECT 1 FROM posters WHERE unique_name = ? AND id <> ? AND ${VISIBLE_TO}`, clean, posterId, viewer)
}

/** Counters of a poster, computed from its stored reactions. */
export async function posterStatistics(ctx: ServerContext, posterId: number): Promise<Record<string, unknown>> {
  const n = async (sql: string, ...params: Array<string | number>) => (await ctx.db.get(sql, ...params) as { n: number }).n
  const count = (kind: string) => n('SELECT COUNT(*) AS n FROM poster_reactions WHERE poster_id = ? AND kind = ?', posterId, kind)
  const rates = await ctx.db.all("SELECT rate, COUNT(*) AS n FROM poster_reactions WHERE poster_id = ? AND kind = 'rating' GROUP BY rate", posterId) as Array<{ rate: number; n: number }>
  const byRate = (r: number) => rates.find((x) => x.rate === r)?.n ?? 0
  const ratings = rates.reduce((s, x) => s + x.n, 0)
  const avg = ratings ? rates.reduce((s, x) => s + x.rate * x.n, 0) / ratings : 0
  const pct = (n: number) => (ratings ? Math.round((n * 100) / ratings) : 0)
  const shares: Record<string, number> = {}
  for (const t of ['email', 'facebook', 'google', 'linkedin', 'pinterest', 'qq', 'qzone', 'twitter', 'wechat', 'weibo']) {
    shares[t + '_shared_count'] = await n("SELECT COUNT(*) AS n FROM poster_reactions WHERE poster_id = ? AND kind = 'share' AND target = ?", posterId, t)
  }
  // the seeded history of views and every page view the tracker logged
  const views = await count('view') + await n('SELECT COUNT(*) AS n FROM analysis_visitlogs WHERE poster_id = ?', posterId)
  const fun = await count('fun')
  const likes = await count('like')
  const favorites = await count('favorite')
  const flowers = await count('flower')
  const comments = await n('SELECT COUNT(*) AS n FROM poster_comments WHERE poster_id = ?', posterId)
  const shared = Object.values(shares).reduce((a, b) => a + b, 0)
  const popular = views + fun * 2 + likes * 2 + shared * 3 + favorites * 3
  const names = ['one', 'two', 'three', 'four', 'five']
  const stars: Record<string, number> = {}
  names.forEach((n, i) => { stars[n + '_count'] = byRate(i + 1); stars[n + '_percent'] = pct(byRate(i + 1)) })
  return {
    poster_statistics: {
      views_count: views, fun_count: fun, likes_count: likes, flower_count: flowers,
      ratings_average: Math.round(avg * 10) / 10, ratings_count: ratings, ...stars, ...shares,
      popular_score: popular, credit_score: ratings ? Math.round(avg * 20) : 0, favorites_count: favorites,
    },
    history_statistics: { views_count_change: 0, fun_count_change: 0, likes_count_change: 0, ratings_average_change: 0, favortes_count_change: 0 },
    now: { view: views, popularity: popular, redindex: popular, marked: favorites, shared, comment: comments, rating: ratings },
    rise: { marked: 0, shared: 0, comment: 0, rating: 0 },
  }
}

/** Creates a poster of `creator` with copies of a template's pages, all or nothing. */
export async function posterFromTemplate(ctx: ServerContext, creator: number, template: TemplateRow, fields: Record<string, string | number | null>): Promise<number> {
  const now = ctx.now()
  const cols = { creator, variety: template.variety, main_category_id: template.category_id, created_at: now, updated_at: now, ...fields }
  const names = Object.keys(cols)
  return ctx.db.tx(async () => {
    const id = await ctx.db.insert(`INSERT INTO posters (${names.join(', ')}) VALUES (${names.map(() => '?').join(', ')})`,
      ...names.map((n) => (cols as Record<string, string | number | null>)[n]))
    for (const p of await templatePages(ctx, template.id)) {
      await ctx.db.run(`INSERT INTO poster_pages (poster_id, position, name, temp_html, temp_css, css_url, image_url, template_id, created_at)
        VALUES (?, ?, ?, ?, ?, ?, ?, ?, ?)`, id, p.position, p.name, p.html, p.css, template.css_url, template.image_url, template.id, now)
    }
    return id
  })
}

export const BAD_PAYLOAD = '数据格式错误'

/** A page's style map as compact style sheet text. */
export function cssMapToText(map: unknown): string {
  if (!map || typeof map !== 'object' || Array.isArray(map)) bad(BAD_PAYLOAD)
  let out = ''
  for (const [selector, style] of Object.entries(map as Record<string, unknown>)) {
    out += selector + '{'
    if (style && typeof style === 'object' && !Array.isArray(style)) {
      for (const [name, value] of Object.entries(style as Record<string, unknown>)) {
        out += name + ':' + (value === null || value === undefined ? '' : String(value)) + ';'
      }
    }
    out += '}'
  }
  return out
}

// Poster creation: the body that creates a poster, the industries file, the
// template pages, and the two requests that make a poster and its first page.
import { http } from '../../../lib/http'
import { ROOT_CONFIG } from '../../../lib/config'
import type { PosterRecord } from '../document/posterdata'

export interface Variety { name: string; value: string }

export const varietys: Variety[] = [
  { name: 'Lumisca', value: 'resume' },
  { name: 'Corvana', value: 'poster' },
  { name: 'Marvida', value: 'page' },
]

export interface IndustryCategory { name: string; sub: Array<{ name: string }> }

export interface TemplateRecord { id: number; name: string; title: string; image_url: string }

export interface CreatePosterData {
  category_keyword_id: string
  main_category_id: string | number | null
  sub_category_id: null
  logo_image_id: string
  unique_name: string
  group: string
  variety: string
  logo_title: string
  short_description: string
  phone: string
  mobile: string
  email: string
  address: string
  slug: string
}

/**
 * The creation body. `cate_id` and `variety` come from the template list's
 * parameters; the `page` variety passes variety "page" and no category.
 */
export function createPosterData(opts: { group: string; variety?: string | null; cate_id?: string | number | null }, userInfo: Record<string, any> | undefined): CreatePosterData {
  const cate = opts.cate_id
  return {
    category_keyword_id: '',
    main_category_id: cate === undefined || cate === null || cate === '' ? null : cate,
    sub_category_id: null,
    logo_image_id: '',
    unique_name: '我的Zenpa',
    group: opts.group,
    variety: opts.variety || 'poster',
    logo_title: '',
    short_description: '',
    phone: '',
    mobile: userInfo?.phonenumber ?? '',
    email: userInfo?.email ?? '',
    address: '',
    slug: '',
  }
}

/** The app's own industries file (no server base address). */
export async function loadIndustries(): Promise<IndustryCategory[]> {
  const res = await http.get<IndustryCategory[]>('apps/server/card/categorys.json')
  return Array.isArray(res.data) ? res.data : []
}

/** A page of templates, each picture address with the base address in front. */
export async function fetchTemplates(page: number): Promise<unknown> {
  const res = await http.get(ROOT_CONFIG.domain + '/api/v1/poster/templates?page=' + page)
  return withDomain(res.data)
}

export function withDomain(data: unknown): unknown {
  if (!Array.isArray(data)) return data
  return (data as TemplateRecord[]).map((t) => ({ ...t, image_url: ROOT_CONFIG.domain + t.image_url }))
}

export async function createPoster(data: CreatePosterData): Promise<PosterRecord> {
  const res = await http.post<PosterRecord>(ROOT_CONFIG.domain + '/api/v1/poster/posters', data)
  return res.data
}

export async function createFirstPage(posterId: number | string, templateId: number): Promise<unknown> {
  const res = await http.post(ROOT_CONFIG.domain + '/api/v1/poster/' + posterId + '/posterpages', { poster_id: posterId, template_id: templateId })
  return res.data
}

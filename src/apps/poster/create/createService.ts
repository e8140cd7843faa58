// Poster creation: the body that creates a poster, the industries file, the
// template pages, and the two requests that make a poster and its first page.
import { ROOT_CONFIG } from '../../../lib/config'
import type { PosterRecord } from '../document/posterdata'
import type { UserInfo } from '../../../lib/session'
import * as api from './api'
import type { CreatePosterData, IndustryCategory, TemplateRecord } from './api'

export interface Variety { name: string; value: string }

export const varietys: Variety[] = [
  { name: 'Lumisca', value: 'resume' },
  { name: 'Corvana', value: 'poster' },
  { name: 'Marvida', value: 'page' },
]

export type { CreatePosterData, IndustryCategory, TemplateRecord }

/**
 * The creation body. `cate_id` and `variety` come from the template list's
 * parameters; the `page` variety passes variety "page" and no category.
 */
export function createPosterData(opts: { group: string; variety?: string | null; cate_id?: string | number | null }, userInfo: Pick<UserInfo, 'phonenumber' | 'email'> | undefined): CreatePosterData {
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
  const res = await api.getIndustries()
  return Array.isArray(res.data) ? res.data : []
}

/** A page of templates, each picture address with the base address in front. */
export async function fetchTemplates(page: number): Promise<unknown> {
  const res = await api.getTemplates(page)
  return withDomain(res.data)
}

export function withDomain(data: unknown): unknown {
  if (!Array.isArray(data)) return data
  return (data as TemplateRecord[]).map((t) => ({ ...t, image_url: ROOT_CONFIG.domain + t.image_url }))
}

export async function createPoster(data: CreatePosterData): Promise<PosterRecord> {
  const res = await api.createPoster(data)
  return res.data
}

export async function createFirstPage(posterId: number | string, templateId: number): Promise<unknown> {
  const res = await api.createPosterPage(posterId, { poster_id: posterId, template_id: templateId })
  return res.data
}

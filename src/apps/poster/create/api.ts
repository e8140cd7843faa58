// Poster creation's requests: categories, industries, templates, and the two
// that make a poster and its first page.
import type { AxiosResponse } from 'axios'
import { apiUrl, http } from '../../../lib/http'
import { createPosterPage as requestNewPage, getCategories as requestCategories, getTemplates as requestTemplates, type CategoryRecord } from '../../../lib/api'
import type { PosterPage, PosterRecord } from '../document/posterdata'

type Reply<T> = Promise<AxiosResponse<T>>

export type { CategoryRecord }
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

/** Every category, asked once. */
export function getCategories(): Reply<CategoryRecord[]> {
  return requestCategories()
}

/** The app's own industries file (no server base address). */
export function getIndustries(): Reply<IndustryCategory[]> {
  return http.get('apps/server/card/categorys.json')
}

/** A page of templates, or `{ detail }` past the end. */
export function getTemplates(page: number): Reply<TemplateRecord[] | { detail?: string }> {
  return requestTemplates(page)
}

export function createPoster(body: CreatePosterData): Reply<PosterRecord> {
  return http.post(apiUrl('/api/v1/poster/posters'), body)
}

/** The poster's first page, a copy of a template's. */
export function createPosterPage(posterId: number | string, body: { poster_id: number | string; template_id: number }): Reply<PosterPage> {
  return requestNewPage(posterId, body)
}

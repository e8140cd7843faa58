// The home page's and the poster hall's server requests. Query texts come
// written by the caller: the duplicate-request guard keys on the address.
import type { AxiosResponse } from 'axios'
import { apiUrl, form, http } from '../../lib/http'
import { cachedGet } from '../../lib/httpCache'
import { getCategories as requestCategories, getPosterList, getProfile as requestProfile, type CategoryRecord } from '../../lib/api'
import type { PosterRecord } from '../poster/document/posterdata'

type Reply<T> = Promise<AxiosResponse<T>>

export interface Advertisement { id?: number; href?: string; image?: { file?: string } }
export type Category = CategoryRecord
export interface ApplyForm { name: string; contact: string; description: string; category: string }

/** A page of the poster list, or `{ detail }` past its end. */
export type PosterList = PosterRecord[] | { detail?: string }

/** The poster list; `query` ("?page=2", "?is_template=…") is sent as written. */
export function getPosters(query = ''): Reply<PosterList> {
  return getPosterList(query)
}

/** The hall's scene choices of a group, asked once. */
export function getCategories(group: string): Reply<Category[]> {
  return requestCategories(group)
}

/** The home page's advertisements, asked once. */
export function getAdvertisements(): Reply<Advertisement[]> {
  return cachedGet(apiUrl('/api/v1/poster/advs?locate=index'))
}

/** The daily sign-in; refused when already done today. */
export function dailySignIn(): Reply<{ detail?: string; points?: number }> {
  return http.post(apiUrl('/api/v1/account/signin'))
}

export function getProfile(): Reply<{ person?: { points?: number } | null }> {
  return requestProfile()
}

export function sendBespeak(body: ApplyForm): Reply<ApplyForm & { id: number }> {
  return form.post(apiUrl('/api/v1/poster/business/bespeaks'), body)
}

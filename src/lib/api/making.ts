// Requests of making posters that the hall, poster creation, the editor and
// the account screens share: the poster list, templates, categories, a new
// page, the canvas-readable copy of a picture and the upload address.
import type { AxiosResponse } from 'axios'
import { apiUrl, form, http } from '../http'
import { cachedGet } from '../httpCache'

type Reply<T> = Promise<AxiosResponse<T>>

export interface CategoryRecord { id: number; name: string }

/** The poster list; `query` ("?page=2", "?is_template=…") is sent as written. The caller types the records. */
export function getPosterList<T>(query = ''): Reply<T> {
  return http.get(apiUrl('/api/v1/poster/posters' + query))
}

/** A page of templates; without a page number the address carries no query at all. */
export function getTemplates<T>(page?: number): Reply<T> {
  return http.get(apiUrl('/api/v1/poster/templates' + (page === undefined ? '' : '?page=' + page)))
}

/** Every category, or a group's; each address is asked once. */
export function getCategories(group?: string): Reply<CategoryRecord[]> {
  return cachedGet(apiUrl('/api/v1/poster/categorys' + (group === undefined ? '' : '?group=' + encodeURIComponent(group))))
}

export interface NewPage { poster_id?: number | string; template_id?: number }

/** A new page of the poster, a copy of a template's first page. */
export function createPosterPage<T>(posterId: string | number | undefined, body: NewPage): Reply<T> {
  return http.post(apiUrl('/api/v1/poster/' + encodeURIComponent(String(posterId)) + '/posterpages'), body)
}

/** The picture to crop or draw, at an address whose pixels a canvas may read. */
export interface ImageUriReply { image: string }

/**
 * GET on the form channel. `file` is an upload's `file` address; the account
 * screens append it as it is (`asIs`), the editor encodes it.
 */
export function imageUri(file: string, asIs = false): Reply<ImageUriReply> {
  return form.get(apiUrl('/api/v1/poster/image-uri?image=' + (asIs ? file : encodeURIComponent(file))))
}

/** Where the uploaders send a file unless told another address. */
export function uploadAddress(): string {
  return apiUrl('/api/v1/poster/upload/logo')
}

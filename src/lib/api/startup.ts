// Requests of the app's first load, in one module so that they ride in the
// first chunk beside the shell: the shell's reports of a device's visit and of
// a login, and what the viewer (most visitors' first screen, opened from a
// share link) asks before its first page, which the editor, the owner screens
// and the survey screens ask too: the poster record, its counters, its pages
// and its QR picture. Ids are percent-encoded here; the caller types the
// record it reads.
import type { AxiosRequestConfig, AxiosResponse } from 'axios'
import { apiUrl, http } from '../http'

type Reply<T> = Promise<AxiosResponse<T>>
type Id = string | number

const id = (v: Id | undefined) => encodeURIComponent(String(v))

// ---- the shell's reports; replies are not read

export interface VisitorFrequency { visitor_info: string }

export function reportVisitorFrequency(body: VisitorFrequency): Promise<unknown> {
  return http.post(apiUrl('/api/v1/account/visior_frequency'), body)
}

export function reportLoginFrequency(): Promise<unknown> {
  return http.post(apiUrl('/api/v1/account/user_login_frequency'))
}

// ---- a poster's own requests

/** The address of the poster's QR picture (an image source, not a request of ours). */
export function posterQrCodeAddress(posterId: Id): string {
  return apiUrl('/api/poster/' + id(posterId) + '/qr_code/')
}

export function getPoster<T>(posterId: Id): Reply<T> {
  return http.get(apiUrl('/api/v1/poster/posters/' + id(posterId)))
}

export function getPosterStatistics<T>(posterId: Id): Reply<T> {
  return http.get(apiUrl('/api/v1/poster/' + id(posterId) + '/statistics'))
}

export interface PageRange { offset: number; limit: number }

/** All the poster's pages, or pages [offset, offset + limit) (the reply's X-Total-Count tells the number of pages). */
export function getPosterPages<T>(posterId: Id | undefined, range?: PageRange, config?: AxiosRequestConfig): Reply<T> {
  const query = range ? '?offset=' + range.offset + '&limit=' + range.limit : ''
  return http.get(apiUrl('/api/v1/poster/' + id(posterId) + '/posterpages') + query, config)
}

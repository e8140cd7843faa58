// The viewer's server requests. Ids are percent-encoded here; query texts are
// written as before, since the duplicate-request guard keys on the address.
import type { AxiosRequestConfig, AxiosResponse } from 'axios'
import { apiUrl, form, http } from '../../../lib/http'
import { getPoster as requestPoster, getPosterPages, getPosterStatistics, type PageRange } from '../../../lib/api'
import type { PosterPage, PosterRecord } from '../document/posterdata'
import type { TinyPosterPage } from '../document/tinyPage'

type Reply<T> = Promise<AxiosResponse<T>>

/** The server's "done" answer of a reaction. */
export interface Done { detail?: string }

export interface ViewerStats {
  poster_statistics?: Record<string, number>
  history_statistics?: Record<string, number>
  now?: Record<string, number>
  rise?: Record<string, number>
}

export interface Activity { subscribe: boolean; like: boolean; fun: boolean; favorite: boolean }

export interface CommentRecord {
  id: number
  poster: number
  title: string
  content: string
  created_at: string
  creator: { id: number; username: string; person: { nickname: string; avatar: string } }
}

export interface CommentPage { count: number; next: string | null; previous: string | null; results: CommentRecord[] }
export interface ChatSignature { timestamp: number; noncestr: string; signature: string }

const id = encodeURIComponent

export const getPoster: (posterId: string) => Reply<PosterRecord> = requestPoster

export const getStatistics: (posterId: string) => Reply<ViewerStats> = getPosterStatistics

/** Pages [offset, offset + limit); the reply's X-Total-Count tells the number of pages. */
export const getPages: (posterId: string, range: PageRange, config?: AxiosRequestConfig) => Reply<PosterPage[]> = getPosterPages

/** The visitor's flags; only for a signed-in user. */
export function getActivity(posterId: string): Reply<Partial<Activity>> {
  return http.get(apiUrl('/api/v1/poster/check/activity/' + id(posterId) + '/'))
}

export function sendFun(posterId: string): Reply<Done> {
  return form.post(apiUrl('/api/v1/posters/' + id(posterId) + '/funs/fun/'))
}

export function sendLike(posterId: string): Reply<Done> {
  return form.post(apiUrl('/api/v1/posters/' + id(posterId) + '/likes/like/'))
}

export function sendFlower(posterId: string): Reply<Done> {
  return form.post(apiUrl('/api/v1/poster/' + id(posterId) + '/flower/'))
}

export function addBookmark(posterId: string): Reply<Done> {
  return form.post(apiUrl('/api/v1/posters/' + id(posterId) + '/favorites/bookmark/'))
}

export function removeBookmark(posterId: string): Reply<void> {
  return http.delete(apiUrl('/api/v1/posters/' + id(posterId) + '/favorites/bookmark/'))
}

export function subscribe(posterId: string): Reply<Done> {
  return form.post(apiUrl('/api/v1/posters/' + id(posterId) + '/subscribe/subscribe/'))
}

/** A new draft poster from this template; the reply names it. */
export function useTemplate(posterId: string, body: { unique_name: string }): Reply<{ poster_id?: number }> {
  return http.post(apiUrl('/api/v1/poster/posters/' + id(posterId) + '/use-template'), body)
}

/** The chat platform's signature of a page address, sent as it is. */
export function getChatSignature(pageAddress: string): Reply<Partial<ChatSignature>> {
  return form.get(apiUrl('/api/v1/account/weixin_signature?url=' + pageAddress))
}

/** The poster's QR picture. */
export { posterQrCodeAddress as qrCodeAddress } from '../../../lib/api'

// ---- the page variety

/** The published free pages of a page-variety poster. */
export function getTinyPublishedPages(posterId: string): Reply<{ pages: TinyPosterPage[] }> {
  return http.get(apiUrl('/api/v1/tinyposter/' + id(posterId) + '/pub'))
}

// ---- outside firm's posters

export interface SkinPart { color?: { name?: string }; image?: { file?: string } }

/** The outside firm's description of a poster. */
export interface ExternalPosterDetail {
  title?: string
  poster?: { unique_name?: string }
  skin?: Partial<Record<'top' | 'logo' | 'viewport' | 'footer' | 'qcode' | 'des', SkinPart>>
  main_image?: { file?: string } | null
  qrcode_addr?: string
  custom_infos?: string
  detail_infos?: string
}

/** The error reply: a message and the poster to show instead. */
export interface ExternalPosterMissing { detail?: string; redirect_poster_id?: number | string }

/** The outside firm's page of one area of the poster ("page_direct", "custom_qrcode"). */
export function areaviewAddress(posterId: string, area: string): string {
  return apiUrl('/cgi_exter/poster/' + id(posterId) + '/areaview?area=' + encodeURIComponent(area))
}

/** A QR picture of the poster's "custom_qrcode" area page. */
export function qrPictureAddress(posterId: string): string {
  return apiUrl('/api/poster/qr_code?url=' + encodeURIComponent(areaviewAddress(posterId, 'custom_qrcode')))
}

export function getExternalDetail(posterId: string, snapshot?: string): Reply<ExternalPosterDetail> {
  const query = snapshot === undefined || snapshot === '' ? '' : '?snapshot=' + encodeURIComponent(snapshot)
  return http.get(apiUrl('/cgi_exter/posters/' + id(posterId) + '/detail') + query)
}

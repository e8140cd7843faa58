// The editor's server endpoints, one function each. Addresses are built exactly
// as the screens always wrote them: the duplicate-request guard keys on the text.
import type { AxiosResponse, AxiosRequestConfig } from 'axios'
import { apiUrl, form, http } from '../../../lib/http'
import {
  createPosterPage as requestNewPage, getPoster as requestPoster, getPosterList,
  getPosterPages as requestPages, getPosterStatistics as requestStatistics, getTemplates as requestTemplates,
  imageUri as requestImageUri, type ImageUriReply, type NewPage,
} from '../../../lib/api'
import type { MediaFile } from '../../../lib/upload'
import type { ImageRef, PosterPage, PosterRecord } from '../document/posterdata'
import type { TinyPosterPage } from '../document/tinyPage'
import type { KeywordRecord } from './plugins/posterinfo/keywordRules'
import type { SystemBackground } from './plugins/image/imageService'
import type { SkinRecord } from './plugins/skin/skinStyles'

type Id = number | string

/** The error body the server sends instead of a record. */
export interface DetailReply { detail: string }

/** One page of a paged list; past the last page the server answers with a detail. */
export type PagedReply<T> = T[] | DetailReply

export interface ExistsReply { exists: boolean }

// ---- the poster record

export function getPoster(posterId: Id): Promise<AxiosResponse<PosterRecord | DetailReply>> {
  return requestPoster(posterId)
}

export { posterQrCodeAddress as qrCodeUrl } from '../../../lib/api'

/** Counters by name, under `poster_statistics` and beside it. */
export type PosterStatistics = Record<string, unknown>

export function getPosterStatistics(posterId: Id): Promise<AxiosResponse<PosterStatistics>> {
  return requestStatistics(posterId)
}

export interface UniqueNameCheck { name?: string; poster_id?: number }

export function checkUniqueName(body: UniqueNameCheck): Promise<AxiosResponse<ExistsReply>> {
  return http.post(apiUrl('/api/v1/poster/check/unique/'), body)
}

/** `data` is the JSON text of `{ head, pages }`. */
export interface SavePayload { data: string }

export function savePoster(posterId: Id, body: SavePayload): Promise<AxiosResponse<PosterRecord>> {
  return http.patch(apiUrl('/api/v1/poster/save/' + posterId + '/'), body)
}

export function publishPoster(posterId: Id, body: SavePayload): Promise<AxiosResponse<PosterRecord>> {
  return http.patch(apiUrl('/api/v1/poster/publish/' + posterId + '/'), body)
}

export function checkSlug(slug: string, posterId: string): Promise<AxiosResponse<ExistsReply>> {
  return http.get(apiUrl('/api/v1/poster/check/slug/?slug=' + encodeURIComponent(slug) + '&poster_id=' + encodeURIComponent(posterId)))
}

// ---- pages

/** The poster's pages as stored: markup and styles still encoded. */
export function getPosterPages(posterId: Id | undefined, config?: Pick<AxiosRequestConfig, 'onDownloadProgress'>): Promise<AxiosResponse<PosterPage[]>> {
  return requestPages(posterId, undefined, config)
}

export type { NewPage } from '../../../lib/api'

export function createPosterPage(posterId: Id | undefined, body: NewPage): Promise<AxiosResponse<PosterPage>> {
  return requestNewPage(posterId, body)
}

export function renamePosterPage(pageId: Id, body: { name: string }): Promise<AxiosResponse<PosterPage>> {
  return http.post(apiUrl('/api/v1/poster/posterpages/name/' + pageId), body)
}

export function deletePosterPage(posterId: Id | undefined, pageId: Id): Promise<AxiosResponse<void>> {
  return http.delete(apiUrl('/api/v1/poster/' + posterId + '/posterpages/' + pageId))
}

/** Form-encoded: the page takes the template's first page. */
export function changePageTemplate(posterId: Id | undefined, pageId: Id, body: NewPage): Promise<AxiosResponse<PosterPage>> {
  return form.patch(apiUrl('/api/v1/poster/' + posterId + '/posterpages/' + pageId), body)
}

// ---- templates

export interface TemplateRecord { id: number; name: string; title?: string; image_url: string }

/** Without a page number the address carries no query at all. */
export function getTemplates(page?: number): Promise<AxiosResponse<PagedReply<TemplateRecord>>> {
  return requestTemplates(page)
}

export function getPosterTemplates(page?: number): Promise<AxiosResponse<PagedReply<PosterRecord>>> {
  return getPosterList('?is_template=true' + (page === undefined ? '' : '&page=' + page))
}

// ---- keywords

export function getCategoryKeywords(categoryId: Id | undefined): Promise<AxiosResponse<KeywordRecord[]>> {
  return http.get(apiUrl('/api/v1/poster/category/' + categoryId + '/keywords'))
}

export interface NewKeyword { verb: string; noun: string }

/** A pair the category has already comes back as `{ exists: true }`. */
export type KeywordAdded = (KeywordRecord & { exists?: undefined }) | { exists: true }

export function addCategoryKeyword(categoryId: Id | undefined, body: NewKeyword): Promise<AxiosResponse<KeywordAdded>> {
  return http.post(apiUrl('/api/v1/poster/category/' + categoryId + '/keywords'), body)
}

export function deleteKeyword(keywordId: Id): Promise<AxiosResponse<void>> {
  return http.delete(apiUrl('/api/v1/poster/keywords/' + keywordId + '/'))
}

// ---- the address book

export { getUserAddresses } from '../../../lib/api'

// ---- pictures

export function getSystemBackgrounds(page?: number): Promise<AxiosResponse<PagedReply<SystemBackground>>> {
  return http.get(apiUrl('/api/v1/poster/system/background' + (page === undefined ? '' : '?page=' + page)))
}

export function getUserImages(page?: number): Promise<AxiosResponse<PagedReply<ImageRef>>> {
  return http.get(apiUrl('/api/v1/account/images' + (page === undefined ? '' : '?page=' + page)))
}

export function deleteUserImage(imageId: Id | undefined): Promise<AxiosResponse<void>> {
  return http.delete(apiUrl('/api/v1/account/images/' + imageId))
}

export interface PatternCategory { id: number; name: string }

export function getPatternCategories(): Promise<AxiosResponse<PatternCategory[]>> {
  return http.get(apiUrl('/api/v1/poster/system/imagecategory'))
}

export interface SystemPattern { id?: number; category?: number; text?: string; image?: { file?: string } }

/** The first page is asked for without a page number. */
export function getSystemPatterns(category: number | null, page: number): Promise<AxiosResponse<PagedReply<SystemPattern>>> {
  return http.get(apiUrl('/api/v1/poster/system/images?category=' + category + (page > 1 ? '&page=' + page : '')))
}

// ---- logo editor

export interface B64ImageRequest { poster_id: string | number; image_data: string }
/** The stored picture; the logo editor reads nothing of it. */
export type B64ImageReply = Record<string, unknown>

/** Stores a PNG (base64 without the data-address prefix) for a poster. */
export async function uploadB64Image(body: B64ImageRequest): Promise<B64ImageReply> {
  const r = await form.post(apiUrl('/api/v1/poster/upload/b64image'), body)
  if (!r.data || typeof r.data !== 'object') throw new Error('no JSON reply')
  return r.data as B64ImageReply
}

export type { ImageUriReply }

/** The same picture at an address whose pixels a canvas may read. */
export async function imageUri(file: string): Promise<ImageUriReply> {
  return (await requestImageUri(file)).data
}

// ---- floating menu, music and documents

/** An entry of the system music library. */
export interface SystemMusic { id: number; name: string; music: MediaFile }
/** A page of a list, or {detail} past its end. */
export type PageReply<T> = T[] | { detail: string }

const pageQuery = (page?: number) => (page === undefined ? '' : '?page=' + page)

/** The system music library; the first page is asked without a page number. */
export function getSystemMusic(page?: number): Promise<PageReply<SystemMusic>> {
  return http.get(apiUrl('/api/v1/poster/system/music' + pageQuery(page))).then((r) => r.data as PageReply<SystemMusic>)
}

/** The signed-in user's sound files. */
export function getUserAudios(page?: number): Promise<PageReply<MediaFile>> {
  return http.get(apiUrl('/api/v1/account/audios' + pageQuery(page))).then((r) => r.data as PageReply<MediaFile>)
}

/** The signed-in user's documents, page `page` counted from 1. */
export function getUserDocuments(page: number): Promise<PageReply<MediaFile>> {
  return http.get(apiUrl('/api/v1/account/documents' + pageQuery(page))).then((r) => r.data as PageReply<MediaFile>)
}

/** Deletes one of the user's uploaded files. */
export function deleteUserFile(id: number | string): Promise<void> {
  return http.delete(apiUrl('/api/v1/account/files/' + encodeURIComponent(String(id)))).then(() => undefined)
}

// ---- video library

/** All the user's videos, newest first, not paged. */
export function getUserVideos(): Promise<AxiosResponse<MediaFile[]>> {
  return http.get(apiUrl('/api/v1/account/videos'))
}

export function deleteUserVideo(videoId: Id): Promise<AxiosResponse<void>> {
  return http.delete(apiUrl('/api/v1/account/videos/' + encodeURIComponent(String(videoId))))
}

/** Where a video's cover picture is uploaded (multipart, field "file"); the reply is not read. */
export function videoCoverAddress(videoId: Id): string {
  return apiUrl('/api/v1/poster/uploadVideoImage/' + encodeURIComponent(String(videoId)))
}

// ---- pattern pages kept for the run of the app (the category tabs)

const patternCache = new Map<string, Promise<AxiosResponse<PagedReply<SystemPattern>>>>()

/** A category's first page, asked for once per run; a failed answer is not kept. */
export function getSystemPatternsCached(category: number): Promise<AxiosResponse<PagedReply<SystemPattern>>> {
  const key = String(category)
  let hit = patternCache.get(key)
  if (!hit) {
    hit = getSystemPatterns(category, 1)
    patternCache.set(key, hit)
    hit.catch(() => patternCache.delete(key))
  }
  return hit
}

// ---- skins

export function getSystemSkins(): Promise<AxiosResponse<SkinRecord[]>> {
  return http.get(apiUrl('/api/v1/poster/system/skin'))
}

export interface BoughtSkin { skin: SkinRecord }

export function getMySkins(): Promise<AxiosResponse<BoughtSkin[]>> {
  return http.get(apiUrl('/api/v1/account/myskins'))
}

// ---- the page store of the page variety

export interface TinyPagesReply { pages: TinyPosterPage[] }
/** The creation reply carries `properties` as JSON text. */
export interface CreatedTinyPage { id: number; properties: unknown; elements?: unknown; [k: string]: unknown }

export function getTinyEditPages(posterId: Id): Promise<AxiosResponse<TinyPagesReply>> {
  return http.get(apiUrl('/api/v1/tinyposter/' + encodeURIComponent(String(posterId)) + '/edit'))
}

export function createTinyPage(posterId: Id, body: { properties: { background: Record<string, string> } }): Promise<AxiosResponse<CreatedTinyPage>> {
  return http.post(apiUrl('/api/v1/tinyposter/' + encodeURIComponent(String(posterId)) + '/pages'), body)
}

export function saveTinyPage(pageId: Id, page: TinyPosterPage): Promise<AxiosResponse<TinyPosterPage>> {
  return http.patch(apiUrl('/api/v1/tinyposter/page/' + encodeURIComponent(String(pageId)) + '/save'), page)
}

export function deleteTinyPage(pageId: Id): Promise<AxiosResponse<unknown>> {
  return http.delete(apiUrl('/api/v1/tinyposter/page/' + encodeURIComponent(String(pageId)) + '/delete'))
}

export function publishTinyPoster(posterId: Id): Promise<AxiosResponse<unknown>> {
  return http.patch(apiUrl('/api/v1/tinyposter/' + encodeURIComponent(String(posterId)) + '/publish'))
}

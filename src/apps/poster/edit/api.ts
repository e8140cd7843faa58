// Requests of the poster editor and its plug-ins, one function per endpoint.
import { http, apiUrl } from '../../../lib/http'
import type { MediaFile } from '../../../lib/upload'
import type { PosterRecord } from '../document/posterdata'

// ---- floating menu, music and documents

/** An entry of the system music library. */
export interface SystemMusic { id: number; name: string; music: MediaFile }
/** A page of a list, or {detail} past its end. */
export type PageReply<T> = T[] | { detail: string }

const pageQuery = (page?: number) => (page === undefined ? '' : '?page=' + page)

/** Stores the floating menu: `extra` is the JSON text holding only `floatMenu`. */
export function patchPosterExtra(posterId: number | string, extra: string): Promise<PosterRecord> {
  return http.patch(apiUrl('/api/v1/poster/' + encodeURIComponent(String(posterId)) + '/extra'), { extra }).then((r) => r.data as PosterRecord)
}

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

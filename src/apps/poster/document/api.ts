// The poster document's own server request: the floating menu's store, made
// by the owner's sheets of its lists.
import { apiUrl, http } from '../../../lib/http'
import type { PosterRecord } from './posterdata'

/** Stores the floating menu: `extra` is the JSON text holding only `floatMenu`. */
export function patchPosterExtra(posterId: number | string, extra: string): Promise<PosterRecord> {
  return http.patch(apiUrl('/api/v1/poster/' + encodeURIComponent(String(posterId)) + '/extra'), { extra }).then((r) => r.data as PosterRecord)
}

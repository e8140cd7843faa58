// Requests of the poster editor, one function per endpoint.
import { apiUrl, form } from '@/lib/http'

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

export interface ImageUriReply { image: string }

/** The same picture at an address whose pixels a canvas may read. */
export async function imageUri(file: string): Promise<ImageUriReply> {
  const r = await form.get(apiUrl('/api/v1/poster/image-uri?image=' + encodeURIComponent(file)))
  return r.data as ImageUriReply
}

// The share page's server requests.
import type { AxiosResponse } from 'axios'
import { apiUrl, http } from '../../../lib/http'
import type { SharedPoster } from '../../../lib/share/posterShare'

/** The poster's record; an unknown poster is refused with 404. */
export function getPoster(posterId: string): Promise<AxiosResponse<SharedPoster | null>> {
  return http.get(apiUrl('/api/v1/poster/posters/' + encodeURIComponent(posterId)))
}

/** The poster's QR picture. */
export function qrCodeAddress(posterId: string): string {
  return apiUrl('/api/poster/' + encodeURIComponent(posterId) + '/qr_code/')
}

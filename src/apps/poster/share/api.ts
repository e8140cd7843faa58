// The share page's server requests.
import type { AxiosResponse } from 'axios'
import { getPoster as requestPoster } from '../../../lib/api'
import type { SharedPoster } from '../../../lib/share/posterShare'

/** The poster's record; an unknown poster is refused with 404. */
export function getPoster(posterId: string): Promise<AxiosResponse<SharedPoster | null>> {
  return requestPoster(posterId)
}

/** The poster's QR picture. */
export { posterQrCodeAddress as qrCodeAddress } from '../../../lib/api'

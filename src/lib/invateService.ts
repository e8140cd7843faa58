// Reports the use of an invitation code; the reply is not read.
import { apiUrl, http } from './http'

const TYPES = ['invate_act', 'invate_register', 'both']

/** The query is written here, encoded, as the address text. */
export function reportInvate(type: string, invate_code: string): Promise<unknown> {
  const q = 'invate=' + encodeURIComponent(type) + '&invate_code=' + encodeURIComponent(invate_code)
  return http.get(apiUrl('/api/v1/account/profile/invate?' + q))
}

export const invateService = {
  update(type: string, invate_code: string): boolean {
    if (!TYPES.includes(type)) return false
    reportInvate(type, invate_code).catch(() => {})
    return true
  },
}

// Reports the use of an invitation code; the reply is not read.
import { http } from './http'
import { ROOT_CONFIG } from './config'

const TYPES = ['invate_act', 'invate_register', 'both']

export const invateService = {
  update(type: string, invate_code: string): boolean {
    if (!TYPES.includes(type)) return false
    const q = 'invate=' + encodeURIComponent(type) + '&invate_code=' + encodeURIComponent(invate_code)
    http.get(ROOT_CONFIG.domain + '/api/v1/account/profile/invate?' + q).catch(() => {})
    return true
  },
}

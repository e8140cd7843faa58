// Reports the use of an invitation code; the reply is not read.
import { reportInvate } from './api'

const TYPES = ['invate_act', 'invate_register', 'both']

export const invateService = {
  update(type: string, invate_code: string): boolean {
    if (!TYPES.includes(type)) return false
    reportInvate(type, invate_code).catch(() => {})
    return true
  },
}

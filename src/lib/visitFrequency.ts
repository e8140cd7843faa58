// The device's visit report and the login report; replies and failures are ignored.
import { http } from './http'
import { storage } from './storage'
import { generateMixed } from './base'
import { ROOT_CONFIG } from './config'

export const visitFrequencyService = {
  visitorFreq(): void {
    let id = storage.get<string>('visitor_info')
    if (!id) {
      id = generateMixed(32)
      storage.set('visitor_info', id)
    }
    http.post(ROOT_CONFIG.domain + '/api/v1/account/visior_frequency', { visitor_info: id }).catch(() => {})
  },
  loginFreq(): void {
    http.post(ROOT_CONFIG.domain + '/api/v1/account/user_login_frequency').catch(() => {})
  },
}

// The device's visit report and the login report; replies and failures are ignored.
import { apiUrl, http } from './http'
import { storage } from './storage'
import { generateMixed } from './base'

export interface VisitorFrequency { visitor_info: string }

export function reportVisitorFrequency(body: VisitorFrequency): Promise<unknown> {
  return http.post(apiUrl('/api/v1/account/visior_frequency'), body)
}

export function reportLoginFrequency(): Promise<unknown> {
  return http.post(apiUrl('/api/v1/account/user_login_frequency'))
}

export const visitFrequencyService = {
  visitorFreq(): void {
    let id = storage.get<string>('visitor_info')
    if (!id) {
      id = generateMixed(32)
      storage.set('visitor_info', id)
    }
    reportVisitorFrequency({ visitor_info: id }).catch(() => {})
  },
  loginFreq(): void {
    reportLoginFrequency().catch(() => {})
  },
}

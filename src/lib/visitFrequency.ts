// The device's visit report and the login report; replies and failures are ignored.
import { reportLoginFrequency, reportVisitorFrequency } from './api'
import { storage } from './storage'
import { generateMixed } from './base'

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

// Media addresses that a sheet puts into an img or audio source: web
// addresses and the server's own files; anything else gives no source.
import { mediaUrl } from '../../../../../lib/config'

export function safeMediaUrl(address: unknown): string {
  if (typeof address !== 'string') return ''
  const full = mediaUrl(address.trim())
  return /^https?:\/\/[^\s]+$/i.test(full) ? full : ''
}

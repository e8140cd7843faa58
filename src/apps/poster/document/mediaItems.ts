// What the floating menu's sheets and the pickers show of a media record, in
// the editor and in the viewer alike: a source address that is safe to load,
// and the icon of a document's format.
import { mediaUrl } from '../../../lib/config'

/** Web addresses and the server's own files; anything else gives no source. */
export function safeMediaUrl(address: unknown): string {
  if (typeof address !== 'string') return ''
  const full = mediaUrl(address.trim())
  return /^https?:\/\/[^\s]+$/i.test(full) ? full : ''
}

/** The icon class of a document format; none for formats without one. */
export function formatIcon(format: unknown): string {
  switch (String(format ?? '').toLowerCase()) {
    case 'doc': case 'docx': return 'fa-file-word-o'
    case 'ppt': case 'pptx': return 'fa-file-powerpoint-o'
    case 'txt': return 'fa-file-text-o'
    case 'pdf': return 'fa-file-pdf-o'
    case 'zip': case 'rar': return 'fa-file-archive-o'
    default: return ''
  }
}

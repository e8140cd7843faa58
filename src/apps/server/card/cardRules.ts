// Card screens' pure rules: who may edit, contact labels and links, the
// cover picture's style, the birthday text.
import { getCurrentUser } from '../../../lib/session'
import { acceptImageSrc } from '../../../lib/imageSrc'
import { mediaUrl } from '../../../lib/config'
import { CONTACT_KINDS, type CardContact } from '../../../lib/posterRecords/cards'

/** Whether the signed-in user created the poster (what the address says does not count). */
export function isPosterCreator(poster: Record<string, unknown> | null | undefined): boolean {
  const me = getCurrentUser()?.userInfo?.id as unknown
  const creator = poster?.creator
  const creatorId = creator && typeof creator === 'object' ? (creator as { id?: unknown }).id : creator
  return me != null && creatorId != null && String(me) === String(creatorId)
}

export function contactLabel(name: string): string {
  return CONTACT_KINDS.find((k) => k.name === name)?.label ?? ''
}

/** A call or mail link for a contact line, built from its encoded value; other kinds get none. */
export function contactLink(line: CardContact): string | null {
  const v = String(line.value ?? '').trim()
  if (!v) return null
  if (line.name === 'phone' || line.name === 'tel') return 'tel:' + encodeURIComponent(v)
  if (line.name === 'email') return 'mailto:' + encodeURIComponent(v)
  return null
}

/** The head's background style for a cover picture, or none when its address is not accepted. */
export function coverStyle(file: string | null | undefined): Record<string, string> {
  const url = mediaUrl(file ?? '')
  if (!url || !acceptImageSrc(url) || /["\\\n\r]/.test(url)) return {}
  return { backgroundImage: 'url("' + url + '")' }
}

/** A picked date as year-month-day, four-digit year and two-digit month and day. */
export function birthdayText(iso: string): string {
  const m = /^(\d{4})-(\d{2})-(\d{2})/.exec(iso)
  return m ? m[1] + '-' + m[2] + '-' + m[3] : ''
}

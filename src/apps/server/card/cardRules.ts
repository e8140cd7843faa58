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

/** The years the birthday wheel offers: 1900 to this year, and the stored birthday's year wherever it lies. */
export function birthdayYears(birthday: string, now = new Date()): { firstYear: number; lastYear: number } {
  const year = Number(/^(\d{4})-/.exec(birthday.trim())?.[1] ?? NaN)
  const years = Number.isInteger(year) ? [year] : []
  return { firstYear: Math.min(1900, ...years), lastYear: Math.max(now.getFullYear(), ...years) }
}

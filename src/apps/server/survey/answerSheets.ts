// How an answer sheet shows its answerer: the name, and the phone and e-mail links.
import type { SheetSubject } from '../api'

export function displayName(subject: SheetSubject | null | undefined): string {
  if (!subject) return ''
  return subject.first_name || subject.person?.phonenumber || subject.email || ''
}

/** A tel: link, the number encoded so it cannot carry anything else; null without a number. */
export function phoneLink(subject: SheetSubject | null | undefined): string | null {
  const n = subject?.person?.phonenumber
  return n ? 'tel:' + encodeURIComponent(n).replace(/%2B/g, '+') : null
}

/** A mailto: link; an encoded address cannot add copies or a body. */
export function mailLink(subject: SheetSubject | null | undefined): string | null {
  const e = subject?.email
  return e ? 'mailto:' + encodeURIComponent(e).replace(/%40/g, '@') : null
}

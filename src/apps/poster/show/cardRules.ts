// Rules of the mini card and the page chooser, which load only when opened.
import { WEEKDAYS, weekFilter, type DayHours } from './showRules'

export interface HourGroup { days: string[]; start: string; end: string }

const isOn = (v: unknown) => v === true || v === 1 || v === '1' || v === 'true'
const time = (t: unknown) => String(t ?? '').slice(0, 5)

/**
 * Days of the week with the same hours, in the order of their first day. Every
 * open day counts: a closed day in the middle of the week hides none after it.
 */
export function hourGroups(weekly: Record<string, DayHours | undefined> | null | undefined): HourGroup[] {
  const groups: HourGroup[] = []
  if (!weekly || typeof weekly !== 'object') return groups
  for (const day of WEEKDAYS) {
    const plan = weekly[day]
    if (!plan || !isOn(plan.enabled)) continue
    const start = time(plan.start)
    const end = time(plan.end)
    const same = groups.find((g) => g.start === start && g.end === end)
    if (same) same.days.push(day)
    else groups.push({ days: [day], start, end })
  }
  return groups
}

/** "星期一星期二（09:00-17:00）" */
export function hourLine(g: HourGroup): string {
  return g.days.map(weekFilter).join('') + '（' + g.start + '-' + g.end + '）'
}

/** The parts of an address one after another, missing ones left out. */
export function cardAddress(address: unknown): string {
  if (!address || typeof address !== 'object') return ''
  const a = address as Record<string, unknown>
  return ['province', 'city', 'area', 'address1'].map((k) => (typeof a[k] === 'string' ? a[k] : '')).join('')
}

/** The number the card calls: the mobile, or the phone when there is no mobile. */
export function cardNumber(p: { mobile?: string | null; phone?: string | null }): string {
  return String(p.mobile || p.phone || '').trim()
}

// Values go into the address encoded, so none can add a query or other parts.
export const telHref = (n: string) => 'tel:' + encodeURIComponent(n).replace(/%2B/gi, '+')
export const mailHref = (m: string) => 'mailto:' + encodeURIComponent(m.trim()).replace(/%40/g, '@')

/** Whether the chooser's entry at `index` is the page the address names; none without `page`. */
export function isAskedPage(page: unknown, index: number): boolean {
  const text = String(page ?? '').trim()
  return /^\d+$/.test(text) && Number(text) === index + 1
}

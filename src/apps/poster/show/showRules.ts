// The viewer's pure rules: opening hours and the flip clock, the address text,
// the swipe decision, page choice, share links and the element click table.
// No DOM work here, so they are tested without a page.

export const WEEKDAYS = ['Monday', 'Tuesday', 'Wednesday', 'Thursday', 'Friday', 'Saturday', 'Sunday'] as const
const WEEK_NAMES: Record<string, string> = {
  Monday: '星期一', Tuesday: '星期二', Wednesday: '星期三', Thursday: '星期四', Friday: '星期五', Saturday: '星期六', Sunday: '星期日',
}

/** English weekday name → its Chinese name; anything else comes back unchanged. */
export function weekFilter(day: string): string {
  return Object.prototype.hasOwnProperty.call(WEEK_NAMES, day) ? WEEK_NAMES[day] : day
}

export interface DayHours { start: string; end: string; enabled: number | boolean | string }
export interface ViewerLifetime {
  lifetime_weekly: Record<string, DayHours>
  lifetime_special: Record<string, DayHours>
}

/** Opening hours of a poster that has none: weekdays 09:00 to 17:00. */
export function viewerDefaultLifetime(): ViewerLifetime {
  const weekly: Record<string, DayHours> = {}
  WEEKDAYS.forEach((d, i) => { weekly[d] = { start: '09:00', end: '17:00', enabled: i < 5 ? 1 : 0 } })
  return { lifetime_weekly: weekly, lifetime_special: {} }
}

function parseJson(text: string): unknown {
  try { return JSON.parse(text) } catch { return undefined }
}

/**
 * A stored `lifetime` (record, JSON text or JSON text of JSON text) as a record
 * with the week in Monday-to-Sunday order. Unreadable text reads as the default.
 */
export function readViewerLifetime(stored: unknown): ViewerLifetime {
  let value: any = stored
  if (value === undefined || value === null || value === '') return viewerDefaultLifetime()
  if (typeof value === 'string') {
    value = parseJson(value)
    if (typeof value === 'string') value = parseJson(value)
  }
  if (!value || typeof value !== 'object' || !value.lifetime_weekly || typeof value.lifetime_weekly !== 'object') {
    return viewerDefaultLifetime()
  }
  const weekly: Record<string, DayHours> = {}
  for (const d of WEEKDAYS) if (value.lifetime_weekly[d]) weekly[d] = value.lifetime_weekly[d]
  const special = value.lifetime_special && typeof value.lifetime_special === 'object' ? value.lifetime_special : {}
  return { lifetime_weekly: weekly, lifetime_special: special }
}

const isOn = (v: unknown) => v === true || v === 1 || v === '1' || v === 'true'

/** "2016年5月1日" */
export function hoursText(now: Date): string {
  return `${now.getFullYear()}年${now.getMonth() + 1}月${now.getDate()}日`
}

/** Open now: today's weekday is enabled and now lies between its start and end hours (whole hours, both ends included). */
export function workingState(lifetime: ViewerLifetime, now: Date): '上班' | '休息' {
  const day = WEEKDAYS[(now.getDay() + 6) % 7]
  const plan = lifetime.lifetime_weekly[day]
  if (!plan || !isOn(plan.enabled)) return '休息'
  const hour = (t: string) => parseInt(String(t ?? '').split(':')[0], 10)
  const at = (h: number) => new Date(now.getFullYear(), now.getMonth(), now.getDate(), h, 0, 0).getTime()
  const start = at(hour(plan.start))
  const end = at(hour(plan.end))
  const t = now.getTime()
  return t >= start && t <= end ? '上班' : '休息'
}

/** Local date and time "YYYY-MM-DD hh:mm[:ss]"; NaN when it cannot be read. */
export function readLocalDateTime(text: string): number {
  const m = /^(\d{4})-(\d{1,2})-(\d{1,2})\s+(\d{1,2}):(\d{1,2})(?::(\d{1,2}))?$/.exec(String(text ?? '').trim())
  if (!m) return NaN
  const [, y, mo, d, h, mi, s] = m
  return new Date(+y, +mo - 1, +d, +h, +mi, s ? +s : 0).getTime()
}

/** The countdown's start and end: the special day stored last. Null without special days. */
export function countdownSource(lifetime: ViewerLifetime): { start: number; end: number } | null {
  const keys = Object.keys(lifetime.lifetime_special ?? {})
  if (keys.length === 0) return null
  const last = keys[keys.length - 1]
  const day = lifetime.lifetime_special[last] ?? ({} as DayHours)
  return { start: readLocalDateTime(last + ' ' + day.start), end: readLocalDateTime(last + ' ' + day.end) }
}

export type ClockCells = Record<'b1' | 'b2' | 'b3' | 'b4' | 'b5' | 'b6' | 'b7' | 'b8', number>

export function zeroCells(): ClockCells {
  return { b1: 0, b2: 0, b3: 0, b4: 0, b5: 0, b6: 0, b7: 0, b8: 0 }
}

/**
 * The flip clock's digits for `seconds` (fractional) to the start. Each unit is
 * cut toward zero; a unit of 100 or more keeps its two cells as they were.
 */
export function clockCells(seconds: number, previous: ClockCells): ClockCells {
  const out = { ...previous }
  const days = Math.trunc(seconds / 86400)
  const hours = Math.trunc((seconds % 86400) / 3600)
  const minutes = Math.trunc((seconds % 3600) / 60)
  const secs = Math.trunc(seconds % 60)
  const put = (v: number, tens: keyof ClockCells, units: keyof ClockCells) => {
    if (v >= 100) return
    out[tens] = v < 10 ? 0 : Math.trunc(v / 10)
    out[units] = v % 10
  }
  put(days, 'b7', 'b8')
  put(hours, 'b5', 'b6')
  put(minutes, 'b3', 'b4')
  put(secs, 'b1', 'b2')
  return out
}

export interface PosterAddress { province?: string; city?: string; area?: string; address1?: string; lat?: unknown; lng?: unknown }

/** The poster's address as one text: province + "省", city + "市", area, street; empty parts left out. */
export function addressText(address: PosterAddress | null | undefined | ''): string {
  if (!address || typeof address !== 'object') return ''
  let out = ''
  if (address.province) out += address.province + '省'
  if (address.city) out += address.city + '市'
  if (address.area) out += address.area
  if (address.address1) out += address.address1
  return out
}

/** The link a poster is shared with: its short address when it has one. */
export function shareLink(domain: string, poster: { id?: unknown; slug?: string | null }): string {
  return poster.slug ? domain + '/' + poster.slug : domain + '/wap/#/poster/show/' + poster.id
}

export type Swipe = 'up' | 'down' | 'next' | 'prev' | null

/** The direction of a drag step, by its larger move. */
export function dragDirection(dx: number, dy: number): Swipe {
  if (dx === 0 && dy === 0) return null
  if (Math.abs(dx) > Math.abs(dy)) return dx < 0 ? 'next' : 'prev'
  return dy < 0 ? 'up' : 'down'
}

export interface SwipeEnd {
  direction: Swipe
  /** Horizontal distance from the touch start to the last touch position. */
  dx: number
  /** Scroll offset of the scroll area, overscroll included (negative above the top). */
  scrollTop: number
  contentHeight: number
  visibleHeight: number
}

/** What a released swipe does: a page on, a page back, or nothing. */
export function swipeAction(s: SwipeEnd): 'next' | 'prev' | null {
  if (s.direction === 'next' && s.dx <= -100) return 'next'
  if (s.direction === 'prev' && s.dx > 100) return 'prev'
  if (s.direction === 'up' && s.scrollTop > s.contentHeight - s.visibleHeight + 40) return 'next'
  if (s.direction === 'down' && s.scrollTop < -40) return 'prev'
  return null
}

/** The page number of the address as a whole number, 1 when absent or unreadable. */
export function currentPageOf(page: unknown): number {
  const n = parseInt(String(page ?? ''), 10)
  return Number.isFinite(n) ? n : 1
}

/** Position of the page to show: `page` (from 1) when it names one of `count` pages, else 0. */
export function pagePosition(page: unknown, count: number): number {
  const text = String(page ?? '')
  if (!/^\s*\d+\s*$/.test(text)) return 0
  const n = parseInt(text, 10)
  return n >= 1 && n <= count ? n - 1 : 0
}

/** A page still carrying the server's default name "p" + poster id … is shown as "页面" + its number. */
export function pageName(name: string, posterId: string | number, index: number): string {
  return typeof name === 'string' && name.includes('p' + posterId) ? '页面' + (index + 1) : name
}

/** An element value counts when it is not empty and does not read as the number 0. */
export function hasValue(v: string | null | undefined): v is string {
  if (v === null || v === undefined || v === '') return false
  return Number(v) !== 0
}

export type TapAction =
  | { kind: 'open'; scheme: 'tel' | 'sms' | 'mailto'; value: string }
  | { kind: 'map'; value: string }
  | { kind: 'fun' | 'thumbsup' | 'rose' | 'sign' | 'floatMenu' }
  | { kind: 'screen'; name: string; params: Record<string, string> }
  | { kind: 'link'; value: string }
  | { kind: 'none' }

const SCHEMES: Record<string, 'tel' | 'sms' | 'mailto'> = { tel: 'tel', sms: 'sms', email: 'mailto' }

/** The click table: `data-type` first, then `link-type`. */
export function resolveTap(
  el: { dataType?: string | null; dataValue?: string | null; linkType?: string | null; linkValue?: string | null },
  posterId: string,
): TapAction {
  const type = el.dataType ?? ''
  const v = el.dataValue ?? ''
  switch (type) {
    case 'tel': case 'sms': case 'email': return { kind: 'open', scheme: SCHEMES[type], value: v }
    case 'map': return { kind: 'map', value: v }
    case 'like': return { kind: 'fun' }
    case 'thumbsup': return { kind: 'thumbsup' }
    case 'rose': return { kind: 'rose' }
    case 'sign': return { kind: 'sign' }
    case 'floatMenu': return { kind: 'floatMenu' }
    case 'product':
      return hasValue(v) ? { kind: 'screen', name: 'productDetail', params: { poster_id: posterId, product_id: v } }
        : { kind: 'screen', name: 'productUserList', params: { poster_id: posterId } }
    case 'card':
      return hasValue(v) ? { kind: 'screen', name: 'cardShow', params: { poster_id: posterId, card_id: v } }
        : { kind: 'screen', name: 'cardManage', params: { poster_id: posterId } }
    case 'ticket':
      return hasValue(v) ? { kind: 'screen', name: 'posterCouponShow', params: { poster_id: posterId, ticket_id: v } }
        : { kind: 'screen', name: 'posterCouponlist', params: { poster_id: posterId } }
  }
  const lt = el.linkType ?? ''
  const lv = el.linkValue ?? ''
  if (lt === 'tel' || lt === 'sms' || lt === 'email') return { kind: 'open', scheme: SCHEMES[lt], value: lv }
  if (lt === 'page' || lt === 'ticket' || lt === 'url') return { kind: 'link', value: lv }
  return { kind: 'none' }
}

/**
 * Where a stored link may lead: http(s), tel, sms and mailto addresses, and the
 * app's own screens ("#/…", or an address on this server holding "#/…", which
 * becomes the in-app address). Anything else (javascript:, data:, …) gives null.
 */
export function safeLink(value: string, domain: string, origin: string): { inApp: string } | { outside: string } | null {
  const v = String(value ?? '').trim()
  if (!v) return null
  if (v.startsWith('#/')) return { inApp: v.slice(1) }
  const own = [domain, origin].filter(Boolean)
  for (const base of own) {
    if (v === base || v.startsWith(base + '/')) {
      const h = v.indexOf('#/')
      if (h >= 0) return { inApp: v.slice(h + 1) }
      return { outside: v }
    }
  }
  if (/^(https?:\/\/|tel:|sms:|mailto:)/i.test(v)) return { outside: v }
  return null
}

/** Map search page of the map service for a search text. */
export function mapSearchAddress(base: string, text: string): string {
  return base + '/mobile/webapp/search/search/qt=s&wd=' + encodeURIComponent(text)
    + '&searchFlag=bigBox&version=5&exptype=dep&src_from=webapp_all_bigbox&sug_forward=&src=0/vt='
}

/** The element sign-in: "签到成功" unless the stored sign-in lies on today's date. */
export function signIn(stored: unknown, now: Date): { message: '您已签到' | '签到成功'; store: boolean } {
  const last = stored === null || stored === undefined ? NaN : new Date(stored as string).getTime()
  if (Number.isFinite(last)) {
    const d = new Date(last)
    if (d.getFullYear() === now.getFullYear() && d.getMonth() === now.getMonth() && d.getDate() === now.getDate()) {
      return { message: '您已签到', store: false }
    }
  }
  return { message: '签到成功', store: true }
}

/** A media address the viewer may play: http(s), or a server path (then on `domain`). Empty otherwise. */
export function playableAddress(value: string | null | undefined, domain: string): string {
  const v = String(value ?? '').trim()
  if (/^https?:\/\//i.test(v)) return v
  if (v.startsWith('/') && !v.startsWith('//')) return domain + v
  return ''
}

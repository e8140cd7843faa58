// Rules of page markup shared by the editor and the viewer: areas, elements,
// the marks that exist only while a page is open in the editor, countdowns and
// the like counters.

export const AREA_MENU_PREFIX = 'templatePopUp_'

/** Counter bindings a like element may name; code fills them, nothing is evaluated. */
export const COUNTER_PATHS = [
  'posterstats.poster_statistics.fun_count',
  'posterstats.poster_statistics.likes_count',
  'posterstats.poster_statistics.flower_count',
] as const
export type CounterPath = (typeof COUNTER_PATHS)[number]

const COUNTER_BY_TYPE: Record<string, CounterPath> = {
  like: 'posterstats.poster_statistics.fun_count',
  thumbsup: 'posterstats.poster_statistics.likes_count',
  rose: 'posterstats.poster_statistics.flower_count',
}

/**
 * Puts `popup="templatePopUp_k"` before the k-th `class="content-…` of the
 * markup (k from 1 over the whole text). Returns the marked text and the count.
 */
export function markAreas(html: string): { html: string; count: number } {
  let k = 0
  const out = html.replace(/class="content-/g, (m) => {
    k += 1
    return `popup="${AREA_MENU_PREFIX}${k}" ${m}`
  })
  return { html: out, count: k }
}

/** Puts `ele-drag` before every `class="pst-element…`. */
export function markElements(html: string): string {
  return html.replace(/class="pst-element/g, (m) => 'ele-drag ' + m)
}

/** The areas of a page root, in document order (class attribute beginning "content-"). */
export function pageAreas(root: ParentNode): HTMLElement[] {
  return Array.from(root.querySelectorAll<HTMLElement>('[class^="content-"]'))
}

/** Marks a rendered page in the document the same way the text marks do. */
export function markRenderedPage(root: ParentNode): number {
  const areas = pageAreas(root)
  areas.forEach((a, i) => a.setAttribute('popup', AREA_MENU_PREFIX + (i + 1)))
  root.querySelectorAll('[class^="pst-element"]').forEach((e) => e.setAttribute('ele-drag', ''))
  return areas.length
}

/** Removes the editor-only marks from a copy of the page (areas of the area layer, every element). */
export function stripEditMarks(root: ParentNode): void {
  root.querySelectorAll('.content > *').forEach((a) => a.removeAttribute('popup'))
  root.querySelectorAll('[popup]').forEach((a) => a.removeAttribute('popup'))
  root.querySelectorAll('[ele-drag]').forEach((e) => e.removeAttribute('ele-drag'))
}

/** Reads a countdown end "Y-M-D h:m:s" as local time; NaN when it is not a date. */
export function readCountdownEnd(value: string): number {
  const p = String(value).split(/[- :]/).filter((s) => s !== '').map(Number)
  if (p.length < 3 || p.some((n) => !Number.isFinite(n))) return NaN
  const [y, mo, d, h = 0, mi = 0, s = 0] = p
  return new Date(y, mo - 1, d, h, mi, s).getTime()
}

const DAY = 24 * 3600 * 1000
const HOUR = 3600 * 1000
const MINUTE = 60 * 1000

/** Countdown text from start to end: "…天…时…分…秒", each part 0 unless positive. */
export function GetDateDiff(start: Date | number, end: Date | number): string {
  const d = +end - +start
  const pos = (n: number) => (n > 0 ? n : 0)
  const days = Math.floor(d / DAY)
  const hours = Math.floor((d % DAY) / HOUR)
  const minutes = Math.floor((d % HOUR) / MINUTE)
  const seconds = Math.round((d % MINUTE) / 1000)
  return `${pos(days)}天${pos(hours)}时${pos(minutes)}分${pos(seconds)}秒`
}

/** Writes the countdown text into every countdown element directly under the page root. */
export function fillCountdowns(root: ParentNode, now: number = Date.now()): void {
  root.querySelectorAll<HTMLElement>('.zenpa-template > .pst-element').forEach((el) => {
    const value = el.getAttribute('data-value')
    if (!value) return
    const end = readCountdownEnd(value)
    if (el.getAttribute('data-type') !== 'countdown') return
    const content = el.querySelector('.el-content')
    if (content) content.textContent = GetDateDiff(now, end)
  })
}

export interface PosterStatsLike { poster_statistics?: Record<string, unknown> | null }

/** Which statistic a counter shows: its own binding when it names a known one, else its element's type. */
function counterPath(counter: Element): CounterPath | undefined {
  const bound = counter.getAttribute('data-bind')
  if (bound && (COUNTER_PATHS as readonly string[]).includes(bound)) return bound as CounterPath
  const type = counter.closest('.pst-element')?.getAttribute('data-type') ?? ''
  return COUNTER_BY_TYPE[type]
}

/** Fills the like counters from the statistics; without statistics they stay empty. */
export function fillCounters(root: ParentNode, stats: PosterStatsLike | null | undefined): void {
  root.querySelectorAll('.likeCount').forEach((counter) => {
    const path = counterPath(counter)
    if (!path) return
    const field = path.split('.')[2]
    const value = stats?.poster_statistics?.[field]
    counter.textContent = value === undefined || value === null ? '' : String(value)
  })
}

/** The four handles every element carries, in their fixed order. */
export const ELEMENT_HANDLES =
  '<div class="el-ctrl el-ctrl-del"></div><div class="el-ctrl el-ctrl-copy"></div>'
  + '<div class="el-ctrl el-ctrl-edit"></div><div class="el-ctrl el-ctrl-scale"></div>'

/** Kind class of an element by its `data-type`. */
export function kindClass(type: string): 'text-element' | 'image-element' | 'systemimg-element' | 'button-element' {
  if (type === 'text' || type === 'font') return 'text-element'
  if (type === 'image') return 'image-element'
  if (type === 'pattern') return 'systemimg-element'
  return 'button-element'
}

/** Icon-font classes of the button faces; stored in the markup with the element. */
export const BUTTON_ICONS: Record<string, string> = {
  tel: 'fa fa-phone',
  sms: 'fa fa-commenting',
  email: 'fa fa-envelope',
  map: 'fa fa-map-marker',
  product: 'fa fa-shopping-cart',
  like: 'fa fa-heart',
  thumbsup: 'fa fa-thumbs-up',
  rose: 'fa fa-pagelines',
}

const BUTTON_LABELS: Record<string, string> = { tel: ' 联系电话', sms: ' 短信联系', email: ' 发送邮件', map: ' 地址', product: ' 立即订购' }

const escapeText = (s: string) => s.replace(/&/g, '&amp;').replace(/</g, '&lt;').replace(/>/g, '&gt;')
const escapeAttr = (s: string) => escapeText(s).replace(/"/g, '&quot;')

/** What a new button element shows; `name` is the coupon's or the card's name. */
export function buttonContent(type: string, name?: string): string {
  if (BUTTON_LABELS[type]) return `<i class="${BUTTON_ICONS[type]}"></i>${BUTTON_LABELS[type]}`
  if (type === 'like' || type === 'thumbsup' || type === 'rose') {
    return `<span class="like ${BUTTON_ICONS[type]}"></span><div class="likeCount" data-bind="${COUNTER_BY_TYPE[type]}">0</div>`
  }
  if (type === 'countdown') return '倒计时'
  if (type === 'ticket') return escapeText(name ?? '')
  if (type === 'card') return escapeText(name || '名片')
  if (type === 'sign') return '签到'
  return ''
}

export interface ElementSpec {
  type: string
  /** Content markup of `.el-content` (author markup, cleaned by whoever shows it). */
  content: string
  value?: string
  /** Inline style of the block (`left`, `top`) and of the content (`width`, `height`). */
  blockStyle?: string
  contentStyle?: string
  /** Marks it for the drag binding (only while its page is open in an editor). */
  editable?: boolean
}

/** The markup of one element: block, content, four handles. */
export function elementHtml(spec: ElementSpec): string {
  const liked = ['like', 'thumbsup', 'rose'].includes(spec.type)
  const attrs = [
    spec.editable ? 'ele-drag ' : '',
    `class="pst-element ${kindClass(spec.type)}"`,
    ` data-type="${escapeAttr(spec.type)}"`,
    spec.value !== undefined ? ` data-value="${escapeAttr(spec.value)}"` : '',
    spec.blockStyle ? ` style="${escapeAttr(spec.blockStyle)}"` : '',
  ].join('')
  const contentClass = liked ? 'el-content likebutton' : 'el-content'
  const cstyle = spec.contentStyle ? ` style="${escapeAttr(spec.contentStyle)}"` : ''
  return `<div ${attrs}><div class="${contentClass}"${cstyle}>${spec.content}</div>${ELEMENT_HANDLES}</div>`
}

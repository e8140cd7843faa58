// The coupon record as the face shows it, and its skin style: stored values
// enter the style text only as checked colours and quoted picture addresses.
export interface ImageRef { id?: number | string; file: string }
export type StyleMap = Record<string, string>

export interface CouponContent {
  detail_image: ImageRef
  website: string
  wechat: string
  app: string
  address: string[]
  rule: string
  main_title_style: StyleMap
  sub_title_style: StyleMap
}

export interface CouponRecord<C = string> {
  id?: number
  poster?: number | string
  name: string
  sum_num: number
  price: number
  start_time: string
  end_time: string
  logo: ImageRef
  main_title: string
  sub_title: string
  conditions: string
  skin_color: string
  skin_image: ImageRef | null
  copyright_text: string
  content: C
}

/** The working form: `content` parsed, dates cut to the day. */
export type CouponWork = CouponRecord<CouponContent>

export interface CouponCode { id: number; code: string; phonenumber: string; created_at: string; is_used: boolean }

export function emptyContent(): CouponContent {
  return { detail_image: { file: '' }, website: '', wechat: '', app: '', address: [], rule: '', main_title_style: {}, sub_title_style: {} }
}

const asText = (v: unknown) => (typeof v === 'string' ? v : '')

/** Parses stored content; whatever is missing or malformed takes its empty value. */
export function parseContent(text: unknown): CouponContent {
  let raw: Record<string, unknown> = {}
  if (typeof text === 'string') {
    try {
      const v = JSON.parse(text) as unknown
      if (v && typeof v === 'object' && !Array.isArray(v)) raw = v as Record<string, unknown>
    } catch { /* empty content */ }
  } else if (text && typeof text === 'object') raw = text as Record<string, unknown>
  const base = emptyContent()
  const img = raw.detail_image as ImageRef | undefined
  return {
    detail_image: img && typeof img === 'object' && typeof img.file === 'string' ? img : base.detail_image,
    website: asText(raw.website),
    wechat: asText(raw.wechat),
    app: asText(raw.app),
    address: Array.isArray(raw.address) ? raw.address.filter((a): a is string => typeof a === 'string') : [],
    rule: asText(raw.rule),
    main_title_style: titleStyle(raw.main_title_style),
    sub_title_style: titleStyle(raw.sub_title_style),
  }
}

/** A stored coupon in working form. */
export function toWork(c: CouponRecord<unknown>): CouponWork {
  const copy = JSON.parse(JSON.stringify(c)) as CouponRecord<unknown>
  return { ...copy, start_time: asText(copy.start_time).substring(0, 10), end_time: asText(copy.end_time).substring(0, 10), content: parseContent(copy.content) }
}

// The text sheet's properties (the editor's TEXT_STYLE_NAMES): the only ones a title style keeps.
export const TITLE_STYLE_PROPS = [
  'font-weight', 'font-style', 'text-decoration', 'text-align', 'font-size', 'letter-spacing', 'line-height',
  'color', 'opacity', 'text-shadow', 'background-color', 'border-radius', 'display', 'width', 'height',
] as const
const SAFE_VALUE = /^[#\w\s.,%()-]{0,100}$/

/** A title style with only the text sheet's properties and plain values. */
export function titleStyle(v: unknown): StyleMap {
  const out: StyleMap = {}
  if (!v || typeof v !== 'object' || Array.isArray(v)) return out
  for (const name of TITLE_STYLE_PROPS) {
    const value = (v as Record<string, unknown>)[name]
    if (typeof value === 'string' && SAFE_VALUE.test(value) && !/url\s*\(|expression/i.test(value)) out[name] = value
  }
  return out
}

/** A colour that can go into style text; anything else is no colour. */
export const COLOR_PATTERN = /^(#[0-9a-fA-F]{3,8}|rgba?\(\s*\d{1,3}%?\s*,\s*\d{1,3}%?\s*,\s*\d{1,3}%?\s*(,\s*(0|1|0?\.\d+)\s*)?\)|[a-zA-Z]{3,20})$/
export function safeColor(c: unknown): string {
  return typeof c === 'string' && COLOR_PATTERN.test(c.trim()) ? c.trim() : ''
}

/** url("…") of a web or server address, quoted and escaped; "none" for anything else. */
export function cssUrl(file: unknown): string {
  if (typeof file !== 'string' || !/^(https?:\/\/|\/(?!\/)|[\w-]+\/)/i.test(file)) return 'none'
  return 'url("' + file.replace(/[\\"]/g, '\\$&').replace(/[\n\r\f]/g, '') + '")'
}

/** The skin rules of a coupon face. */
export function couponStyleText(skinColor: unknown, skinImage: ImageRef | null | undefined): string {
  const c = safeColor(skinColor)
  const image = skinImage ? cssUrl(skinImage.file) : 'none'
  return `.ticket-container{background-color:${c};background-image:${image};}` + colourRules(c)
}

/** The rules that carry the skin colour (a checked one) onto the card. */
function colourRules(c: string): string {
  const imp = c ? c + ' !important' : ''
  return `.ticket-wraper *{color:${c};}`
    + `.btn-zhuan{color:${imp};}`
    + `.ticket-logo,.btn-sub{background-color:${imp};}`
    + `.btn-sub,.btn-zhuan,.dot-line,.ticket-infolist .item,.ticket-title h1{border-color:${imp};}`
}

/** The picture address inside a background-image value, or null for none or one that may not go into style text. */
export function pictureInCss(value: unknown): string | null {
  const m = typeof value === 'string' ? /^url\(\s*(["']?)(.*)\1\s*\)$/.exec(value.trim()) : null
  return m && cssUrl(m[2]) !== 'none' ? m[2] : null
}

const PLACEMENT = /^[\w\s.%-]{1,60}$/
const placement = (v: unknown, fallback: string) => (typeof v === 'string' && PLACEMENT.test(v.trim()) ? v.trim() : fallback)

/**
 * The skin rules while the background picker is open: the background area
 * also takes the picker's repeat, position and size, which the coupon itself
 * does not keep.
 */
export function pickedStyleText(skinColor: unknown, skinImage: ImageRef | null | undefined, picked: StyleMap): string {
  const c = safeColor(skinColor)
  const image = skinImage ? cssUrl(skinImage.file) : 'none'
  return `.ticket-container{background-image: ${image};background-color: ${c};`
    + `background-repeat: ${placement(picked['background-repeat'], 'no-repeat')};`
    + `background-position: ${placement(picked['background-position'], 'center top')};`
    + `background-size: ${placement(picked['background-size'], 'cover')};}`
    + colourRules(c)
}

/** Writes the skin rules into `couponStyle`; `fresh` replaces any element there was. */
export function writeCouponStyle(skinColor: unknown, skinImage: ImageRef | null | undefined, fresh: boolean): HTMLStyleElement {
  let el = document.getElementById('couponStyle')
  if (el && fresh) { el.remove(); el = null }
  if (!el) {
    el = document.createElement('style')
    el.id = 'couponStyle'
    document.head.appendChild(el)
  }
  el.textContent = couponStyleText(skinColor, skinImage)
  return el as HTMLStyleElement
}

/** Rewrites `couponStyle` with the background picker's placement (see pickedStyleText). */
export function writePickedStyle(skinColor: unknown, skinImage: ImageRef | null | undefined, picked: StyleMap): void {
  writeCouponStyle(skinColor, skinImage, false).textContent = pickedStyleText(skinColor, skinImage, picked)
}

/** An address that a link may open: web, phone, mail or the app's own. */
export function safeLink(v: unknown): boolean {
  return typeof v === 'string' && /^(https?:|tel:|sms:|mailto:|#\/)/i.test(v.trim())
}

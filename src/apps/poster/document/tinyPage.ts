// Free pages of the "page" variety: records of the page store, the element
// blocks built from them (editor and viewer alike), the fit of the 330 x 520
// design page to a screen, and the record read back from a block.
// Stored records are author input: only four property keys become
// attributes, styles go in through style.setProperty with checked names and
// values, and content is cleaned markup, never compiled.
import { setSafeHtml } from './sanitize'
import type { StyleMap } from './cssTool'

export const DESIGN_WIDTH = 330
export const DESIGN_HEIGHT = 520

export interface TinyPosterElement {
  id?: number
  content: string
  style: StyleMap
  is_delete: boolean
  properties: Record<string, string>
  ele_type: string
  [k: string]: unknown
}

export interface TinyPosterPage {
  id: number
  properties: { background?: StyleMap; [k: string]: unknown }
  elements: TinyPosterElement[]
  [k: string]: unknown
}

/** The only property keys that become attributes of an element block. */
export const PROPERTY_KEYS = ['dataType', 'dataValue', 'linkType', 'linkValue'] as const
export const BACKGROUND_KEYS = ['background-image', 'background-color', 'background-repeat', 'background-position', 'background-size'] as const
const ELE_TYPES = ['text', 'image', 'systemimg', 'button']

/** "dataType" -> "data-type". */
export function attributeName(key: string): string {
  return key.replace(/[A-Z]/g, (c) => '-' + c.toLowerCase())
}

/** `ele_type` of an element kind. */
export function eleTypeOf(dataType: string | null | undefined): string {
  if (dataType === 'text' || dataType === 'font') return 'text'
  if (dataType === 'image') return 'image'
  if (dataType === 'pattern') return 'systemimg'
  return 'button'
}

// ---- fitting

export interface Fit { scale: number; top: number; left: number }

/** The design page scaled to stay whole in W x H, about its top centre. */
export function fitPage(width: number, height: number): Fit {
  const scale = width / height > DESIGN_WIDTH / DESIGN_HEIGHT ? height / DESIGN_HEIGHT : width / DESIGN_WIDTH
  return { scale, top: (height - DESIGN_HEIGHT * scale) / 2, left: (width - DESIGN_WIDTH) / 2 }
}

export function applyFit(page: HTMLElement, width: number, height: number): void {
  const f = fitPage(width, height)
  page.style.transformOrigin = 'top center'
  page.style.transform = `scale(${f.scale})`
  page.style.marginTop = f.top + 'px'
  page.style.marginLeft = f.left + 'px'
}

// ---- styles

const STYLE_NAME = /^-?[a-z][a-z-]*$/
const BAD_VALUE = /javascript:|vbscript:|expression\s*\(|-moz-binding|behavior\s*:|@import|[<>{}\\]/i

/** A picture address that a style may load: the server's own files, http(s), or an inline picture. */
export function safePictureAddress(address: string): boolean {
  const a = address.trim().replace(/^['"]|['"]$/g, '').trim()
  return /^\/media\/[^\s'"()]*$/.test(a) || /^https?:\/\/[^\s'"()]+$/i.test(a) || /^data:image\/(png|jpe?g|gif|webp);base64,[A-Za-z0-9+/=]+$/i.test(a)
}

/** Whether a style declaration may go onto a block. */
export function safeStyle(name: string, value: unknown): value is string {
  if (typeof value !== 'string' || !STYLE_NAME.test(name)) return false
  if (BAD_VALUE.test(value)) return false
  const urls = value.match(/url\(([^)]*)\)?/gi) ?? []
  return urls.every((u) => /\)$/.test(u) && safePictureAddress(u.slice(4, -1)))
}

/** Sets the checked declarations of `styles` (only `only` when given) on the element. */
export function applyStyles(el: HTMLElement, styles: Record<string, unknown> | null | undefined, only?: readonly string[]): void {
  if (!styles || typeof styles !== 'object') return
  for (const [name, value] of Object.entries(styles)) {
    if (only && !only.includes(name)) continue
    if (safeStyle(name, value)) el.style.setProperty(name, value)
  }
}

export function applyBackground(el: HTMLElement, background: Record<string, unknown> | null | undefined): void {
  applyStyles(el, background, BACKGROUND_KEYS)
}

// ---- blocks

/** The element block of a record: position on the block, every other style and the content inside. */
export function buildElementBlock(rec: TinyPosterElement, opts: { editable?: boolean; doc?: Document } = {}): HTMLElement {
  const doc = opts.doc ?? document
  const block = doc.createElement('div')
  if (opts.editable) block.setAttribute('ele-drag', '')
  if (rec.id !== undefined && /^\d+$/.test(String(rec.id))) block.id = String(rec.id)
  const type = ELE_TYPES.includes(rec.ele_type) ? rec.ele_type : 'button'
  block.className = `pst-element ${type}-element`
  const props = rec.properties && typeof rec.properties === 'object' ? rec.properties : {}
  for (const key of PROPERTY_KEYS) {
    const v = props[key]
    if (typeof v === 'string' || typeof v === 'number') block.setAttribute(attributeName(key), String(v))
  }
  const style = rec.style && typeof rec.style === 'object' ? rec.style : {}
  applyStyles(block, style, ['left', 'top'])
  const content = doc.createElement('div')
  content.className = 'el-content'
  applyStyles(content, Object.fromEntries(Object.entries(style).filter(([k]) => k !== 'left' && k !== 'top')))
  setSafeHtml(content, typeof rec.content === 'string' ? rec.content : '')
  block.appendChild(content)
  // the four handles every element carries
  for (const h of ['del', 'copy', 'edit', 'scale']) {
    const ctrl = doc.createElement('div')
    ctrl.className = 'el-ctrl el-ctrl-' + h
    block.appendChild(ctrl)
  }
  return block
}

/** The slide of a page: design page, background box and element container. */
export function buildSlide(page: TinyPosterPage, opts: { editable?: boolean; backgroundOnSlide?: boolean; doc?: Document } = {}): HTMLElement {
  const doc = opts.doc ?? document
  const slide = doc.createElement('div')
  slide.className = 'swiper-slide'
  const design = doc.createElement('div')
  design.className = 'slider-content'
  const wrap = doc.createElement('div')
  wrap.className = 'page-wrap'
  const show = doc.createElement('div')
  show.className = 'page-show'
  applyBackground(opts.backgroundOnSlide ? slide : wrap, page.properties?.background)
  for (const rec of Array.isArray(page.elements) ? page.elements : []) {
    if (!rec.is_delete) show.appendChild(buildElementBlock(rec, opts))
  }
  wrap.appendChild(show)
  design.appendChild(wrap)
  slide.appendChild(design)
  return slide
}

// ---- reading a block back

/** A length in rem as px, by `remScale` (px x remScale = rem); other values unchanged. */
export function remToPx(name: string, value: string, remScale: number): string {
  if (!value.includes('rem') || name.includes('shadow')) return value
  return String(parseFloat(value) / remScale) + 'px'
}

function inlineStyles(el: HTMLElement): StyleMap {
  const out: StyleMap = {}
  for (let i = 0; i < el.style.length; i++) {
    const name = el.style.item(i)
    out[name] = el.style.getPropertyValue(name)
  }
  return out
}

/** The record of a block as the page save sends it (`base` keeps the fields of a stored record). */
export function readElementBlock(block: HTMLElement, remScale: number, base?: TinyPosterElement): TinyPosterElement {
  const content = block.querySelector<HTMLElement>(':scope > .el-content')
  const style: StyleMap = { ...(content ? inlineStyles(content) : {}), ...inlineStyles(block) }
  style.left = block.offsetLeft + 'px'
  style.top = block.offsetTop + 'px'
  for (const name of Object.keys(style)) style[name] = remToPx(name, style[name], remScale)
  const properties: Record<string, string> = { ...(base?.properties ?? {}) }
  for (const key of PROPERTY_KEYS) {
    const v = block.getAttribute(attributeName(key))
    if (v !== null) properties[key] = v
    else delete properties[key]
  }
  const rec: TinyPosterElement = {
    ...(base ?? {}),
    content: content?.innerHTML ?? '',
    style,
    is_delete: false,
    properties,
    ele_type: eleTypeOf(properties.dataType),
  }
  return rec
}

// ---- the share picture

/**
 * The stored form of a picked picture: a file of our own server (`origins`,
 * either scheme) as its "/media…" path, any other address whole.
 */
export function snapshotPath(address: string, origins: readonly string[]): string {
  const m = /^(https?:\/\/[^/]+)(\/media\/.*)$/i.exec(address)
  if (m && origins.some((o) => o.replace(/^https?:/i, '').toLowerCase() === m[1].replace(/^https?:/i, '').toLowerCase())) return m[2]
  return address
}

/** The address that shows a stored share picture. */
export function snapshotSrc(stored: string | null | undefined, domain: string): string {
  if (!stored) return ''
  if (/^https?:\/\//i.test(stored)) return stored
  return domain + stored
}

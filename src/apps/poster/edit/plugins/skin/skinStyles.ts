// The skin: six sections of the poster frame, each with its selectors and
// styles. `skinStyles` is the committed skin, `skinStylesActive` the one being
// previewed; the editor's frame shows the previewed one.
import { reactive } from 'vue'
import type { StyleMap } from '../../../document/cssTool'

export type SkinSectionKey = 'top' | 'logo' | 'des' | 'qcode' | 'viewport' | 'footer'
export interface SkinSection { name: string; selector: string; styles: StyleMap; imgid: number | string }
export type SkinSections = Record<SkinSectionKey, SkinSection>

export const SKIN_SECTION_ORDER: SkinSectionKey[] = ['top', 'logo', 'des', 'qcode', 'viewport', 'footer']

/** One section's look in a skin record: a colour, a picture or both. */
export interface SkinLook { color?: { name?: string } | null; image?: { file?: string } | null }

/** A skin as the server lists it. */
export type SkinRecord = {
  id: number
  name: string
  price: number
  category?: string
  snapshot?: { file?: string }
  priceStatus?: string
} & Partial<Record<SkinSectionKey, SkinLook | null>>

const SELECTORS: Record<SkinSectionKey, string> = {
  top: '.poster-header',
  logo: '.header',
  des: '.header-info',
  qcode: '.qrcode-inner .qrcode,.abutton-group a,.contact-info',
  viewport: '.zenpa-container',
  footer: '.poster-footer',
}
const NAMES: Record<SkinSectionKey, string> = { top: '顶', logo: '头部', des: '简述', qcode: '二维码', viewport: '主体', footer: '底' }
const COLORS: Record<SkinSectionKey, string> = {
  top: '#bd7400', logo: '#ffd490', des: 'rgba(255,255,255,.6)', qcode: '#bd7400', viewport: 'transparent', footer: '#bd7400',
}

export function defaultSection(key: SkinSectionKey): SkinSection {
  return {
    name: NAMES[key],
    selector: SELECTORS[key],
    styles: {
      'background-image': 'none',
      'background-color': COLORS[key],
      'background-size': '100% auto',
      'background-position': 'left top',
      'background-repeat': 'repeat',
    },
    imgid: '',
  }
}

// ---- writing skin values into style text ----

const URL_UNSAFE = /["'()\s\\{};<>]/g

/**
 * A picture address as a CSS `url("…")`, or null when it is not one we load:
 * only http(s) and the server's own media. Characters that could end the
 * string, the url or the declaration are percent-encoded.
 */
export function cssUrl(address: string | null | undefined): string | null {
  let a = String(address ?? '').trim()
  const wrapped = /^url\(\s*(.*?)\s*\)$/i.exec(a)
  if (wrapped) a = wrapped[1]
  if (/^(["']).*\1$/.test(a)) a = a.slice(1, -1)
  if (!/^https?:\/\/[^/\s]/i.test(a) && !/^\/media\//.test(a)) return null
  const encoded = a.replace(URL_UNSAFE, (c) => '%' + c.charCodeAt(0).toString(16).toUpperCase().padStart(2, '0'))
  return `url("${encoded}")`
}

// anything that could end the declaration or rule, open a string or comment,
// or load something
const VALUE_UNSAFE = /[{};"'\\<>\r\n]|\/\*|\*\/|url\s*\(|expression\s*\(|@import/i

const GRADIENT = /^(repeating-)?(linear|radial|conic)-gradient\([^()]*(\([^()]*\)[^()]*)*\)$/i

/** A style value that is safe inside a declaration, or null. Pictures go through `cssUrl`. */
export function cssValue(name: string, value: string | null | undefined): string | null {
  const v = String(value ?? '').trim()
  if (!/^-?[a-z][a-z0-9-]*$/i.test(name)) return null
  // a gradient that a page's own styles may carry stays; anything else must be a picture
  if (name === 'background-image' && v !== 'none' && !(GRADIENT.test(v) && !VALUE_UNSAFE.test(v))) return cssUrl(v)
  if (v === '' || VALUE_UNSAFE.test(v)) return null
  return v
}

/** The section styles with every unsafe declaration left out. */
export function cleanStyles(styles: StyleMap): StyleMap {
  const out: StyleMap = {}
  for (const [name, value] of Object.entries(styles ?? {})) {
    const v = cssValue(name, value)
    if (v !== null) out[name] = v
  }
  return out
}

// ---- the two holders ----

function copyStyles(styles: StyleMap): StyleMap {
  return { ...styles }
}

function makeHolder() {
  const sections = reactive({} as SkinSections)
  const holder = {
    getAll(): SkinSections { return sections },
    /** The skin record's colours and pictures over the defaults. */
    setData(skin: SkinRecord | null | undefined): void {
      holder.reset()
      if (!skin) return
      for (const key of Object.keys(skin)) {
        if (!(SKIN_SECTION_ORDER as string[]).includes(key)) continue
        const look = skin[key as SkinSectionKey]
        if (!look) continue
        const styles = sections[key as SkinSectionKey].styles
        const color = look.color?.name != null ? cssValue('background-color', look.color.name) : null
        if (color) styles['background-color'] = color
        const image = look.image?.file != null ? cssUrl(look.image.file) : null
        if (image) styles['background-image'] = image
      }
    },
    reset(): SkinSections {
      for (const key of SKIN_SECTION_ORDER) sections[key] = defaultSection(key)
      return sections
    },
  }
  holder.reset()
  return holder
}

export const skinStyles = makeHolder()
export const skinStylesActive = makeHolder()

/** The working skin becomes the committed one (pictures' marks stay behind). */
export function commitSkin(): void {
  const from = skinStylesActive.getAll()
  const to = skinStyles.getAll()
  for (const key of SKIN_SECTION_ORDER) to[key].styles = copyStyles(from[key].styles)
}

/** The working skin goes back to the committed one. */
export function restoreSkin(): void {
  const from = skinStyles.getAll()
  const to = skinStylesActive.getAll()
  for (const key of SKIN_SECTION_ORDER) to[key].styles = copyStyles(from[key].styles)
}

/** The inline style of a frame section, from the previewed skin. */
export function sectionStyle(key: SkinSectionKey): StyleMap {
  return cleanStyles(skinStylesActive.getAll()[key]?.styles ?? {})
}

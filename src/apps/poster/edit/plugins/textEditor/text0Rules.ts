// Values of the earlier text sheet: the names it reads, its fonts, how its
// colour editors start and the memory of picked text colours.
import type { StyleMap } from '../../../document/cssTool'
import { storage } from '../../../../../lib/storage'
import { COLOR_KEY, RGBToHex, colorHistory } from '../color/colorWheelMath'
import { readTextStyle, TEXT_STYLE_NAMES } from './textRules'

/** The live sheet's names with `font-family` in place of `text-align`. */
export const TEXT0_STYLE_NAMES: readonly string[] = TEXT_STYLE_NAMES.map((n) => (n === 'text-align' ? 'font-family' : n))

/** The named fonts; "默认" removes the inline family. */
export const FONT_ITEMS: ReadonlyArray<{ name: string; label: string }> = [
  { name: '', label: '默认' },
  { name: 'lantingheiti', label: '兰亭黑体' },
  { name: 'zhunyuanjianti', label: '准圆简体' },
  { name: 'songti', label: '宋体' },
  { name: 'meixinti', label: '美心体' },
  { name: 'kaiti', label: '楷体' },
  { name: 'qingnianti', label: '青年体' },
]

/**
 * The node's look for the earlier sheet: a button's content keeps its size in
 * px as read, the callers' overrides go over it, and the family loses its quotes.
 */
export function readText0Style(read: (name: string) => string, bodyWidth: number, isButton: boolean, overrides?: StyleMap | null): StyleMap {
  const style = readTextStyle(read, bodyWidth, null, TEXT0_STYLE_NAMES)
  if (isButton) {
    style.width = read('width')
    style.height = read('height')
  }
  Object.assign(style, overrides ?? {})
  if (style['font-family']) style['font-family'] = style['font-family'].replace(/"/g, '')
  return style
}

/** Where a colour editor starts: six hex digits and an opacity. */
export function startColor(c: string): { hex: string; opacity: number } {
  if (c.includes('transparent')) return { hex: 'ffffff', opacity: 0 }
  if (c.includes('rgb')) {
    const h = RGBToHex(c)
    const o = Number(h.opacity)
    return { hex: h.color.slice(1), opacity: Number.isFinite(o) ? o : 1 }
  }
  return { hex: c.replace(/^#/, ''), opacity: 1 }
}

/** Puts a picked text colour (not a computed rgb text) at the front of the memory; at most eight, no repeats. */
export function rememberColor(color: string | undefined): string[] {
  const list = colorHistory()
  if (color && (!color.includes('rgb') || color.includes('rgba'))) list.unshift(color)
  const kept = list.filter((c, i) => list.indexOf(c) === i).slice(0, 8)
  storage.set(COLOR_KEY, kept)
  return kept
}

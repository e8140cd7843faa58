// Recolouring a pattern: its leaves numbered depth first, one line per leaf
// that has a style, and the look of each line's colour chip.

export interface PartLine { n: number; cls: string; style: string; fill: string }

/** The fill colour of an inline style text, or ''. */
export function fillOf(style: string): string {
  for (const decl of style.split(';')) {
    const i = decl.indexOf(':')
    if (i > 0 && decl.slice(0, i).trim().toLowerCase() === 'fill') return decl.slice(i + 1).trim()
  }
  return ''
}

/**
 * Numbers the leaves of a drawing (elements without child elements) from 1,
 * in document order, replacing their classes by "path-n"; a leaf without a
 * fill in its style takes its fill attribute into the style. Answers a line
 * for each leaf that then has a style.
 */
export function numberParts(svg: Element): PartLine[] {
  const lines: PartLine[] = []
  let n = 0
  const walk = (el: Element) => {
    if (el.children.length) { for (const c of Array.from(el.children)) walk(c); return }
    n += 1
    const cls = 'path-' + n
    el.setAttribute('class', cls)
    const style = el.getAttribute('style') ?? ''
    const attr = el.getAttribute('fill')
    if (!fillOf(style) && attr !== null) el.setAttribute('style', 'fill:' + attr)
    const now = el.getAttribute('style')
    if (now) lines.push({ n, cls, style: now, fill: fillOf(now) })
  }
  for (const c of Array.from(svg.children)) walk(c)
  return lines
}

/** The colours the sheet takes into a style text. */
const SAFE_COLOUR = /^(#[0-9a-f]{3,8}|rgba?\(\s*[\d.\s,%]+\)|hsla?\(\s*[\d.\s,%deg]+\)|transparent|[a-z]{3,20})$/i

export const isColour = (c: string): boolean => SAFE_COLOUR.test(c.trim())

/** The colour the sheet's colour chooser starts at; reported back, it resets the chip. */
export const RESET_COLOUR = '#fafafa'

export interface ChipLook { background: string; color: string; text: string }

export const NEUTRAL_CHIP: ChipLook = { background: RESET_COLOUR, color: '#b9b9b9', text: '点击修改颜色' }

/** Black text on a light six-digit hex colour (luma 100 or more), else white. */
export function chipText(colour: string): string {
  const m = /^#([0-9a-f]{2})([0-9a-f]{2})([0-9a-f]{2})$/i.exec(colour.trim())
  if (!m) return '#ffffff'
  const [r, g, b] = [m[1], m[2], m[3]].map((h) => parseInt(h, 16))
  return 0.299 * r + 0.587 * g + 0.114 * b >= 100 ? '#000000' : '#ffffff'
}

export function chipLook(colour: string): ChipLook {
  return { background: colour, color: chipText(colour), text: colour }
}

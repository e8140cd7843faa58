// The text sheet's values: what it reads of a node and what each control writes.
import type { StyleMap } from '../../../document/cssTool'

/** The style properties the sheet reads and edits, in the order they are written. */
export const TEXT_STYLE_NAMES = [
  'font-weight', 'font-style', 'text-decoration', 'text-align', 'font-size', 'letter-spacing', 'line-height',
  'color', 'opacity', 'text-shadow', 'background-color', 'border-radius', 'display', 'width', 'height',
] as const

export const SHADOW_COLOR = 'rgba(0,0,0,.6)'

/** A px value as rem of the body width (p × 16 / width); shadows and non-px values unchanged. */
export function toRemValue(name: string, value: string, bodyWidth: number): string {
  if (name.includes('shadow') || !value.includes('px') || !(bodyWidth > 0)) return value
  return (parseFloat(value) * 16) / bodyWidth + 'rem'
}

/** The node's look as the sheet edits it: the listed names from its computed style, then the overrides. */
export function readTextStyle(
  read: (name: string) => string, bodyWidth: number, overrides?: StyleMap | null, names: readonly string[] = TEXT_STYLE_NAMES,
): StyleMap {
  const style: StyleMap = {}
  for (const name of names) style[name] = toRemValue(name, read(name) ?? '', bodyWidth)
  for (const [k, v] of Object.entries(overrides ?? {})) style[k] = v
  return style
}

/** A toggle writes `off` when the property is exactly `on`, else `on`. */
export function toggled(value: string | undefined, on: string, off: string): string {
  return value === on ? off : on
}

/** The next font size in rem, or null at the bound; an empty or unreadable size counts 0.8. */
export function stepFontSize(value: string | undefined, up: boolean): string | null {
  const n = parseFloat(value ?? '')
  const size = Number.isFinite(n) ? n : 0.8
  if (up ? size >= 8 : size <= 0.4) return null
  return (up ? size + 0.2 : size - 0.2) + 'rem'
}

export const letterSpacing = (r: number) => (r * 5).toFixed(2) + 'rem'
export const lineHeight = (r: number) => (1 + r * 4).toFixed(2) + 'em'
export const opacityOf = (r: number) => (1 - r).toFixed(2)

/** Corner radius from the height: half of it at the right end; an unreadable height counts 1. */
export function borderRadius(r: number, height: string | undefined): string {
  const n = parseFloat(height ?? '')
  const h = Number.isFinite(n) ? Number(n.toFixed(2)) : 1
  return (r * h) / 2 + 'rem'
}

export interface TextShadow { x: number | string; y: number | string; o: number | string; c: string }

export const shadowText = (s: TextShadow) => s.x + 'px ' + s.y + 'px ' + s.o + 'px ' + s.c

/**
 * A colour that can go into style text as it stands. Reports of the colour
 * sheet are typed text at times; anything that could end the declaration is refused.
 */
export function isColorText(value: string): boolean {
  if (!value || /[;{}<>"'\\]/.test(value)) return false
  if (typeof CSS !== 'undefined' && typeof CSS.supports === 'function') return CSS.supports('color', value)
  return /^(#[0-9a-f]{3,8}|transparent|[a-z]+|rgba?\([\d\s.,%]+\))$/i.test(value)
}

/** The style buttons of the text sheets, over the style in edit and the sheet's writer. */
export function styleButtons(s: StyleMap, set: (name: string, value: string) => void) {
  const stepSize = (up: boolean) => {
    const next = stepFontSize(s['font-size'], up)
    if (next !== null) set('font-size', next)
  }
  return {
    toggleBold: () => set('font-weight', toggled(s['font-weight'], 'bold', 'normal')),
    toggleItalic: () => set('font-style', toggled(s['font-style'], 'italic', 'normal')),
    toggleUnderline: () => set('text-decoration', toggled(s['text-decoration'], 'underline', 'none')),
    toggleLinethrough: () => set('text-decoration', toggled(s['text-decoration'], 'line-through', 'none')),
    reduceFontSize: () => stepSize(false),
    enlargeFontSize: () => stepSize(true),
  }
}

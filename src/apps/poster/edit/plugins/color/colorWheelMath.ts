// Numbers of the colour wheel: hex texts, RGB and HSL triples (reals 0 to 1),
// the widget's geometry and the rgb/rgba texts the colour editor reads and reports.
import { storage } from '../../../../../lib/storage'

export type Triple = [number, number, number]

/** Side used for the centre, marker radius and side of the central square, in px. */
export const WHEEL = { width: 194, radius: 84, square: 100 } as const
const CENTRE = WHEEL.width / 2

/** "#" and two lower-case hex digits per component. */
export function pack(rgb: Triple): string {
  return '#' + rgb.map((c) => {
    const n = Math.round(c * 255)
    return (n < 16 ? '0' : '') + n.toString(16)
  }).join('')
}

/** "#rrggbb" or "#rgb" to components 0 to 1; null for any other text. */
export function unpack(color: string): Triple | null {
  if (/^#[0-9a-f]{6}$/i.test(color)) return [1, 3, 5].map((i) => parseInt(color.slice(i, i + 2), 16) / 255) as Triple
  if (/^#[0-9a-f]{3}$/i.test(color)) return [1, 2, 3].map((i) => parseInt(color[i], 16) / 15) as Triple
  return null
}

export function hueToRGB(m1: number, m2: number, h: number): number {
  if (h < 0) h += 1
  else if (h > 1) h -= 1
  if (h * 6 < 1) return m1 + (m2 - m1) * h * 6
  if (h * 2 < 1) return m2
  if (h * 3 < 2) return m1 + (m2 - m1) * (0.66666 - h) * 6
  return m1
}

export function HSLToRGB([h, s, l]: Triple): Triple {
  const m2 = l <= 0.5 ? l * (s + 1) : l + s - l * s
  const m1 = l * 2 - m2
  return [hueToRGB(m1, m2, h + 0.33333), hueToRGB(m1, m2, h), hueToRGB(m1, m2, h - 0.33333)]
}

/** The hue is not brought into 0 to 1: red-largest colours with more blue than green get a negative one. */
export function RGBToHSL([r, g, b]: Triple): Triple {
  const min = Math.min(r, g, b)
  const max = Math.max(r, g, b)
  const delta = max - min
  const l = (min + max) / 2
  let s = 0
  if (l > 0 && l < 1) s = delta / (l < 0.5 ? 2 * l : 2 - 2 * l)
  let h = 0
  if (delta > 0) {
    if (max === r && max !== g) h += (g - b) / delta
    if (max === g && max !== b) h += 2 + (b - r) / delta
    if (max === b && max !== r) h += 4 + (r - g) / delta
    h /= 6
  }
  return [h, s, l]
}

/** Hue of a touch on the ring, p relative to the centre: 0 at the top, rising clockwise. */
export function hueAt(x: number, y: number): number {
  const h = Math.atan2(x, -y) / 6.28
  return h < 0 ? h + 1 : h
}

const clamp01 = (v: number) => Math.max(0, Math.min(1, v))
/** Saturation and lightness of a touch in the square: full saturation left, white at the top. */
export function slAt(x: number, y: number): [number, number] {
  return [clamp01(0.5 - x / WHEEL.square), clamp01(0.5 - y / WHEEL.square)]
}

/** A drag turns the hue when it starts outside the central square (its edge belongs to the square). */
export const onRing = (x: number, y: number): boolean => Math.max(Math.abs(x), Math.abs(y)) * 2 > WHEEL.square

export function markers([h, s, l]: Triple): { hue: { left: number; top: number }; sl: { left: number; top: number } } {
  const angle = h * 6.28
  return {
    hue: { left: Math.round(Math.sin(angle) * WHEEL.radius + CENTRE), top: Math.round(-Math.cos(angle) * WHEEL.radius + CENTRE) },
    sl: { left: Math.round(WHEEL.square * (0.5 - s) + CENTRE), top: Math.round(WHEEL.square * (0.5 - l) + CENTRE) },
  }
}

/**
 * An rgb or rgba text as upper-case hex and an opacity: a text of two digit
 * runs for "a.b" alphas, the fourth run's text for whole ones, else the number 1.
 */
export function RGBToHex(text: string): { color: string; opacity: string | number } {
  const runs = String(text ?? '').match(/\d+/g) ?? []
  const color = '#' + runs.slice(0, 3).map((r) => {
    const n = Math.min(255, parseInt(r, 10))
    return (n < 16 ? '0' : '') + n.toString(16).toUpperCase()
  }).join('')
  let opacity: string | number = 1
  if (runs.length === 5) opacity = Number(runs[3] + '.' + runs[4]).toFixed(2)
  else if (runs.length === 4) opacity = runs[3]
  return { color, opacity }
}

/** The text handed to the caller: the inputs' texts as they stand and the opacity. */
export const reportText = (r: string, g: string, b: string, opacity: string | number): string => `rgba(${r},${g},${b},${opacity})`

export const COLOR_KEY = 'color'
/** Earlier colours under `color`, newest first, at most eight; anything else stored is ignored. */
export function colorHistory(): string[] {
  const v = storage.get<unknown>(COLOR_KEY)
  if (!Array.isArray(v)) return []
  return v.filter((c): c is string => typeof c === 'string' && c.length < 64).slice(0, 8)
}

// Values of the simple colour sheet: swatches, the R/G/B/hex record, the
// opacity text and the history of confirmed colours.
import { colorTool } from '../../../document/cssTool'

export const COLOR_HISTORY_KEY = 'colorHistory'
/** Colour of the options until a caller gives one. */
export const DEFAULT_COLOR = 'rgb(0, 174, 156);'
/** The history keeps this many entries and one more (the oldest goes when it holds more). */
export const HISTORY_LIMIT = 30

export const colorList: readonly string[] = [
  '#ffa567', '#f97f2c', '#fc552b', '#ee332a', '#f48ebd', '#f075ab', '#fd43a8', '#ca28af', '#9521c0', '#7748f6',
  '#6465fe', '#0161b8', '#0161b8', '#027cbf', '#6aacde', '#f8e002', '#dcb30b', '#b28202', '#a46f1f', '#3fe2c5',
  '#00ab98', '#02987d', '#0c9466', '#01aa65', '#7fbf45', '#b7da8a', '#a8a8a8', '#545454', '#ffffff', '#000000',
]

const HEX_COLOR = /^#[0-9a-fA-F]{6}$/

/** Leading whole number of a text ("0x" reads hex), no number 0, clamped to 0–255. */
export function getValidNum(value: unknown): number {
  const n = parseInt(String(value ?? ''))
  if (!Number.isFinite(n)) return 0
  return Math.min(Math.max(n, 0), 255)
}

export interface ColorValue {
  R: number | string
  G: number | string
  B: number | string
  Hex: string
  getColor(): string
  setColor(from?: 'hex'): void
  set(key: 'R' | 'G' | 'B' | 'Hex', value: number | string): ColorValue
  getValidNum(value: unknown): number
}

/**
 * A fresh value record: black, 000000. The operations work on the record they
 * are called on, so a reactive wrapper sees their writes and the fields follow.
 */
export function createColorValue(): ColorValue {
  return {
    R: 0, G: 0, B: 0, Hex: '000000',
    getColor() { return '#' + this.Hex },
    setColor(from) {
      if (from === 'hex') {
        const rgb = colorTool.hexToRgbObj(this.Hex)
        if (rgb) { this.R = rgb.r; this.G = rgb.g; this.B = rgb.b }
        return
      }
      this.R = getValidNum(this.R)
      this.G = getValidNum(this.G)
      this.B = getValidNum(this.B)
      this.Hex = colorTool.rgbObjToHex({ r: this.R, g: this.G, b: this.B })
    },
    set(key, value) {
      (this as unknown as Record<string, unknown>)[key] = value
      return this
    },
    getValidNum,
  }
}

/** The colour at opacity 1 − rate, for a hex colour; null for any other colour. */
export function colorWithOpacity(color: string, rate: number): string | null {
  if (!HEX_COLOR.test(color)) return null
  const rgb = colorTool.hexToRgbObj(color.slice(1))
  if (!rgb) return null
  const alpha = (1 - rate).toFixed(2)
  return `rgba(${rgb.r},${rgb.g},${rgb.b},${alpha})`
}

/** The history after a confirmed colour: no duplicates, oldest dropped past the limit. */
export function addToHistory(list: readonly string[], color: string): string[] {
  const next = [...list]
  if (!color || next.includes(color)) return next
  if (next.length > HISTORY_LIMIT) next.shift()
  next.push(color)
  return next
}

/** The stored history, or an empty one when what is stored is not a list of texts. */
export function readHistory(stored: unknown): string[] {
  return Array.isArray(stored) ? stored.filter((c): c is string => typeof c === 'string') : []
}

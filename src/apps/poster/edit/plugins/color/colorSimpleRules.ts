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

/** A fresh value record: black, 000000. */
export function createColorValue(): ColorValue {
  const cv: ColorValue = {
    R: 0, G: 0, B: 0, Hex: '000000',
    getColor() { return '#' + cv.Hex },
    setColor(from) {
      if (from === 'hex') {
        const rgb = colorTool.hexToRgbObj(cv.Hex)
        if (rgb) { cv.R = rgb.r; cv.G = rgb.g; cv.B = rgb.b }
        return
      }
      cv.R = getValidNum(cv.R)
      cv.G = getValidNum(cv.G)
      cv.B = getValidNum(cv.B)
      cv.Hex = colorTool.rgbObjToHex({ r: cv.R, g: cv.G, b: cv.B })
    },
    set(key, value) {
      (cv as any)[key] = value
      return cv
    },
    getValidNum,
  }
  return cv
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

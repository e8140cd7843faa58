// The field of hues and lightness that the canvas colour pickers paint and read,
// and the byte conversions they share.
import { pack, unpack } from '../color/colorWheelMath'

const HUES = ['#F00', '#FF0', '#0F0', '#0FF', '#00F', '#F0F', '#F00']

/** Sizes the canvas to whole px and paints hues left to right, white at the top and black at the bottom. */
export function paintHueField(canvas: HTMLCanvasElement, width: number, height: number): void {
  canvas.width = Math.floor(width)
  canvas.height = Math.floor(height)
  const ctx = canvas.getContext('2d')
  if (!ctx) return
  const w = canvas.width
  const h = canvas.height
  ctx.clearRect(0, 0, w, h)
  const across = ctx.createLinearGradient(0, 0, w, 0)
  HUES.forEach((c, i) => across.addColorStop(i / 6, c))
  ctx.fillStyle = across
  ctx.fillRect(0, 0, w, h)
  const down = ctx.createLinearGradient(0, 0, 0, h)
  down.addColorStop(0, 'rgba(255,255,255,1)')
  down.addColorStop(0.5, 'rgba(255,255,255,0)')
  down.addColorStop(0.5, 'rgba(0,0,0,0)')
  down.addColorStop(1, 'rgba(0,0,0,1)')
  ctx.fillStyle = down
  ctx.fillRect(0, 0, w, h)
}

/** The four bytes of the pixel at (x, y), clamped into the canvas. */
export function pixelAt(canvas: HTMLCanvasElement, x: number, y: number): [number, number, number, number] {
  const ctx = canvas.getContext('2d', { willReadFrequently: true })
  if (!ctx || !canvas.width || !canvas.height) return [0, 0, 0, 0]
  const cx = Math.max(0, Math.min(canvas.width - 1, Math.floor(x)))
  const cy = Math.max(0, Math.min(canvas.height - 1, Math.floor(y)))
  const d = ctx.getImageData(cx, cy, 1, 1).data
  return [d[0], d[1], d[2], d[3]]
}

/** Six lower-case hex digits, without "#". */
export const rgbToHex = ({ r, g, b }: { r: number; g: number; b: number }): string => pack([r / 255, g / 255, b / 255]).slice(1)

/** The components of six hex digits; null for any other text. */
export function hexToRgb(text: string): { r: number; g: number; b: number } | null {
  if (!/^[0-9a-f]{6}$/i.test(text)) return null
  const [r, g, b] = unpack('#' + text)!.map((c) => Math.round(c * 255))
  return { r, g, b }
}

/** The whole number at the head of a text, 0 when there is none. */
export const leadingInt = (text: string): number => {
  const m = /^\s*([+-]?\d+)/.exec(text)
  return m ? parseInt(m[1], 10) : 0
}

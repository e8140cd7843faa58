// Pixel work of the logo editor: the blur, the fourteen effect presets, the
// ready-made pixel filters and the display filter's text. Pure functions over
// PixelImage blocks; results land in Uint8ClampedArray, which limits to
// 0-255 and rounds halves to even.
import type { PixelImage } from './selection'

const blank = (w: number, h: number): PixelImage => ({ width: w, height: h, data: new Uint8ClampedArray(w * h * 4) })
const copyOf = (img: PixelImage): PixelImage => ({ width: img.width, height: img.height, data: new Uint8ClampedArray(img.data) })

/** One box pass along rows (dx = 1) or columns, edges repeated, all four channels. */
function boxPass(src: Float32Array, w: number, h: number, r: number, horizontal: boolean): Float32Array {
  const out = new Float32Array(src.length)
  const lines = horizontal ? h : w
  const len = horizontal ? w : h
  const idx = (line: number, i: number) => (horizontal ? line * w + i : i * w + line) * 4
  const n = 2 * r + 1
  for (let line = 0; line < lines; line++) {
    for (let c = 0; c < 4; c++) {
      let sum = 0
      for (let k = -r; k <= r; k++) sum += src[idx(line, Math.min(len - 1, Math.max(0, k))) + c]
      for (let i = 0; i < len; i++) {
        out[idx(line, i) + c] = sum / n
        sum += src[idx(line, Math.min(len - 1, i + r + 1)) + c] - src[idx(line, Math.max(0, i - r)) + c]
      }
    }
  }
  return out
}

/**
 * Blur of about `radius` pixels, alpha included: two box passes of half the
 * radius each way, which spreads like a stack blur of that radius.
 */
export function blurImage(img: PixelImage, radius: number): PixelImage {
  const r = Math.round(Math.max(0, Math.min(100, radius)) / 2)
  if (r === 0) return copyOf(img)
  const { width: w, height: h } = img
  let f: Float32Array = Float32Array.from(img.data)
  for (let pass = 0; pass < 2; pass++) f = boxPass(boxPass(f, w, h, r, true), w, h, r, false)
  return { width: w, height: h, data: Uint8ClampedArray.from(f) }
}

// ---- the ready-made pixel filters

export const pixelFilters = {
  invertColor(img: PixelImage): PixelImage {
    const out = copyOf(img)
    for (let i = 0; i < out.data.length; i += 4) for (let c = 0; c < 3; c++) out.data[i + c] = 255 - img.data[i + c]
    return out
  },
  /** Grey by luminance (a sepia table with two rows swapped would tint it blue). */
  grayColor(img: PixelImage): PixelImage {
    const out = copyOf(img)
    const d = img.data
    for (let i = 0; i < d.length; i += 4) out.data[i] = out.data[i + 1] = out.data[i + 2] = 0.299 * d[i] + 0.587 * d[i + 1] + 0.114 * d[i + 2]
    return out
  },
  rilievo(img: PixelImage): PixelImage {
    const { width: w, height: h, data: d } = img
    const out = copyOf(img)
    for (let y = 1; y < h - 1; y++) {
      for (let x = 1; x < w - 1; x++) {
        const o = (y * w + x) * 4
        for (let c = 0; c < 3; c++) out.data[o + c] = d[o - 4 + c] - d[o + 4 + c] + 128
        out.data[o + 3] = 255
      }
    }
    return out
  },
  mirror(img: PixelImage): PixelImage {
    const { width: w, height: h, data: d } = img
    const out = blank(w, h)
    for (let y = 0; y < h; y++) {
      for (let x = 0; x < w; x++) {
        const from = (y * w + x) * 4, to = (y * w + (w - 1 - x)) * 4
        out.data[to] = d[from]; out.data[to + 1] = d[from + 1]; out.data[to + 2] = d[from + 2]; out.data[to + 3] = 255
      }
    }
    return out
  },
  /** Mean of the (2L+1)² window; outside the picture the nearest edge pixel is read. */
  blur(img: PixelImage, level?: number): PixelImage {
    const L = level || 2
    const { width: w, height: h, data: d } = img
    const out = blank(w, h)
    const n = (2 * L + 1) ** 2
    for (let y = 0; y < h; y++) {
      for (let x = 0; x < w; x++) {
        const sum = [0, 0, 0, 0]
        for (let dy = -L; dy <= L; dy++) {
          const yy = Math.min(h - 1, Math.max(0, y + dy))
          for (let dx = -L; dx <= L; dx++) {
            const o = (yy * w + Math.min(w - 1, Math.max(0, x + dx))) * 4
            sum[0] += d[o]; sum[1] += d[o + 1]; sum[2] += d[o + 2]; sum[3] += d[o + 3]
          }
        }
        const o = (y * w + x) * 4
        for (let c = 0; c < 4; c++) out.data[o + c] = sum[c] / n
      }
    }
    return out
  },
}

// ---- effect presets

type Rgb = [number, number, number]
const perPixel = (img: PixelImage, f: (r: number, g: number, b: number, x: number, y: number) => Rgb): PixelImage => {
  const out = copyOf(img)
  const { width: w, data: d } = img
  for (let i = 0, p = 0; i < d.length; i += 4, p++) {
    const [r, g, b] = f(d[i], d[i + 1], d[i + 2], p % w, Math.floor(p / w))
    out.data[i] = r; out.data[i + 1] = g; out.data[i + 2] = b
  }
  return out
}
const lum = (r: number, g: number, b: number) => 0.299 * r + 0.587 * g + 0.114 * b
const contrast = (v: number, k: number) => (v - 128) * k + 128
const saturate = (r: number, g: number, b: number, k: number): Rgb => { const l = lum(r, g, b); return [l + (r - l) * k, l + (g - l) * k, l + (b - l) * k] }
/** Darkening towards the corners, strength s (0-1). */
const vignette = (x: number, y: number, w: number, h: number, s: number) => {
  const dx = (x - w / 2) / (w / 2 || 1), dy = (y - h / 2) / (h / 2 || 1)
  return 1 - s * Math.min(1, (dx * dx + dy * dy) / 2)
}
const mix = (a: PixelImage, b: PixelImage, t: number, op: (x: number, y: number) => number = (_x, y) => y): PixelImage => {
  const out = copyOf(a)
  for (let i = 0; i < a.data.length; i += 4) for (let c = 0; c < 3; c++) out.data[i + c] = a.data[i + c] * (1 - t) + op(a.data[i + c], b.data[i + c]) * t
  return out
}
const screen = (x: number, y: number) => 255 - ((255 - x) * (255 - y)) / 255
const sepia = (r: number, g: number, b: number): Rgb => [0.393 * r + 0.769 * g + 0.189 * b, 0.349 * r + 0.686 * g + 0.168 * b, 0.272 * r + 0.534 * g + 0.131 * b]

export const presets: Record<string, (img: PixelImage) => PixelImage> = {
  softenFace: (img) => mix(perPixel(img, (r, g, b) => [r * 1.06 + 6, g * 1.04 + 6, b * 1.02 + 6]), blurImage(img, 6), 0.5, screen),
  sketch: (img) => {
    const grey = pixelFilters.grayColor(img)
    const soft = blurImage(pixelFilters.invertColor(grey), 8)
    return mix(grey, soft, 1, (base, top) => (top >= 255 ? 255 : Math.min(255, (base * 255) / (255 - top))))
  },
  softEnhancement: (img) => perPixel(img, (r, g, b) => saturate(contrast(r, 1.1), contrast(g, 1.1), contrast(b, 1.1), 1.15)),
  purpleStyle: (img) => perPixel(img, (r, g, b) => [r * 1.1 + 20, g * 0.85, b * 1.15 + 30]),
  soften: (img) => mix(img, blurImage(img, 10), 0.6),
  vintage: (img) => perPixel(img, (r, g, b, x, y) => { const v = vignette(x, y, img.width, img.height, 0.35); const s = sepia(r, g, b); return [s[0] * v, s[1] * v, s[2] * v] }),
  gray: (img) => pixelFilters.grayColor(img),
  lomo: (img) => perPixel(img, (r, g, b, x, y) => { const v = vignette(x, y, img.width, img.height, 0.6); const s = saturate(contrast(r, 1.25), contrast(g, 1.25), contrast(b, 1.25), 1.4); return [s[0] * v, s[1] * v, s[2] * v] }),
  strongEnhancement: (img) => perPixel(img, (r, g, b) => [contrast(r, 1.3) + 30, contrast(g, 1.3) + 30, contrast(b, 1.3) + 30]),
  strongGray: (img) => perPixel(img, (r, g, b) => { const l = contrast(lum(r, g, b), 1.6); return [l, l, l] }),
  lightGray: (img) => perPixel(img, (r, g, b) => { const l = contrast(lum(r, g, b), 0.7) + 30; return [l, l, l] }),
  warmAutumn: (img) => perPixel(img, (r, g, b) => [r * 1.12 + 18, g * 1.04 + 8, b * 0.8]),
  carveStyle: (img) => pixelFilters.grayColor(pixelFilters.rilievo(img)),
  rough: (img) => perPixel(img, (r, g, b, x, y) => {
    // fixed grain, so the same picture always gives the same preview
    const n = ((Math.sin(x * 12.9898 + y * 78.233) * 43758.5453) % 1) * 60
    return [r + n, g + n, b + n]
  }),
}

/** The preset captions in display order, with the preset each names. */
export const EasyReflection: Array<[caption: string, preset: string]> = [
  ['美肤', 'softenFace'], ['素描', 'sketch'], ['自然增强', 'softEnhancement'], ['紫调', 'purpleStyle'], ['柔焦', 'soften'],
  ['复古', 'vintage'], ['黑白', 'gray'], ['仿lomo', 'lomo'], ['亮白增强', 'strongEnhancement'], ['灰白', 'strongGray'],
  ['灰色', 'lightGray'], ['暖秋', 'warmAutumn'], ['木雕', 'carveStyle'], ['粗糙', 'rough'],
]

/** Applies a preset by its caption to a copy of the picture. */
export function applyPreset(img: PixelImage, caption: string): PixelImage {
  const name = EasyReflection.find(([c]) => c === caption)?.[1]
  if (!name) throw new Error('no preset ' + caption)
  return presets[name](img)
}

// ---- display sliders

export interface HueRow { name: string; caption: string; def: number; unit: string; min: number; max: number; step: number }

export const filters: HueRow[] = [
  { name: 'saturate', caption: '饱和度', def: 1, unit: '', min: 0, max: 1, step: 0.01 },
  { name: 'brightness', caption: '亮度', def: 1, unit: '', min: 0, max: 1, step: 0.01 },
  { name: 'contrast', caption: '对比度', def: 1, unit: '', min: 0, max: 1, step: 0.01 },
  { name: 'hue-rotate', caption: '色调', def: 0, unit: 'deg', min: 0, max: 360, step: 1 },
]

/** The value after a drag, or null when it falls outside the row's whole-number range. */
export function slideValue(row: HueRow, start: number, dx: number, width: number): number | null {
  const v = start + (row.max * dx) / width
  if (v < Math.trunc(row.min) || v > Math.trunc(row.max)) return null
  return v
}

/** " saturate(1) brightness(1) contrast(1) hue-rotate(0deg)" for the given values by name. */
export const filterText = (values: Record<string, number>): string =>
  filters.map((r) => ` ${r.name}(${values[r.name] ?? r.def}${r.unit})`).join('')

/** An element's style text as property → value (the closing ";" dropped, split at ";" and ":"). */
export function getStyle(text: string): Record<string, string> {
  const out: Record<string, string> = {}
  for (const part of text.slice(0, -1).split(';')) {
    const i = part.indexOf(':')
    if (i < 0) continue
    const k = part.slice(0, i).trim()
    if (k) out[k] = part.slice(i + 1).trim()
  }
  return out
}

export const styleText = (map: Record<string, string>): string => Object.entries(map).map(([k, v]) => `${k}:${v};`).join('')

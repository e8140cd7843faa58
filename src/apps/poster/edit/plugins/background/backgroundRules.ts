// The background picker's arithmetic, apart from the DOM: the crop sheet's
// layout, the frame's touch rules and the background values a crop gives.
import type { ImageRef } from '../../../document/posterdata'

/** A page's proportions, width to height. */
export const FRAME_RATIO = 330 / 520
/** The frame is never made narrower than this by a corner drag (px). */
export const MIN_FRAME_WIDTH = 24

export const BACKGROUND_KEYS = [
  'background-image', 'background-color', 'background-repeat', 'background-position', 'background-size',
] as const
export type BackgroundKey = typeof BACKGROUND_KEYS[number]
export type ActiveStyle = Record<BackgroundKey, string>

export const initialStyle = (): ActiveStyle => ({
  'background-image': 'none',
  'background-color': 'transparent',
  'background-repeat': 'no-repeat',
  'background-position': 'left top',
  'background-size': '100% 100%',
})

export interface Box { left: number; top: number; width: number; height: number }

const positive = (...n: number[]) => n.every((v) => Number.isFinite(v) && v > 0)

/** The picture's size in the crop area: scaled down to fit, never enlarged. */
export function fitPicture(vw: number, vh: number, iw: number, ih: number): { width: number; height: number } {
  if (iw <= vw && ih <= vh) return { width: iw, height: ih }
  if (ih / iw > vh / vw) return { width: (iw * vh) / ih, height: vh }
  return { width: vw, height: (ih * vw) / iw }
}

/**
 * The picture box centred in the crop area and the largest page-shaped frame
 * inside it, at its top-left corner; null while there is no picture to crop.
 */
export function cropLayout(vw: number, vh: number, iw: number, ih: number): { box: Box; frame: Box } | null {
  if (!positive(vw, vh, iw, ih)) return null
  const { width: W, height: H } = fitPicture(vw, vh, iw, ih)
  const box = { left: vw / 2 - W / 2, top: vh / 2 - H / 2, width: W, height: H }
  const frame = FRAME_RATIO > W / H
    ? { left: 0, top: 0, width: W, height: W / FRAME_RATIO }
    : { left: 0, top: 0, width: FRAME_RATIO * H, height: H }
  return { box, frame }
}

/** 'move' drags the whole frame; 1 to 4 are the corners from the top-left, clockwise. */
export type CropMode = 'move' | 1 | 2 | 3 | 4

/**
 * The frame after a finger's travel (dx, dy) from where it was at the touch
 * start, inside a picture of W by H; null when the move is ignored.
 */
export function dragFrame(start: Box, mode: CropMode, dx: number, dy: number, W: number, H: number): Box | null {
  const { left: L0, top: T0, width: W0, height: H0 } = start
  if (mode === 'move') {
    return {
      left: Math.min(Math.max(L0 + dx, 0), W - W0),
      top: Math.min(Math.max(T0 + dy, 0), H - H0),
      width: W0,
      height: H0,
    }
  }
  const width = mode === 1 || mode === 4 ? W0 - dx : W0 + dx
  const height = width / FRAME_RATIO
  // a frame of no size gives no crop: it stops shrinking at the smallest width
  if (width < MIN_FRAME_WIDTH && width < W0) return null
  if (!(width > 0)) return null
  switch (mode) {
    case 1:
      if (width > W || height > H) return null
      return { left: Math.max(L0 + dx, 0), top: Math.max(T0 + H0 - height, 0), width, height }
    case 2:
      if (L0 + width > W || height > H) return null
      return { left: L0, top: Math.max(T0 + H0 - height, 0), width, height }
    case 3:
      if (L0 + width > W || T0 + height > H) return null
      return { left: L0, top: T0, width, height }
    case 4:
      if (width > W || T0 + height > H) return null
      return { left: Math.max(L0 + dx, 0), top: T0, width, height }
  }
}

export interface CropResult {
  size: string
  position: string
  thumbSize: string
  thumbPosition: string
}

// JavaScript writes a number in the shortest form that reads back the same; -0 as "0"
const num = (n: number) => String(n)

/** The background values of a frame over a picture box of W by H; null when either has no size. */
export function cropResult(W: number, H: number, frame: Box): CropResult | null {
  const { left: L, top: T, width: w, height: h } = frame
  if (!positive(W, H, w, h) || !Number.isFinite(L) || !Number.isFinite(T)) return null
  const px = w === W ? 0 : (100 * L) / (W - w)
  const py = h === H ? 0 : (100 * T) / (H - h)
  return {
    size: num((100 * W) / w) + '% ' + num((100 * H) / h) + '%',
    position: num(px) + '% ' + num(py) + '%',
    thumbSize: num((44 * W) / w) + 'px ' + num((70 * H) / h) + 'px',
    thumbPosition: num((-44 * L) / w) + 'px ' + num((-70 * T) / h) + 'px',
  }
}

/** The address inside a background-image value: its first "url(" and ")" and every double quote removed. */
export function cropImageUrl(backgroundImage: string): string {
  return backgroundImage.replace('url(', '').replace(')', '').split('"').join('')
}

/** A picture address that may go into style text: http(s) or a path on the server, nothing that ends the value. */
export function isPictureAddress(file: unknown): file is string {
  return typeof file === 'string' && /^(https?:\/\/|\/(?!\/))[^\s"'\\<>()]*$/i.test(file)
}

/** The background-image value of a picture address, quoted. */
export const pictureValue = (file: string) => 'url("' + file + '")'

/** A colour a sheet may write into style text: hex, rgb()/rgba() or transparent. */
export function isColorText(c: unknown): c is string {
  return typeof c === 'string'
    && /^(#[0-9a-f]{3,8}|transparent|rgba?\(\s*[\d.]+%?\s*,\s*[\d.]+%?\s*,\s*[\d.]+%?\s*(,\s*[\d.]+%?\s*)?\))$/i.test(c.trim())
}

/**
 * The picture a background shows, as the picker reports it before the author
 * picks or clears one: the caller's own record when it names the same address,
 * else a record of the address alone; null without a picture.
 */
export function pictureOf(backgroundImage: string, own?: ImageRef | null): ImageRef | null {
  if (!backgroundImage || backgroundImage === 'none' || !backgroundImage.startsWith('url(')) return own ?? null
  const file = cropImageUrl(backgroundImage)
  if (own && typeof own.file === 'string' && own.file !== '' && file.endsWith(own.file)) return own
  return { id: own?.id ?? '', file }
}

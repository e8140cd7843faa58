// Geometry of the logo editor: fitting a picture, screen points to image
// pixels, the restore brush's steps and the crop frame's limits.
import type { PixelImage } from './selection'

export interface Box { left: number; top: number; width: number; height: number }

/** Displayed size of a w × h picture in an editor pane of pw × ph (220 px kept for the bars). */
export function fitSize(w: number, h: number, pw: number, ph: number): { width: number; height: number } {
  const a = w / h
  if (a > 1) return w > 0.8 * pw ? { width: 0.8 * pw, height: (0.8 * pw) / a } : { width: w, height: h }
  const limit = 0.8 * (ph - 220)
  return h > limit ? { width: limit * a, height: limit } : { width: w, height: h }
}

/** A screen point into image pixels of a canvas shown in `box` with a bitmap of bw × bh. */
export function windowToCanvas(x: number, y: number, box: Box, bw: number, bh: number): { x: number; y: number } {
  return { x: Math.round(((x - box.left) * bw) / box.width), y: Math.round(((y - box.top) * bh) / box.height) }
}

export const BRUSH = 16

/**
 * The restore brush for one move: the new centre and the top-left corners of
 * the 16 × 16 blocks to copy. The centre trails the finger by one step, and
 * stays at least 8 px inside the picture.
 */
export function brushSteps(centre: { x: number; y: number } | null, to: { x: number; y: number }, w: number, h: number):
  { centre: { x: number; y: number }; blocks: Array<{ x: number; y: number }> } {
  const half = BRUSH / 2
  const clamp = (p: { x: number; y: number }) => ({ x: Math.min(w - half, Math.max(half, p.x)), y: Math.min(h - half, Math.max(half, p.y)) })
  const block = (p: { x: number; y: number }) => ({ x: Math.floor(p.x - half), y: Math.floor(p.y - half) })
  if (!centre) {
    const c = clamp(to)
    return { centre: c, blocks: [block(c)] }
  }
  const n = Math.floor(Math.hypot(to.x - centre.x, to.y - centre.y))
  const sx = (to.x - centre.x) / n, sy = (to.y - centre.y) / n
  let c = centre
  const blocks: Array<{ x: number; y: number }> = []
  for (let i = 0; i < n - 1; i++) {
    c = clamp({ x: c.x + sx, y: c.y + sy })
    blocks.push(block(c))
  }
  return { centre: c, blocks }
}

export interface Frame { left: number; top: number; width: number; height: number }

/** The frame moved by (dx, dy) from `start`, kept inside a W × H picture (its outline adds 2 px). */
export function moveFrame(start: Frame, dx: number, dy: number, W: number, H: number): Frame {
  return {
    ...start,
    left: Math.max(0, Math.min(W - start.width - 2, start.left + dx)),
    top: Math.max(0, Math.min(H - start.height - 2, start.top + dy)),
  }
}

/**
 * The frame after dragging corner handle 1-4 (top-left, top-right, bottom-right,
 * bottom-left) by (dx, dy). The opposite corner stays put; the frame keeps at
 * least 1 px each way and stays inside the W × H picture.
 */
export function resizeFrame(start: Frame, handle: 1 | 2 | 3 | 4, dx: number, dy: number, W: number, H: number): Frame {
  const right = start.left + start.width
  const bottom = start.top + start.height
  let { left, top, width, height } = start
  if (handle === 1 || handle === 4) {
    left = Math.max(0, Math.min(right - 1, start.left + dx))
    width = right - left
  } else width = Math.max(1, Math.min(W - start.left, start.width + dx))
  if (handle === 1 || handle === 2) {
    top = Math.max(0, Math.min(bottom - 1, start.top + dy))
    height = bottom - top
  } else height = Math.max(1, Math.min(H - start.top, start.height + dy))
  return { left, top, width: Math.min(width, W), height: Math.min(height, H) }
}

/** A w × h copy of `image`, scaled with the canvas's smoothing (exact when the sizes agree). */
export function scaleImageData(image: PixelImage, w: number, h: number): PixelImage {
  if (image.width === w && image.height === h) return { width: w, height: h, data: new Uint8ClampedArray(image.data) }
  const from = document.createElement('canvas')
  from.width = image.width; from.height = image.height
  from.getContext('2d')!.putImageData(new ImageData(new Uint8ClampedArray(image.data), image.width, image.height), 0, 0)
  const to = document.createElement('canvas')
  to.width = w; to.height = h
  const g = to.getContext('2d')!
  g.drawImage(from, 0, 0, w, h)
  const d = g.getImageData(0, 0, w, h)
  return { width: w, height: h, data: d.data }
}

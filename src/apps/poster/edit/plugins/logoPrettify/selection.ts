// The magic wand's pure parts: the request it sends, the fill the worker runs,
// and the outline the marching ants walk. No DOM here, so the worker and the
// unit tests share it.

export interface PixelImage { width: number; height: number; data: Uint8ClampedArray }

export interface SelectionRequest {
  contiguous: boolean
  tolerance: number
  pickedPoint: { x: number; y: number }
  srcData: Uint8ClampedArray
  desData: PixelImage
  width: number
  height: number
}

interface ScanSegment { segmentLeft: number; segmentRight: number; segmentY: number }

/** Largest picture the worker takes (its flag arrays are width × height). */
export const MAX_PIXELS = 4096 * 4096

/** Why a request cannot be filled, or null when its sizes and buffers agree. */
export function requestFault(req: unknown): string | null {
  const r = req as Partial<SelectionRequest> | null
  if (!r || typeof r !== 'object') return 'no request'
  const { width, height } = r
  if (!Number.isInteger(width) || !Number.isInteger(height) || width! < 1 || height! < 1 || width! * height! > MAX_PIXELS) return 'bad size'
  const bytes = width! * height! * 4
  if (!(r.srcData instanceof Uint8ClampedArray) || r.srcData.length !== bytes) return 'bad srcData'
  const des = r.desData
  if (!des || !(des.data instanceof Uint8ClampedArray) || des.data.length !== bytes || des.width !== width || des.height !== height) return 'bad desData'
  if (typeof r.tolerance !== 'number' || Number.isNaN(r.tolerance)) return 'bad tolerance'
  const p = r.pickedPoint
  if (!p || typeof p.x !== 'number' || typeof p.y !== 'number') return 'bad pickedPoint'
  return null
}


/**
 * Paints the selection into `desData` (selected pixels 0,0,0,255) and returns it.
 * Contiguous: a span fill, 4-connected, each pixel tested once.
 */
export function buildMask(req: SelectionRequest): PixelImage {
  const { width, height, srcData: src, contiguous } = req
  const des = req.desData
  const tol = Math.trunc(req.tolerance)
  const px = Math.round(req.pickedPoint.x)
  const py = Math.round(req.pickedPoint.y)
  if (px < 0 || py < 0 || px >= width || py >= height || !Number.isFinite(px) || !Number.isFinite(py)) return des
  const at = (py * width + px) * 4
  const r0 = src[at], g0 = src[at + 1], b0 = src[at + 2]
  const matches = (i: number) => {
    const o = i * 4
    return Math.max(Math.abs(src[o] - r0), Math.abs(src[o + 1] - g0), Math.abs(src[o + 2] - b0)) <= tol
  }
  const paint = (i: number) => { des.data[i * 4 + 3] = 255 }
  if (!contiguous) {
    for (let i = 0; i < width * height; i++) if (matches(i)) paint(i)
    return des
  }
  const visited = new Uint8Array(width * height)
  const marked = new Uint8Array(width * height)
  const stack: ScanSegment[] = []
  const markPointIfMatches = (i: number): boolean => {
    if (visited[i]) return false
    visited[i] = 1
    if (!matches(i)) return false
    marked[i] = 1
    return true
  }
  const searchLineAtPoint = (x: number, y: number) => {
    if (x < 0 || y < 0 || x >= width || y >= height) return
    const row = y * width
    if (visited[row + x] || !markPointIfMatches(row + x)) return
    let left = x
    while (left - 1 >= 0 && markPointIfMatches(row + left - 1)) left--
    let right = x
    while (right + 1 < width && markPointIfMatches(row + right + 1)) right++
    stack.push({ segmentLeft: left, segmentRight: right, segmentY: y })
  }
  searchLineAtPoint(px, py)
  while (stack.length) {
    const s = stack.pop()!
    for (let x = s.segmentLeft; x <= s.segmentRight; x++) {
      searchLineAtPoint(x, s.segmentY - 1)
      searchLineAtPoint(x, s.segmentY + 1)
    }
  }
  for (let i = 0; i < width * height; i++) if (marked[i]) paint(i)
  return des
}

/** Edge pixels (0,0,0,255) of a mask: in pixels (alpha ≥ threshold) with an out pixel among their eight neighbours. */
export function createOutlineMask(mask: PixelImage, threshold = 192): PixelImage {
  const { width: w, height: h, data } = mask
  const out = new Uint8ClampedArray(w * h * 4).fill(255)
  const isIn = (x: number, y: number) => x >= 0 && y >= 0 && x < w && y < h && data[(y * w + x) * 4 + 3] >= threshold
  for (let y = 0; y < h; y++) {
    for (let x = 0; x < w; x++) {
      if (!isIn(x, y)) continue
      let edge = false
      for (let dy = -1; dy <= 1 && !edge; dy++) for (let dx = -1; dx <= 1; dx++) if ((dx || dy) && !isIn(x + dx, y + dy)) { edge = true; break }
      if (edge) { const o = (y * w + x) * 4; out[o] = out[o + 1] = out[o + 2] = 0 }
    }
  }
  return { width: w, height: h, data: out }
}

/** Stripe colour of the ants at (x, y) for offset o: 0 or 255. */
export const ant = (x: number, y: number, o: number): number => (((6 + y + (o % 12)) + x) % 12 > 6 ? 0 : 255)

/** Redraws `image` in place: outline pixels striped, everything else transparent. */
export function renderMarchingAnts(image: PixelImage, outline: PixelImage, offset: number): PixelImage {
  const { width: w, height: h, data } = image
  for (let y = 0; y < h; y++) {
    for (let x = 0; x < w; x++) {
      const o = (y * w + x) * 4
      if (outline.data[o] === 0) {
        const v = ant(x, y, offset)
        data[o] = data[o + 1] = data[o + 2] = v
        data[o + 3] = 255
      } else data[o + 3] = 0
    }
  }
  return image
}

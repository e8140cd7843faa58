// The avatar crop surface's geometry and gestures, apart from the canvas.
// Positions are in backdrop pixels unless said otherwise.

export interface Fit {
  /** Backdrop pixel size: the container's proportions at the picture's resolution. */
  width: number
  height: number
  dsMin: number
  dsMax: number
}

/** The backdrop for a picture of natural size nw × nh in a container of cw × ch display pixels. */
export function fitBackdrop(nw: number, nh: number, cw: number, ch: number): Fit {
  const r = nw / nh
  const c = cw / ch
  if (r > c) {
    const height = nw / c
    return { width: nw, height, dsMax: (1.5 * height) / nh, dsMin: (0.5 * height) / nh }
  }
  const width = nh * c
  return { width, height: nh, dsMax: (1.5 * width) / nw, dsMin: (0.5 * width) / nw }
}

export interface Box { left: number; top: number; width: number; height: number }
export interface CropWindow { sx: number; sy: number; swidth: number; sheight: number }

/** The crop canvas's place and size projected into the backdrop, in whole pixels. */
export function projectWindow(container: Box, crop: Box, bw: number, bh: number): CropWindow {
  return {
    sx: Math.trunc(((crop.left - container.left) / container.width) * bw),
    sy: Math.trunc(((crop.top - container.top) / container.height) * bh),
    swidth: Math.trunc((bw * crop.width) / container.width),
    sheight: Math.trunc((bh * crop.height) / container.height),
  }
}

export interface Placement { x: number; y: number; width: number; height: number }

/**
 * Where the picture is drawn for scale s with the committed offsets and a
 * pending one: it grows about the centre of its resting place, then shifts.
 */
export function placePicture(nw: number, nh: number, bh: number, s: number,
  drawDx: number, drawDy: number, dx = 0, dy = 0): Placement {
  return {
    x: 0 - drawDx - (nw * (s - 1)) / 2 - dx,
    y: (bh - nh) / 2 - drawDy - (nh * (s - 1)) / 2 - dy,
    width: nw * s,
    height: nh * s,
  }
}

export interface Point { x: number; y: number }

const distance = (a: Point, b: Point) => Math.hypot(a.x - b.x, a.y - b.y)

/**
 * The gesture state: one finger moves the picture, two fingers scale it. A
 * move or scale is committed when a finger is lifted.
 */
export class CropGesture {
  drawScale = 1
  drawDx = 0
  drawDy = 0
  loaded = false
  private mode: 'move' | 'scale' = 'move'
  private start: Point = { x: 0, y: 0 }
  private startDistance = 0
  private lastScale: number | null = null

  constructor(private bounds: { dsMin: number; dsMax: number } = { dsMin: 0.5, dsMax: 1.5 },
    /** Draws for a scale and a pending offset. */
    private draw: (s: number, dx: number, dy: number) => void = () => {}) {}

  /** A new picture has been fitted: scale 1, no offsets. */
  reset(bounds: { dsMin: number; dsMax: number }): void {
    this.bounds = bounds
    this.drawScale = 1
    this.drawDx = 0
    this.drawDy = 0
    this.loaded = true
  }

  touchStart(touches: Point[]): void {
    if (touches.length >= 2) {
      this.mode = 'scale'
      this.startDistance = distance(touches[0], touches[1])
      this.lastScale = null
    } else if (touches.length === 1) {
      this.mode = 'move'
      this.start = { ...touches[0] }
    }
  }

  touchMove(touches: Point[]): void {
    if (!this.loaded) return
    if (this.mode === 'scale') {
      if (touches.length < 2 || !this.startDistance) return
      const s = this.drawScale * (distance(touches[0], touches[1]) / this.startDistance)
      this.lastScale = Math.min(this.bounds.dsMax, Math.max(this.bounds.dsMin, s))
      this.draw(this.lastScale, 0, 0)
    } else if (touches.length >= 1) {
      this.draw(this.drawScale, this.start.x - touches[0].x, this.start.y - touches[0].y)
    }
  }

  /** `lifted` is the touch point that left the surface. */
  touchEnd(lifted: Point | undefined): void {
    if (this.mode === 'scale') {
      if (this.lastScale !== null) this.drawScale = this.lastScale
      this.lastScale = null
      return
    }
    if (!lifted || !this.loaded) return
    this.drawDx += this.start.x - lifted.x
    this.drawDy += this.start.y - lifted.y
  }
}

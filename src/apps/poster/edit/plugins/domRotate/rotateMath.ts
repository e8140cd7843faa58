// Arithmetic of the turn handle: the angle between the untransformed corner
// and the finger, seen from the element's centre, and the scale between
// their distances. Points are container px, x to the right, y downwards.

export interface Point { x: number; y: number }

export const getTwoPointDistance = (a: Point, b: Point): number => Math.hypot(a.x - b.x, a.y - b.y)

/** The angle at the centre, in radians to six places, by the law of cosines; null where it is undefined. */
export function getTwoLineDeg(m: number, v: number, b: number): number | null {
  if (!(m > 0) || !(v > 0)) return null
  const cos = (m * m + v * v - b * b) / (2 * m * v)
  if (!Number.isFinite(cos)) return null
  // rounding can put an exact straight or zero angle just outside the arccos's range
  return Number(Math.acos(Math.max(-1, Math.min(1, cos))).toFixed(6))
}

/** -1 where the finger has gone anticlockwise from the corner on the screen, else 1. */
export function getRotateDirect(movp: Point, midp: Point, botp: Point): -1 | 1 {
  const t = (movp.x - midp.x) * (botp.y - midp.y) - (botp.x - midp.x) * (movp.y - midp.y)
  return t > 0 ? -1 : 1
}

export const keepTwoValid = (n: number, decimals: number): string => n.toFixed(decimals)

export interface Turn { deg: string; scale: string }

/** Degrees and scale texts for the finger at `movp`; null when the finger sits on the centre. */
export function turnOf(midp: Point, botp: Point, movp: Point, decimals: number): Turn | null {
  const m = getTwoPointDistance(midp, botp)
  const v = getTwoPointDistance(midp, movp)
  const b = getTwoPointDistance(botp, movp)
  const angle = getTwoLineDeg(m, v, b)
  if (angle === null) return null
  const deg = (getRotateDirect(movp, midp, botp) * 180 * angle) / Math.PI
  return { deg: keepTwoValid(deg, decimals), scale: keepTwoValid(v / m, decimals) }
}

export interface Box { left: number; top: number; width: number; height: number }

/** The box scaled by `scale` about its unchanged centre. */
export function resizeAbout(box: Box, scale: number): Box {
  const width = box.width * scale
  const height = box.height * scale
  return { left: box.left - (width - box.width) / 2, top: box.top - (height - box.height) / 2, width, height }
}

// Membership levels: the level of a number of points, the progress bar and the
// count-up of the member screens, and the level table held.
import { storage } from '../../../lib/storage'

export interface MemberLevel { level: string; points: string }
export interface UserLevel { level: number; point: number; uppoints: number }

// The level follows from these thresholds, never from the level table.
export const LEVEL_THRESHOLDS = [0, 500, 1000, 5000, 10000]

/** The number of points a record holds; no value or a negative one counts as none. */
export function pointsOf(value: unknown): number {
  const n = Number(value)
  return Number.isFinite(n) && n > 0 ? n : 0
}

let table: MemberLevel[] | null = null
let counter = 0

export const mymemberService = {
  getData(): MemberLevel[] {
    if (table === null) {
      const stored = storage.get<MemberLevel[]>('levelState')
      table = Array.isArray(stored) ? stored : []
    }
    return table
  },
  setData(levels: MemberLevel[]): void {
    table = levels
  },
  init(): void {
    counter = 0
  },
  getUserLevel(points: number): UserLevel {
    const t = LEVEL_THRESHOLDS
    // No points, or a negative number of them, is the first level.
    if (!(Number(points) >= 0)) return { level: 0, point: points, uppoints: t[1] }
    for (let i = 0; i < t.length - 1; i++) {
      if (points < t[i + 1]) return { level: i, point: points, uppoints: t[i + 1] }
    }
    return { level: 4, point: points, uppoints: points }
  },
  /** The bar's length in percent: a quarter for each band between thresholds. */
  getWidth(points: number): number {
    const t = LEVEL_THRESHOLDS
    const p = pointsOf(points)
    for (let i = 0; i < t.length - 1; i++) {
      if (p < t[i + 1]) return 25 * i + (25 * (p - t[i])) / (t[i + 1] - t[i])
    }
    return 100
  },
  /** Where the points label stands along the bar; it stops short of the right end. */
  getLeft(width: number): number {
    return Math.min(width, 83)
  },
  /** One step of the count-up: at most 140 steps to reach the points. */
  callAtTimeout(points: number): number {
    let step = Math.ceil(pointsOf(points) / 140)
    if (step % 10 === 0) step += 1
    counter += step
    return counter
  },
}

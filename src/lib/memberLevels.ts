// Member levels shared by the sign-in ways: the level of a number of points
// and the level table held after a sign-in.
import { storage } from './storage'

export interface MemberLevel { level: string; points: string }
export interface UserLevel { level: number; point: number; uppoints: number }

// The level follows from these thresholds, never from the level table.
export const LEVEL_THRESHOLDS = [0, 500, 1000, 5000, 10000]

/** The number of points a record holds; no value or a negative one counts as none. */
export function pointsOf(value: unknown): number {
  const n = Number(value)
  return Number.isFinite(n) && n > 0 ? n : 0
}

/** The level table as stored: the first level, then the server's levels in their order. */
export function levelTable(levels: unknown): MemberLevel[] {
  return [{ level: '铁牌', points: '0' }, ...(Array.isArray(levels) ? levels as MemberLevel[] : [])]
}

let table: MemberLevel[] | null = null

export const memberLevels = {
  /** The table of the last sign-in, read from storage when none is held. */
  getData(): MemberLevel[] {
    if (table === null) {
      const stored = storage.get<MemberLevel[]>('levelState')
      table = Array.isArray(stored) ? stored : []
    }
    return table
  },
  /** Holds the table and stores it for the next start. */
  setData(levels: MemberLevel[]): void {
    table = levels
    storage.set('levelState', levels)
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
}

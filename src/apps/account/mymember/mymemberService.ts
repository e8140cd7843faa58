// The member screens' levels: the shared level service with the progress bar
// and the count-up.
import { LEVEL_THRESHOLDS, memberLevels, pointsOf } from '../../../lib/memberLevels'

export { LEVEL_THRESHOLDS, pointsOf, type MemberLevel, type UserLevel } from '../../../lib/memberLevels'

let counter = 0

export const mymemberService = {
  getData: memberLevels.getData,
  setData: memberLevels.setData,
  init(): void {
    counter = 0
  },
  getUserLevel: memberLevels.getUserLevel,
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

/*
 * Checks the level bands, the progress bar and the count-up at their edges. The count-up keeps one
 * counter for the whole module, so its tests call `init` first.
 */
import { beforeEach, describe, expect, test } from 'vitest'
import { mymemberService as s } from './mymemberService'

describe('getUserLevel', () => {
  test.each([
    [0, 0, 500], [499, 0, 500], [500, 1, 1000], [999, 1, 1000], [1000, 2, 5000], [4999, 2, 5000],
    [5000, 3, 10000], [9999, 3, 10000], [10000, 4, 10000], [12345, 4, 12345],
  ])('%d points: level %d, next at %d', (points, level, uppoints) => {
    expect(s.getUserLevel(points)).toEqual({ level, point: points, uppoints })
  })
})

describe('getWidth and getLeft', () => {
  // 3000 points lie halfway between 1000 and 5000, in the third band: 50 + 25 * 2000 / 4000 =
  // 62.5. The label follows the bar up to 83.
  test.each([
    [0, 0, 0], [250, 12.5, 12.5], [500, 25, 25], [750, 37.5, 37.5], [3000, 62.5, 62.5],
    [9999, 99.995, 83], [10000, 100, 83], [50000, 100, 83],
  ])('%d points: bar %d %%, label at %d %%', (points, width, left) => {
    expect(s.getWidth(points)).toBeCloseTo(width, 6)
    expect(s.getLeft(s.getWidth(points))).toBeCloseTo(left, 6)
  })
})

describe('callAtTimeout', () => {
  beforeEach(() => s.init())

  function countUp(points: number) {
    const shown: number[] = []
    let n = 0
    // Stops at the first value that reaches the points, which may overshoot them.
    while (n < points) { n = s.callAtTimeout(points); shown.push(n) }
    return shown
  }

  // 10000 / 140 rounds up to 72; 138 steps reach 9936, so the 139th passes the goal.
  test.each([
    // step ceil(1400/140) = 10 is raised to 11
    [1400, 11, 128],
    [700, 5, 140],
    [10000, 72, 139],
  ])('%d points count up in steps of %d, %d steps', (points, step, steps) => {
    const shown = countUp(points)
    expect(shown[0]).toBe(step)
    expect(shown).toHaveLength(steps)
    expect(shown.at(-1)).toBeGreaterThanOrEqual(points)
  })

  test('0 points: the step 0 is raised to 1, so one step passes 0', () => {
    expect(s.callAtTimeout(0)).toBe(1)
  })

  test('init starts the shared counter again', () => {
    s.callAtTimeout(700)
    s.init()
    expect(s.callAtTimeout(700)).toBe(5)
  })
})

/*
 * Checks the logo editor's geometry with numbers small enough to work out by hand: fitted sizes,
 * screen points turned into bitmap pixels, brush blocks and crop frames. The brush cases feed each
 * returned centre into the next call, as a drag would.
 */
import { describe, expect, it } from 'vitest'
import { brushSteps, fitSize, moveFrame, resizeFrame, windowToCanvas } from './canvasHelper'

describe('fitting a picture', () => {
  it.each([
    ['a wide picture in a 375 px pane', 2000, 1000, 375, 667, { width: 300, height: 150 }],
    ['a square one by its height', 1000, 1000, 375, 667, { width: 357.6, height: 357.6 }],
    ['a tall one by its height', 500, 1000, 375, 667, { width: 178.8, height: 357.6 }],
    ['a small one keeps its own size', 120, 80, 375, 667, { width: 120, height: 80 }],
  ])('%s', (_n, w, h, pw, ph, expected) => {
    // Wide pictures are limited to 0.8 × 375 = 300 px across; square and tall ones to 0.8 × (667 −
    // 220) = 357.6 px in height.
    const got = fitSize(w, h, pw, ph)
    expect(got.width).toBeCloseTo(expected.width)
    expect(got.height).toBeCloseTo(expected.height)
  })
})

describe('screen to image pixels', () => {
  it('scales by the bitmap over the box and rounds halves up', () => {
    // Here x is 60.5 − 10 = 50.5, rounded to 51. In the next case the box is half the bitmap's
    // size, so offsets of 50 and 25 double to 100 and 50.
    expect(windowToCanvas(60.5, 20, { left: 10, top: 10, width: 100, height: 50 }, 100, 50)).toEqual({ x: 51, y: 10 })
    expect(windowToCanvas(60, 35, { left: 10, top: 10, width: 50, height: 25 }, 100, 50)).toEqual({ x: 100, y: 50 })
  })
})

describe('restore brush', () => {
  it('copies one block at the first move, then trails the finger by a step', () => {
    const first = brushSteps(null, { x: 50, y: 50 }, 100, 100)
    expect(first).toEqual({ centre: { x: 50, y: 50 }, blocks: [{ x: 42, y: 42 }] })
    // The distance is 5, so four steps of 1 px are taken and the centre stops at 54.
    const next = brushSteps(first.centre, { x: 55, y: 50 }, 100, 100)
    expect(next.blocks).toEqual([{ x: 43, y: 42 }, { x: 44, y: 42 }, { x: 45, y: 42 }, { x: 46, y: 42 }])
    expect(next.centre).toEqual({ x: 54, y: 50 })
    // A distance of 1.5 floors to one step, and one fewer than that is none: the centre waits
    // until the finger is further away.
    expect(brushSteps(next.centre, { x: 55.5, y: 50 }, 100, 100).blocks).toEqual([])
  })
  it('keeps blocks inside the picture along its edge', () => {
    let step = brushSteps(null, { x: 0, y: 0 }, 100, 60)
    expect(step.blocks).toEqual([{ x: 0, y: 0 }])
    step = brushSteps(step.centre, { x: 100, y: 70 }, 100, 60)
    for (const b of step.blocks) {
      expect(b.x).toBeGreaterThanOrEqual(0); expect(b.y).toBeGreaterThanOrEqual(0)
      expect(b.x + 16).toBeLessThanOrEqual(100); expect(b.y + 16).toBeLessThanOrEqual(60)
    }
  })
})

describe('crop frame', () => {
  const whole = { left: 0, top: 0, width: 300, height: 150 }
  it('cannot move a frame as wide as the picture', () => {
    // The right limit is 300 − 300 − 2 = −2; the outer maximum with 0 is what keeps the frame at
    // the edge instead of at −2.
    expect(moveFrame(whole, 40, 20, 300, 150)).toEqual(whole)
    expect(moveFrame({ left: 0, top: 0, width: 100, height: 50 }, 500, -20, 300, 150)).toEqual({ left: 198, top: 0, width: 100, height: 50 })
  })
  it.each([
    [1, 30, 20, { left: 30, top: 20, width: 270, height: 130 }],
    [2, -30, 20, { left: 0, top: 20, width: 270, height: 130 }],
    [3, -30, -20, { left: 0, top: 0, width: 270, height: 130 }],
    [4, 30, -20, { left: 30, top: 0, width: 270, height: 130 }],
    [3, 50, 50, whole],
    [1, 999, 999, { left: 299, top: 149, width: 1, height: 1 }],
    [3, -999, -999, { left: 0, top: 0, width: 1, height: 1 }],
    [1, -50, -50, whole],
  ] as const)('handle %i moved by (%i, %i)', (handle, dx, dy, expected) => {
    // Handles 1 and 4 move the left edge, 1 and 2 the top edge. A drag far past the opposite
    // corner stops at 1 px, and one out of the picture stops at its border.
    expect(resizeFrame(whole, handle, dx, dy, 300, 150)).toEqual(expected)
  })
})

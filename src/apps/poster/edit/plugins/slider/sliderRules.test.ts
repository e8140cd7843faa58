/*
 * Checks the slider arithmetic on plain numbers: a drag is held between 0 and the range, and the
 * rate is the offset's share of that range.
 */
import { describe, expect, it } from 'vitest'
import { sliderPosition, sliderRange, sliderRate } from './sliderRules'

describe('slider', () => {
  it.each([
    // x, startX, p0, range → p
    [110, 100, 0, 200, 10],
    [95, 100, 10, 200, 5],
    [500, 100, 0, 200, 200],
    [0, 100, 50, 200, 0],
  ])('finger at %d from %d with the line at %d of %d → %d', (x, sx, p0, range, p) => {
    expect(sliderPosition(x, sx, p0, range)).toBe(p)
  })

  it('takes the whole px of line less knob, and reports 0 before layout', () => {
    // 300.7 - 26 is 274.7, floored to 274.
    expect(sliderRange(300.7, 26)).toBe(274)
    expect(sliderRate(10, 274)).toBe(10 / 274)
    expect(sliderRate(0, 0)).toBe(0)
  })
})

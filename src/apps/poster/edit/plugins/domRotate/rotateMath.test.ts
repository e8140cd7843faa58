/*
 * Checks the turn handle's arithmetic on bare points and boxes: turnOf gives the angle and scale
 * as fixed-decimal strings, and resizeAbout gives a new box as numbers.
 */
import { describe, expect, it } from 'vitest'
import { resizeAbout, turnOf } from './rotateMath'

/**
 * The corner lies at 45 degrees, √2 from the centre. A finger at (0, 1) is at 90 degrees and
 * distance 1, giving 45.00 and 1 / √2 = 0.71.
 */
const mid = { x: 0, y: 0 }
const corner = { x: 1, y: 1 }

describe('turn handle arithmetic', () => {
  it.each([
    // finger, decimals, degrees, scale
    [{ x: -1, y: 1 }, 2, '90.00', '1.00'],
    [{ x: -1, y: 1 }, 4, '90.0000', '1.0000'],
    [{ x: 1, y: -1 }, 2, '-90.00', '1.00'],
    [{ x: 1, y: -1 }, 4, '-90.0000', '1.0000'],
    [{ x: 2, y: 2 }, 2, '0.00', '2.00'],
    [{ x: -1, y: -1 }, 2, '180.00', '1.00'],
    [{ x: 0.1, y: 0.1 }, 4, '0.0000', '0.1000'],
    [{ x: 0, y: 1 }, 2, '45.00', '0.71'],
    [{ x: 300, y: 300 }, 2, '0.00', '300.00'],
  ])('finger at %j with %i decimals', (movp, decimals, deg, scale) => {
    expect(turnOf(mid, corner, movp, decimals)).toEqual({ deg, scale })
  })

  it('writes nothing for a finger on the centre or an element without size', () => {
    expect(turnOf(mid, corner, mid, 2)).toBeNull()
    expect(turnOf(mid, mid, corner, 2)).toBeNull()
  })

  // The centre stays at (150, 120): at 0.5 the width is 50, so left is 150 - 25 = 125.
  it.each([
    // scale, box after
    [2, { left: 50, top: 90, width: 200, height: 60 }],
    [1, { left: 100, top: 105, width: 100, height: 30 }],
    [0.5, { left: 125, top: 112.5, width: 50, height: 15 }],
    [0, { left: 150, top: 120, width: 0, height: 0 }],
  ])('resizes about the centre by %d', (scale, after) => {
    expect(resizeAbout({ left: 100, top: 105, width: 100, height: 30 }, scale)).toEqual(after)
  })
})

/*
 * Runs placePopup over a table in which each row overrides a few fields of one base input and
 * lists only the results it checks.
 */
import { describe, expect, it } from 'vitest'
import { placePopup, type PopupPlaceInput } from './dpPlacement'

// a 375 px wide body of 667 px, page area from 44 px down, menu 120 × 100
const base: PopupPlaceInput = { x: 180, y: 200, viewportTop: 44, viewportScroll: 0, bodyLeft: 0, bodyWidth: 375, bodyHeight: 667, width: 120, height: 100 }

describe('placing the tap pop-up', () => {
  // Footer row: 560 + 10 + 100 = 670 passes 667 - 43 = 624, so top is 560 - 10 - 100 - 44 = 406.
  it.each([
    ['below the tap, centred', {}, { top: 166, left: 120, arrowTop: -30, above: false }],
    ['centred close to an edge while it fits', { x: 61 }, { left: 1, above: false }],
    ['5 px inside the right edge', { x: 360 }, { left: 250 }],
    ['5 px inside the left edge', { x: 40, bodyLeft: 30 }, { left: 35 }],
    ['scrolled page area', { viewportScroll: 300 }, { top: 466 }],
    ['above the tap near the footer', { y: 560 }, { top: 406, arrowTop: 98, above: true }],
  ])('%s', (_name, input, expected) => {
    const place = placePopup({ ...base, ...input })
    expect(place).toMatchObject(expected)
    // 120 / 2 - 15, from the menu width alone, so a shift at an edge leaves it at 45.
    expect(place.arrowLeft).toBe(45)
  })
})

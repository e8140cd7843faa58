/*
 * Checks the font size step and its bounds, the newline replacement and the choice between touch
 * and mouse event names, all by passing plain values.
 */
import { describe, expect, it } from 'vitest'
import { newlinesToBreaks, nextFontSize } from './textEditorRules'
import { touchEvent } from './touchEvent'

describe('full-page text editor values', () => {
  // 78 px over 320 is 3.9, still below 4, so it steps up to 4; 10 px is exactly 0.5 and goes no
  // lower.
  it.each([
    // px, area width, up, next
    [16, 320, true, '0.9rem'],
    [16, 320, false, '0.7rem'],
    [80, 320, true, null],
    [78, 320, true, '4rem'],
    [8, 320, false, null],
    [10, 320, false, null],
    [11, 320, false, '0.45rem'],
    [16, 0, true, null],
  ])('%i px over %i, up %s: %s', (px, w, up, next) => {
    const got = nextFontSize(px, w, up)
    // Sizes are compared as numbers because the steps leave binary rounding, such as
    // 0.7000000000000001 for 0.8 - 0.1.
    if (next === null) expect(got).toBeNull()
    else expect(parseFloat(got!)).toBeCloseTo(parseFloat(next), 9)
  })

  it('turns every newline into a line break', () => expect(newlinesToBreaks('a\nb\n\nc')).toBe('a<br>b<br><br>c'))

  it.each([
    ['Mozilla/5.0 (Linux; Android 13)', 'touchstart'],
    ['Mozilla/5.0 (iPhone; CPU iPhone OS 17_0)', 'touchstart'],
    ['Android only', 'mousedown'],
    ['Mozilla/5.0 (X11; Linux x86_64)', 'mousedown'],
  ])('%s listens to %s', (ua, start) => expect(touchEvent(ua).touchStart).toBe(start))
})

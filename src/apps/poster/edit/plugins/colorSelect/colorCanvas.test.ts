/*
 * Checks the conversions the canvas pickers share: bytes to six hex digits and back in either
 * letter case, refusal of other texts, and the whole number at the head of a typed text.
 */
import { describe, expect, it } from 'vitest'
import { hexToRgb, leadingInt, rgbToHex } from './colorCanvas'

describe('canvas colour conversions', () => {
  it.each([
    [{ r: 255, g: 136, b: 0 }, 'ff8800'],
    [{ r: 0, g: 0, b: 0 }, '000000'],
    [{ r: 10, g: 11, b: 254 }, '0a0bfe'],
  ])('%j is %s and back', (rgb, hex) => {
    expect(rgbToHex(rgb)).toBe(hex)
    expect(hexToRgb(hex.toUpperCase())).toEqual(rgb)
  })

  it.each(['ff880', 'ff88001', 'gg8800', '#ff8800', ''])('%j is not six hex digits', (t) => expect(hexToRgb(t)).toBeNull())

  it.each([['12', 12], ['300', 300], ['', 0], ['ab', 0], ['7px', 7], [' 5', 5]])('%j leads with %d', (t, n) => expect(leadingInt(t)).toBe(n))
})

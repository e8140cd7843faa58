/*
 * Checks the arithmetic behind the colour wheel: parsing and writing hex texts, converting between
 * RGB and HSL, turning touch points into hue, saturation and lightness, placing the markers, and
 * reading the stored colours. Apart from the history, which reads localStorage, the functions
 * under test work on their arguments alone. Exact bytes are compared where rounding settles the
 * result, and closeness where reals remain.
 */
import { beforeEach, describe, expect, it } from 'vitest'
import { HSLToRGB, RGBToHSL, RGBToHex, colorHistory, hueAt, markers, onRing, pack, reportText, slAt, unpack, type Triple } from './colorWheelMath'

/**
 * Rounds components to bytes so that small real-number errors drop out; null passes through for
 * the texts unpack refuses.
 */
const to255 = (t: Triple | null) => t && t.map((c) => Math.round(c * 255))

describe('hex texts', () => {
  // A short digit is divided by 15, which equals doubling it: 3 / 15 is 0.2, or 51 of 255, the
  // same as "33".
  it.each([
    ['#3c9', [51, 204, 153]], ['#00AE95', [0, 174, 149]], ['#ff0000', [255, 0, 0]], ['#FFF', [255, 255, 255]],
    ['#00ae9', null], ['00ae95', null], ['#ggg', null], ['#12345g', null], ['', null],
  ])('unpack %s', (text, rgb) => {
    expect(to255(unpack(text))).toEqual(rgb)
  })

  it.each([
    [[0, 174 / 255, 149 / 255], '#00ae95'], [[1, 1, 1], '#ffffff'], [[15 / 255, 16 / 255, 0], '#0f1000'],
  ] as Array<[Triple, string]>)('pack %j', (rgb, text) => {
    expect(pack(rgb)).toBe(text)
  })
})

describe('RGBToHex', () => {
  // The digit runs decide the opacity: three give the number 1, four give the last run's text, and
  // five join the last two, so 0 and 857 become 0.857 and then "0.86".
  it.each([
    ['rgb(0, 174, 156);', '#00AE9C', 1], ['rgba(0,174,149,1)', '#00AE95', '1'], ['rgba(16,16,16,0)', '#101010', '0'],
    ['rgba(255,0,10,0.857)', '#FF000A', '0.86'], ['rgba(1,2,3,0.5)', '#010203', '0.50'], ['rgb(255, 255, 255)', '#FFFFFF', 1],
  ])('%s gives %s at opacity %j', (text, color, opacity) => {
    expect(RGBToHex(text)).toEqual({ color, opacity })
  })
})

describe('HSL', () => {
  it.each([
    [[1, 0, 0], [0, 1, 0.5]], [[0, 1, 0], [1 / 3, 1, 0.5]], [[0, 0, 1], [2 / 3, 1, 0.5]], [[1, 1, 1], [0, 0, 1]], [[0, 0, 0], [0, 0, 0]],
    // magenta: the hue is not brought into 0 to 1
    [[1, 0, 1], [-1 / 6, 1, 0.5]], [[0.5, 0.5, 0.5], [0, 0, 0.5]],
  ] as Array<[Triple, Triple]>)('RGBToHSL %j', (rgb, hsl) => {
    RGBToHSL(rgb).forEach((v, i) => expect(v).toBeCloseTo(hsl[i], 9))
  })

  it.each([
    ['#ff0000'], ['#00ae95'], ['#3c9'], ['#ff00ff'], ['#123456'], ['#808080'], ['#ffffff'], ['#000000'],
  ])('%s comes back from HSL to the same components', (hex) => {
    // Compared as bytes because the conversion uses 0.33333 and 0.66666 for the thirds, so the
    // reals come back only nearly equal.
    expect(to255(HSLToRGB(RGBToHSL(unpack(hex)!)))).toEqual(to255(unpack(hex)))
  })

  it.each([[0], [0.3], [0.5], [0.9], [1]])('lightness 1 is white and 0 black at saturation %s', (s) => {
    // The hue must not matter here: at lightness 1 both m1 and m2 are 1, and at lightness 0 both
    // are 0.
    for (const h of [0, 0.25, 0.7]) {
      expect(to255(HSLToRGB([h, s, 1]))).toEqual([255, 255, 255])
      expect(to255(HSLToRGB([h, s, 0]))).toEqual([0, 0, 0])
    }
  })
})

describe('wheel geometry', () => {
  // hueAt divides by 6.28 rather than a full 2π, so a quarter turn gives slightly more than 0.25.
  it.each([
    [0, -80, 0], [80, 0, 0.25 * 6.2832 / 6.28], [0, 80, 0.5 * 6.2832 / 6.28], [-80, 0, 1 - 0.25 * 6.2832 / 6.28],
  ])('a touch at (%s, %s) gives hue %s', (x, y, h) => {
    expect(hueAt(x, y)).toBeCloseTo(h, 3)
  })

  // The larger of |x| and |y| is doubled and must exceed 100: 50 gives exactly 100 and stays in
  // the square, 51 gives 102.
  it.each([
    [50, 50, false], [-50, 0, false], [51, 0, true], [0, -50.5, true], [90, 90, true], [10, -20, false],
  ])('(%s, %s) on the ring: %s', (x, y, ring) => {
    expect(onRing(x, y)).toBe(ring)
  })

  it('takes saturation from left to right and lightness from top to bottom, held to 0–1', () => {
    expect(slAt(-50, -50)).toEqual([1, 1])
    expect(slAt(50, 50)).toEqual([0, 0])
    expect(slAt(0, 0)).toEqual([0.5, 0.5])
    // Outside the square the raw values are 1.3 and -0.2, which are clamped to 1 and 0.
    expect(slAt(-80, 70)).toEqual([1, 0])
  })

  it('puts the markers on the ring and in the square', () => {
    // The centre is 97 and the radius 84, so hue 0 stands at top 97 - 84 = 13; saturation 1 stands
    // at left 97 - 50 = 47.
    expect(markers([0, 1, 0.5])).toEqual({ hue: { left: 97, top: 13 }, sl: { left: 47, top: 97 } })
    expect(markers([0.25, 0, 1]).hue).toEqual({ left: 181, top: 97 })
    expect(markers([0.25, 0, 1]).sl).toEqual({ left: 147, top: 47 })
    // magenta's negative hue stands where magenta is on the ring
    expect(markers([-1 / 6, 1, 0.5]).hue).toEqual(markers([5 / 6, 1, 0.5]).hue)
  })
})

describe('reports and the history', () => {
  // Without this, the row that stores nothing would read the list left by the row before it.
  beforeEach(() => localStorage.clear())

  it('writes the inputs as they stand and the opacity, without spaces', () => {
    expect(reportText('0', '174', '149', '0.300')).toBe('rgba(0,174,149,0.300)')
  })

  it.each([
    ['["#ff0000","rgba(1,2,3,0.5)"]', ['#ff0000', 'rgba(1,2,3,0.5)']],
    [JSON.stringify(Array.from({ length: 10 }, (_, i) => '#00000' + i)), Array.from({ length: 8 }, (_, i) => '#00000' + i)],
    ['{"a":1}', []], ['not json', []], ['["#fff", 3, null]', ['#fff']], [null, []],
  ])('reads %s from storage', (stored, list) => {
    if (stored !== null) localStorage.setItem('color', stored)
    expect(colorHistory()).toEqual(list)
  })
})

/*
 * Checks the logo editor's pixel functions and slider helpers on pictures of a few pixels, written
 * as RGBA rows and read back the same way. Exact values are used where the arithmetic is simple;
 * blur and presets are mostly held to properties such as unchanged size, untouched input or equal
 * channels.
 */
import { describe, expect, it } from 'vitest'
import { EasyReflection, applyPreset, blurImage, filterText, filters, getStyle, pixelFilters, slideValue, styleText } from './filters'

const img = (width: number, height: number, px: number[][]) => ({ width, height, data: new Uint8ClampedArray(px.flat()) })
const pixels = (m: { data: Uint8ClampedArray }) => Array.from({ length: m.data.length / 4 }, (_, i) => [...m.data.slice(i * 4, i * 4 + 4)])

describe('pixel filters', () => {
  const two = img(2, 1, [[10, 20, 30, 40], [200, 100, 0, 255]])
  it.each([
    ['invertColor', [[245, 235, 225, 40], [55, 155, 255, 255]]],
    // grey by luminance, all three channels alike; 118.5 rounds to the even 118
    ['grayColor', [[18, 18, 18, 40], [118, 118, 118, 255]]],
    ['mirror', [[200, 100, 0, 255], [10, 20, 30, 255]]],
  ] as const)('%s', (name, expected) => {
    expect(pixels(pixelFilters[name](two))).toEqual(expected)
    expect(pixels(two)[0]).toEqual([10, 20, 30, 40])
  })

  it('rilievo works on the inside only: left − right + 128, alpha 255', () => {
    const row = (v: number[]) => v.map((x) => [x, x, x, 100])
    const src = img(3, 3, [...row([0, 0, 0]), ...row([50, 0, 10]), ...row([0, 0, 0])])
    const out = pixels(pixelFilters.rilievo(src))
    // The middle pixel has 50 on its left and 10 on its right: 50 − 10 + 128 = 168. The border
    // pixels keep their colour and their alpha of 100.
    expect(out[4]).toEqual([168, 168, 168, 255])
    expect(out.filter((_, i) => i !== 4)).toEqual(pixels(src).filter((_, i) => i !== 4))
  })

  it('blur averages the window and reads the nearest edge pixel outside the picture', () => {
    // a bright right edge must not leak into the left edge, nor be replaced by column 0
    const src = img(5, 1, [[0, 0, 0, 255], [0, 0, 0, 255], [0, 0, 0, 255], [0, 0, 0, 255], [250, 250, 250, 255]])
    const out = pixels(pixelFilters.blur(src, 1))
    // With level 1 the window is 3 × 3 and the single row is read three times. Column 3 sees the
    // bright column once, 250 / 3 ≈ 83; column 4 sees it twice through edge repetition, 500 / 3 ≈
    // 167.
    expect(out.map((p) => p[0])).toEqual([0, 0, 0, 83, 167])
    expect(pixels(pixelFilters.blur(src)).map((p) => p[3])).toEqual([255, 255, 255, 255, 255])
  })

})

describe('blur', () => {
  it('leaves a flat picture flat, blurs alpha too and keeps radius 0 exact', () => {
    const flat = img(4, 4, Array(16).fill([30, 60, 90, 255]))
    // The radius is far larger than the picture; repeated edges keep every window full, so the
    // mean stays the flat colour.
    expect(pixels(blurImage(flat, 100))).toEqual(pixels(flat))
    const dot = img(5, 5, Array.from({ length: 25 }, (_, i) => (i === 12 ? [255, 255, 255, 255] : [0, 0, 0, 0])))
    // Radius 4 becomes passes reaching 2 px each way, enough for the middle dot's alpha to arrive
    // at the corner pixel checked below.
    const blurred = blurImage(dot, 4)
    expect(blurred.data[12 * 4 + 3]).toBeLessThan(255)
    expect(blurred.data[3]).toBeGreaterThan(0)
    expect(pixels(blurImage(dot, 0))).toEqual(pixels(dot))
  })
})

describe('presets', () => {
  // The coloured pixels matter: the luminance weights add up to 1, so a plain grey conversion
  // leaves an already grey pixel as it is and would show no change.
  const src = img(3, 2, [[200, 30, 40, 255], [20, 180, 60, 255], [30, 40, 220, 255], [90, 90, 90, 255], [250, 250, 250, 128], [5, 5, 5, 255]])
  it('keeps the captions in their order', () => {
    expect(EasyReflection.map(([c]) => c)).toEqual(['美肤', '素描', '自然增强', '紫调', '柔焦', '复古', '黑白', '仿lomo', '亮白增强', '灰白', '灰色', '暖秋', '木雕', '粗糙'])
  })
  it.each(EasyReflection.map(([c]) => c))('%s changes a copy of the picture, its size kept', (caption) => {
    const before = pixels(src)
    const out = applyPreset(src, caption)
    expect([out.width, out.height]).toEqual([3, 2])
    expect(pixels(out)).not.toEqual(before)
    expect(pixels(src)).toEqual(before)
  })
  it('the grey presets give grey pixels', () => {
    for (const c of ['黑白', '灰白', '灰色']) for (const [r, g, b] of pixels(applyPreset(src, c))) expect(r === g && g === b).toBe(true)
  })
})

describe('display sliders', () => {
  const hue = filters.find((r) => r.name === 'hue-rotate')!
  const sat = filters.find((r) => r.name === 'saturate')!
  it.each([
    ['half the width of hue from 0', hue, 0, 100, 200, 180],
    ['saturation right from 1', sat, 1, 10, 200, null],
    ['saturation left by a quarter', sat, 1, -50, 200, 0.75],
    ['hue past its start', hue, 0, -10, 200, null],
  ])('%s', (_n, row, start, dx, width, expected) => {
    // The drag is taken as a share of the width times the row's maximum: 360 × 100 / 200 = 180,
    // and 1 − 50 / 200 = 0.75. Results beyond the range, such as 1.05 or −18, give null, not a
    // clamped value.
    expect(slideValue(row, start, dx, width)).toBe(expected)
  })
  it('writes the filter text and keeps the other style properties', () => {
    expect(filterText({})).toBe(' saturate(1) brightness(1) contrast(1) hue-rotate(0deg)')
    const style = getStyle('width:300px;height:150px;')
    style['-webkit-filter'] = filterText({ 'hue-rotate': 180 })
    // The new property comes last because the map keeps insertion order, and the space after its
    // colon is the filter text's own leading space.
    expect(styleText(style)).toBe('width:300px;height:150px;-webkit-filter: saturate(1) brightness(1) contrast(1) hue-rotate(180deg);')
  })
})

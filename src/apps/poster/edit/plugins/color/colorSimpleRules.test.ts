/*
 * Pins down the value rules of the simple colour sheet: how typed channel texts become numbers,
 * how a record is brought into step from R/G/B or from hex, which colours get an opacity text, and
 * how the history grows. The cases call the rules directly, without a component or storage.
 * Records and lists are built afresh inside the cases, so nothing carries over from one to the
 * next.
 */
import { describe, expect, it } from 'vitest'
import { addToHistory, colorList, colorWithOpacity, createColorValue, getValidNum } from './colorSimpleRules'

describe('colour sheet values', () => {
  it('has 30 swatches, the 12th and 13th the same', () => {
    expect(colorList).toHaveLength(30)
    expect([colorList[11], colorList[12]]).toEqual(['#0161b8', '#0161b8'])
  })

  it.each([
    ['300', 255], ['abc', 0], ['-7', 0], ['12px', 12], ['0x1f', 31], ['', 0], [' 42', 42], ['255', 255],
  ])('field %j reads %d', (typed, n) => expect(getValidNum(typed)).toBe(n))

  it.each([
    // R, G, B as typed → fields, Hex
    [['300', '12px', 'abc'], [255, 12, 0], 'ff0c00'],
    [['1', '2', '3'], [1, 2, 3], '010203'],
  ])('R/G/B %j give %j and %s', (typed, rgb, hex) => {
    const cv = createColorValue()
    // set() stores the text as typed; only setColor() without an argument turns the fields into
    // clamped numbers and derives Hex from them.
    cv.set('R', typed[0]).set('G', typed[1]).set('B', typed[2]).setColor()
    expect([cv.R, cv.G, cv.B]).toEqual(rgb)
    expect(cv.getColor()).toBe('#' + hex)
  })

  it.each([
    ['ff8800', [255, 136, 0], '#ff8800'],
    ['FF8800', [255, 136, 0], '#FF8800'],
    ['f80', [9, 9, 9], '#f80'],
    ['zz0000', [9, 9, 9], '#zz0000'],
  ])('hex %j sets R/G/B %j and reports %s', (hex, rgb, out) => {
    // The 9s show whether the channels were touched: a hex text that cannot be converted leaves
    // them standing, while Hex and getColor() still follow the text.
    const cv = createColorValue().set('R', 9).set('G', 9).set('B', 9).set('Hex', hex)
    cv.setColor('hex')
    expect([cv.R, cv.G, cv.B]).toEqual(rgb)
    expect(cv.Hex).toBe(hex)
    expect(cv.getColor()).toBe(out)
  })

  it.each([
    ['#ffa567', 0.5, 'rgba(255,165,103,0.50)'],
    ['#ffa567', 0, 'rgba(255,165,103,1.00)'],
    ['#000000', 1, 'rgba(0,0,0,0.00)'],
    ['rgb(51, 51, 51)', 0.5, null],
    ['transparent', 0.5, null],
    ['#fff', 0.5, null],
  ])('%s at rate %d reports %j', (c, rate, out) => expect(colorWithOpacity(c, rate)).toBe(out))

  it('records a new colour once, and keeps 31 entries dropping the oldest', () => {
    expect(addToHistory(['#111111', '#222222'], '#111111')).toEqual(['#111111', '#222222'])
    // 31 is HISTORY_LIMIT + 1. A full list loses its first entry before the push and stays at 31,
    // while a list of 30 only grows.
    const full = Array.from({ length: 31 }, (_, i) => '#' + String(i).padStart(6, '0'))
    const next = addToHistory(full, '#abcdef')
    expect(next).toHaveLength(31)
    expect(next[0]).toBe(full[1])
    expect(next[30]).toBe('#abcdef')
    expect(addToHistory(full.slice(0, 30), '#abcdef')).toHaveLength(31)
    expect(addToHistory([], '')).toEqual([])
  })
})

/*
 * Checks how picked text colours are remembered, how a colour text becomes a colour editor's start
 * and how a node's computed look becomes the sheet's style map. The memory cases go through
 * localStorage, which is cleared before each test; the style cases pass a plain lookup function,
 * so they need no element.
 */
import { beforeEach, describe, expect, it } from 'vitest'
import { readText0Style, rememberColor, startColor } from './text0Rules'

describe('earlier text sheet values', () => {
  beforeEach(() => localStorage.clear())

  // A plain `rgb(` text is not added, a colour already listed moves to the front, and a ninth
  // entry pushes out the last, here '#8'.
  it.each([
    // picked colour, memory before, memory after
    ['rgb(51, 51, 51)', ['#111111'], ['#111111']],
    ['rgba(1,2,3,0.5)', ['#111111'], ['rgba(1,2,3,0.5)', '#111111']],
    ['#ff0000', [], ['#ff0000']],
    ['#111111', ['#222222', '#111111'], ['#111111', '#222222']],
    ['#999999', ['#1', '#2', '#3', '#4', '#5', '#6', '#7', '#8'], ['#999999', '#1', '#2', '#3', '#4', '#5', '#6', '#7']],
    [undefined, ['#1'], ['#1']],
  ])('remembers %j over %j', (color, before, after) => {
    localStorage.setItem('color', JSON.stringify(before))
    expect(rememberColor(color)).toEqual(after)
    expect(JSON.parse(localStorage.getItem('color')!)).toEqual(after)
  })

  it('starts over a broken memory', () => {
    localStorage.setItem('color', '{oops')
    expect(rememberColor('#123456')).toEqual(['#123456'])
  })

  // Digits from an rgb text come back in upper case, while those after a `#` keep the case they
  // had.
  it.each([
    ['transparent', { hex: 'ffffff', opacity: 0 }],
    ['rgba(175,75,75)', { hex: 'AF4B4B', opacity: 1 }],
    ['rgba(175,75,75,0)', { hex: 'AF4B4B', opacity: 0 }],
    ['rgba(0,0,255,0.5)', { hex: '0000FF', opacity: 0.5 }],
    ['#ff8800', { hex: 'ff8800', opacity: 1 }],
  ])('a colour editor starts from %j', (c, start) => expect(startColor(c)).toEqual(start))

  it('keeps a button in px, unquotes the family and lays the overrides over', () => {
    const computed: Record<string, string> = { 'font-family': '"Microsoft YaHei", sans-serif', width: '150px', height: '40px', 'font-size': '16px' }
    const read = (n: string) => computed[n] ?? ''
    const button = readText0Style(read, 320, true, { color: '#fff' })
    // At a body width of 320 the 16px font becomes 16 × 16 / 320 = 0.8rem, while the button's own
    // size stays in px.
    expect([button.width, button.height, button['font-family'], button.color, button['font-size']]).toEqual(['150px', '40px', 'Microsoft YaHei, sans-serif', '#fff', '0.8rem'])
    expect('text-align' in button).toBe(false)
    const text = readText0Style(read, 320, false)
    expect([text.width, text.height]).toEqual(['7.5rem', '2rem'])
  })
})

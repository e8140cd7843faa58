/*
 * Checks the text sheet's value rules on plain inputs, then the service that applies them to a
 * real node. The service tests follow one path: `init` reads the node into the shared record, the
 * test takes the style map from `getOptions`, and `select` writes map and markup back and informs
 * the listener.
 */
import { afterEach, describe, expect, it, vi } from 'vitest'
import { borderRadius, isColorText, readTextStyle, shadowText, stepFontSize, toggled, toRemValue, TEXT_STYLE_NAMES } from './textRules'
import { textService } from './textService'
import { TITLE_STYLE_PROPS } from '../../../document/coupon/couponFace'

describe('text sheet values', () => {
  // 22px at a body width of 375 gives 22 × 16 / 375 = 0.93866… rem; a text without px, and a
  // shadow even with px, pass through unchanged.
  it.each([
    ['font-size', '22px', 375, '0.9386666666666666rem'],
    ['width', '100px', 320, '5rem'],
    ['line-height', 'normal', 375, 'normal'],
    ['text-shadow', 'rgb(0, 0, 0) 2px 2px 3px', 375, 'rgb(0, 0, 0) 2px 2px 3px'],
    ['color', 'rgb(51, 51, 51)', 375, 'rgb(51, 51, 51)'],
  ])('%s %s at body %d reads %s', (name, value, width, expected) => expect(toRemValue(name, value, width)).toBe(expected))

  // Sorted copies are compared, so order is free but the names must match: adding one to either
  // list alone fails here.
  it('are the names a coupon title style keeps', () => {
    expect([...TITLE_STYLE_PROPS].sort()).toEqual([...TEXT_STYLE_NAMES].sort())
  })

  // Overriding `height` keeps its place in the key order, while the new `min-width` is appended at
  // the end.
  it('reads the fifteen names in order, then the overrides', () => {
    const style = readTextStyle((n) => (n === 'height' ? '30px' : 'x'), 375, { height: 'auto', 'min-width': '1rem' })
    expect(Object.keys(style)).toEqual([...TEXT_STYLE_NAMES, 'min-width'])
    expect(style.height).toBe('auto')
  })

  // The bound is tested before the step, so 7.9 may go past 8 to 8.1, and only then is a further
  // step refused. An empty size counts as 0.8.
  it.each([
    ['0.4rem', false, null],
    ['0.5rem', false, '0.3rem'],
    ['0.9386666666666666rem', false, '0.7386666666666666rem'],
    ['7.9rem', true, (7.9 + 0.2) + 'rem'],
    ['8.1rem', true, null],
    ['', false, 0.8 - 0.2 + 'rem'],
    ['', true, '1rem'],
  ])('font size %j, larger %s → %j', (size, up, expected) => expect(stepFontSize(size, up)).toBe(expected))

  // A computed bold reads as '700', which is not exactly 'bold', so the first toggle writes 'bold'
  // and only the next one clears it.
  it.each([
    ['700', 'bold'], ['bold', 'normal'], ['normal', 'bold'],
  ])('bold toggle on %s writes %s', (v, out) => expect(toggled(v, 'bold', 'normal')).toBe(out))

  it('leaves a longer decoration text as not underlined', () => {
    expect(toggled('underline solid rgb(0, 0, 0)', 'underline', 'none')).toBe('underline')
  })

  // Height 2 at 0.5 gives 0.5 × 2 / 2 = 0.5rem; 'auto' and an empty height count as 1, and 1.23456
  // is cut to 1.23 first.
  it.each([
    [0.5, '2rem', '0.5rem'], [1, 'auto', '0.5rem'], [1, '', '0.5rem'], [0.5, '1.23456rem', 0.5 * 1.23 / 2 + 'rem'],
  ])('radius at %d with height %j is %s', (r, h, out) => expect(borderRadius(r, h)).toBe(out))

  it('writes the first shadow from a zero offset', () => {
    expect(shadowText({ x: 0, y: 0, o: (0.35 * 10).toFixed(2), c: 'rgba(0,0,0,.6)' })).toBe('0px 0px 3.50px rgba(0,0,0,.6)')
  })

  // The refused texts are empty or hold a semicolon or brace, so they fail before any colour
  // syntax is looked at.
  it.each([
    ['#ff8800', true], ['rgba(255,165,103,0.50)', true], ['transparent', true],
    ['#ff8800;background:url(x)', false], ['red} .a{color:red', false], ['', false],
  ])('colour %j can go into style text: %s', (c, ok) => expect(isColorText(c)).toBe(ok))
})

describe('textService', () => {
  afterEach(() => { textService.close(); document.body.innerHTML = '' })

  function node(html: string): HTMLElement {
    // `left` is not among the sheet's names, so its absence later shows that the whole style
    // attribute was replaced.
    document.body.innerHTML = `<div id="n" style="color: red; left: 3rem">${html}</div>`
    return document.getElementById('n')!
  }

  it('writes the whole inline style from the map and the cleaned markup, and reports both', () => {
    const target = node('old')
    const listener = vi.fn()
    textService.init({ target, afterConfirm: listener, event: 'e1' })
    const style = textService.getOptions().style
    expect(Object.keys(style).slice(0, 15)).toEqual([...TEXT_STYLE_NAMES])
    style['font-weight'] = 'bold'
    textService.select(style, 'new<script>alert(1)</script><img src="x" onerror="alert(2)"><a href="javascript:alert(3)">a</a>')
    // The script goes with its content, while the image and the link stay and lose only the
    // unwanted attribute.
    expect(target.innerHTML).toBe('new<img src="x"><a>a</a>')
    expect(target.getAttribute('style')).toContain('font-weight: bold;')
    expect(target.getAttribute('style')).not.toContain('left')
    expect(listener).toHaveBeenCalledWith(style, 'new<img src="x"><a>a</a>', 'e1')
  })

  it('forgets the listener and node of the last opening', () => {
    const first = vi.fn()
    textService.init({ target: node('a'), afterConfirm: first })
    // `init` resets the record before it takes the new options, so a listener not passed again is
    // gone.
    textService.init({ target: null })
    textService.select({ color: 'red' }, 'b')
    expect(first).not.toHaveBeenCalled()
    expect(textService.getOptions().target).toBeNull()
  })

  it('edits an empty map without a target and ignores the overrides', () => {
    textService.init({ target: node('a') })
    const style = textService.getOptions().style
    textService.init({ defaultStyle: { width: 'auto' } })
    // The map is emptied in place, so whoever already holds it sees the change; a new object would
    // break this identity.
    expect(textService.getOptions().style).toBe(style)
    expect(style).toEqual({})
    expect(textService.getOptions().text).toBeNull()
  })
})

import { describe, expect, it } from 'vitest'
import { couponStyleText, cssUrl, parseContent, safeColor, titleStyle, writeCouponStyle } from './couponFace'

describe('coupon skin style', () => {
  it.each([
    ['#ff0000', '#ff0000'], ['rgba(1, 2, 3, 0.5)', 'rgba(1, 2, 3, 0.5)'], ['red', 'red'],
    ['red;}body{display:none', ''], ['url(x)', ''], ['', ''], [null, ''],
  ])('colour %s is written as "%s"', (input, out) => {
    expect(safeColor(input)).toBe(out)
  })

  it.each([
    ['/media/a.png', 'url("/media/a.png")'],
    ['https://x/a".png', 'url("https://x/a\\".png")'],
    ['javascript:alert(1)', 'none'],
    ['//evil/a.png', 'none'],
  ])('picture %s becomes %s', (file, out) => {
    expect(cssUrl(file)).toBe(out)
  })

  it('writes the rules, none for no picture and empty values for no colour', () => {
    expect(couponStyleText('#123456', { file: '/m/a.png' })).toContain('.ticket-container{background-color:#123456;background-image:url("/m/a.png");}')
    const none = couponStyleText('', null)
    expect(none).toContain('background-image:none;')
    expect(none).toContain('.btn-zhuan{color:;}')
    const sheet = new CSSStyleSheet()
    sheet.replaceSync(couponStyleText('red;}x{', { file: '/a");}body{color:red' }))
    expect([...sheet.cssRules].map((r) => (r as CSSStyleRule).selectorText)).not.toContain('body')
  })

  it('replaces the style element only when asked', () => {
    const a = writeCouponStyle('red', null, false)
    expect(writeCouponStyle('blue', null, false)).toBe(a)
    const b = writeCouponStyle('green', null, true)
    expect(b).not.toBe(a)
    expect(document.querySelectorAll('#couponStyle')).toHaveLength(1)
  })
})

describe('coupon content', () => {
  it('keeps only the text sheet\'s properties in title styles', () => {
    expect(titleStyle({ color: 'red', 'font-size': '20px', position: 'fixed', background: 'url(x)', width: 'auto' }))
      .toEqual({ color: 'red', 'font-size': '20px', width: 'auto' })
  })
  it('reads broken content as empty', () => {
    expect(parseContent('{oops')).toMatchObject({ address: [], website: '', detail_image: { file: '' } })
    expect(parseContent(JSON.stringify({ address: ['a', 3], rule: 'r' }))).toMatchObject({ address: ['a'], rule: 'r' })
  })
})

/*
 * Checks how stored coupon values become style text and a usable record. Colours, pictures and
 * placements are tried with good values and with ones that would end a rule early, and the
 * finished text is also parsed as a real style sheet to see which rules result. The remaining
 * cases cover the single shared style element and the reading of stored content, where malformed
 * parts turn into empty values instead of errors.
 */
import { describe, expect, it } from 'vitest'
import { couponStyleText, cssUrl, parseContent, pickedStyleText, pictureInCss, safeColor, titleStyle, writeCouponStyle } from './couponFace'

describe('coupon skin style', () => {
  it.each([
    ['#ff0000', '#ff0000'], ['rgba(1, 2, 3, 0.5)', 'rgba(1, 2, 3, 0.5)'], ['red', 'red'],
    ['red;}body{display:none', ''], ['url(x)', ''], ['', ''], [null, ''],
  ])('colour %s is written as "%s"', (input, out) => {
    // The pattern is anchored at both ends, so "red" followed by more text is refused whole and
    // not cut back to "red".
    expect(safeColor(input)).toBe(out)
  })

  it.each([
    ['/media/a.png', 'url("/media/a.png")'],
    ['https://x/a".png', 'url("https://x/a\\".png")'],
    ['javascript:alert(1)', 'none'],
    ['//evil/a.png', 'none'],
  ])('picture %s becomes %s', (file, out) => {
    // A leading slash counts only if no second one follows, which is why "//evil/a.png" gives
    // none. A quote inside an accepted address is escaped, not refused.
    expect(cssUrl(file)).toBe(out)
  })

  it('writes the rules, none for no picture and empty values for no colour', () => {
    expect(couponStyleText('#123456', { file: '/m/a.png' })).toContain('.ticket-container{background-color:#123456;background-image:url("/m/a.png");}')
    const none = couponStyleText('', null)
    expect(none).toContain('background-image:none;')
    expect(none).toContain('.btn-zhuan{color:;}')
    const sheet = new CSSStyleSheet()
    // The colour fails its pattern and becomes empty. The picture starts with a single slash and
    // is accepted, but its quote is escaped, so the brace and the body rule after it stay inside
    // the quoted string.
    sheet.replaceSync(couponStyleText('red;}x{', { file: '/a");}body{color:red' }))
    expect([...sheet.cssRules].map((r) => (r as CSSStyleRule).selectorText)).not.toContain('body')
  })

  it.each([
    ['url("http://h/media/a.png")', 'http://h/media/a.png'],
    ['url(/media/a.png)', '/media/a.png'],
    ['none', null],
    ['url("javascript:alert(1)")', null],
    ['linear-gradient(red, blue)', null],
  ])('the picker\'s background-image %s holds the picture %s', (value, file) => {
    // An address taken out of the value must also pass cssUrl, so a well-formed url() around a
    // script address still gives null.
    expect(pictureInCss(value)).toBe(file)
  })

  it('writes the picker\'s placement with the checked colour and picture, nothing else', () => {
    // The minus sign and the percentages pass the placement pattern. The repeat value holds a
    // semicolon and braces, so the fallback "no-repeat" is written in its place.
    const text = pickedStyleText('#123456', { file: '/m/a.png' }, { 'background-size': '120% 80%', 'background-position': '-10px 0px', 'background-repeat': 'no-repeat;}body{x:y' })
    expect(text).toContain('.ticket-container{background-image: url("/m/a.png");background-color: #123456;background-repeat: no-repeat;background-position: -10px 0px;background-size: 120% 80%;}')
    expect(text).toContain('.ticket-wraper *{color:#123456;}')
    const sheet = new CSSStyleSheet()
    sheet.replaceSync(pickedStyleText('red;}x{', { file: '/a");}body{color:red' }, { 'background-size': '1px}body{color:red' }))
    expect([...sheet.cssRules].map((r) => (r as CSSStyleRule).selectorText)).not.toContain('body')
  })

  it('replaces the style element only when asked', () => {
    // Without `fresh` the second call only rewrites the text of the same node. With it the old
    // node is removed before a new one is added, so the id stays unique in the document.
    const a = writeCouponStyle('red', null, false)
    expect(writeCouponStyle('blue', null, false)).toBe(a)
    const b = writeCouponStyle('green', null, true)
    expect(b).not.toBe(a)
    expect(document.querySelectorAll('#couponStyle')).toHaveLength(1)
  })
})

describe('coupon content', () => {
  it('keeps only the text sheet\'s properties in title styles', () => {
    // A property must be on the list and its value must be plain: `position` falls at the first
    // test, `background-color` only at the second because of its url(). The brackets of the rgba()
    // shadow are allowed.
    expect(titleStyle({
      color: 'red', 'font-size': '20px', position: 'fixed', background: 'url(x)', width: 'auto', 'font-family': 'serif',
      opacity: '0.5', 'text-shadow': 'rgba(0,0,0,.6) 1.00px 1.00px 5.00px', 'background-color': 'url(x)',
    })).toEqual({ color: 'red', 'font-size': '20px', width: 'auto', opacity: '0.5', 'text-shadow': 'rgba(0,0,0,.6) 1.00px 1.00px 5.00px' })
  })
  it('reads broken content as empty', () => {
    // The parse error is caught and the record stays empty, so each field takes its default.
    expect(parseContent('{oops')).toMatchObject({ address: [], website: '', detail_image: { file: '' } })
    // The number in the address list is dropped while its text neighbour stays; fields are judged
    // one by one.
    expect(parseContent(JSON.stringify({ address: ['a', 3], rule: 'r' }))).toMatchObject({ address: ['a'], rule: 'r' })
  })
})

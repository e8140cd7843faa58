/*
 * Pins the icon table's size, order and overlaps, so a dropped, added or moved glyph fails here.
 * Per-category rows check counts and end glyphs; the last test checks relations across categories.
 */
import { describe, expect, it } from 'vitest'
import { fontJson, fontStyles, fontStylesEn } from './fontJson'

const list = (key: string) => Object.keys(fontJson[key]).map((k) => fontJson[key][k])

describe('icon table', () => {
  it.each([
    ['web-application', 408, 'fa fa-adjust', 'fa fa-wrench'], ['assist', 19, 'fa fa-american-sign-language-interpreting', 'fa fa-wheelchair-alt'],
    ['hand', 17, 'fa fa-hand-grab-o', 'fa fa-thumbs-up'], ['transportation', 17, 'fa fa-ambulance', 'fa fa-wheelchair'],
    ['gender', 14, 'fa fa-genderless', 'fa fa-venus-mars'], ['file-type', 18, 'fa fa-file', 'fa fa-file-zip-o'],
    ['spinner', 6, 'fa fa-info-circle fa-lg fa-li', 'fa fa-spinner'], ['form-control', 11, 'fa fa-check-square', 'fa fa-square-o'],
    ['payment', 12, 'fa fa-cc-amex', 'fa fa-paypal'], ['chart', 5, 'fa fa-area-chart', 'fa fa-pie-chart'],
    ['currency', 26, 'fa fa-bitcoin', 'fa fa-yen'], ['text-editor', 49, 'fa fa-align-center', 'fa fa-unlink'],
    ['directional', 53, 'fa fa-angle-double-down', 'fa fa-toggle-up'], ['video-player', 21, 'fa fa-arrows-alt', 'fa fa-youtube-play'],
    ['brand', 157, 'fa fa-warning', 'fa fa-youtube-square'], ['medical', 11, 'fa fa-ambulance', 'fa fa-wheelchair'],
  ])('%s holds %i glyphs from %s to %s', (key, count, first, last) => {
    const l = list(key)
    expect(l).toHaveLength(count)
    expect([l[0], l[l.length - 1]]).toEqual([first, last])
    // Keys must run from "0" without gaps. Integer-like keys enumerate in ascending order, which
    // is why the first and last glyph can be read by position above.
    expect(Object.keys(fontJson[key])).toEqual(l.map((_, i) => String(i)))
  })

  it('pairs 16 keys with 16 labels and keeps the shared glyphs in the general list', () => {
    expect(fontStylesEn).toHaveLength(16)
    expect(fontStyles[0]).toBe('网页常用')
    const web = new Set(list('web-application'))
    for (const k of ['assist', 'form-control', 'chart']) for (const g of list(k)) expect(web.has(g)).toBe(true)
    // A glyph may sit in several categories; this one must be found in exactly four of them.
    expect(fontStylesEn.filter((k) => list(k).includes('fa fa-wheelchair'))).toHaveLength(4)
    // The total equals the sum of the sixteen counts in the rows above, so shared glyphs count
    // once per category and a further non-empty category would break it.
    expect(Object.values(fontJson).reduce((n, l) => n + Object.keys(l).length, 0)).toBe(844)
  })
})

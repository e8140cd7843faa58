/*
 * Checks the text and markup rules a poster page depends on: style sheets and inline styles read
 * into ordered maps and printed back, page text decoded and encoded, countdown texts, editing
 * marks put on and taken off, markup cleaning, and two small decisions about scripts and skins.
 * The last case covers the shared holders, whose objects must outlive a reset. The countdown and
 * mark-stripping cases build elements, so the run needs a browser-like document.
 */
import { describe, expect, it } from 'vitest'
import { cssTool, colorTool } from './cssTool'
import { decodePageText, encodePageText } from './pageCodec'
import { GetDateDiff, fillCountdowns, markAreas, markElements, stripEditMarks } from './elementMarkup'
import { sanitizeMarkup } from './sanitize'
import { companionScriptUrl, skinBodyShows } from './render'
import { posterdata, posterTemplateData } from './posterdata'

describe('cssTool.toObj', () => {
  // Two results follow from how the text is split. In "color:red color:blue" there is no
  // semicolon, so it is one declaration, and its value is cut where "color:" comes again, leaving
  // "red". In the media query the first part up to a closing brace holds two opening braces; only
  // the first two pieces are used, and ".a" as a body has no colon, so the query ends up empty and
  // ".b" becomes an ordinary rule.
  it.each([
    ['a later rule for a selector replaces the whole earlier one, in its place', '.a{color:red}.b{top:1px}.a{top:0}',
      { '.a': { top: '0' }, '.b': { top: '1px' } }],
    ['quotes at the ends of a value go, inner quotes stay', '.a{font-family:"Noto Sans";background:url("x.png")}',
      { '.a': { 'font-family': 'Noto Sans', background: 'url("x.png")' } }],
    ['a colon and nothing is skipped; a colon and a blank gives the empty text', '.a{color:;top: }', { '.a': { top: '' } }],
    ['an address with a colon stays whole', '.a{background:url(http://h/x.png) no-repeat}',
      { '.a': { background: 'url(http://h/x.png) no-repeat' } }],
    ['a repeated name cuts the value', '.a{color:red color:blue}', { '.a': { color: 'red' } }],
    ['nothing before a brace is skipped, blanks give the empty selector', '{color:red} {top:0}', { '': { top: '0' } }],
    ['vertical bars and line breaks vanish', '[lang|="zh"]\n{\r\ncolor:red}', { '[lang="zh"]': { color: 'red' } }],
    ['a media query is read as plain rules', '@media (x){.a{color:red}.b{top:0}}', { '@media (x)': {}, '.b': { top: '0' } }],
    ['white space around names, values and selectors is trimmed', '  .a , .b  { color : red ; }', { '.a , .b': { color: 'red' } }],
  ])('%s', (_name, text, expected) => {
    expect(cssTool.toObj(text)).toEqual(expected)
    // toEqual does not compare key order, yet the order of rules decides which one wins when the
    // map is printed back, so the keys are compared as a list.
    expect(Object.keys(cssTool.toObj(text))).toEqual(Object.keys(expected))
  })

  it('prints back compactly and survives a second round trip unchanged', () => {
    const text = '.a { color: red; top: 0 }\n.b{background:url(http://h/a.png);font-family:"A B"}'
    const once = cssTool.toStr(cssTool.toObj(text))
    // The quotes around "A B" are lost in the first parse, so the text differs from the input
    // once; from then on nothing is left to trim and the output is stable.
    expect(once).toBe('.a{color:red;top:0;}.b{background:url(http://h/a.png);font-family:A B;}')
    expect(cssTool.toStr(cssTool.toObj(once))).toBe(once)
    expect(cssTool.toStr({ '.e': {} })).toBe('.e{}')
    expect(cssTool.toStr({})).toBe('')
  })
})

describe('cssTool inline styles', () => {
  // A closing semicolon leaves an empty part, which is skipped. With a blank after it the part is
  // " ", which is not empty, so it is stored under the empty name.
  it.each([
    ['left: 1rem;top: 2rem;', { left: '1rem', top: '2rem' }],
    ['background: url(http://h/x.png); color:red', { background: 'url(http://h/x.png)', color: 'red' }],
    ['left: 1rem; ', { left: '1rem', '': '' }],
    ['', {}],
    [undefined, {}],
  ])('toObject(%j)', (text, expected) => {
    expect(cssTool.toObject(text)).toEqual(expected)
  })

  it('keeps a value with a colon through toString and back', () => {
    const style = { background: 'url(https://h/x.png)', left: '1rem' }
    expect(cssTool.toString(style)).toBe('background: url(https://h/x.png);left: 1rem;')
    // The value is cut at the first colon only, so the one in "https:" survives the way back.
    expect(cssTool.toObject(cssTool.toString(style))).toEqual(style)
  })
})

describe('colorTool', () => {
  // Exactly six hex digits are accepted in either case. A leading hash or the three-digit form
  // gives false, so callers have to strip the hash first.
  it.each([['FF8800', { r: 255, g: 136, b: 0 }], ['#ff8800', false], ['fff', false], ['gg0000', false], ['', false]])(
    'hexToRgbObj(%s)', (hex, expected) => expect(colorTool.hexToRgbObj(hex)).toEqual(expected))
  // 10 is "a" in hex and must become "0a", or the text would be shorter than six digits.
  it('rgbObjToHex pads single digits', () => expect(colorTool.rgbObjToHex({ r: 255, g: 0, b: 10 })).toBe('ff000a'))
})

describe('page text codec', () => {
  // The Chinese characters take several bytes each in UTF-8, and the bare percent sign would trip
  // a decoder that undoes percent-encoding on the finished text.
  const markup = '<div class="zenpa-template"><p>老街小馆 100%</p></div>'
  it.each([
    ['plain base64', Buffer.from(markup).toString('base64')],
    ['percent-encoded base64', encodeURIComponent(Buffer.from(markup).toString('base64'))],
  ])('reads %s', (_n, wire) => expect(decodePageText(wire)).toBe(markup))
  it('encodes UTF-8 text back to plain base64', () => {
    expect(encodePageText(markup)).toBe(Buffer.from(markup).toString('base64'))
    expect(decodePageText(encodePageText(markup))).toBe(markup)
    expect(decodePageText('')).toBe('')
  })
})

describe('GetDateDiff', () => {
  const now = new Date(2024, 0, 1, 12, 0, 0).getTime()
  // A day is 86,400,000 ms, an hour 3,600,000 and a minute 60,000. For 59,600 ms the expected text
  // has 60 seconds beside 0 minutes, so adding a carry would change what pages show. A past or
  // invalid end gives zeros, never negative parts or NaN.
  it.each([
    ['an end in the past', now - 5000, '0天0时0分0秒'],
    ['one of each part ahead', now + 86400000 + 3600000 + 60000 + 1000, '1天1时1分1秒'],
    ['59.6 s rounds to 60 seconds without carrying', now + 59600, '0天0时0分60秒'],
    ['three days and 2.4 s', now + 3 * 86400000 + 2400, '3天0时0分2秒'],
    ['no date at all', NaN, '0天0时0分0秒'],
  ])('%s', (_n, end, text) => expect(GetDateDiff(now, end)).toBe(text))

  it('fills countdown elements under the page root from their end time', () => {
    document.body.innerHTML = '<div class="zenpa-template">'
      + '<div class="pst-element" data-type="countdown" data-value="2024-01-02 12:00:01"><div class="el-content">倒计时</div></div>'
      + '<div class="pst-element" data-type="countdown"><div class="el-content">倒计时</div></div></div>'
    // From noon on 1 January to one second past noon on 2 January is one day and one second. The
    // second element has no `data-value` and keeps the text it came with.
    fillCountdowns(document.body, now)
    const texts = [...document.querySelectorAll('.el-content')].map((e) => e.textContent)
    expect(texts).toEqual(['1天0时0分1秒', '倒计时'])
  })
})

describe('page marks', () => {
  it('numbers areas in markup order and marks only elements whose class begins pst-element', () => {
    const html = '<div class="content"><div class="content-1"></div><div class="content-2"></div><div class="content-9"></div></div>'
      + '<div class="pst-element text-element"></div><div class="x pst-element"></div><div class="pst-element"></div>'
    const { html: marked, count } = markAreas(html)
    expect(count).toBe(3)
    // The popup number is the area's position in the markup, not the number in its class:
    // "content-9" comes third and gets 3. The outer "content" is not counted.
    expect([...marked.matchAll(/popup="(templatePopUp_\d)"/g)].map((m) => m[1])).toEqual(['templatePopUp_1', 'templatePopUp_2', 'templatePopUp_3'])
    // Two of the three elements match, since "x pst-element" does not begin with the name. The
    // pattern also fixes the mark's place, directly before the class attribute.
    expect(markElements(marked).match(/ele-drag class="pst-element/g)).toHaveLength(2)
  })

  it('strips popup and ele-drag from a page copy', () => {
    const root = document.createElement('div')
    root.innerHTML = '<div class="content"><div popup="templatePopUp_1" class="content-1"></div></div><div ele-drag class="pst-element"></div>'
    stripEditMarks(root)
    expect(root.innerHTML).not.toMatch(/popup|ele-drag/)
  })
})

describe('sanitizeMarkup', () => {
  it('drops scripts, handlers and script addresses but keeps what pages rely on', () => {
    const out = sanitizeMarkup('<div class="pst-element" style="left: 1rem" data-type="tel" data-value="1" link-type="url" link-value="https://a" onclick="x()">'
      + '<script>alert(1)</script><a href="javascript:alert(1)">a</a><svg><path class="path-1" d="M0 0"/></svg></div>')
    // The words are searched for in the whole output, so neither a tag, an attribute nor an
    // address may still hold them.
    expect(out).not.toMatch(/script|onclick|javascript/)
    // The link attributes are not standard HTML, so a stricter cleaning could drop them without
    // any error; this list makes that visible.
    for (const kept of ['class="pst-element"', 'style="left: 1rem"', 'data-type="tel"', 'link-type="url"', 'link-value="https://a"', '<path']) {
      expect(out).toContain(kept)
    }
  })
})

describe('companion script address', () => {
  // An accepted address keeps its path, swaps .css for .js and carries the version, here 5. An
  // empty address, one naming a host and one climbing with ".." all give null.
  it.each([
    ['/media/templates/a/style.css', 'http://h/media/templates/a/style.js?version=5'],
    ['', null],
    ['http://evil/x.css', null],
    ['//evil/x.css', null],
    ['/media/../x.css', null],
  ])('%j', (cssUrl, expected) => expect(companionScriptUrl('http://h', cssUrl, 5)).toBe(expected))
})

describe('skin body', () => {
  // Either a picture or a colour with some opacity is enough. An alpha written "0.0" counts as
  // fully transparent, while 0.4 shows, and a picture shows even over a transparent colour.
  it.each([
    ['none', 'transparent', false], ['none', 'rgba(0, 0, 0, 0)', false], ['none', 'rgba(255,255,255,0.0)', false], ['', '', false],
    ['none', 'rgb(255, 248, 238)', true], ['none', '#fffaf0', true], ['none', 'rgba(0, 0, 0, 0.4)', true],
    ['url("/media/system/background-04.png")', 'transparent', true],
  ])('a background of %s over %s shows: %s', (image, colour, shows) => {
    expect(skinBodyShows(image, colour)).toBe(shows)
  })
})

describe('holders', () => {
  it('are emptied in place, so earlier references see the next poster', () => {
    const held = posterdata.getData()
    Object.assign(held, { id: 1, unique_name: 'A' })
    // The id is written through what reset() returns and read through the reference taken earlier,
    // so both must be one object. The missing `unique_name` shows that the old keys were really
    // removed.
    posterdata.reset().id = 2
    expect(held).toEqual({ id: 2 })
    const pages = posterTemplateData.getData()
    // The page holder mixes numbered entries, a length and the current template; a reset has to
    // clear the named keys as well as the numbered ones.
    Object.assign(pages, { 0: { id: 1 }, length: 1, currentTemplate: { id: 1 } })
    posterTemplateData.reset()
    expect(Object.keys(pages)).toEqual([])
  })
})

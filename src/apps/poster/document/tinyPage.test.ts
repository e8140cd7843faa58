/*
 * Exercises the round trip of a free page element: a stored record becomes a block, the block sits
 * on a slide, and the edited block is read back into a record. Around that it pins the pure rules
 * used on the way, namely which style declarations pass, how the design page is scaled and how rem
 * lengths become px. The share picture cases check the stored form and the displayed form
 * separately. The DOM cases start from the same small record and override only the fields under
 * test.
 */
import { describe, expect, it } from 'vitest'
import { buildElementBlock, buildSlide, eleTypeOf, fitPage, readElementBlock, remToPx, safeStyle, snapshotPath, snapshotSrc, type TinyPosterElement } from './tinyPage'

const rec = (over: Partial<TinyPosterElement> = {}): TinyPosterElement => ({
  id: 7, content: '你好', style: { left: '10px', top: '20px', color: 'red' }, is_delete: false, properties: { dataType: 'text' }, ele_type: 'text', ...over,
})

describe('element blocks from stored records', () => {
  it('turns only the four property keys into attributes', () => {
    const block = buildElementBlock(rec({
      properties: { dataType: 'tel', dataValue: '123', linkType: 'url', linkValue: 'https://a.b/', onclick: 'alert(1)', onClick: 'x', style: 'color:red', 'data-x" onmouseover="y': '1' },
    }))
    const names = block.getAttributeNames().sort()
    // The id appears because 7 is all digits, and ele-drag is absent because editable was not
    // passed. The other property keys are never looked up, since the builder walks its own list of
    // four.
    expect(names).toEqual(['class', 'data-type', 'data-value', 'id', 'link-type', 'link-value', 'style'])
    // Only left and top land on the block; the record's red goes to the content, and the style
    // entry among the properties is ignored.
    expect(block.getAttribute('style')).toBe('left: 10px; top: 20px;')
  })

  it('sets checked styles only, position on the block and the rest on the content', () => {
    const block = buildElementBlock(rec({
      style: {
        left: '10px', top: '20px', color: 'red',
        'background-image': 'url(javascript:alert(1))',
        background: 'url("https://ok.example/a.png")',
        'border-image': 'url(data:text/html;base64,PHNjcmlwdD4=)',
        width: 'expression(alert(1))',
        'font-size; color: blue': '12px',
        height: '40px',
        'list-style-image': 'url(/media/x.png)',
      },
    }))
    const content = block.querySelector<HTMLElement>('.el-content')!
    expect(block.style.left).toBe('10px')
    expect(content.style.left).toBe('')
    expect(content.style.color).toBe('red')
    expect(content.style.height).toBe('40px')
    expect(content.style.backgroundImage).toContain('https://ok.example/a.png')
    expect(content.style.listStyleImage).toContain('/media/x.png')
    // Refused declarations are skipped one by one, so a bad entry does not stop the good ones
    // after it. The odd font-size key fails the name pattern, which has no room for a semicolon or
    // space.
    expect(content.getAttribute('style')).not.toMatch(/javascript|expression|data:text|blue/)
  })

  // Names are checked by shape only: on-click passes as lower-case letters and hyphens, while
  // Color fails on its capital. An address must start with /media/ or http(s), or be an inline
  // picture, so the one with two leading slashes fails, as does a url( left unclosed.
  it.each([
    ['color', 'red', true],
    ['background-image', 'url(javascript:alert(1))', false],
    ['background-image', 'url( "JavaScript:alert(1)" )', false],
    ['background-image', 'url(http://host/media/a.png)', true],
    ['background-image', 'url(https://host/a.png)', true],
    ['background-image', 'url(/media/a.png)', true],
    ['background-image', 'url(//evil/a.png)', false],
    ['background', 'red url(', false],
    ['width', 'expression(1)', false],
    ['Color', 'red', false],
    ['on-click', 'x', true],
    ['color', '<b>', false],
  ])('%s: %s -> %s', (name, value, ok) => {
    expect(safeStyle(name, value)).toBe(ok)
  })

  it('inserts content as cleaned markup, never as a template', () => {
    const block = buildElementBlock(rec({ content: '<img src="x" onerror="alert(1)"><script>alert(2)</script>{{ 1 + 1 }}<b>粗</b>' }))
    const html = block.querySelector('.el-content')!.innerHTML
    expect(html).not.toMatch(/onerror|script/)
    // The braces must come through as plain text, which shows that nothing evaluated the content.
    expect(html).toContain('{{ 1 + 1 }}')
    expect(html).toContain('<b>粗</b>')
  })

  it('puts the background on the page box in the editor and on the slide in the viewer', () => {
    const page = { id: 1, properties: { background: { 'background-color': 'rgb(1, 2, 3)', 'background-image': 'url(javascript:x)', color: 'red' } }, elements: [rec(), rec({ id: 8, is_delete: true })] }
    const edit = buildSlide(page, { editable: true })
    expect(edit.querySelector<HTMLElement>('.page-wrap')!.style.backgroundColor).toBe('rgb(1, 2, 3)')
    expect(edit.querySelector<HTMLElement>('.page-wrap')!.style.backgroundImage).toBe('')
    expect(edit.querySelector<HTMLElement>('.page-wrap')!.style.color).toBe('')
    // One match for two records: the deleted one gets no block.
    expect(edit.querySelectorAll('[ele-drag]')).toHaveLength(1)
    const view = buildSlide(page, { backgroundOnSlide: true })
    expect(view.style.backgroundColor).toBe('rgb(1, 2, 3)')
    expect(view.querySelectorAll('[ele-drag]')).toHaveLength(0)
  })
})

describe('fitting the design page', () => {
  // The tighter side sets the scale. For 375 x 622 the ratio 0.603 is below 330/520, so scale is
  // 375/330, the scaled height is 590.91 and top is (622 - 590.91) / 2. Left uses the unscaled
  // width, (375 - 330) / 2 = 22.5, because scaling happens about the top centre.
  it.each([
    // width, height, scale, top, left
    [375, 622, 375 / 330, 15.55, 22.5],
    [768, 979, 979 / 520, 0, 219],
    [360, 640, 360 / 330, 36.36, 15],
    [330, 520, 1, 0, 0],
    [1024, 400, 400 / 520, 0, 347],
  ])('%i x %i', (w, h, scale, top, left) => {
    const f = fitPage(w, h)
    expect(f.scale).toBeCloseTo(scale, 4)
    expect(f.top).toBeCloseTo(top, 2)
    expect(f.left).toBeCloseTo(left, 6)
  })
})

describe('reading a block back', () => {
  // Rem is divided by the scale: 1.5 / (16/512) = 48. The second row computes its expectation with
  // the same division so that rounding agrees. Shadows hold several lengths, and parseFloat would
  // keep just the first, so they pass unchanged.
  it.each([
    ['font-size', '1.5rem', 16 / 512, '48px'],
    ['font-size', '1.2rem', 0.05, String(1.2 / 0.05) + 'px'],
    ['text-shadow', '0.1rem 0.1rem red', 0.05, '0.1rem 0.1rem red'],
    ['color', 'red', 0.05, 'red'],
  ])('%s %s', (name, value, k, out) => {
    expect(remToPx(name, value, k)).toBe(out)
  })

  it('keeps the four properties, the stored fields and the kind', () => {
    const block = buildElementBlock(rec({ properties: { dataType: 'map', dataValue: '武汉' } }))
    // Offsets come from layout, which a detached block lacks.
    document.body.appendChild(block)
    block.querySelector<HTMLElement>('.el-content')!.style.fontSize = '1rem'
    const out = readElementBlock(block, 0.05, rec({ properties: { dataType: 'map', dataValue: '武汉', kept: 'x' } }))
    expect(out.id).toBe(7)
    // The kind is derived again from dataType, so the stored text gives way to button for a map.
    expect(out.ele_type).toBe('button')
    expect(out.properties).toEqual({ dataType: 'map', dataValue: '武汉', kept: 'x' })
    expect(out.style['font-size']).toBe('20px')
    expect(out.style.left).toMatch(/^\d+(\.\d+)?px$/)
    expect(out.content).toBe('你好')
    block.remove()
  })

  it.each([['text', 'text'], ['font', 'text'], ['image', 'image'], ['pattern', 'systemimg'], ['map', 'button'], ['tel', 'button'], [undefined, 'button']])('kind %s -> %s', (type, ele) => {
    expect(eleTypeOf(type)).toBe(ele)
  })
})

describe('share picture', () => {
  const own = ['http://zen.example']
  // The scheme is ignored when hosts are compared, so the https address matches the http origin.
  // The path is cut at the first /media/, right after the host, which keeps a second one further
  // along intact.
  it.each([
    ['http://zen.example/media/a.png', '/media/a.png'],
    ['https://zen.example/media/a.png', '/media/a.png'],
    ['http://zen.example/media/x/media/b.png', '/media/x/media/b.png'],
    ['https://other.example/media/a.png', 'https://other.example/media/a.png'],
    ['https://pics.example/a.png', 'https://pics.example/a.png'],
  ])('%s is stored as %s', (picked, stored) => {
    expect(snapshotPath(picked, own)).toBe(stored)
  })
  it.each([
    ['/media/a.png', 'http://zen.example/media/a.png'],
    ['https://pics.example/a.png', 'https://pics.example/a.png'],
    ['', ''],
  ])('%s shows as %s', (stored, src) => {
    // An empty value stays empty instead of becoming the bare domain.
    expect(snapshotSrc(stored, 'http://zen.example')).toBe(src)
  })
})

/*
 * Parses the generated markup into the DOM, so the checks see elements and attributes as a browser
 * would read them, not raw text. The output of buttonContent goes into elementHtml as content, and
 * the result is read back from document.body.
 */
import { describe, expect, it } from 'vitest'
import { elementHtml, buttonContent, kindClass, markElements } from './elementMarkup'

describe('element markup writer', () => {
  it.each([
    ['text', 'text-element'], ['font', 'text-element'], ['image', 'image-element'], ['pattern', 'systemimg-element'],
    ['tel', 'button-element'], ['countdown', 'button-element'], ['card', 'button-element'],
  ])('%s elements are %s', (type, cls) => expect(kindClass(type)).toBe(cls))

  it('writes block, content and the four handles in order, and the load marks it editable', () => {
    // The quote in the value would end the attribute early if it were not escaped; the parsed
    // attribute below gives it back unchanged.
    const html = elementHtml({ type: 'tel', value: '138"00', content: buttonContent('tel'), blockStyle: 'left: 1rem; top: 2rem;' })
    // The spec leaves editable unset, so ele-drag can only come from markElements.
    document.body.innerHTML = markElements(html)
    const el = document.querySelector('.pst-element')!
    expect(el.getAttribute('class')).toBe('pst-element button-element')
    expect(el.hasAttribute('ele-drag')).toBe(true)
    expect(el.getAttribute('data-value')).toBe('138"00')
    expect(Array.from(el.children).map((c) => c.className)).toEqual([
      'el-content', 'el-ctrl el-ctrl-del', 'el-ctrl el-ctrl-copy', 'el-ctrl el-ctrl-edit', 'el-ctrl el-ctrl-scale',
    ])
    expect(el.querySelector('.el-content')!.innerHTML).toBe('<i class="fa fa-phone"></i> 联系电话')
  })

  it('gives like buttons their counter binding and escapes names', () => {
    document.body.innerHTML = elementHtml({ type: 'rose', content: buttonContent('rose') })
    expect(document.querySelector('.el-content')!.className).toBe('el-content likebutton')
    expect(document.querySelector('.likeCount')!.getAttribute('data-bind')).toBe('posterstats.poster_statistics.flower_count')
    // An empty card name falls back to the default label, whereas a ticket name is only escaped.
    expect(buttonContent('card', '')).toBe('名片')
    expect(buttonContent('ticket', '<b>满100减20</b>')).toBe('&lt;b&gt;满100减20&lt;/b&gt;')
  })
})

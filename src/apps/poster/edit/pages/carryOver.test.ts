// @vitest-environment jsdom
import { describe, expect, it } from 'vitest'
import { cssTool } from '../../document/cssTool'
import { carryAreas, currentAreas, mergeTemplateStyles } from './carryOver'

/**
 * Builds the nesting that currentAreas looks up: the children of `.content` are the areas, while
 * `outside` lands beside that layer and so belongs to no area.
 */
function page(contents: string[], outside = ''): HTMLElement {
  const el = document.createElement('div')
  el.innerHTML = `<div class="zenpa-template"><div class="content">${contents.map((c, i) => `<div class="content-${i + 1}">${c}</div>`).join('')}</div>${outside}</div>`
  return el
}

describe('carrying area contents onto a new template', () => {
  // With three onto four, the new area at index 3 finds no old one and keeps N4.
  it.each([
    ['three onto two', ['a', 'b', 'c'], ['N1', 'N2'], ['a', 'b']],
    ['three onto four', ['a', 'b', 'c'], ['N1', 'N2', 'N3', 'N4'], ['a', 'b', 'c', 'N4']],
    ['none onto two', [], ['N1', 'N2'], ['N1', 'N2']],
    ['markup is cleaned', ['<img src="x" onerror="alert(1)"><b>hi</b>'], ['N1'], ['<img src="x"><b>hi</b>']],
  ])('%s', (_name, before, after, expected) => {
    // The extra block sits outside the area layer, so it must not travel to the new page; the last
    // check relies on it.
    const old = currentAreas(page(before, '<div class="pst-element">outside</div>'))
    const fresh = page(after)
    const areas = currentAreas(fresh)
    carryAreas(areas, old)
    expect(areas.map((a) => a.innerHTML)).toEqual(expected)
    expect(fresh.querySelector('.pst-element')).toBeNull()
  })
})

describe('styles after a change of template', () => {
  // In the first row `.title` is in both styles: the template's rule replaces it whole, so
  // `font-size` goes too, yet it keeps its first place and `.bg` comes last.
  it.each([
    [
      'the template wins per selector, the page keeps its own others',
      '.title{color:red;font-size:1rem;}.box{width:5rem;}',
      '.title{color:blue;}.bg{color:white;}',
      '.title{color:blue;}.box{width:5rem;}.bg{color:white;}',
    ],
    ['a page without styles takes the template\'s', '', '.a{color:red;}', '.a{color:red;}'],
    ['a template without styles leaves the page\'s', '.a{color:red;}', '', '.a{color:red;}'],
  ])('%s', (_name, pageCss, templateCss, expected) => {
    // Held in a variable so that it can be compared with a fresh parse after the merge, which
    // would show any write into it.
    const pageMap = cssTool.toObj(pageCss)
    const merged = mergeTemplateStyles(pageMap, cssTool.toObj(templateCss))
    expect(cssTool.toStr(merged)).toBe(expected)
    // the page's own map is not changed
    expect(cssTool.toStr(pageMap)).toBe(cssTool.toStr(cssTool.toObj(pageCss)))
  })
})

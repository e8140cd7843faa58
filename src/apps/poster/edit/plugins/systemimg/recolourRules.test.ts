/*
 * Checks how a pattern's parts are numbered, on small SVG drawings parsed by the DOM, and how
 * colour strings are judged, on plain text.
 */
import { describe, expect, it } from 'vitest'
import { chipText, fillOf, isColour, numberParts } from './recolourRules'

function drawing(inner: string): SVGSVGElement {
  const box = document.createElement('div')
  box.innerHTML = `<svg xmlns="http://www.w3.org/2000/svg">${inner}</svg>`
  return box.querySelector('svg')!
}

describe('numbering the parts of a pattern', () => {
  it('numbers leaves depth first, walks into groups and lines up only leaves with a style', () => {
    const svg = drawing('<g class="old"><rect class="a b" fill="#e4572e"/><circle style="stroke:red"/></g>'
      + '<path style="fill:#29335c;opacity:.5" fill="#000"/><line/>')
    // Must run before the classes are read, as it changes the drawing in place. The g has
    // children, so it keeps "old" and uses up no number; the bare line becomes path-4 but, having
    // no style, gets no entry.
    const lines = numberParts(svg)
    expect(Array.from(svg.querySelectorAll('*'), (e) => e.getAttribute('class'))).toEqual(['old', 'path-1', 'path-2', 'path-3', 'path-4'])
    expect(lines).toEqual([
      // a fill attribute alone becomes the style
      { n: 1, cls: 'path-1', style: 'fill:#e4572e', fill: '#e4572e' },
      // a style without a fill and no attribute: a line with no colour of its own
      { n: 2, cls: 'path-2', style: 'stroke:red', fill: '' },
      { n: 3, cls: 'path-3', style: 'fill:#29335c;opacity:.5', fill: '#29335c' },
    ])
  })

  it('numbers a recoloured pattern again in the same order', () => {
    // The old classes stand in reverse, which shows that numbers come from document order alone.
    const svg = drawing('<rect class="path-2" style="fill:#fff;"/><rect class="path-1" style="fill:#000;"/>')
    expect(numberParts(svg).map((l) => l.cls)).toEqual(['path-1', 'path-2'])
  })
})

describe('the colour chip', () => {
  // #646464 is 100 in each channel, so its luma is exactly the limit of 100 and takes black;
  // #636363 gives 99. Forms other than six-digit hex get white, even when the colour itself is
  // white.
  it.each([
    ['#ffffff', '#000000'], ['#000000', '#ffffff'], ['#646464', '#000000'], ['#636363', '#ffffff'],
    ['rgba(255,255,255,1)', '#ffffff'], ['transparent', '#ffffff'], ['#fff', '#ffffff'],
  ])('on %s reads in %s', (colour, text) => {
    expect(chipText(colour)).toBe(text)
  })

  // The pattern must match the whole text, so a valid name followed by more declarations is
  // refused.
  it.each([
    ['#e4572e', true], ['rgba(1, 2, 3, 0.5)', true], ['transparent', true],
    ['red;background:url(http://x)', false], ['url(#a)', false], ['', false],
  ])('takes %j as a colour: %s', (c, ok) => {
    expect(isColour(c)).toBe(ok)
  })

  it('reads the fill of a style text', () => {
    expect(fillOf('stroke: red; Fill : #abc ;')).toBe('#abc')
    expect(fillOf('stroke:red')).toBe('')
  })
})

/*
 * Feeds hand-written drawings through sanitizeSvg and checks the returned text, both for what must
 * vanish and for what must survive. The calls share one purifier, built on the first non-empty
 * input with its hooks added once, so no case needs setup or a set order.
 */
import { describe, expect, it } from 'vitest'
import { sanitizeSvg } from './sanitize'

const svg = (inner: string, attrs = '') => `<svg xmlns="http://www.w3.org/2000/svg" viewBox="0 0 10 10"${attrs}>${inner}</svg>`

describe('vector patterns from the server', () => {
  // Each row pairs an input with a pattern that its cleaned text must not match. Forbidden tags
  // cover some rows; outside addresses in href, fill, style and style sheets fall to the two
  // hooks.
  it.each([
    ['a script element', svg('<script>alert(1)</script><circle r="4"/>'), /<script|alert/i],
    ['an event attribute', svg('<circle r="4" onclick="alert(1)"/>', ' onload="alert(2)"'), /onclick|onload|alert/i],
    ['embedded markup', svg('<foreignObject><div onmouseover="x()">hi</div><iframe src="https://evil.test"></iframe></foreignObject>'), /foreignObject|iframe|evil|<div/i],
    ['an outside use', svg('<use href="https://evil.test/sprite.svg#a"/><use xlink:href="data:image/svg+xml,&lt;svg onload=alert(1)&gt;"/>'), /evil|data:|onload/i],
    ['a script link', svg('<a href="javascript:alert(1)"><circle r="4"/></a>'), /javascript|<a/i],
    ['an outside picture', svg('<image href="https://evil.test/p.png" width="4" height="4"/>'), /evil|<image/i],
    ['an outside fill', svg('<rect width="4" height="4" fill="url(https://evil.test/x#p)" style="fill:url(&quot;https://evil.test/y&quot;)"/>'), /evil/i],
    ['an outside style sheet', svg('<style>@import url(https://evil.test/a.css); rect{fill:url(http://evil.test/p)}</style><rect width="4" height="4"/>'), /evil/i],
    ['an animation that sets a link', svg('<a><set attributeName="href" to="javascript:alert(1)"/></a>'), /javascript|<set/i],
  ])('%s comes out inert', (_name, input, bad) => {
    const out = sanitizeSvg(input)
    expect(out).not.toMatch(bad)
    // The root must survive, otherwise an empty result would satisfy the check above for every
    // row.
    expect(out).toMatch(/^<svg/)
  })

  it('keeps the drawing, its fills and its inner references', () => {
    const input = svg('<defs><linearGradient id="g"><stop offset="0" stop-color="#f00"/></linearGradient></defs>'
      + '<rect class="path-1" width="4" height="4" style="fill:#e4572e;"/><circle r="2" fill="url(#g)"/>')
    const out = sanitizeSvg(input)
    // The fill stays because the address test rejects url( only when no # follows.
    for (const kept of ['class="path-1"', 'style="fill:#e4572e;"', 'fill="url(#g)"', 'stop-color="#f00"']) expect(out).toContain(kept)
  })

  // Missing input returns early, before a purifier is needed.
  it.each([['', ''], [null, ''], [undefined, '']])('answers %j with nothing', (input, out) => {
    expect(sanitizeSvg(input)).toBe(out)
  })
})

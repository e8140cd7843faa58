import { describe, expect, it } from 'vitest'
import { seedTemplates } from './templateSeed'

describe('seeded templates', () => {
  // The viewer clears every area's own background: a tint on an area would show in the editor only.
  it('give no area a background of its own', () => {
    const offending: string[] = []
    for (const t of seedTemplates()) {
      for (const page of t.pages) {
        for (const [, selector, body] of page.css.matchAll(/([^{}]+)\{([^}]*)\}/g)) {
          if (/\.content-\d+\s*$/.test(selector) && /background/.test(body)) offending.push(`${t.key} ${page.name}: ${selector}`)
        }
        expect(page.html).not.toMatch(/class="content-\d+"[^>]*style="[^"]*background/)
      }
    }
    expect(offending).toEqual([])
  })
})

/** The markup inside each text element's content box. */
function textContents(html: string): string[] {
  return [...html.matchAll(/data-type="text"[^>]*><div class="el-content"[^>]*>(.*?)<\/div><div class="el-ctrl/g)].map((m) => m[1])
}

describe('seeded texts', () => {
  // The text sheet's colour goes on the content box: a colour on markup inside it would hide that choice.
  it('carry their colour on the text element, not on markup inside it', () => {
    const texts = seedTemplates().flatMap((t) => t.pages.flatMap((p) => textContents(p.html)))
    expect(texts.length).toBeGreaterThan(0)
    for (const text of texts) expect(text).not.toMatch(/<[a-z]/i)
    const first = seedTemplates()[0].pages[0].html
    expect(first).toContain('<div class="el-content" style="width: 14rem; height: 1.2rem; font-size: 0.8rem; color: #a8322d; font-weight: bold;">一碗热汤，十年老味道</div>')
  })
})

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

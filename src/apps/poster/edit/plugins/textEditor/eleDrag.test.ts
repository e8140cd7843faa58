/*
 * Exercises the gesture arithmetic on plain state records and the choice of gesture on a small DOM
 * tree; no touch events are dispatched. Geometry comes back as rem strings, so expected values are
 * written in px and compared after dividing by the same factor that produced them. The DOM case
 * depends on its order: the handle is tried before the block gets its active class, then again
 * afterwards.
 */
import { describe, expect, it } from 'vitest'
import { gestureFor, gestureGeometry, pxOf, type DragEvent } from './eleDrag'

/**
 * With this factor 23.4375 px is 1rem and 93.75 px is 4rem, the start offsets in the default
 * state.
 */
const k = 16 / 375
const state = (over: Partial<DragEvent> = {}): DragEvent => ({
  target: null, flag: true, startX: 100, startY: 200, currentX: 100, currentY: 200,
  startL: 23.4375, startT: 93.75, startW: 100, startH: 50, ...over,
})
/**
 * A missing length parses to NaN, which fails the closeness check instead of passing as 0.
 */
const px = (remText: string | undefined) => parseFloat(remText ?? '') / k

describe('element gestures', () => {
  it.each([
    // kind, finger at, start overrides, expected lengths in px
    ['drag', [150, 200], {}, { left: 73.4375, top: 93.75 }],
    ['drag', [60, 170], {}, { left: -16.5625, top: 63.75 }],
    ['scale', [150, 200], {}, { width: 150, height: 75 }],
    ['scale', [100, 260], {}, { width: 100, height: 50 }],
    ['scale', [150, 200], { startH: 0 }, { width: 150, height: 0 }],
    ['scale', [150, 200], { startW: 0, startH: 0 }, { width: 50, height: 0 }],
    ['scale', [-50, 200], {}, { width: 0, height: 0 }],
    ['vertical', [180, 230], {}, { height: 80 }],
    ['level', [-20, 200], {}, { width: 0 }],
    ['level', [130, 250], {}, { width: 130 }],
  ] as const)('%s to %j from %j', (kind, [x, y], over, expected) => {
    const g = gestureGeometry(kind, state(over), x, y, k)
    // Comparing the key sets catches a gesture that writes a length it should leave alone, such as
    // a height from 'level'.
    expect(Object.keys(g).sort()).toEqual(Object.keys(expected).sort())
    for (const [name, value] of Object.entries(expected)) {
      // The pattern admits an exponent because very small numbers print as, say, 1e-7.
      expect((g as Record<string, string>)[name]).toMatch(/^-?[\d.e-]+rem$/)
      expect(px((g as Record<string, string>)[name])).toBeCloseTo(value, 6)
    }
  })

  it('moves 50 px as 50 × 16 / body width rem', () => {
    const g = gestureGeometry('drag', state({ startL: 0 }), 150, 200, k)
    // Exact equality works here because the start offset is 0, so both sides do the same
    // multiplication.
    expect(g.left).toBe(50 * k + 'rem')
  })

  it('starts a handle gesture only on a selected element', () => {
    document.body.innerHTML = '<div class="pst-element text-element" ele-drag><div class="el-content"><span>a</span></div>'
      + '<div class="el-ctrl el-ctrl-del"></div><div class="el-ctrl el-ctrl-copy"></div>'
      + '<div class="el-ctrl el-ctrl-edit"></div><div class="el-ctrl el-ctrl-scale"></div></div>'
    const el = document.querySelector('.pst-element')!
    const part = (sel: string) => el.querySelector(sel)!
    expect(gestureFor(part('.el-content span'), el)).toBe('drag')
    expect(gestureFor(part('.el-ctrl-scale'), el)).toBeNull()
    el.classList.add('active')
    expect([
      gestureFor(part('.el-ctrl-scale'), el), gestureFor(part('.el-ctrl-edit'), el),
      gestureFor(part('.el-ctrl-copy'), el), gestureFor(part('.el-ctrl-del'), el),
    ]).toEqual(['scale', 'vertical', 'level', null])
  })

  it.each([['auto', 0], ['', 0], ['12.5px', 12.5], ['-3px', -3]])('reads %j as %d px', (v, n) => expect(pxOf(v)).toBe(n))
})

/*
 * Runs the background picker's pure functions on plain numbers and strings, with no DOM. The cases
 * follow a crop from layout through frame drags to the percent and pixel texts, then cover the
 * address and colour filters for style text. Refused input must give null or false, so that a
 * caller can skip the step instead of writing a broken value.
 */
import { describe, expect, it } from 'vitest'
import { cropImageUrl, cropLayout, cropResult, dragFrame, isColorText, isPictureAddress, MIN_FRAME_WIDTH, pictureOf, type Box } from './backgroundRules'

/**
 * Builds a page-shaped size from a width: 100 gives a height of about 157.58.
 */
const frameOf = (w: number) => ({ width: w, height: (w * 520) / 330 })

describe('crop layout', () => {
  it.each([
    // area, picture → box size and frame size
    ['a small wide picture keeps its size; the frame takes its height', [340, 500, 330, 260], [330 / 2, 260], 330, 260],
    ['a picture of page proportions fills its frame', [300, 500, 165, 260], [165, 260], 165, 260],
    ['a larger picture of the area\'s proportions is scaled to the area', [300, 500, 600, 1000], [300, 300 / (330 / 520)], 300, 500],
    ['a tall picture takes the area\'s height', [300, 500, 200, 1000], [100, 100 / (330 / 520)], 100, 500],
  ])('%s', (_name, [vw, vh, iw, ih], [fw, fh], W, H) => {
    const layout = cropLayout(vw, vh, iw, ih)!
    // The box is centred in the area: 330 by 260 inside 340 by 500 sits at left 5, top 120.
    expect(layout.box).toMatchObject({ width: W, height: H, left: vw / 2 - W / 2, top: vh / 2 - H / 2 })
    // Frame offsets count from the picture box, not from the crop area, so a fresh frame starts at
    // 0, 0. For the 600 by 1000 picture scaled to 300 by 500, the width limits the frame and its
    // height is about 472.73.
    expect(layout.frame).toEqual({ left: 0, top: 0, width: fw, height: fh })
  })

  it.each([
    ['no picture', 300, 500, 0, 0],
    ['a crop area of no size', 0, 0, 330, 260],
    ['a picture that has not loaded', 300, 500, NaN, NaN],
  ])('gives no layout for %s', (_name, vw, vh, iw, ih) => {
    // Without the guard a zero size would lead to a division by zero, and NaN would pass through
    // the size comparisons as false and end up in the box.
    expect(cropLayout(vw, vh, iw, ih)).toBeNull()
  })
})

describe('crop result', () => {
  it.each([
    ['the worked example: a 165 × 260 frame moved 55 px right', 330, 260, { left: 55, top: 0, width: 165, height: 260 },
      { size: '200% 100%', position: '33.333333333333336% 0%', thumbSize: '88px 70px', thumbPosition: '-14.666666666666666px 0px' }],
    ['a frame covering the whole picture', 165, 260, { left: 0, top: 0, width: 165, height: 260 },
      { size: '100% 100%', position: '0% 0%', thumbSize: '44px 70px', thumbPosition: '0px 0px' }],
    ['a wide picture with the frame at its right edge', 330, 260, { left: 165, top: 0, width: 165, height: 260 },
      { size: '200% 100%', position: '100% 0%', thumbSize: '88px 70px', thumbPosition: '-44px 0px' }],
  ])('%s', (_name, W, H, frame, expected) => {
    // For the worked example the size is 100 × 330 / 165 = 200% and the position 100 × 55 / (330 −
    // 165) = 33.3…%. The thumbnail offset is −44 × 55 / 165 = −14.6… px. A frame as wide as the
    // picture leaves no spare width to divide by, so its position is set to 0%.
    expect(cropResult(W, H, frame)).toEqual(expected)
  })

  it.each([
    ['a frame of 0 px', 330, 260, { left: 0, top: 0, width: 0, height: 0 }],
    ['no picture', 0, 0, { left: 0, top: 0, width: 0, height: 0 }],
    ['an unmeasured frame', 330, 260, { left: NaN, top: 0, width: 100, height: 100 }],
  ])('refuses %s (never NaN% or Infinity%)', (_name, W, H, frame) => {
    expect(cropResult(W, H, frame)).toBeNull()
  })
})

describe('frame drags', () => {
  const W = 330
  const H = 260
  // The right edge lies at 155 and the bottom at about 177.58; the corner cases below are measured
  // from these.
  const start: Box = { left: 55, top: 20, ...frameOf(100) }

  it('moves within the picture, each axis on its own', () => {
    // past the left edge while moving down: the vertical move stays
    expect(dragFrame(start, 'move', -200, 30, W, H)).toEqual({ left: 0, top: 50, width: 100, height: start.height })
    // A move is clamped, not refused: the frame stops at left 230 and top about 102.42 with its
    // size unchanged.
    expect(dragFrame(start, 'move', 500, 500, W, H)).toEqual({ left: W - 100, top: H - start.height, width: 100, height: start.height })
  })

  it.each([
    ['corner 3 grows to the right, keeping left and top', 3, 20, { left: 55, top: 20, ...frameOf(120) }],
    ['corner 2 keeps the bottom edge', 2, 10, { left: 55, top: 20 + frameOf(100).height - frameOf(110).height, ...frameOf(110) }],
    ['corner 4 moves the left edge', 4, -10, { left: 45, top: 20, ...frameOf(110) }],
    ['corner 1 moves left and top', 1, -10, { left: 45, top: Math.max(20 + frameOf(100).height - frameOf(110).height, 0), ...frameOf(110) }],
  ] as const)('%s', (_name, mode, dx, expected) => {
    // Corner drags take their size from the horizontal travel alone, so dy stays 0 here and the
    // height follows the width.
    const got = dragFrame(start, mode, dx, 0, W, H)!
    // Expected and actual heights divide and multiply in a different order, so the last digits may
    // differ.
    expect(got.left).toBeCloseTo(expected.left, 9)
    expect(got.top).toBeCloseTo(expected.top, 9)
    expect(got.width).toBeCloseTo(expected.width, 9)
    expect(got.height).toBeCloseTo(expected.height, 9)
  })

  it.each([
    ['past the bottom of the picture', 3, 200],
    ['past the right edge', 2, 200],
    ['larger than the picture', 1, -400],
    ['below the smallest frame', 3, -100 + MIN_FRAME_WIDTH - 1],
    ['to no width at all', 4, 100],
  ] as const)('ignores a corner drag %s', (_name, mode, dx) => {
    // Corner 2 moved by 200 would reach 55 + 300 = 355, past 330; corner 3 moved by −77 would be
    // 23 wide, one below the minimum.
    expect(dragFrame(start, mode, dx, 0, W, H)).toBeNull()
  })

  it('lets a frame smaller than the smallest grow', () => {
    // The minimum stops shrinking only: from 10 a drag to 15 is accepted although it is still
    // under 24, while one to 5 is refused.
    const tiny = { left: 0, top: 0, ...frameOf(10) }
    expect(dragFrame(tiny, 3, 5, 0, W, H)?.width).toBe(15)
    expect(dragFrame(tiny, 3, -5, 0, W, H)).toBeNull()
  })
})

describe('values going into style text', () => {
  it.each([
    ['url("http://h/a.png")', 'http://h/a.png'],
    ['url(/media/a.png)', '/media/a.png'],
  ])('reads the address of %s', (value, file) => { expect(cropImageUrl(value)).toBe(file) })

  it.each([
    ['/media/uploads/a.png', true], ['https://h.example/a.png', true], ['javascript:alert(1)', false],
    ['/a.png") ; x:url("y', false], ['//evil/a.png', false], ['', false],
  ])('picture address %s: %s', (file, ok) => { expect(isPictureAddress(file)).toBe(ok) })

  it.each([
    ['#ffa567', true], ['rgba(1,2,3,0.5)', true], ['rgb(0, 174, 156)', true], ['transparent', true],
    ['red;background:url(x)', false], ['', false],
  ])('colour %s: %s', (c, ok) => { expect(isColorText(c)).toBe(ok) })

  it.each([
    ['none with no record of the caller', 'none', undefined, null],
    ['the caller\'s record for the same picture', 'url("http://h/media/a.png")', { id: 7, file: '/media/a.png' }, { id: 7, file: '/media/a.png' }],
    ['a picture the caller did not name', 'url("http://h/b.png")', undefined, { id: '', file: 'http://h/b.png' }],
  ])('the picture of an opening: %s', (_name, value, own, expected) => {
    // Records are matched by the end of the address, because the style may hold a full address
    // where the caller stored only the path.
    expect(pictureOf(value, own)).toEqual(expected)
  })
})

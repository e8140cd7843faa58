/*
 * Checks the magic wand's fill, its request check, and the outline and stripes drawn from the
 * mask. Small pictures are spelled as rows of letters, turned into RGBA buffers, wrapped in a
 * request and run through the fill; the resulting mask is turned back into rows of "#" and "." for
 * comparison. The outline test feeds a filled mask on into the outline step, following the order
 * in which the two functions build on each other.
 */
import { describe, expect, it } from 'vitest'
import { ant, buildMask, createOutlineMask, requestFault, type SelectionRequest } from './selection'

/** A picture from rows of colour keys; every pixel opaque unless its key says otherwise. */
function picture(rows: string[], colours: Record<string, [number, number, number, number?]>) {
  // The width comes from the first row, so the rows must be equally long; a longer one would spill
  // into the next row's bytes.
  const height = rows.length, width = rows[0].length
  const data = new Uint8ClampedArray(width * height * 4)
  rows.forEach((row, y) => [...row].forEach((k, x) => {
    const [r, g, b, a = 255] = colours[k]
    data.set([r, g, b, a], (y * width + x) * 4)
  }))
  return { width, height, data }
}

/**
 * Each request gets its own zeroed mask buffer. The fill writes into that buffer and never clears
 * it, so a shared one would carry selected pixels from one case to the next.
 */
function request(img: ReturnType<typeof picture>, x: number, y: number, tolerance: number, contiguous = true): SelectionRequest {
  return {
    contiguous, tolerance, pickedPoint: { x, y }, srcData: img.data, width: img.width, height: img.height,
    desData: { width: img.width, height: img.height, data: new Uint8ClampedArray(img.data.length) },
  }
}

/** The mask as rows of "#" (selected) and "." */
const rowsOf = (m: { width: number; height: number; data: Uint8ClampedArray }) =>
  Array.from({ length: m.height }, (_, y) => Array.from({ length: m.width }, (_, x) => (m.data[(y * m.width + x) * 4 + 3] === 255 ? '#' : '.')).join(''))

/**
 * The keys sit at chosen distances from a: b differs in alpha alone, c by 20 in red, d by 100 in
 * every channel.
 */
const colours = { a: [100, 100, 100], b: [100, 100, 100, 10], c: [120, 100, 100], d: [200, 0, 0], w: [255, 255, 255], k: [0, 0, 0] } as Record<string, [number, number, number, number?]>

describe('flood fill', () => {
  const img = picture([
    'aacdd',
    'abcda',
    'ddcda',
    'aadda',
  ], colours)
  // the wand sends 256 × field ÷ 255
  const field = (v: number) => (256 * v) / 255
  // The fill truncates the tolerance: field(20) is about 20.08 and becomes 20, which admits c,
  // while field(19) becomes 19 and does not. At 20 the selection runs down the c column to row 2
  // and stops there, since d lies below it; the a pixels at the bottom left stay out because d
  // pixels cut them off.
  it.each([
    ['T 0: the exact colour, joined along rows and columns, alpha ignored', 0, 0, field(0), true, ['##...', '##...', '.....', '.....']],
    ['T 20: the nearer colour joins', 0, 0, field(20), true, ['###..', '###..', '..#..', '.....']],
    ['T 19: one short of the nearer colour', 0, 0, field(19), true, ['##...', '##...', '.....', '.....']],
    ['every matching pixel without contiguous', 0, 0, field(0), false, ['##...', '##..#', '....#', '##..#']],
    ['field 255 selects everything', 4, 3, field(255), true, ['#####', '#####', '#####', '#####']],
  ])('%s', (_n, x, y, tol, contiguous, expected) => {
    expect(rowsOf(buildMask(request(img, x, y, tol, contiguous)))).toEqual(expected)
  })

  // 256 × 254 ÷ 255 is about 254.996, truncated to 254, so black and white, 255 apart, stay
  // separate. Rounding instead would give 255 and select everything.
  it('field 254 leaves out a channel that differs by 255', () => {
    const bw = picture(['wk', 'kw'], colours)
    expect(rowsOf(buildMask(request(bw, 0, 0, (256 * 254) / 255, false)))).toEqual(['#.', '.#'])
  })

  it('does not join areas that touch only at a corner', () => {
    const corner = picture(['wwkk', 'wwkk', 'kkww', 'kkww'], colours)
    expect(rowsOf(buildMask(request(corner, 0, 0, 0)))).toEqual(['##..', '##..', '....', '....'])
    expect(rowsOf(buildMask(request(corner, 0, 0, 0, false)))).toEqual(['##..', '##..', '..##', '..##'])
  })

  // In a 5 × 4 picture, x = 5 and y = 4 are the first coordinates past the edge. With tolerance
  // 255 every pixel would match, so an empty mask shows that the fill returned before comparing
  // colours.
  it.each([[-1, 0], [0, -1], [5, 0], [0, 4]])('a picked point (%i, %i) outside gives an empty mask', (x, y) => {
    for (const contiguous of [true, false]) expect(rowsOf(buildMask(request(img, x, y, 255, contiguous))).join('')).not.toContain('#')
  })

  // The fill sets only the alpha byte; the three zeros come from the fresh buffer. The identity
  // check matters because the worker transfers the returned mask's buffer.
  it('paints selected pixels 0,0,0,255 into the same buffer it was given', () => {
    const req = request(img, 0, 0, 0)
    const mask = buildMask(req)
    expect(mask).toBe(req.desData)
    expect([...mask.data.slice(0, 4)]).toEqual([0, 0, 0, 255])
  })
})

describe('request check', () => {
  const img = picture(['aa', 'aa'], colours)
  it.each([
    ['a short pixel buffer', { srcData: new Uint8ClampedArray(8) }],
    ['a mask of another size', { desData: { width: 2, height: 2, data: new Uint8ClampedArray(4) } }],
    ['a width that does not fit the buffer', { width: 3 }],
    ['a fractional size', { width: 1.5 }],
    ['an absurd size', { width: 1e6, height: 1e6 }],
    ['a plain array for pixels', { srcData: [0, 0, 0, 0] }],
    ['no point', { pickedPoint: undefined }],
  ])('refuses %s', (_n, change) => {
    // Each case spoils a request that is otherwise valid, so the refusal can be put down to the
    // changed field.
    expect(requestFault({ ...request(img, 0, 0, 0), ...change })).not.toBeNull()
  })
  it('takes a well-formed request', () => expect(requestFault(request(img, 0, 0, 0))).toBeNull())
  it('refuses no request at all', () => expect(requestFault(null)).not.toBeNull())
})

describe('outline and ants', () => {
  it('outlines the border of a selection, along the picture edge too', () => {
    const sel = picture(['kkkk', 'kkkk', 'kkkk'], colours)
    const mask = buildMask(request(sel, 0, 0, 0))
    const outline = createOutlineMask(mask)
    // The outline is opaque everywhere and marks edges by black colour, while rowsOf reads alpha.
    // Each alpha byte is therefore replaced by 255 where the blue byte before it is 0. Positions
    // outside the picture count as unselected, which leaves only the two middle pixels off the
    // edge.
    expect(rowsOf({ ...outline, data: outline.data.map((v, i) => (i % 4 === 3 ? (outline.data[i - 1] === 0 ? 255 : 0) : v)) }))
      .toEqual(['####', '#..#', '####'])
  })
  it('stripes with period 12 along x + y and moves with the offset', () => {
    // With y and offset 0 the test is (6 + x) % 12 > 6: x = 1 to 5 give 7 to 11 and are black, x =
    // 6 wraps to 0 and is white. A period is thus five black and seven white pixels.
    expect([0, 1, 2, 3, 4, 5, 6, 7, 8, 9, 10, 11, 12].map((x) => ant(x, 0, 0))).toEqual([255, 0, 0, 0, 0, 0, 255, 255, 255, 255, 255, 255, 255])
    // Both sides reach the same sum: 6 − 2 + 3 = 7 and 6 + 1 = 7.
    expect(ant(3, 0, -2)).toBe(ant(1, 0, 0))
  })
})

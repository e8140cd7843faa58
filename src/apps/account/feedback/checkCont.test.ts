/*
 * Compares the exact text checkCont returns for each row: '1<2 and 3>2' loses '<2 and 3>' and
 * leaves '12', while empty brackets and runs across lines stay.
 */
import { describe, expect, it } from 'vitest'
import { checkCont } from './checkCont'

describe('checkCont', () => {
  it.each([
    ['a run from "<" to the next ">"', '1<2 and 3>2', '12'],
    ['tags and &nbsp; only', '<b></b>&nbsp;<i>&nbsp;</i>', ''],
    ['spaces alone', '   ', '   '],
    ['"<>" with nothing between', 'a<>b', 'a<>b'],
    ['a run across a line break', 'a<b\nc>d', 'a<b\nc>d'],
    ['no text', undefined, ''],
  ])('%s', (_, text, sent) => {
    expect(checkCont(text)).toBe(sent)
  })
})

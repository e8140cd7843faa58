/*
 * Checks the star width's limits and the contact links' fallbacks and encoding.
 */
import { describe, expect, it } from 'vitest'
import { contactLinks, starWidth } from './details'

describe('details page', () => {
  // 4.5 / 0.05 gives 90; 7 would give 140 and is capped, and undefined becomes NaN, which counts
  // as 0.
  it.each([[4.5, '90%'], [0, '0%'], [5, '100%'], [undefined, '0%'], [7, '100%']])('fills the stars of %s as %s', (avg, width) => {
    expect(starWidth(avg)).toBe(width)
  })

  it('dials the mobile, else the phone, and writes only to a given address', () => {
    expect(contactLinks({ mobile: '13800000000', phone: '027-1', email: '' })).toEqual({ call: 'tel:13800000000', mail: '' })
    expect(contactLinks({ mobile: '', phone: '027 1', email: 'a@b.cn?cc=x' })).toEqual({ call: 'tel:027%201', mail: 'mailto:a@b.cn%3Fcc%3Dx' })
  })
})

/*
 * Checks the coupon's default dates, their comparison and the wheel's years, passing the clock in
 * so that results do not depend on the day of the run.
 */
import { describe, expect, it } from 'vitest'
import { endsBeforeStart, newCoupon, wheelYears } from './couponWork'

describe('the designer\'s dates', () => {
  it('starts a new coupon on the default dates, without leading zeros', () => {
    const c = newCoupon(7, '/img/logo.png', new Date(2027, 0, 5))
    expect([c.start_time, c.end_time]).toEqual(['2017-1-1', '2027-1-5'])
    expect(newCoupon(7, '', new Date(2026, 10, 25)).end_time).toBe('2026-11-25')
  })

  it.each([
    ['2017-1-1', '2017-01-01', false],
    ['2017-1-2', '2017-01-10', false],
    // "2017-10-1" < "2017-9-30" as plain text, yet October comes later
    ['2017-9-30', '2017-10-1', false],
    ['2017-10-1', '2017-9-30', true],
    ['2020-03-05', '2020-3-4', true],
  ])('start %s, end %s: end before start %s', (start, end, before) => {
    // Both dates are padded before they are compared as text: 2017-9-30 becomes 2017-09-30, which
    // sorts before 2017-10-01. The same day in two forms is not an end before the start.
    expect(endsBeforeStart(start, end)).toBe(before)
  })

  it('offers the years from the default start year, or an earlier date\'s, to ten years ahead', () => {
    const now = new Date(2027, 0, 1)
    expect(wheelYears(['2017-1-1', '2027-1-1'], now)).toEqual({ firstYear: 2017, lastYear: 2037 })
    // 2040 lies beyond 2027 plus ten, so it sets the last year, as 2012 sets the first.
    expect(wheelYears(['2012-05-01', '2040-1-1'], now)).toEqual({ firstYear: 2012, lastYear: 2040 })
  })
})

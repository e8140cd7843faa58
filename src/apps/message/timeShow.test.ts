/*
 * Checks the relative time text of a notification at the limits between its forms. Each row gives
 * a stamp and a time of day, and the clock is passed in as an argument, so the results do not
 * depend on when the tests run.
 */
import { describe, expect, it } from 'vitest'
import { getDisTime } from './timeShow'

// The device's clock is 2016-09-22 at the given time of day.
const at = (time: string) => new Date(2016, 8, 22, ...time.split(':').map(Number) as [number, number, number])

describe('getDisTime', () => {
  // Stamps from today count elapsed time, older ones count days back from today's midnight. Noon
  // on the 15th lies 6.5 days before that midnight, giving 6 + 1 = 7 days; noon on the 14th gives
  // 8, past the limit, so part of the stamp itself is shown.
  it.each([
    ['30 seconds ago', '2016-09-22 11:59:30', '12:00:00', '刚刚'],
    ['59 seconds ago', '2016-09-22 11:59:01', '12:00:00', '刚刚'],
    ['60 seconds ago', '2016-09-22 11:59:00', '12:00:00', '1分钟前'],
    ['59 minutes 59 seconds ago', '2016-09-22 11:00:01', '12:00:00', '59分钟前'],
    ['exactly one hour ago', '2016-09-22 11:00:00', '12:00:00', '1小时前'],
    ['00:05 seen at 23:50', '2016-09-22 00:05:00', '23:50:00', '23小时前'],
    ['a stamp ahead of the clock', '2016-09-22 12:05:00', '12:00:00', '刚刚'],
    ['00:30 yesterday', '2016-09-21 00:30:00', '08:00:00', '昨天'],
    ['23:50 yesterday', '2016-09-21 23:50:00', '00:10:00', '昨天'],
    ['noon two days before today', '2016-09-20 12:00:00', '09:00:00', '2天前'],
    ['noon seven days before today', '2016-09-15 12:00:00', '09:00:00', '7天前'],
    ['noon eight days before today', '2016-09-14 12:00:00', '09:00:00', '09-14 12:00'],
    ['the Part\'s example stamp', '2016-09-14 11:30:11', '09:00:00', '09-14 11:30'],
    ['a text that is no stamp', 'gestern', '09:00:00', ''],
  ])('%s', (_, stamp, clock, shown) => {
    expect(getDisTime(stamp, at(clock))).toBe(shown)
  })
})

import { describe, expect, it } from 'vitest'
import { readWheel, wheelText, type WheelKind } from './wheel'

const now = new Date(2027, 0, 9, 14, 30)

describe('the wheel picker', () => {
  it.each([
    // a date without leading zeros opens on that day, and "确定" pads it
    ['date', '2017-1-1', '2017-01-01'],
    ['date', '2017-03-05', '2017-03-05'],
    ['date', '2020-12-31', '2020-12-31'],
    // a day the month does not have is cut to its last day
    ['date', '2019-2-30', '2019-02-28'],
    // what does not read opens on today
    ['date', '', '2027-01-09'],
    ['datetime', '2027-05-01 09:00', '2027-05-01 09:00'],
    ['datetime', '', '2027-01-09 14:00'],
    ['time', '18:30', '18:30'],
    ['time', '', '09:00'],
  ] as Array<[WheelKind, string, string]>)('%s %j gives %j', (kind, value, text) => {
    expect(wheelText(kind, readWheel(kind, value, 2017, 2037, now))).toBe(text)
  })

  it('keeps the year within the wheel', () => {
    expect(readWheel('date', '2010-5-6', 2017, 2037, now).year).toBe(2017)
  })
})

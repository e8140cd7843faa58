/*
 * Runs the mini card's rules and the page chooser's mark on fixed inputs and compares plain
 * strings and lists, with no DOM and no request. Weekly plans pass through `hourGroups` and then
 * `hourLine`, so one expected line covers the grouping, the day order and the cut to minutes. Two
 * cases take their week from `readViewerLifetime`, so a changed default week in the show rules
 * shows up here too.
 */
import { describe, expect, it } from 'vitest'
import { cardAddress, cardNumber, hourGroups, hourLine, isAskedPage, mailHref, telHref } from './cardRules'
import { readViewerLifetime, type DayHours } from './showRules'

const open = (start: string, end: string): DayHours => ({ start, end, enabled: 1 })
/**
 * Same hours as most open days below, so only the flag keeps a closed day out of their group.
 */
const off: DayHours = { start: '09:00', end: '17:00', enabled: 0 }

describe('hour groups of the mini card', () => {
  it.each<[string, Record<string, DayHours>, string[]]>([
    ['the default week', readViewerLifetime(undefined).lifetime_weekly, ['星期一星期二星期三星期四星期五（09:00-17:00）']],
    ['equal hours join the group of their first day',
      { Monday: open('09:00', '17:00'), Tuesday: open('10:00', '18:00'), Wednesday: open('09:00', '17:00') },
      ['星期一星期三（09:00-17:00）', '星期二（10:00-18:00）']],
    // a closed day hides no open day after it
    ['a closed Monday', { Monday: off, Tuesday: open('09:00', '17:00') }, ['星期二（09:00-17:00）']],
    ['a closed Wednesday',
      { Monday: open('09:00', '17:00'), Tuesday: open('09:00', '17:00'), Wednesday: off, Thursday: open('09:00', '17:00'),
        Friday: open('09:00', '17:00'), Saturday: open('10:00', '14:00'), Sunday: open('10:00', '14:00') },
      ['星期一星期二星期四星期五（09:00-17:00）', '星期六星期日（10:00-14:00）']],
    ['stored order does not matter, seconds are dropped, text flags count',
      { Sunday: { start: '08:00:00', end: '12:00:00', enabled: 'true' }, Monday: { start: '08:00', end: '12:00', enabled: true } },
      ['星期一星期日（08:00-12:00）']],
    ['a week closed throughout', { Monday: off, Friday: { ...off, enabled: '0' } }, []],
  ])('%s', (_name, weekly, lines) => {
    // Second case: Monday opens 09:00-17:00, Tuesday opens 10:00-18:00, and Wednesday finds
    // Monday's group, which gives two lines instead of three.
    expect(hourGroups(weekly).map(hourLine)).toEqual(lines)
  })

  it('leaves special days and unknown keys out', () => {
    const l = readViewerLifetime({ lifetime_weekly: { Monday: open('09:00', '17:00'), Funday: open('01:00', '02:00') }, lifetime_special: { '2030-01-01': open('08:00', '18:00') } })
    expect(hourGroups(l.lifetime_weekly)).toEqual([{ days: ['Monday'], start: '09:00', end: '17:00' }])
    // A missing plan gives an empty list, not an error.
    expect(hourGroups(undefined)).toEqual([])
  })
})

describe('mini card lines', () => {
  it.each([
    [{ mobile: '13800000000', phone: '027-1234' }, '13800000000'],
    [{ mobile: '', phone: '027-1234' }, '027-1234'],
    [{ mobile: null, phone: '' }, ''],
  ])('calls %o on %s', (p, n) => expect(cardNumber(p)).toBe(n))

  it('keeps the number and the address inside their link', () => {
    // The plus is encoded and then put back, while the space stays %20.
    expect(telHref('+86 138')).toBe('tel:+86%20138')
    expect(telHref('1?x=1#y')).toBe('tel:1%3Fx%3D1%23y')
    expect(mailHref('a.b@example.com')).toBe('mailto:a.b@example.com')
    // The @ signs are put back wherever they stand; ? and = stay encoded, so no bcc field starts.
    expect(mailHref('a@b.c?bcc=x@y.z')).toBe('mailto:a@b.c%3Fbcc%3Dx@y.z')
  })

  it('writes the address without separators, missing parts left out', () => {
    expect(cardAddress({ province: '湖北', city: '武汉', area: '', address1: '老街 18 号' })).toBe('湖北武汉老街 18 号')
    expect(cardAddress({ city: '武汉', lat: 1 })).toBe('武汉')
    expect(cardAddress('')).toBe('')
  })
})

describe('page chooser', () => {
  // Pages count from one and entries from zero: '2' marks entry 1.
  it.each([
    [undefined, 0, false], ['', 0, false], ['1', 0, true], ['2', 1, true], ['2', 0, false], [3, 2, true], ['2x', 1, false],
  ])('page %o marks entry %i: %s', (page, index, marked) => expect(isAskedPage(page, index)).toBe(marked))
})

/*
 * Runs the hours sheet's rules on plain objects, with no page involved. Stored hours go through
 * buildWeeks and readSpecial into the entries the sheet edits, and applyWeeks and applySpecial
 * write those entries back into the same lifetime object, which the assertions then read. Lines
 * carry Chinese day names, while the stored days are keyed in English.
 */
import { describe, expect, it } from 'vitest'
import { defaultLifetime } from '../../posterLoad'
import {
  applySpecial, applyWeeks, buildWeeks, lifetimeSummary, readSpecial, specialLastDay, toggled,
} from './dateRules'

describe('hours sheet rules', () => {
  it('builds the week from the defaults and the poster\'s days, Monday first', () => {
    // Five days are left out and take the defaults: 09:00 to 18:00, open Tuesday to Friday, closed
    // on Sunday. The 0 and the true come through as stored, not converted to one form.
    const weeks = buildWeeks({ lifetime_weekly: { Monday: { start: '08:30', end: '12:00', enabled: 0 }, Saturday: { start: '10:00', end: '16:00', enabled: true } } })
    expect(weeks.map((w) => [w.name, w.start, w.end, w.enabled])).toEqual([
      ['周一', '08:30', '12:00', 0], ['周二', '09:00', '18:00', 1], ['周三', '09:00', '18:00', 1], ['周四', '09:00', '18:00', 1],
      ['周五', '09:00', '18:00', 1], ['周六', '10:00', '16:00', true], ['周日', '09:00', '18:00', 0],
    ])
  })

  it.each([
    ['no special days', {}, { start: '', end: '', enabled: false }],
    ['the flat form', { start: '2027-05-01 09:00', end: '2027-05-03 18:00', enabled: 1 }, { start: '2027-05-01 09:00', end: '2027-05-03 18:00', enabled: 1 }],
    ['day-keyed, the last day decides', {
      '2027-10-01': { start: '10:00', end: '15:00', enabled: 1 },
      '2027-10-02': { start: '11:00', end: '14:00', enabled: 0 },
    }, { start: '2027-10-02 11:00', end: '2027-10-02 14:00', enabled: 0 }],
  ])('reads %s', (_name, stored, expected) => {
    expect(readSpecial(stored)).toEqual(expected)
  })

  it('toggles 0/false on and everything else off', () => {
    expect([0, false, 1, true].map(toggled)).toEqual([1, 1, 0, 0])
  })

  it('writes only the part of the current type, and only the days the poster has', () => {
    const lifetime = defaultLifetime()
    // buildWeeks still returns a Sunday line from its defaults, so opening it below shows that
    // applyWeeks skips a day the poster lacks.
    delete (lifetime.lifetime_weekly as any).Sunday
    lifetime.lifetime_special = { '2027-10-01': { start: '10:00', end: '15:00', enabled: 1 } }
    const weeks = buildWeeks(lifetime)
    weeks[5].enabled = 1
    weeks[5].start = '10:30'
    weeks[6].enabled = 1
    applyWeeks(lifetime, weeks)
    expect(lifetime.lifetime_weekly.Saturday).toEqual({ start: '10:30', end: '18:00', enabled: 1 })
    expect(lifetime.lifetime_weekly.Sunday).toBeUndefined()
    expect(lifetime.lifetime_special).toHaveProperty('2027-10-01')

    // The day key is joined to its times here, so the write-back turns the day-keyed record into
    // the flat form.
    const special = readSpecial(lifetime.lifetime_special)
    applySpecial(lifetime, special)
    expect(lifetime.lifetime_special).toEqual({ start: '2027-10-01 10:00', end: '2027-10-01 15:00', enabled: 1 })
    expect(lifetime.lifetime_weekly.Saturday.start).toBe('10:30')
  })

  it('summarises the hours for the basic info', () => {
    const lifetime = defaultLifetime()
    expect(lifetimeSummary('weekly', lifetime)).toEqual([
      '周一 09:00--18:00 工作', '周二 09:00--18:00 工作', '周三 09:00--18:00 工作', '周四 09:00--18:00 工作',
      '周五 09:00--18:00 工作', '周六 休息', '周日 休息',
    ])
    lifetime.lifetime_special = { start: '2027-05-01 09:00', end: '2027-05-03 18:00', enabled: false }
    expect(lifetimeSummary('specific_days', lifetime)).toEqual(['2027-05-01 09:00 至 2027-05-03 18:00'])
  })

  it('lets the special-day picker reach years ahead of today', () => {
    // Months count from 0, so this is June 2026, and 2026 + 10 gives the year.
    expect(specialLastDay(new Date(2026, 5, 1))).toBe('2036-12-31')
  })
})

// The rules of the hours sheet: the week it shows, the special period it reads
// from either stored form, and what a confirm writes back into the poster.
import type { DayPlan, LifetimeRecord } from '../../posterLoad'

export const WEEK_DAYS: ReadonlyArray<{ name: string; ename: string }> = [
  { name: '周一', ename: 'Monday' },
  { name: '周二', ename: 'Tuesday' },
  { name: '周三', ename: 'Wednesday' },
  { name: '周四', ename: 'Thursday' },
  { name: '周五', ename: 'Friday' },
  { name: '周六', ename: 'Saturday' },
  { name: '周日', ename: 'Sunday' },
]

export interface WeekEntry { name: string; ename: string; start: string; end: string; enabled: number | boolean }
export interface SpecialPeriod { start: string; end: string; enabled: number | boolean }

/** 1 for an open day (also true), 0 for a closed one. */
export function isOpen(enabled: unknown): boolean {
  return enabled === 1 || enabled === true || enabled === '1'
}

/** The seven lines, Monday first: the defaults, then what the poster holds for each day. */
export function buildWeeks(lifetime: Partial<LifetimeRecord> | null | undefined): WeekEntry[] {
  const weekly = (lifetime?.lifetime_weekly ?? {}) as Record<string, Partial<DayPlan> | undefined>
  return WEEK_DAYS.map((d, i) => {
    const entry: WeekEntry = { ...d, start: '09:00', end: '18:00', enabled: i < 5 ? 1 : 0 }
    const day = weekly[d.ename]
    if (day && typeof day === 'object') {
      if (day.enabled !== undefined) entry.enabled = day.enabled
      if (day.start !== undefined) entry.start = day.start
      if (day.end !== undefined) entry.end = day.end
    }
    return entry
  })
}

const DATE_IN_KEY = /\d{4}-\d{2}-\d{2}/

/**
 * The special period shown by the sheet, from the flat form or the day-keyed
 * form; going through the keys in order, the last one decides.
 */
export function readSpecial(special: unknown): SpecialPeriod {
  const out: SpecialPeriod = { start: '', end: '', enabled: false }
  if (!special || typeof special !== 'object') return out
  const record = special as Record<string, any>
  for (const key of Object.keys(record)) {
    if (!key) continue
    const day = record[key]
    if (DATE_IN_KEY.test(key)) {
      out.start = key + ' ' + (day?.start ?? '')
      out.end = key + ' ' + (day?.end ?? '')
      out.enabled = day?.enabled
    } else {
      out.start = record.start
      out.end = record.end
      out.enabled = record.enabled
    }
  }
  return out
}

export function toggled(enabled: unknown): 0 | 1 {
  return enabled === 0 || enabled === false || enabled === '0' ? 1 : 0
}

/** A weekly confirm: each day the poster has takes its line's values; no day is added. */
export function applyWeeks(lifetime: LifetimeRecord, weeks: WeekEntry[]): void {
  for (const w of weeks) {
    const day = lifetime.lifetime_weekly?.[w.ename]
    if (!day) continue
    day.enabled = w.enabled
    day.end = w.end
    day.start = w.start
  }
}

/** A special confirm: the flat form replaces whatever special days were held. */
export function applySpecial(lifetime: LifetimeRecord, special: SpecialPeriod): void {
  lifetime.lifetime_special = { start: special.start, end: special.end, enabled: special.enabled }
}

/** The working-time summary of the basic info. */
export function lifetimeSummary(type: string | undefined, lifetime: Partial<LifetimeRecord> | null | undefined): string[] {
  if (type === 'specific_days') {
    const s = (lifetime?.lifetime_special ?? {})
    return [(s.start ?? '') + ' 至 ' + (s.end ?? '')]
  }
  const weekly = (lifetime?.lifetime_weekly ?? {}) as Record<string, Partial<DayPlan> | undefined>
  return WEEK_DAYS.map((d) => {
    const day = weekly[d.ename]
    return d.name + ' ' + (day && isOpen(day.enabled) ? day.start + '--' + day.end + ' 工作' : '休息')
  })
}

/** The first day the special-day picker offers. */
export const SPECIAL_FIRST_DAY = '2010-01-01'

/** The last day it offers: ten years ahead, so coming special days can always be set. */
export function specialLastDay(now: Date = new Date()): string {
  return now.getFullYear() + 10 + '-12-31'
}

// What the wheel picker shows at first and the text its "确定" gives:
// a clock time "HH:mm", a date "YYYY-MM-DD" or a date-time "YYYY-MM-DD HH:mm".
export type WheelKind = 'time' | 'date' | 'datetime'
export type WheelKey = 'year' | 'month' | 'day' | 'hour' | 'minute'
export type WheelState = Record<WheelKey, number>

export const pad = (n: number) => String(n).padStart(2, '0')
const clamp = (n: number, lo: number, hi: number) => Math.min(hi, Math.max(lo, n))

/** Days in the month (1-12) of the year. */
export const daysIn = (year: number, month: number) => new Date(year, month, 0).getDate()

/**
 * The wheels' first position from the current value. A date may come without
 * leading zeros ("2017-1-1"); a value that does not read opens on today.
 */
export function readWheel(kind: WheelKind, value: string, firstYear: number, lastYear: number, now = new Date()): WheelState {
  const m = kind === 'date'
    ? /^(\d{4})-(\d{1,2})-(\d{1,2})/.exec(value.trim())
    : /(?:(\d{4})-(\d{2})-(\d{2}) )?(\d{2}):(\d{2})/.exec(value)
  const year = clamp(m?.[1] ? Number(m[1]) : now.getFullYear(), firstYear, lastYear)
  const month = clamp(m?.[2] ? Number(m[2]) : now.getMonth() + 1, 1, 12)
  return {
    year,
    month,
    day: clamp(m?.[3] ? Number(m[3]) : now.getDate(), 1, daysIn(year, month)),
    hour: m?.[4] ? Number(m[4]) : kind === 'time' ? 9 : now.getHours(),
    minute: m?.[5] ? Number(m[5]) : 0,
  }
}

/** The confirmed text, always with leading zeros. */
export function wheelText(kind: WheelKind, s: WheelState): string {
  const clock = pad(s.hour) + ':' + pad(s.minute)
  if (kind === 'time') return clock
  const date = s.year + '-' + pad(s.month) + '-' + pad(Math.min(s.day, daysIn(s.year, s.month)))
  return kind === 'date' ? date : date + ' ' + clock
}

// The relative time of a notification, against the device's clock.

const STAMP = /^(\d{4})-(\d{1,2})-(\d{1,2})[ T](\d{1,2}):(\d{1,2})(?::(\d{1,2}))?/

/** "YYYY-MM-DD HH:mm:ss" read as local time; null when it is not such a stamp. */
export function parseLocalStamp(text: string): Date | null {
  const m = STAMP.exec(text)
  if (!m) return null
  const [y, mo, d, h, mi, s] = m.slice(1).map((v) => Number(v ?? 0))
  return new Date(y, mo - 1, d, h, mi, s)
}

const DAY_SECONDS = 24 * 60 * 60

/**
 * "刚刚", "N分钟前" and "N小时前" for today's stamps (a stamp ahead of the clock
 * is "刚刚"), "昨天" and "N天前" up to a week back, and month-day hours:minutes
 * of the stamp before that.
 */
export function getDisTime(stamp: string, now: Date = new Date()): string {
  const at = parseLocalStamp(stamp)
  if (!at) return ''
  const today = new Date(now.getFullYear(), now.getMonth(), now.getDate())
  if (at.getTime() >= today.getTime()) {
    const distance = Math.round((now.getTime() - at.getTime()) / 1000)
    if (distance < 3600) {
      const minutes = Math.floor(distance / 60)
      return minutes < 1 ? '刚刚' : minutes + '分钟前'
    }
    return Math.floor(distance / 3600) + '小时前'
  }
  const distance = Math.round((today.getTime() - at.getTime()) / 1000)
  const days = Math.floor(distance / DAY_SECONDS) + 1
  if (days === 1) return '昨天'
  if (days <= 7) return days + '天前'
  return stamp.substring(5, 16)
}

export const timeShow = { getDisTime }

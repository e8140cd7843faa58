// The designer's new coupon and its dates. The defaults keep the form the
// coupon has always started with (no leading zeros); the wheel gives padded dates.
import { emptyContent, type CouponWork } from '../../poster/document/coupon/couponFace'

/** Year, month and day joined by "-" without leading zeros, e.g. "2027-1-5". */
export const plainDay = (d: Date) => d.getFullYear() + '-' + (d.getMonth() + 1) + '-' + d.getDate()

export function newCoupon(posterId: string | number, logoFile: string, now = new Date()): CouponWork {
  return {
    name: '优惠券名称', sum_num: 10, poster: posterId, start_time: '2017-1-1', end_time: plainDay(now),
    logo: { file: logoFile }, price: 50, main_title: '优惠券<br />￥50', sub_title: '全场满500减50',
    conditions: '消费满500元可用；全场通用不限品类', skin_color: '', skin_image: null, copyright_text: 'Zenpa科技', content: emptyContent(),
  }
}

/** A date with two-digit month and day, so that dates of either form compare as text. */
export const dayKey = (d: string) => d.split('-').map((p, i) => (i === 0 ? p : p.padStart(2, '0'))).join('-')

export const endsBeforeStart = (start: string, end: string) => dayKey(end) < dayKey(start)

/** The years the date wheels offer: from the default start year (or an earlier date's) to ten years ahead. */
export function wheelYears(dates: string[], now = new Date()): { firstYear: number; lastYear: number } {
  const years = dates.map((d) => Number(d.slice(0, 4))).filter((y) => Number.isInteger(y) && y > 1900)
  return { firstYear: Math.min(2017, now.getFullYear(), ...years), lastYear: Math.max(now.getFullYear() + 10, ...years) }
}

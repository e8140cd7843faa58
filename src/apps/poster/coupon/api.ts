// The visitor coupon pages' requests: the coupon, the take and the page's
// quick sign-in by phone code.
import { apiUrl, http } from '../../../lib/http'
import { getCoupons, getLevels as requestLevels, getProfile as requestProfile, phoneLogin as requestPhoneLogin, sendLoginCode as requestLoginCode } from '../../../lib/api'
import type { CouponCode, CouponRecord } from '../document/coupon/couponFace'

export type StoredCoupon = CouponRecord<unknown>

export function getCoupon(id: string): Promise<StoredCoupon> {
  return http.get<StoredCoupon>(apiUrl('/api/v1/coupon/' + encodeURIComponent(id) + '/show')).then((r) => r.data)
}

/** The poster's coupons, 20 a page. */
export function getCouponPage(posterId: string, page: number): Promise<StoredCoupon[] | { detail?: string }> {
  return getCoupons<StoredCoupon[] | { detail?: string }>(posterId, page).then((r) => r.data)
}

/** A take: {data} on success; a 409 carries the earlier code in `msg`. */
export function takeCoupon(id: string): Promise<{ data: CouponCode }> {
  return http.post<{ data: CouponCode }>(apiUrl('/api/v1/coupon/codes/' + encodeURIComponent(id) + '/add')).then((r) => r.data)
}

export function sendLoginCode(username: string): Promise<unknown> {
  return requestLoginCode({ username }).then((r) => r.data)
}

export function phoneLogin(username: string, message: string): Promise<{ token: string }> {
  return requestPhoneLogin({ username, message }).then((r) => r.data)
}

export interface LevelLine { level: string; points: string | number }
export interface Profile {
  id: number
  email?: string
  first_name?: string
  person?: { phonenumber?: string; nickname?: string; avatar?: string; city?: string; invate_code?: string; points?: number } | null
}

/** The level table and the profile, read under the given token. */
export function getLevels(token: string): Promise<LevelLine[]> {
  return requestLevels<LevelLine[]>({ headers: { Authorization: 'JWT ' + token } }).then((r) => r.data)
}
export function getProfile(token: string): Promise<Profile> {
  return requestProfile<Profile>({ headers: { Authorization: 'JWT ' + token } }).then((r) => r.data)
}

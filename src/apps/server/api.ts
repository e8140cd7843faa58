// The owner screens' requests: the poster list, one poster, its hard delete
// and the details survey. Addresses are written as the callers always wrote
// them: the duplicate-request guard keys on the address text.
import { apiUrl, http } from '../../lib/http'
import type { CouponCode, CouponRecord } from '../poster/document/coupon/couponFace'

export interface OwnerPoster {
  id: number
  unique_name: string
  snapshot: string
  variety: string
  status: string
  updated_at: string
  slug?: string
  short_description?: string
  extra_field?: unknown
  [k: string]: unknown
}

export interface SurveyCheck { exists?: unknown }

export interface NewSurvey { name: string; role: 'creator' | 'consumer'; poster: number | string }

/** The list address: always all three query values, in this order, empty ones as empty text. */
export function listAddress(page: number, group: string, variety: string): string {
  const q = (v: string) => encodeURIComponent(v)
  return apiUrl(`/api/v1/account/posters/server?page=${page}&group=${q(group)}&variety=${q(variety)}`)
}

/** One page of the owner's posters; the reply is a list, or an object once the pages ran out. */
export function getOwnerPosters(page: number, group: string, variety: string): Promise<unknown> {
  return http.get<unknown>(listAddress(page, group, variety)).then((res) => res.data)
}

/** The poster record; the id is encoded (it comes from the screen address). */
export function getPoster(id: string): Promise<OwnerPoster | null> {
  return http.get<OwnerPoster | null>(apiUrl('/api/v1/poster/posters/' + encodeURIComponent(id))).then((res) => res.data)
}

export function deletePoster(posterId: number): Promise<void> {
  return http.delete(apiUrl('/api/v1/poster/posters/' + posterId)).then(() => undefined)
}

export function checkSurveyExists(posterId: number | string, role: 'creator'): Promise<SurveyCheck | null> {
  return http.get<SurveyCheck | null>(apiUrl(`/api/v1/survey/check/exist/${encodeURIComponent(String(posterId))}/?role=${role}`))
    .then((res) => res.data)
}

export function createSurvey(survey: NewSurvey): Promise<void> {
  return http.post(apiUrl('/api/v1/survey/create/'), survey).then(() => undefined)
}

// ---- coupons

export type CouponBody = CouponRecord<string>
export type CouponPage = CouponBody[] | { detail?: string }

/** One page of a poster's coupons (20 a page). */
export function getCouponPage(posterId: string | number, page: number): Promise<CouponPage> {
  return http.get<CouponPage>(apiUrl(`/api/v1/coupon/${encodeURIComponent(String(posterId))}/coupons?page=${page}`)).then((r) => r.data)
}

export function addCoupon(body: CouponBody): Promise<CouponBody> {
  return http.post<CouponBody>(apiUrl('/api/v1/coupon/add'), body).then((r) => r.data)
}

export function updateCoupon(id: number, body: CouponBody): Promise<void> {
  return http.patch(apiUrl(`/api/v1/coupon/${id}/update`), body).then(() => undefined)
}

export function deleteCoupon(id: number): Promise<void> {
  return http.delete(apiUrl(`/api/v1/coupon/${id}/show`)).then(() => undefined)
}

/** A taken code of one of the poster's coupons. */
export function checkCouponCode(posterId: string, code: string): Promise<CouponCode> {
  return http.get<CouponCode>(apiUrl('/api/v1/coupon/codes/check?couponcode=' + encodeURIComponent(code) + '&poster_id=' + encodeURIComponent(posterId)))
    .then((r) => r.data)
}

export function useCouponCode(id: number, couponcode: string): Promise<CouponCode> {
  return http.patch<CouponCode>(apiUrl(`/api/v1/coupon/codes/${id}/check`), { couponcode }).then((r) => r.data)
}

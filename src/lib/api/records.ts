// A poster's records that the owner screens, the shared pickers, the shop,
// the coupon pages, the survey screens and the account screens all ask for:
// cards, coupons, products, orders, prizes and the booking survey.
import type { AxiosResponse } from 'axios'
import { apiUrl, http } from '../http'
import type { OwnerListReply } from '../posterRecords/ownerList'
import type { Order } from '../posterRecords/orders'
import type { Prize } from '../posterRecords/points'
import type { AnswerMap } from '../posterRecords/surveys'

type Reply<T> = Promise<AxiosResponse<T>>
type Id = string | number

const id = (v: Id) => encodeURIComponent(String(v))
const pageQuery = (page?: number) => (page === undefined ? '' : '?page=' + page)

/** The poster's cards: all of them, or page `page`; anything but a list counts as none. */
export function getCards(posterId: Id, page?: number): Reply<OwnerListReply> {
  return http.get(apiUrl('/api/v1/card/' + id(posterId) + '/cards' + pageQuery(page)))
}

/** The poster's coupons: all of them, or page `page` (20 a page). The caller types the records. */
export function getCoupons<T>(posterId: Id, page?: number): Reply<T> {
  return http.get(apiUrl('/api/v1/coupon/' + id(posterId) + '/coupons' + pageQuery(page)))
}

/** The poster's products: all of them, or page `page` (20 a page). The caller types the records. */
export function getProducts<T>(posterId: Id, page?: number): Reply<T> {
  return http.get(apiUrl('/api/v1/product/products/' + id(posterId) + pageQuery(page)))
}

export function getOrder(orderId: string): Reply<Order> {
  return http.get(apiUrl('/api/v1/product/order/' + id(orderId) + '/update'))
}

/** A buyer cancels or deletes, a seller confirms or closes; the reply is not read. */
export interface OrderChange { stat?: 'cancel' | 'confirmed' | 'over'; is_delete?: boolean }

export function updateOrder(orderId: number, body: OrderChange): Reply<unknown> {
  return http.patch(apiUrl('/api/v1/product/order/' + orderId + '/update'), body)
}

/** The poster's prizes; a refresh asks without a page. */
export function getPosterPrizes(posterId: string, page?: number): Reply<Prize[] | { detail: string }> {
  return http.get(apiUrl('/api/v1/poster/' + id(posterId) + '/prizes' + (page ? '?page=' + page : '')))
}

/** The poster's booking survey, or its survey of `role`; the caller types the survey. */
export function getConsumerSurvey<T>(posterId: string, role?: string): Reply<T> {
  return http.get(apiUrl('/api/v1/survey/show/' + id(posterId) + '/consumer/' + (role === undefined ? '' : '?role=' + role)))
}

/** The answers by question id, with the device's visitor record (`vsid`, `uinfo_local`) where the screen sends it. */
export type SurveySubmission = AnswerMap | Record<string, string | number>

/** One submission; with `rebook`, a signed-in user's earlier booking takes the new answers. */
export function submitSurvey<T>(posterId: Id, role: string, body: SurveySubmission, rebook = false): Reply<T> {
  return http.post(apiUrl('/api/v1/survey/submit/' + id(posterId) + '/' + role + '/') + (rebook ? '?rebook=1' : ''), body)
}

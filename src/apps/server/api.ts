// The owner screens' requests: the poster list, one poster, its hard delete
// and the details survey. Addresses are written as the callers always wrote
// them: the duplicate-request guard keys on the address text.
import { apiUrl, http } from '../../lib/http'
import {
  checkSurveyExists as requestSurveyCheck, getCards, getConsumerSurvey, getCoupons, getOrder as requestOrder, getPoster as requestPoster,
  getPosterPrizes, getPosterStatistics as requestStatistics, getProducts, submitSurvey as sendSurvey, updateOrder, type SurveyCheck,
} from '../../lib/api'
import type { MemberPoints, Prize, PrizeExchange } from '../../lib/posterRecords/points'
import { asCard, type Card } from '../../lib/posterRecords/cards'
import type { OwnerItem } from '../../lib/posterRecords/ownerList'
import type { ProductWire } from '../../lib/posterRecords/products'
import type { CouponCode, CouponRecord } from '../poster/document/coupon/couponFace'
import type { Order } from '../../lib/posterRecords/orders'

import type { Survey, SurveyQuestion, SurveyRole } from '../../lib/posterRecords/surveys'
import type { AnswerMap, AnswerSheet, SurveyRecord } from '../../lib/posterRecords/surveyAnswers'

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

export type { SurveyCheck }

export interface NewSurvey { name: string; role: SurveyRole; poster: number | string }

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
  return requestPoster<OwnerPoster | null>(id).then((res) => res.data)
}

export function deletePoster(posterId: number): Promise<void> {
  return http.delete(apiUrl('/api/v1/poster/posters/' + posterId)).then(() => undefined)
}

export function checkSurveyExists(posterId: number | string, role: SurveyRole): Promise<SurveyCheck | null> {
  return requestSurveyCheck(posterId, role).then((res) => res.data)
}

/** Answers the created survey with its id. */
export function createSurvey(survey: NewSurvey): Promise<SurveyRecord> {
  return http.post<SurveyRecord>(apiUrl('/api/v1/survey/create/'), survey).then((r) => r.data)
}

// ---- member points, prizes and exchanges

export type { MemberPoints, Prize, PrizeExchange } from '../../lib/posterRecords/points'

/** The write form of a prize: flat, the name and picture lifted from `prizeprod`. */
export interface PrizeBody { type: 'prod'; points: number | string; name: string; image: Prize['prizeprod']['image']; poster?: number | string }

const posterPath = (posterId: string, rest: string) => apiUrl('/api/v1/poster/' + encodeURIComponent(posterId) + rest)

/** One page of a list; the reply is a list, or an object with `detail` past the end. */
export function getMemberPoints(posterId: string, page: number): Promise<MemberPoints[] | { detail: string }> {
  return http.get<MemberPoints[] | { detail: string }>(posterPath(posterId, '/user/points?page=' + page)).then((r) => r.data)
}

export function getPrizes(posterId: string, page: number): Promise<Prize[] | { detail: string }> {
  return getPosterPrizes(posterId, page).then((r) => r.data)
}

export function addPrize(body: PrizeBody): Promise<Prize> {
  return http.post<Prize>(apiUrl('/api/v1/poster/prize/add'), body).then((r) => r.data)
}

export function updatePrize(id: number, body: PrizeBody): Promise<Prize> {
  return http.patch<Prize>(apiUrl('/api/v1/poster/prize/' + id), body).then((r) => r.data)
}

export function deletePrize(id: number): Promise<void> {
  return http.delete(apiUrl('/api/v1/poster/prize/' + id)).then(() => undefined)
}

export function getExchanges(posterId: string, page: number): Promise<PrizeExchange[] | { detail: string }> {
  return http.get<PrizeExchange[] | { detail: string }>(posterPath(posterId, '/prize/exchanges?page=' + page)).then((r) => r.data)
}

export function getExchange(id: string): Promise<PrizeExchange> {
  return http.get<PrizeExchange>(apiUrl('/api/v1/poster/prize/exchange/' + encodeURIComponent(id))).then((r) => r.data)
}

export function confirmExchange(id: number): Promise<PrizeExchange> {
  return http.patch<PrizeExchange>(apiUrl('/api/v1/poster/prize/exchange/' + id + '/update')).then((r) => r.data)
}

// ---- business cards ----

/** The poster's cards, all at once (the manage list asks without a page). */
export function getCardList(posterId: string): Promise<Card[]> {
  return getCards(posterId).then((res) => (Array.isArray(res.data) ? res.data.map(asCard) : []))
}

export function addCard(posterId: string): Promise<Card> {
  return http.post<OwnerItem>(apiUrl('/api/v1/card/add'), { poster: posterId }).then((res) => asCard(res.data))
}

export function getCard(cardId: string | number): Promise<Card> {
  return http.get<OwnerItem>(apiUrl('/api/v1/card/' + encodeURIComponent(String(cardId)) + '/show')).then((res) => asCard(res.data))
}

export function deleteCard(cardId: string | number): Promise<void> {
  return http.delete(apiUrl('/api/v1/card/' + encodeURIComponent(String(cardId)) + '/show')).then(() => undefined)
}

/** Stores the whole record; the reply is not read. */
export function updateCard(card: Card): Promise<void> {
  return http.patch(apiUrl('/api/v1/card/' + encodeURIComponent(String(card.id)) + '/update'), card).then(() => undefined)
}

export function bookmarkCard(cardId: string | number): Promise<void> {
  return http.post(apiUrl('/api/v1/card/' + encodeURIComponent(String(cardId)) + '/bookmark')).then(() => undefined)
}

export interface IndustryGroup { name: string; sub?: Array<{ name: string }> }

/** The app's own industry list (relative to the app's pages). */
export function getIndustryList(): Promise<IndustryGroup[]> {
  return http.get<IndustryGroup[]>('apps/server/card/categorys.json').then((res) => res.data)
}

// Comment management: the poster's rating figures and the owner's comment pages.

export interface RatingStatistics {
  poster_statistics?: {
    ratings_average?: number
    ratings_count?: number
    [k: string]: unknown
  }
  [k: string]: unknown
}

export interface ServiceComment {
  id: number
  created_at: string
  content: string
  rating: number | null
  creator: { id?: number; person?: { avatar?: string; nickname?: string } }
}

export interface ServiceCommentPage { results?: ServiceComment[]; detail?: string; [k: string]: unknown }

export function getPosterStatistics(id: string): Promise<RatingStatistics> {
  return requestStatistics<RatingStatistics>(id).then((res) => res.data)
}

export function getServiceComments(id: string, page: number): Promise<ServiceCommentPage> {
  return http.get<ServiceCommentPage>(apiUrl('/api/v1/poster/' + encodeURIComponent(id) + '/servicecomments?page=' + page)).then((res) => res.data)
}

// ---- coupons

export type CouponBody = CouponRecord<string>
export type CouponPage = CouponBody[] | { detail?: string }

/** One page of a poster's coupons (20 a page). */
export function getCouponPage(posterId: string | number, page: number): Promise<CouponPage> {
  return getCoupons<CouponPage>(posterId, page).then((r) => r.data)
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

// ---- products

export type ProductPage = ProductWire[] | { detail?: string }

/** One page of a poster's products (20 a page), property values as JSON text. */
export function getProductPage(posterId: string | number, page: number): Promise<ProductPage> {
  return getProducts<ProductPage>(posterId, page).then((r) => r.data)
}

export function addProduct(body: Record<string, unknown>): Promise<ProductWire> {
  return http.post<ProductWire>(apiUrl('/api/v1/product/products/add'), body).then((r) => r.data)
}

export function updateProduct(id: number | string, body: Record<string, unknown>): Promise<void> {
  return http.patch(apiUrl(`/api/v1/product/products/${encodeURIComponent(String(id))}/update`), body).then(() => undefined)
}

export function deleteProduct(id: number | string): Promise<void> {
  return http.delete(apiUrl(`/api/v1/product/products/${encodeURIComponent(String(id))}/update`)).then(() => undefined)
}

// ---- the seller's orders

export type { Order } from '../../lib/posterRecords/orders'

/** The poster's orders; the first load asks without a filter, a tab with "?filt=" and its status (empty for all). */
export function getSellerOrders(posterId: string, filt?: string): Promise<unknown> {
  const q = filt === undefined ? '' : '?filt=' + encodeURIComponent(filt)
  return http.get<unknown>(apiUrl('/api/v1/product/order/' + encodeURIComponent(posterId) + '/seller' + q)).then((r) => r.data)
}

export function getOrder(orderId: string): Promise<Order> {
  return requestOrder(orderId).then((r) => r.data)
}

export function setOrderStatus(orderId: number, stat: 'confirmed' | 'over'): Promise<void> {
  return updateOrder(orderId, { stat }).then(() => undefined)
}

// ---- survey editor and poster details

const surveyPath = (rest: string) => apiUrl('/api/v1/survey/' + rest)

/** A poster's survey of a role, questions in order; a poster without one answers 404. */
export function getSurvey(posterId: string, role: 'consumer' | 'aftersale'): Promise<Survey> {
  return getConsumerSurvey<Survey>(posterId, role).then((r) => r.data)
}

/** The details survey, each item with the owner's text in `answer`. */
export function getDetailsSurvey(posterId: string): Promise<Survey> {
  return http.get<Survey>(surveyPath('show/' + encodeURIComponent(posterId) + '/creator/')).then((r) => r.data)
}

export function renameSurvey(surveyId: number, name: string): Promise<Survey> {
  return http.patch<Survey>(surveyPath('update/' + surveyId + '/'), { name }).then((r) => r.data)
}

/** Saves the details items; the reply holds them stored, with their ids. */
export function saveDetailsSurvey(surveyId: number, questions: SurveyQuestion[]): Promise<Survey> {
  return http.put<Survey>(surveyPath('update/' + surveyId + '/'), { id: surveyId, questions }).then((r) => r.data)
}

export function createQuestion(question: SurveyQuestion): Promise<SurveyQuestion> {
  return http.post<SurveyQuestion>(surveyPath('create_q/'), question).then((r) => r.data)
}

export function updateQuestion(question: SurveyQuestion & { id: number }): Promise<SurveyQuestion> {
  return http.put<SurveyQuestion>(surveyPath('update_q/' + question.id + '/'), question).then((r) => r.data)
}

export function deleteQuestion(questionId: number): Promise<void> {
  return http.delete(surveyPath('delete_q/' + questionId + '/')).then(() => undefined)
}

// ---- survey statistics, naming, preview and submission, answer sheets

export type { AnswerMap, AnswerSheet, SheetSubject, SurveyQuestionRecord, SurveyRecord, SurveyRole } from '../../lib/posterRecords/surveyAnswers'
export type { Survey } from '../../lib/posterRecords/surveys'
export { TYPE_TAGS } from '../../lib/posterRecords/surveyAnswers'

export type SurveyPeriod = 'day' | 'month' | 'year'

/** Submissions per time bucket: `time` and `data` have the same length. */
export interface SubmissionSeries { time: string[]; data: number[] }

export interface StatisticsQuestion {
  text: string
  type: 'choice' | 'checkbox' | 'textarea'
  choices?: Array<{ text: string; number?: number }>
}

export interface SurveyStatistics { data?: { questions: StatisticsQuestion[] } | null; exist?: boolean; ansnum?: number }

const idPart = (id: number | string) => encodeURIComponent(String(id))

export function getSubmissionSeries(posterId: string, period: SurveyPeriod, role: SurveyRole): Promise<SubmissionSeries> {
  return http.get<SubmissionSeries>(posterPath(posterId, `/orderstat/${period}?role=${role}`)).then((r) => r.data)
}

export function getSurveyStatistics(posterId: string, role: SurveyRole): Promise<SurveyStatistics> {
  return http.get<SurveyStatistics>(surveyPath(`statistics_q/${idPart(posterId)}/?role=${role}`)).then((r) => r.data)
}

/** A success status means the answers are stored; the reply is not read. */
export function submitSurvey(posterId: string, role: SurveyRole, answers: AnswerMap): Promise<void> {
  return sendSurvey(posterId, role, answers).then(() => undefined)
}

export function getAnswerSheets(posterId: string, role: SurveyRole, page: number): Promise<AnswerSheet[] | { detail: string }> {
  return http.get<AnswerSheet[] | { detail: string }>(posterPath(posterId, `/consumer/answers/?role=${role}&page=${page}`)).then((r) => r.data)
}

export function getAnswerSheet(ansid: string): Promise<AnswerSheet> {
  return http.get<AnswerSheet>(apiUrl('/api/v1/poster/consumer/' + idPart(ansid) + '/answers')).then((r) => r.data)
}

/** Takes this device's answer, sent signed out just before, as the signed-in user's. */
export function claimSurveySheet(posterId: string, role: SurveyRole, visitor: { vsid: string; uinfo_local: string }): Promise<void> {
  return http.post(surveyPath(`claim/${idPart(posterId)}/${role}/`), visitor).then(() => undefined)
}

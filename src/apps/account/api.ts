// The account server endpoints: one function per endpoint, each returning the
// request's promise as it comes, so callers keep their own error handling.
import type { AxiosResponse } from 'axios'
import { apiUrl, form, http } from '../../lib/http'
import {
  getConsumerSurvey, getLevels as requestLevels, getOrder, getPosterPrizes as requestPrizes, getProfile as requestProfile,
  getUserAddresses, imageUri as requestImageUri, phoneLogin as requestPhoneLogin, sendLoginCode as requestLoginCode, updateOrder,
  type ImageUriReply, type LoginCodeBody, type PhoneLoginBody, type TokenReply,
} from '../../lib/api'
import type { MemberPoints, Prize, PrizeExchange, PointsHistoryEntry } from '../../lib/posterRecords/points'
import type { SurveyRecord } from '../../lib/posterRecords/surveyAnswers'
import type { UserAddress } from '../../lib/address/addressDatas'
import type { Order } from '../../lib/posterRecords/orders'
import type { MemberLevel } from './mymember/mymemberService'
import type { PointsEntry, PointTaskFlags, PointTaskRewards } from './mymember/memberTasks'

type Reply<T> = Promise<AxiosResponse<T>>

const account = (path: string) => apiUrl('/api/v1/account/' + path)

// ---- replies

export type { ImageUriReply, LoginCodeBody, PhoneLoginBody, TokenReply }

/** A plain confirmation or refusal text. */
export interface DetailReply { detail: string }

/** The server's profile record, as far as the app reads it. */
export interface AccountProfile {
  id: number
  email: string
  first_name: string
  username?: string
  person?: {
    phonenumber?: string
    nickname?: string
    avatar?: string
    city?: string
    invate_code?: string
    points?: number
    zmoney?: number
    poster_notification_unread_count?: number
  } | null
}

export interface CaptchaReply { key: string; image_url: string }
/** `ret` is 1 when the captcha was read right. */
export interface CaptchaCheckReply { ret: number }
export interface AvatarReply { avatar: string }
export interface InviteCodeReply { code: string }
export interface QqWebLoginReply { qq_login_url: string }
export interface WeiboWebLoginReply { weibo_login_url: string }

export interface AppVersion { version: string; isforced: boolean; filepath: string; sha256?: string }
export interface LatestVersionReply { data?: { data?: AppVersion } }

// ---- bodies

export interface LoginBody { username: string; password: string }
/** `user_existed` "0": the contact must be new (registration, binding); "1": it must exist (reset). */
export interface SendCodeBody { username: string; user_existed: '0' | '1' }
export interface RegisterBody {
  nickname: string
  username: string
  password1: string
  password2: string
  message: string
  invatecode?: string
  main_category_id: number
  sub_category_ids: string
  input_category: string
}
export interface CaptchaCheckBody { key: string | null; val: string }
export interface AuthMessageBody { username: string; message: string }
export interface ResetPasswordBody {
  username: string
  password1: string
  password2: string
  message: string | null
  key: string | null
  val: string | null
}
export interface WechatLoginBody { code: string }
export interface QqLoginBody { access_token: string; userid: string }
export interface WebLoginBody { return_url: string; state: string }
export interface ProfileChange { nickname?: string; city?: string }
export interface AvatarBody { avatar: string }
export interface BindInfoBody { bindcont: string; message: string; oldcont: string; rebind: boolean }
export interface ChangePasswordBody { old_password: string; new_password1: string; new_password2: string }

// ---- login and logout

export const login = (body: LoginBody): Reply<TokenReply> => http.post(account('login'), body)
export const sendLoginCode = (body: LoginCodeBody): Reply<DetailReply> => requestLoginCode(body)
export const phoneLogin = (body: PhoneLoginBody): Reply<TokenReply> => requestPhoneLogin(body)
export const wechatClientLogin = (body: WechatLoginBody): Reply<TokenReply> => http.post(account('client_wechat_login'), body)
export const qqClientLogin = (body: QqLoginBody): Reply<TokenReply> => http.post(account('client_qq_login'), body)
export const requestQqWebLogin = (body: WebLoginBody): Reply<QqWebLoginReply> => http.post(account('request_qqlogin'), body)
export const requestWeiboWebLogin = (body: WebLoginBody): Reply<WeiboWebLoginReply> => http.post(account('request_weibologin'), body)

/** Ends the session on the server; with a token, under that token rather than the channel's header. */
export function endLogin(token?: string): Reply<DetailReply> {
  return http.delete(account('login'), token ? { headers: { Authorization: 'JWT ' + token } } : {})
}

// ---- registration and password reset

export const sendCode = (body: SendCodeBody): Reply<DetailReply> => http.post(account('send_message'), body)
export const register = (body: RegisterBody): Reply<{ id: number; username: string }> => http.post(account('register'), body)
export const refreshCaptcha = (): Reply<CaptchaReply> => http.get(apiUrl('/api/v1/captcha/refresh'))
export const checkCaptcha = (body: CaptchaCheckBody): Reply<CaptchaCheckReply> => http.post(apiUrl('/api/v1/captcha/check'), body)
/** The captcha picture: `imageUrl` is the server path that the refresh answered. */
export const captchaImageAddress = (imageUrl: string): string => apiUrl(imageUrl)
export const checkResetCode = (body: AuthMessageBody): Reply<DetailReply> => http.post(account('auth_message'), body)
export const resetPassword = (body: ResetPasswordBody): Reply<DetailReply> => http.post(account('reset_password'), body)

// ---- profile

export const getProfile = (): Reply<AccountProfile> => requestProfile()
export const updateProfile = (body: ProfileChange): Reply<AccountProfile> => http.patch(account('profile'), body)
/** The cropped avatar as base64 PNG text, form-encoded. */
export const uploadAvatar = (body: AvatarBody): Reply<AvatarReply> => form.post(account('profile/avatar'), body)
export const bindContact = (body: BindInfoBody): Reply<AccountProfile> => http.patch(account('profile/bindinfo'), body)
/** An uploaded picture inline; `file` is the upload's reply, written into the address as it is. */
export const imageUri = (file: string): Reply<ImageUriReply> => requestImageUri(file, true)

// ---- membership

export const getLevels = (): Reply<MemberLevel[]> => requestLevels()
export const getTaskFlags = (): Reply<PointTaskFlags[]> => http.get(account('user_action'))
export const getTaskRewards = (): Reply<PointTaskRewards> => http.get(account('user_action_points'))
export const getPointsHistory = (): Reply<PointsEntry[]> => http.get(account('pointshistory'))

// ---- settings

export const changePassword = (body: ChangePasswordBody): Reply<DetailReply> => http.patch(account('change_password'), body)
export const getInviteCode = (): Reply<InviteCodeReply> => http.get(account('profile/invateCreate'))
export const latestVersion = (): Reply<LatestVersionReply> => http.get(apiUrl('/api/v1/application/latestversion'))

// ---- the address book

export const listAddresses = (): Reply<UserAddress[]> => getUserAddresses()
export const createAddress = (body: UserAddress): Reply<UserAddress> => http.post(account('user_address'), body)
/** A whole form record changes the entry; `{ status: true }` alone makes it the default. */
export const updateAddress = (id: number | undefined, body: UserAddress): Reply<UserAddress> =>
  http.patch(account('user_address_detail/' + id + '/'), body)
export const deleteAddress = (id: number | undefined): Reply<void> => http.delete(account('user_address_detail/' + id + '/'))

// ---- poster points and prize exchange

export type { MemberPoints, Prize, PrizeExchange, PointsHistoryEntry } from '../../lib/posterRecords/points'

export interface PrizeExchangeRequest { prize: number | ''; address: string; phone: string; points: number | string }

type Paged<T> = Reply<T[] | { detail: string }>
/** Load-more asks a page; a refresh asks without one. */
const pageQuery = (page?: number) => (page ? '?page=' + page : '')
const posterApi = (path: string) => apiUrl('/api/v1/poster/' + path)

export const getPointPosters = (page?: number): Paged<MemberPoints> => http.get(posterApi('point/posters' + pageQuery(page)))
export const getMyExchanges = (page?: number): Paged<PrizeExchange> => http.get(posterApi('prize/exchanges/user' + pageQuery(page)))
export const getPosterPrizes = (posterId: string, page?: number): Paged<Prize> => requestPrizes(posterId, page)
export const getPointsOnPoster = (posterId: string, page?: number): Paged<PointsHistoryEntry> =>
  http.get(posterApi(encodeURIComponent(posterId) + '/points/history' + pageQuery(page)))
export const exchangePrize = (body: PrizeExchangeRequest): Reply<unknown> => http.post(posterApi('prize/exchange'), body)

// ---- wallet, top-up and skin purchase

/** A purchase made with the balance: a template (1) or a skin (2). */
export interface PaymentRecord {
  payment_type: number
  skin?: { id?: number; name: string; price: number }
  template?: { name: string; price: number }
  create_time: string
}
export interface TopupRecord { pay_type_id: number; money: number; created_time: string; description: string }
export interface TopupRequest {
  pay_type_id: number
  money: number
  success_url: string
  failed_url: string
  back_url: string
  product_type: number
  product_id: number
}
export interface TopupReply { txnid: string | number; pay_redirect_url: string }
export interface TopupInfo { txnid: string; money: number; status: 'pending' | 'paid' | 'failed' | 'cancelled' }
export interface BuyBody { product_type: number; product_id: number }

export const getPaymentHistory = (): Reply<PaymentRecord[]> => http.get(apiUrl('/api/v1/payment/history'))
/** `month`: "YYYY-MM". */
export const getMonthTopups = (month: string): Reply<TopupRecord[]> =>
  http.get(apiUrl('/api/v1/topup/onemonth?month=' + encodeURIComponent(month)))
export const requestTopup = (body: TopupRequest): Reply<TopupReply> => http.post(apiUrl('/api/v1/topup/request'), body)
export const getTopupInfo = (txnId: string | number): Reply<TopupInfo> => http.post(apiUrl('/api/v1/topup/info'), { txn_id: txnId })
export const buyWithBalance = (body: BuyBody): Reply<Partial<DetailReply>> => http.post(apiUrl('/api/v1/payment/buy'), body)

// ---- favourites, bookmarked cards and received coupons

/** A bookmarked poster, in its list form. */
export interface FavoritePoster { id: number; snapshot: string; unique_name: string; short_description: string; updated_at: string }

/** A bookmarked card with the display fields of the card list. */
export interface CardBookmark {
  cards: { id: number | string; poster: number | string; [k: string]: unknown }
  snapshot: string
  unique_name: string
  short_description: string
  updated_at: string
}

/** A coupon code the user took, with its coupon. */
export interface ReceivedCoupon {
  id: number
  code: string
  is_used: boolean
  coupon: {
    poster: number | string
    price: number | string
    conditions: string
    copyright_text: string
    logo: { file?: string } | null
    start_time: string
    end_time: string
  }
}

export type CouponStatus = 'unused' | 'used' | 'overdue'

export const getFavorites = (page?: number): Paged<FavoritePoster> => http.get(account('posters/favorites' + pageQuery(page)))
export const getCardBookmarks = (page: number): Paged<CardBookmark> => http.get(account('cards/bookmark?page=' + page))
export const getReceivedCoupons = (page: number, filt: CouponStatus): Paged<ReceivedCoupon> =>
  http.get(apiUrl('/api/v1/coupon/codes?page=' + page + '&filt=' + filt))

// ---- feedback and help

export interface FeedbackCategory { id: number; name: string }
export interface FeedbackBody { category_id: number | string; content: string }
export interface QaEntry { question: string; answer: string }

export const getFeedbackCategories = (): Reply<FeedbackCategory[]> => http.get(posterApi('feedback-category'))
export const sendFeedback = (body: FeedbackBody): Reply<unknown> => http.post(posterApi('feedbacks'), body)
export const getQa = (page?: number): Paged<QaEntry> => http.get(posterApi('qa' + pageQuery(page)))

// ---- the buyer's product orders

export type { Order } from '../../lib/posterRecords/orders'

const orderApi = (path: string) => apiUrl('/api/v1/product/order' + path)

/** The user's orders: no query on the first load, then `filt` with the tapped status (empty for all). */
export const getMyOrders = (filt?: string): Reply<Order[]> =>
  http.get(orderApi(filt === undefined ? '' : '?filt=' + encodeURIComponent(filt)))
export const getMyOrder = (orderId: string): Reply<Order> => getOrder(orderId)
export const cancelMyOrder = (orderId: number): Reply<unknown> => updateOrder(orderId, { stat: 'cancel' })
export const deleteMyOrder = (orderId: number): Reply<unknown> => updateOrder(orderId, { is_delete: true })

// ---- bookings and the booked survey's own answers

export type { SurveyRecord } from '../../lib/posterRecords/surveyAnswers'

/** A booked poster in its list form. */
export interface Booking { id: number; snapshot?: string | null; unique_name: string; short_description?: string | null; updated_at?: string | null }

export const getBookings = (page?: number): Paged<Booking> => http.get(account('posters/consumer' + pageQuery(page)))
/** The poster's booking survey, each question with the reader's own answer. */
export const getBookingSurvey = (posterId: string): Reply<SurveyRecord> => getConsumerSurvey(posterId)

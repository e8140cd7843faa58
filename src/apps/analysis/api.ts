// The analytics screens' requests: one GET per figure set, the poster first
// and the query in a fixed order.
import { apiUrl, http } from '../../lib/http'

/** Time range of a figure set: today, week, twoweek or month. */
export type TimeRange = string

/**
 * The named fields are the ones with a known shape. Any other key of the reply can still be read,
 * but as unknown, so a caller has to narrow it first.
 */
export interface SiteFigures {
  time: string[]
  trend: { pv: number[]; uv: number[]; vv: number[]; ip: number[] }
  /**
   * Both the object and each number in it may be absent, so a reader needs a fallback at two
   * levels.
   */
  now?: { pv?: number; uv?: number; vv?: number; ip?: number }
  [key: string]: unknown
}

export interface NewOldFigures { time: string[]; new: number[]; old: number[]; total: number[]; [key: string]: unknown }

/**
 * Both parts are optional: a reply may carry the new and old counts without the map, or the
 * reverse.
 */
export interface VisitorPicture { newold?: { new?: number; old?: number }; map?: Array<{ name: string; value: number }> }

export interface RegionFigures { datas?: Array<{ name: string; value: number }> }

export type TagendLine = { name: string; num: number }

export type ShareAwayLine = { to: string; f_num: number; s_num: number }

/**
 * The request address: path, the poster and the params in key order.
 * Values go as given, so a caller passing an address encodes it first; the
 * poster id comes from the screen address and is encoded here.
 */
export function figuresUrl(posterId: string, path: string, params: Record<string, string | number> = {}): string {
  // The poster goes in first, which fixes the "?" here and lets each further parameter start with
  // "&". With poster "5" and { tt: 'week' } the query is "?posterid=5&tt=week".
  let url = apiUrl(path) + '?posterid=' + encodeURIComponent(posterId)
  // The order is that in which the caller's object literal lists its keys, not alphabetical.
  // Values are joined in unencoded, so a raw "&" or "#" in one would end it early.
  for (const key of Object.keys(params)) url += '&' + key + '=' + params[key]
  return url
}

/**
 * Unwraps the reply to its data. T is only the caller's statement of the shape, nothing checks it
 * at run time, and a failed request rejects through to the screen.
 */
function figures<T>(posterId: string, path: string, params: Record<string, string | number>): Promise<T> {
  return http.get<T>(figuresUrl(posterId, path, params)).then((res) => res.data)
}

export const getWebTrend = (posterId: string, tt: TimeRange) =>
  figures<SiteFigures>(posterId, '/api/v1/analysis/web/trend', { tt })

export const getVisitorNew = (posterId: string, tt: TimeRange) =>
  figures<NewOldFigures>(posterId, '/api/v1/analysis/visitor/new', { tt })

export const getVisitorPicture = (posterId: string, tt: TimeRange) =>
  figures<VisitorPicture>(posterId, '/api/v1/analysis/visitor/picture', { tt })

export const getTagendRegion = (posterId: string, tt: TimeRange) =>
  figures<RegionFigures>(posterId, '/api/v1/analysis/tagend/region', { tt })

/**
 * The tagend value is added as given, unlike the addresses and ids further down, so it must not
 * hold characters that have a meaning in a query.
 */
export const getTagend = (posterId: string, tt: TimeRange, tagend: string) =>
  figures<TagendLine[]>(posterId, '/api/v1/analysis/tagend/tagend', { tt, tagend })

export const getShareAway = (posterId: string, tt: TimeRange) =>
  figures<ShareAwayLine[]>(posterId, '/api/v1/analysis/share/away', { tt })

// ---- card screens ----

export interface CardName { id?: number | string; name?: string }

/** The poster's cards for the card select; not a figures address, so without `posterid`. */
export const getCardNames = (posterId: string) =>
  http.get<CardName[]>(apiUrl('/api/v1/card/' + encodeURIComponent(posterId) + '/cardNames')).then((res) => res.data)

/**
 * A card series is charted by useCardSeries without the last entry of time, so value i belongs to
 * time[i] and the final stamp gets no bar.
 */
export interface CardViewFigures {
  time: string[]
  trend: { pv: number[]; uv: number[] }
  /**
   * Each total may be missing; shownTotal turns a missing one into empty text and keeps a 0.
   */
  sum: { snum?: number; nnum?: number; sunum?: number; nunum?: number }
  [key: string]: unknown
}

/**
 * Here the values are one flat list instead of a trend object, which is why useCardSeries reads
 * them through its values option.
 */
export interface CardBookmarkFigures {
  time: string[]
  nums: number[]
  sum: { spp?: number; npp?: number }
  [key: string]: unknown
}

/**
 * useCardSeries refuses a missing or empty card id before it calls its load option, so this
 * function does not check caid itself.
 */
export const getCardViews = (posterId: string, tt: TimeRange, caid: string | number) =>
  figures<CardViewFigures>(posterId, '/api/v1/analysis/card/views', { tt, caid })

export const getCardBookmark = (posterId: string, tt: TimeRange, caid: string | number) =>
  figures<CardBookmarkFigures>(posterId, '/api/v1/analysis/card/bookmark', { tt, caid })

// Pages, sources and interactions. An address goes percent-encoded as one value.

export type AddressLine = { url: string; pv?: number; uv?: number; vv?: number; ip?: number }
export type InoroutLine = { url: string; num?: number }
export type DepthLine = { depth: number; num?: number }
/**
 * These words go into the query unchanged as the type parameter, so renaming one changes the
 * request.
 */
export type InoroutType = 'enter' | 'outer'

/**
 * Shared by the details of a ranked page and of an outside source, which differ only in the path
 * they ask.
 */
export interface AddressTrend { time: string[]; trend: { pv: number[]; uv: number[]; vv: number[]; ip: number[] }; [key: string]: unknown }
export interface InoroutTrend { time: string[]; nums: number[]; [key: string]: unknown }
export interface CommentFigures { time: string[]; nums: number[]; users: number[]; sum?: { npn?: number; npp?: number; spn?: number; spp?: number }; [key: string]: unknown }
export interface BookmarkFigures { time: string[]; nums: number[]; sum?: { npp?: number; spp?: number }; [key: string]: unknown }
export interface RatingFigures { time: string[]; nums: number[]; trend: number[]; sum?: { nrate?: number; nwave?: number; nuser?: number; suser?: number }; [key: string]: unknown }

export const getPagesRank = (posterId: string, tt: TimeRange) =>
  figures<AddressLine[]>(posterId, '/api/v1/analysis/pages/rank', { tt })

/**
 * The address is encoded here because figuresUrl does not do it: "/p?x=1&y=2" goes out as
 * "%2Fp%3Fx%3D1%26y%3D2". Raw, its "&y=2" would become a parameter of its own. Pass it unencoded,
 * or it is encoded twice.
 */
export const getPagesRankDetail = (posterId: string, tt: TimeRange, url: string) =>
  figures<AddressTrend>(posterId, '/api/v1/analysis/pages/rank/detail', { tt, url: encodeURIComponent(url) })

export const getPagesDepth = (posterId: string, tt: TimeRange) =>
  figures<DepthLine[]>(posterId, '/api/v1/analysis/pages/depth', { tt })

export const getSourceOutside = (posterId: string, tt: TimeRange) =>
  figures<AddressLine[]>(posterId, '/api/v1/analysis/source/outside', { tt })

export const getSourceOutsideDetail = (posterId: string, tt: TimeRange, url: string) =>
  figures<AddressTrend>(posterId, '/api/v1/analysis/source/outside/detail', { tt, url: encodeURIComponent(url) })

export const getSourceInorout = (posterId: string, tt: TimeRange, type: InoroutType) =>
  figures<InoroutLine[]>(posterId, '/api/v1/analysis/source/inorout', { tt, type })

/**
 * The type must match the list the address was taken from, since the same request serves both
 * directions.
 */
export const getSourceInoroutDetail = (posterId: string, tt: TimeRange, type: InoroutType, url: string) =>
  figures<InoroutTrend>(posterId, '/api/v1/analysis/source/inorout/detail', { tt, type, url: encodeURIComponent(url) })

export const getInteractComment = (posterId: string, tt: TimeRange) =>
  figures<CommentFigures>(posterId, '/api/v1/analysis/interact/comment', { tt })

export const getInteractBookmark = (posterId: string, tt: TimeRange) =>
  figures<BookmarkFigures>(posterId, '/api/v1/analysis/interact/bookmark', { tt })

export const getInteractRating = (posterId: string, tt: TimeRange) =>
  figures<RatingFigures>(posterId, '/api/v1/analysis/interact/rates', { tt })

// ---- coupon screens

export interface CouponSeries { time: string[]; nums: number[]; sum?: { snum?: number; nnum?: number }; rank?: Array<{ cid: number; name: string; value: number }> }
/**
 * In the rank and detail requests this picks the path; in the region requests it is sent as the
 * type parameter.
 */
export type CouponKind = 'fetch' | 'use'

/**
 * The paths do not contain the kind as written: "use" becomes "useds" here and "used" in the
 * detail path, so each is spelled out instead of being joined together.
 */
export const getCouponRank = (posterId: string, tt: TimeRange, kind: CouponKind) =>
  figures<CouponSeries>(posterId, kind === 'fetch' ? '/api/v1/analysis/coupon/fetchs' : '/api/v1/analysis/coupon/useds', { tt })

export const getCouponDetail = (posterId: string, tt: TimeRange, kind: CouponKind, cid: string) =>
  figures<CouponSeries>(posterId, kind === 'fetch' ? '/api/v1/analysis/coupon/fetch/detail' : '/api/v1/analysis/coupon/used/detail',
    { tt, cid: encodeURIComponent(cid) })

/**
 * Only undefined asks for all coupons. An empty string counts as a given coupon and goes to the
 * detail path with an empty cid.
 */
export const getCouponRegions = (posterId: string, tt: TimeRange, type: CouponKind, cid?: string) =>
  cid === undefined
    ? figures<Array<{ name: string; value: number }>>(posterId, '/api/v1/analysis/coupon/address', { tt, type })
    : figures<Array<{ name: string; value: number }>>(posterId, '/api/v1/analysis/coupon/address/detail', { tt, type, cid: encodeURIComponent(cid) })

// ---- product screens

export type ProductKind = 'view' | 'order' | 'cart'
type Figures = number[] | undefined
/**
 * One shape serves views, orders and carts. Which lists are filled depends on the kind asked for,
 * so all but time are optional.
 */
export interface ProductSeries {
  time: string[]
  /** Views: per bucket views and viewers. */
  trend?: { pv?: Figures; uv?: Figures }
  /** Orders and carts: pieces per bucket; orders also amounts. */
  nums?: Figures
  moneys?: Figures
  sum?: { snum?: number; nnum?: number; sunum?: number; nunum?: number; smoney?: number; nmoney?: number }
}
/**
 * The id may arrive as a number, while the detail requests take a string, so a caller converts it
 * before passing it on.
 */
export interface ProductRankLine { pid: number | string; name: string; value: number }
export interface ProductRanking { datas?: ProductRankLine[] }

/**
 * The plural path parts, used only for the series of all products; the detail and ranking paths
 * take the kind itself. "cart" gives "product/carts", but with a pid "product/cart/detail". The
 * Record type makes a new kind fail to compile until it is mapped here.
 */
const PRODUCT_SERIES: Record<ProductKind, string> = { view: 'views', order: 'orders', cart: 'carts' }

/** The series of all the poster's products, or of one (`pid`). */
export const getProductSeries = (posterId: string, kind: ProductKind, tt: TimeRange, pid?: string) => (pid === undefined
  ? figures<ProductSeries>(posterId, '/api/v1/analysis/product/' + PRODUCT_SERIES[kind], { tt })
  : figures<ProductSeries>(posterId, '/api/v1/analysis/product/' + kind + '/detail', { tt, pid: encodeURIComponent(pid) }))

export const getProductRanking = (posterId: string, kind: ProductKind, tt: TimeRange) =>
  figures<ProductRanking>(posterId, '/api/v1/analysis/product/' + kind + '/ranking', { tt })

/**
 * Carts are left out by the type. The kind travels as a parameter here, not in the path, and a
 * given pid switches to the detail path.
 */
export const getProductRegions = (posterId: string, tt: TimeRange, type: 'view' | 'order', pid?: string) => (pid === undefined
  ? figures<Array<{ name: string; value: number }>>(posterId, '/api/v1/analysis/product/address', { tt, type })
  : figures<Array<{ name: string; value: number }>>(posterId, '/api/v1/analysis/product/address/detail', { tt, type, pid: encodeURIComponent(pid) }))

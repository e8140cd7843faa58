// The navigation table: every screen of the app, in declaration order.
import type { PageKey } from './lib/ui/sheets'
import type { ScreenName } from './lib/navigation'

/**
 * One screen in the form the router setup reads. buildRoutes in routes.ts turns each entry into a
 * route and hands the whole entry on as the route's meta.screen, so whatever handles a route can
 * reach these fields without searching the table again.
 */
export interface ScreenEntry {
  /**
   * Serves as the route name and as the name of the component wrapped around the page, by which
   * KeepAlive tells screens apart. It has to be unique: vue-router drops an earlier route when
   * another with the same name is added.
   */
  name: ScreenName
  /** Address pattern after "#"; ":x" segments are path parameters. */
  path: string
  /**
   * Names of the query parameters the screen takes, empty when it takes none. Path parameters are
   * not repeated here, since they can be read from the path. No name may stand in both, because
   * the login guard spreads params and then query into one object, and the query value would win.
   */
  query: string[]
  /** Page module under src/, without extension. */
  page: PageKey
  /**
   * True for rows marked 'c', whose screens are kept; false for rows marked 'r', whose screens are
   * rebuilt.
   */
  cached: boolean
  /** Whether the screen takes the object parameter `data`. */
  data: boolean
  /** Fixed parameters outside the address (sourceEnter/sourceOuter's stype). */
  fixed?: Record<string, string>
  /** Default value of `data`. */
  dataDefault?: unknown
}

/**
 * Column order of a table row. Name, path and query are all plain strings, so the type check does
 * not notice two of them swapped; the patterns in the table's test catch many such slips. The page
 * must be a known PageKey, and the last two columns take only the listed letters. The name is not
 * checked against ScreenName, because the screen names are themselves taken from the rows.
 */
type Row = readonly [name: string, path: string, query: string, page: PageKey, kept: 'c' | 'r', data: '' | 'd']

/**
 * `as const` keeps every name as a literal type, and `satisfies` checks the rows without widening
 * them; a plain `Row[]` annotation would turn all names into string, and ScreenName would lose its
 * list. Query names are separated by exactly one space. A parameter fills one path segment, so
 * '/analysis/pages/rank/:poster_id' does not catch the longer
 * '/analysis/pages/rank/detail/:poster_id/:url'. vue-router ranks patterns by how specific they
 * are, fixed segments before parameters, so row order decides only between equal ranks. When
 * renaming a screen, also search for its name as a string: noLoginRoute and listedAs are not
 * type-checked against the rows.
 */
const rows = [
  // common screens and creation
  ['homepage', '/homepage', 'invateCode', 'apps/common/homepage', 'c', ''],
  ['list', '/list', 'type cate_id', 'apps/common/list', 'c', 'd'],
  ['online', '/online', '', 'apps/common/online', 'c', 'd'],
  ['introduce', '/introduce', '', 'apps/common/introduce', 'c', 'd'],
  ['subcate', '/subcate', 'group', 'apps/poster/create/category-list', 'r', 'd'],
  ['templateSel', '/templateSel', 'group cate_id cate_name variety', 'apps/poster/create/template-list', 'r', 'd'],
  // owner services
  ['server', '/server', '', 'apps/server/server', 'c', 'd'],
  ['serverDetail', '/server/serverdetail/:poster_id', '', 'apps/server/serverDetail', 'c', 'd'],
  ['userscore', '/server/userscore/:poster_id/', '', 'apps/server/userscore/userlist', 'c', ''],
  ['exchangelist', '/server/userscore/exchangelist/:poster_id/', '', 'apps/server/userscore/exchangelist', 'c', ''],
  ['awardlist', '/server/userscore/awardlist/:poster_id/', '', 'apps/server/userscore/awardlist', 'c', ''],
  ['exchangedetail', '/server/userscore/exchangedetail/:prize_exchange_id', '', 'apps/server/userscore/exchangedetail', 'c', 'd'],
  ['surveyManage', '/server/survey/surveyManage', 'poster_id role', 'apps/server/survey/surveyManage', 'r', 'd'],
  ['editSurvey', '/server/survey/editSurvey', 'poster_id role', 'apps/server/survey/editSurvey', 'c', 'd'],
  ['surveyName', '/server/survey/surveyName', 'poster_id role', 'apps/server/survey/surveyName', 'r', 'd'],
  ['previewSurvey', '/server/survey/previewSurvey', 'poster_id role', 'apps/server/survey/previewSurvey', 'r', 'd'],
  ['submitSurveySuccess', '/server/survey/submitSurveySuccess', 'poster_id role', 'apps/server/survey/submitSurveySuccess', 'r', 'd'],
  ['surveyUserAnswer', '/server/survey/:poster_id/surveyUserAnswer/:role', '', 'apps/server/survey/surveyUserAnswer', 'c', 'd'],
  ['surveyUserAnswerDetail', '/server/survey/surveyUserAnswerDetail/:ansid', '', 'apps/server/survey/surveyUserAnswerDetail', 'r', 'd'],
  ['editdetails', '/server/poster/editdetails', 'poster_id', 'apps/server/poster/editDetail', 'c', 'd'],
  ['commentManage', '/server/commentManage/:poster_id', '', 'apps/server/comment/commentManage', 'c', 'd'],
  ['orderManage', '/server/order/orderManage/:poster_id', '', 'apps/server/order/orderManage', 'c', ''],
  ['orderDetail', '/server/order/orderDetail/:order_id', '', 'apps/server/order/orderDetail', 'r', 'd'],
  ['cardManage', '/server/card/cardManage/:poster_id', 'editable', 'apps/server/card/cardManage', 'c', 'd'],
  ['cardEdit', '/server/card/:poster_id/cardEdit/:card_id', '', 'apps/server/card/cardEdit', 'c', 'd'],
  ['cardShow', '/server/card/:poster_id/cardShow/:card_id', '', 'apps/server/card/cardShow', 'r', 'd'],
  ['couponManage', '/server/coupon/couponManage/:poster_id', '', 'apps/server/coupon/couponManage', 'c', 'd'],
  ['couponCheck', '/server/coupon/couponCheck/:poster_id', '', 'apps/server/coupon/couponCheck', 'c', 'd'],
  ['productManage', '/server/product/productManage/:poster_id', '', 'apps/server/product/productManage', 'c', 'd'],
  // editor, viewer, share page, visitor coupons
  ['posteredit', '/poster/:poster_id/edit', 'skin', 'apps/poster/edit/edit', 'r', 'd'],
  ['postershow', '/poster/show/:poster_id', 'login page snapshot', 'apps/poster/show/show', 'r', 'd'],
  ['postershare', '/poster/:poster_id/share', '', 'apps/poster/share/share', 'c', 'd'],
  ['posterCouponlist', '/poster/:poster_id/posterCouponlist', '', 'apps/poster/coupon/couponList', 'c', 'd'],
  ['posterCouponShow', '/poster/:poster_id/posterCouponShow/:ticket_id', '', 'apps/poster/coupon/couponShow', 'c', 'd'],
  // user centre, profile, wallet, sign-in
  ['account', '/account', '', 'apps/account/account', 'c', ''],
  ['userInfo', '/account/userInfo', '', 'apps/account/userinfo/userinfo', 'r', 'd'],
  ['bindPhone', '/account/userInfo/bindPhone', '', 'apps/account/userinfo/bindInfo/bindPhone', 'c', 'd'],
  ['bindEmail', '/account/userInfo/bindEmail', '', 'apps/account/userinfo/bindInfo/bindEmail', 'c', 'd'],
  ['city', '/account/userInfo/city', '', 'apps/account/userinfo/selectCity/selectCity', 'c', 'd'],
  ['cityDetail', '/account/userInfo/cityDetail', '', 'apps/account/userinfo/selectCity/selectDetail', 'c', 'd'],
  ['myorder', '/account/myorder', '', 'apps/account/order/order', 'c', 'd'],
  ['orderSurvey', '/account/myorder/orderSurvey/:poster_id', '', 'apps/account/order/orderSurvey', 'r', 'd'],
  ['mywallet', '/account/mywallet', '', 'apps/account/wallet/wallet', 'c', 'd'],
  ['recharge', '/account/mywallet/recharge', '', 'apps/account/wallet/recharge/recharge', 'c', 'd'],
  ['paySuccess', '/account/mywallet/successPay', '', 'apps/account/wallet/recharge/paySuccess', 'c', 'd'],
  ['payFailed', '/account/mywallet/payFailed', '', 'apps/account/wallet/recharge/payFailed', 'c', 'd'],
  ['buyskin', '/account/mywallet/buyskin', '', 'apps/account/wallet/buyskin/buyskin', 'c', 'd'],
  ['myfavorite', '/account/myfavorite', '', 'apps/account/favorite/favorite', 'c', 'd'],
  ['myshopping', '/account/myshopping', '', 'apps/account/myshopping/myshopping', 'c', ''],
  ['shoppingDetail', '/account/myshopping/shoppingDetail/:order_id', '', 'apps/account/myshopping/shoppingDetail', 'r', 'd'],
  ['mymember', '/account/mymember', '', 'apps/account/mymember/mymember', 'r', 'd'],
  ['memberDetail', '/account/memberDetail', '', 'apps/account/mymember/memberDetail', 'c', 'd'],
  ['userPrivilege', '/account/userPrivilege', '', 'apps/account/mymember/userPrivilege', 'c', 'd'],
  ['mycoupons', '/account/mycoupons', '', 'apps/account/mycoupons/mycoupons', 'c', 'd'],
  ['mycards', '/account/mycards', '', 'apps/account/mycards/mycards', 'c', 'd'],
  ['myposterpoints', '/account/myposterpoints', '', 'apps/account/myposterpoints/myposterpoints', 'c', ''],
  ['myposterpointsDetail', '/account/myposterpoints/myposterpointsDetail/:poster_id', '', 'apps/account/myposterpoints/myposterpointsDetail', 'r', 'd'],
  ['feedback', '/account/feedback', '', 'apps/account/feedback/feedback', 'c', 'd'],
  ['help', '/account/help', '', 'apps/account/help/help', 'c', 'd'],
  ['settings', '/account/settings', '', 'apps/account/settings/settings', 'c', 'd'],
  ['aboutus', '/account/settings/aboutus', '', 'apps/account/settings/about', 'c', 'd'],
  ['invateCode', '/account/settings/invateCode', '', 'apps/account/settings/invateCode', 'c', ''],
  ['modifyPswd', '/account/settings/modifyPswd', '', 'apps/account/settings/modifyPswd', 'c', 'd'],
  ['myAddress', '/account/myAddress', '', 'apps/account/settings/addressList', 'r', 'd'],
  ['editAddress', '/account/editAddress', '', 'apps/account/settings/editAddress', 'c', 'd'],
  ['login', '/login', '', 'apps/account/login/login', 'r', 'd'],
  ['regist', '/regist', '', 'apps/account/login/regist', 'c', 'd'],
  ['forget', '/forget', '', 'apps/account/login/forget-pwd', 'c', 'd'],
  ['loginSuccess', '/account/login/loginSuccess', 'binded token', 'apps/account/login/loginSuccess', 'c', ''],
  // messages
  ['message', '/message', '', 'apps/message/message', 'r', 'd'],
  ['messageDetail', '/message/detail/:messtype', '', 'apps/message/messageDetail', 'r', 'd'],
  // visitor surveys and bookings
  ['surveyshow', '/survey/show', 'sourceType', 'apps/survey/views/show', 'r', 'd'],
  ['creatorEdit', '/survey/creator/edit', '', 'apps/survey/views/creator-edit', 'c', 'd'],
  ['consumerEdit', '/survey/consumer/edit', '', 'apps/survey/views/consumer-edit', 'c', 'd'],
  ['posterorder', '/survey/posterorder', 'poster_id', 'apps/survey/views/poster-order', 'c', 'd'],
  ['surveyDetails', '/survey/surveyDetails', 'poster_id', 'apps/survey/views/survey-details', 'c', 'd'],
  ['about', '/survey/about', '', 'apps/survey/views/about', 'c', 'd'],
  ['helpCen', '/survey/helpCen', '', 'apps/survey/views/helpcen', 'c', 'd'],
  // shop
  ['productUserList', '/procuct/user/list/:poster_id', '', 'apps/product/user/product-list', 'c', 'd'],
  ['productDetail', '/poster/:poster_id/product/:product_id', '', 'apps/product/user/product-detail', 'c', 'd'],
  ['cart', '/procuct/user/cart', 'poster_id', 'apps/product/user/cart', 'c', 'd'],
  ['orderpro', '/procuct/user/order', 'poster_id', 'apps/product/user/order', 'c', 'd'],
  ['orderprosuccess', '/procuct/user/order_success', 'poster_id', 'apps/product/user/order_success', 'c', 'd'],
  // the page variety
  ['invitationEdit', '/invitation/edit/:poster_id', '', 'apps/poster/edit/invitation/invitationEdit', 'c', 'd'],
  ['invitationShow', '/invitation/show/:poster_id', '', 'apps/poster/show/invitation/invitationShow', 'c', 'd'],
  // résumé
  ['resumeEdit', '/resume/edit/:resume_id', '', 'apps/resume/resumeEdit', 'c', 'd'],
  ['resumeShow', '/resume/show/:resume_id', '', 'apps/resume/resumeShow', 'c', 'd'],
  // analytics
  ['webRealtime', '/analysis/web/realtime/:poster_id', '', 'apps/analysis/web/realtime', 'c', 'd'],
  ['webTrend', '/analysis/web/trend/:poster_id', '', 'apps/analysis/web/trend', 'c', 'd'],
  ['tagendTagend', '/analysis/tagend/tagend/:poster_id', '', 'apps/analysis/tagend/tagend', 'c', 'd'],
  ['tagendRegion', '/analysis/tagend/region/:poster_id', '', 'apps/analysis/tagend/region', 'c', 'd'],
  ['visitorNew', '/analysis/visitor/new/:poster_id', '', 'apps/analysis/visitor/new', 'c', 'd'],
  ['visitorPicture', '/analysis/visitor/picture/:poster_id', '', 'apps/analysis/visitor/picture', 'c', 'd'],
  ['pagesRank', '/analysis/pages/rank/:poster_id', '', 'apps/analysis/pages/rank', 'c', 'd'],
  ['pagesRankDetail', '/analysis/pages/rank/detail/:poster_id/:url', '', 'apps/analysis/pages/rank-detail', 'c', 'd'],
  ['pagesDepth', '/analysis/pages/depth/:poster_id', '', 'apps/analysis/pages/depth', 'c', 'd'],
  ['sourceOutside', '/analysis/source/outside/:poster_id', '', 'apps/analysis/source/outside', 'c', 'd'],
  ['sourceOutsideDetail', '/analysis/source/outside/detail/:poster_id/:url', '', 'apps/analysis/source/outside-detail', 'c', 'd'],
  ['sourceEnter', '/analysis/source/enter/:poster_id', '', 'apps/analysis/source/enter', 'c', ''],
  ['sourceOuter', '/analysis/source/outer/:poster_id', '', 'apps/analysis/source/outer', 'c', ''],
  ['sourceInoroutDetail', '/analysis/source/inorout/detail/:poster_id/:stype/:url', '', 'apps/analysis/source/inorout-detail', 'r', 'd'],
  ['shareAway', '/analysis/share/away/:poster_id', '', 'apps/analysis/share/away', 'c', 'd'],
  ['interactComment', '/analysis/interact/comment/:poster_id', '', 'apps/analysis/interact/comment', 'c', 'd'],
  ['interactBookmark', '/analysis/interact/bookmark/:poster_id', '', 'apps/analysis/interact/bookmark', 'c', 'd'],
  ['interactRating', '/analysis/interact/rating/:poster_id', '', 'apps/analysis/interact/rating', 'c', 'd'],
  ['productView', '/analysis/product/view/:poster_id', '', 'apps/analysis/product/view', 'c', 'd'],
  ['productViewDetail', '/analysis/product/view-detail/:poster_id/:pid/:name', '', 'apps/analysis/product/view-detail', 'r', 'd'],
  ['productOrder', '/analysis/product/order/:poster_id', '', 'apps/analysis/product/order', 'c', 'd'],
  ['productOrderDetail', '/analysis/product/order-detail/:poster_id/:pid/:name', '', 'apps/analysis/product/order-detail', 'r', 'd'],
  ['productCart', '/analysis/product/cart/:poster_id', '', 'apps/analysis/product/cart', 'c', 'd'],
  ['productCartDetail', '/analysis/product/cart-detail/:poster_id/:pid/:name', '', 'apps/analysis/product/cart-detail', 'r', 'd'],
  ['productAddress', '/analysis/product/address/:poster_id', '', 'apps/analysis/product/address', 'c', 'd'],
  ['productAddressDetail', '/analysis/product/address-detail/:poster_id/:pid/:name', '', 'apps/analysis/product/address-detail', 'r', 'd'],
  ['couponFetch', '/analysis/coupon/fetch/:poster_id', '', 'apps/analysis/coupon/fetch', 'c', 'd'],
  ['couponFetchDetail', '/analysis/coupon/fetch-detail/:poster_id/:cid/:name', '', 'apps/analysis/coupon/fetch-detail', 'r', 'd'],
  ['couponUsed', '/analysis/coupon/used/:poster_id', '', 'apps/analysis/coupon/used', 'c', 'd'],
  ['couponUsedDetail', '/analysis/coupon/used-detail/:poster_id/:cid/:name', '', 'apps/analysis/coupon/used-detail', 'r', 'd'],
  ['couponAddress', '/analysis/coupon/address/:poster_id', '', 'apps/analysis/coupon/address', 'c', 'd'],
  ['couponAddressDetail', '/analysis/coupon/address-detail/:poster_id/:cid/:name', '', 'apps/analysis/coupon/address-detail', 'r', 'd'],
  ['cardView', '/analysis/card/view/:poster_id', '', 'apps/analysis/card/view', 'c', 'd'],
  ['cardBookmark', '/analysis/card/bookmark/:poster_id', '', 'apps/analysis/card/bookmark', 'c', 'd'],
  // site map
  ['api', '/api', '', 'apps/api', 'r', ''],
] as const satisfies readonly Row[]

/** The screens' names: what `go` and the navigation take (lib/navigation's ScreenName). */
type TableScreen = (typeof rows)[number][0]

/**
 * Adds to an interface of lib/navigation by declaration merging. The navigation library thus
 * learns the screen names without importing this table, and nothing of the block remains at run
 * time. It extends the existing module, rather than declaring a new one, because this file has
 * imports of its own.
 */
declare module './lib/navigation' {
  // The type is the union of the first column, so a new row makes its name valid without any edit
  // here, and a removed row makes leftover uses fail the type check. 'postershow' is accepted, for
  // instance, while 'posterShow' is refused.
  interface ScreenRegister { screenName: TableScreen }
}

/**
 * Expands the compact rows once, when the module loads, keeping their order. The row ['list',
 * '/list', 'type cate_id', 'apps/common/list', 'c', 'd'] becomes an entry with query ['type',
 * 'cate_id'], cached true and data true. The array is shared by the router setup and the tests, so
 * treat it as read-only.
 */
export const screens: ScreenEntry[] = rows.map(([name, path, query, page, kept, data]) => {
  // The check before the split matters: splitting an empty string gives an array with one empty
  // name, not an empty array, and a screen without query parameters would then seem to have one.
  const e: ScreenEntry = { name, path, query: query ? query.split(' ') : [], page, cached: kept === 'c', data: data === 'd' }
  // The settings that only a few screens need are added here instead of as row columns; on all
  // other entries dataDefault and fixed stay undefined. The compared names are literal types, so
  // renaming one of these rows without changing its line here fails the type check.
  if (name === 'regist') e.dataDefault = ''
  // The address of this screen carries only poster_id, so the entry supplies the stype that tells
  // it from sourceOuter. Their detail screen, sourceInoroutDetail, has :stype in its path and
  // needs no fixed value.
  if (name === 'sourceEnter') e.fixed = { stype: 'enter' }
  if (name === 'sourceOuter') e.fixed = { stype: 'outer' }
  return e
})

/** Screens signed-out users may open (names without a screen have no effect). */
export const noLoginRoute = [
  'login', 'regist', 'chooserole', 'industries', 'forget', 'help', 'recommend', 'postershow', 'home',
  'homepage', 'list', 'account', 'surveyDetails', 'about', 'posterorder', 'loginSuccess', 'online',
  'previewSurvey', 'successPage', 'helpCen', 'couponshow',
]

/**
 * Target of the redirects for '/' and for every address no screen matches. It must itself match a
 * row, or the redirect would land on the catch-all again and never settle. It also needs to be a
 * screen that opens without a sign-in, as homepage does through noLoginRoute; otherwise the guard
 * would answer a signed-out user's unknown address with the login sheet.
 */
export const FALLBACK_ADDRESS = '/homepage'

/** Screens the list names otherwise: its `couponshow` is the visitor coupon page, which signs in by phone code itself. */
const listedAs: Record<string, string> = { posterCouponShow: 'couponshow' }

/** The login guard's rule: may this screen open for a signed-out user? */
export function mayOpen(toName: string, signedIn: boolean): boolean {
  // A signed-in user passes whatever the name, even one that is in no row. The guard passes an
  // empty name for a route that has none, which a signed-out user may not open.
  if (signedIn) return true
  // The name is translated first and then looked up exactly, case included. posterCouponShow
  // becomes couponshow, which is listed, so it opens; posteredit has no translation, is looked up
  // as it stands and is refused. The separate test for login keeps the sign-in screen open even if
  // the list should lose that name.
  return toName === 'login' || noLoginRoute.includes(listedAs[toName] ?? toName)
}

// The poster's coupons: the shared list and the coupon picker sheet
// (the owner's manage sheet, opened by page name for the given poster).
import { apiUrl, http } from '../http'
import { showMessage } from '../ui/loading'
import { openSheet } from '../ui/sheets'
import { ownerList, type OwnerItem, type OwnerListReply } from './ownerList'

/** The poster's coupons; anything but a list counts as none. */
export function getCoupons(posterId: string): Promise<OwnerListReply> {
  return http.get<OwnerListReply>(apiUrl('/api/v1/coupon/' + posterId + '/coupons')).then((r) => r.data)
}

export const couponDatas = ownerList(
  (posterId) => getCoupons(posterId).then((rows) => (Array.isArray(rows) ? rows : [])),
  () => { void showMessage('网络错误，请稍后再试！', 1500) },
)

export interface CouponPickOptions { afterConfirm?: ((coupon: OwnerItem) => void) | null }

let sheet: HTMLIonModalElement | null = null
const options: CouponPickOptions = { afterConfirm: null }

export const couponService = {
  /** Without options the sheet only lists the coupons: a tap runs no earlier caller's callback. */
  init(posterId: string | number, opts?: CouponPickOptions): void {
    options.afterConfirm = null
    if (opts) Object.assign(options, opts)
    void openSheet('apps/server/coupon/couponManageModal', { posterId }, '优惠券').then((m) => { sheet = m })
  },
  select(coupon: OwnerItem): void {
    const after = options.afterConfirm
    couponService.remove()
    after?.(coupon)
  },
  remove(): void {
    void sheet?.dismiss()
    sheet = null
  },
  options,
}

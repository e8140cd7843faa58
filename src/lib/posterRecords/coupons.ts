// The poster's coupons: the shared list and the coupon picker sheet
// (the owner's manage sheet, opened by its shared role for the given poster).
import { getCoupons as requestCoupons } from '../api'
import { showMessage } from '../ui/loading'
import { openSheet } from '../ui/sheets'
import { ownerList, type OwnerItem, type OwnerListReply } from './ownerList'

/** The poster's coupons; anything but a list counts as none. */
export function getCoupons(posterId: string): Promise<OwnerListReply> {
  return requestCoupons<OwnerListReply>(posterId).then((r) => r.data)
}

export const couponDatas = ownerList(
  (posterId) => getCoupons(posterId).then((rows) => (Array.isArray(rows) ? rows : [])),
  () => { void showMessage('网络错误，请稍后再试！', 1500) },
)

export interface CouponPickOptions { afterConfirm?: ((coupon: OwnerItem) => void) | null }

let sheet: HTMLIonModalElement | null = null
const options: CouponPickOptions = { afterConfirm: null }

function openList(posterId: string | number): void {
  void openSheet('couponPicker', { posterId }, '优惠券').then((m) => { sheet = m })
}

export const couponService = {
  /** Opens the picker; a callback of an earlier opening stays unless new options bring one. */
  init(posterId: string | number, opts?: CouponPickOptions): void {
    if (opts) for (const [k, v] of Object.entries(opts)) if (v !== undefined) (options as Record<string, unknown>)[k] = v
    openList(posterId)
  },
  /** Opens the list for managing only: the held callback is dropped, so a tap there inserts nothing. */
  manage(posterId: string | number): void {
    options.afterConfirm = null
    openList(posterId)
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

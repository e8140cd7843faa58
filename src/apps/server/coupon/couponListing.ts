// The paged coupon list of a poster on the shared list object: a list page
// empties it at start, load-more appends pages, a refresh keeps page 1 only.
import { ref } from 'vue'
import { couponDatas } from '../../../lib/posterRecords/coupons'
import type { OwnerItem } from '../../../lib/posterRecords/ownerList'
import { showMessage } from '../../../lib/ui/loading'
import { getCouponPage, type CouponPage } from '../api'

const PAGE = 20

export function useCouponListing(posterId: string, load: (poster: string, page: number) => Promise<CouponPage | OwnerItem[]> = getCouponPage) {
  const list = couponDatas.getData()
  list.splice(0)
  const moredata = ref(true)
  let page = 0
  const rows = (reply: CouponPage | OwnerItem[]): OwnerItem[] => (Array.isArray(reply) ? reply as OwnerItem[] : [])

  async function loadMore(): Promise<void> {
    if (!moredata.value) return
    page += 1
    try {
      const reply = await load(posterId, page)
      const got = rows(reply)
      if (!Array.isArray(reply) || got.length < PAGE) moredata.value = false
      list.push(...got)
    } catch {
      moredata.value = false
      void showMessage('网络错误，请稍后再试！', 1000)
    }
  }

  async function doRefresh(): Promise<void> {
    page = 1
    try {
      const got = rows(await load(posterId, 1))
      list.splice(0, list.length, ...got)
      moredata.value = got.length >= PAGE
    } catch {
      void showMessage('网络错误，请稍后再试！', 1500)
    }
  }

  return { list, moredata, loadMore, doRefresh }
}

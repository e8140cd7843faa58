// The bookings list: load-more pages on; a refresh asks the first page without
// a page number and keeps what is shown when that page comes back empty.
import { reactive } from 'vue'
import { readPage } from '../../../lib/paging'
import { showMessage } from '../../../lib/ui/loading'
import { getBookings, type Booking } from '../api'

export const NETWORK_ERROR = '网络错误，请稍后再试！'

export interface BookingList {
  list: Booking[]
  page: number
  more: boolean
  loadMore(): Promise<void>
  refresh(): Promise<void>
}

export function bookingList(request: typeof getBookings = getBookings): BookingList {
  const vm: BookingList = reactive({
    list: [],
    page: 0,
    more: true,
    async loadMore() {
      vm.page += 1
      try {
        const out = readPage<Booking>((await request(vm.page)).data)
        vm.list.push(...out.items)
        if (!out.more) vm.more = false
      } catch {
        vm.more = false
        void showMessage(NETWORK_ERROR, 1000)
      }
    },
    async refresh() {
      let data: unknown
      try {
        data = (await request()).data
      } catch {
        void showMessage(NETWORK_ERROR, 1500)
        return
      }
      vm.page = 1
      const out = readPage<Booking>(data)
      if (!out.items.length) return
      vm.list.splice(0, vm.list.length, ...out.items)
      vm.more = out.more
    },
  })
  return vm
}

/** A description as plain text: its markup is read, never shown. */
export function plainDescription(html: string | null | undefined): string {
  if (!html) return ''
  return new DOMParser().parseFromString(html, 'text/html').body.textContent ?? ''
}

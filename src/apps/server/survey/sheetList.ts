// The answer-sheet list's paging: load-more asks pages 1, 2, 3 … until a short
// page, a `detail` reply or a failure; a refresh starts again at page 1.
import { reactive } from 'vue'
import { readPage } from '../../../lib/paging'
import { showMessage } from '../../../lib/ui/loading'
import { NETWORK_ERROR } from '../userscore/pager'

export interface SheetList<T> {
  consDatas: T[]
  page: number
  moredata: boolean
  loadMore(): Promise<void>
  doRefresh(): Promise<void>
}

export function sheetList<T>(request: (page: number) => Promise<unknown>): SheetList<T> {
  // The methods write through `vm`, the reactive proxy, so that watchers see each change; writes
  // to the raw object would go unnoticed.
  const vm: SheetList<T> = reactive({
    consDatas: [],
    page: 0,
    moredata: true,
    async loadMore() {
      // Counted before the request and not taken back on a failure. The flag isn't checked here,
      // so callers stop once `moredata` is false.
      vm.page += 1
      try {
        const out = readPage<T>(await request(vm.page))
        vm.consDatas.push(...(out.items as never[]))
        if (!out.more) vm.moredata = false
      } catch {
        vm.moredata = false
      }
    },
    async doRefresh() {
      let data: unknown
      try {
        // Asked before anything is changed: a failed refresh keeps the rows, page and flag.
        data = await request(1)
      } catch {
        void showMessage(NETWORK_ERROR, 1500)
        return
      }
      const out = readPage<T>(data)
      vm.consDatas.splice(0, vm.consDatas.length, ...(out.items as never[]))
      vm.moredata = out.more
      // The next loadMore adds one and asks page 2.
      vm.page = 1
    },
  })
  return vm
}

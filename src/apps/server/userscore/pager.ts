// The list pager of the member, prize and exchange lists: pages of 20 asked by
// the load-more trigger; a short page, a reply that is no list or a failure ends the list.
import { reactive } from 'vue'
import { readPage } from '../../../lib/paging'

export interface Pager<T> {
  list: T[]
  page: number
  moredata: boolean
  /** Asks the next page; the trigger (when given) is told once the load is over. */
  getData(ev?: Event): Promise<void>
  /** Empties the list and asks its first page again. */
  reload(): Promise<void>
}

export const NETWORK_ERROR = '网络错误，请稍后再试！'

type Completable = { complete(): Promise<void> | void }

export function pager<T>(request: (page: number) => Promise<unknown>): Pager<T> {
  let busy = false
  // a reload drops the replies of the pages asked before it
  let round = 0
  const vm: Pager<T> = reactive({
    list: [],
    page: 0,
    moredata: true,
    async getData(ev?: Event): Promise<void> {
      const trigger = ev?.target as unknown as Completable | undefined
      if (!vm.moredata || busy) { void trigger?.complete(); return }
      busy = true
      const mine = round
      vm.page += 1
      try {
        const out = readPage<T>(await request(vm.page))
        if (mine !== round) return
        vm.list.push(...(out.items as never[]))
        if (!out.more) vm.moredata = false
      } catch {
        if (mine === round) vm.moredata = false
      } finally {
        if (mine === round) busy = false
        void trigger?.complete()
      }
    },
    async reload(): Promise<void> {
      round += 1
      busy = false
      vm.list.splice(0)
      vm.page = 0
      vm.moredata = true
      await vm.getData()
    },
  })
  return vm
}

/** A prize's points as the owner typed them: a positive whole number, or null. */
export function wholePoints(text: unknown): number | null {
  const t = String(text ?? '').trim()
  if (!/^\d{1,10}$/.test(t)) return null
  const n = Number(t)
  return n >= 1 && n <= 1_000_000_000 ? n : null
}

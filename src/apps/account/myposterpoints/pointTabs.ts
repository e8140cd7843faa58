// Two tabs, each with its own list, page counter and more flag: load-more asks
// the active tab's next page; a refresh empties both and asks the first tab anew.
import { reactive } from 'vue'
import type { AxiosResponse } from 'axios'
import { readPage } from '../../../lib/paging'
import { showMessage } from '../../../lib/ui/loading'

export const NETWORK_ERROR = '网络错误，请稍后再试！'

type Fetch<T> = (page?: number) => Promise<AxiosResponse<T[] | { detail: string }>>
type Completable = { complete(): Promise<void> | void }
const trigger = (ev?: Event) => ev?.target as unknown as Completable | undefined

export interface Tab<T> { list: T[]; page: number; more: boolean }

export function pointTabs<A, B>(first: Fetch<A>, second: Fetch<B>) {
  const busy = [false, false]
  const state = reactive<{ active: 0 | 1; tabs: [Tab<A>, Tab<B>] }>({
    active: 0,
    tabs: [{ list: [], page: 0, more: true }, { list: [], page: 0, more: true }],
  })
  const fetchOf = (i: 0 | 1) => (i === 0 ? first : second) as Fetch<unknown>

  async function loadMore(ev?: Event): Promise<void> {
    const i = state.active
    const tab = state.tabs[i] as Tab<unknown>
    if (!tab.more || busy[i]) { void trigger(ev)?.complete(); return }
    busy[i] = true
    tab.page += 1
    try {
      const out = readPage<unknown>((await fetchOf(i)(tab.page)).data)
      tab.list.push(...out.items)
      if (!out.more) tab.more = false
    } catch {
      tab.more = false
      void showMessage(NETWORK_ERROR, 1500)
    } finally {
      busy[i] = false
      void trigger(ev)?.complete()
    }
  }

  /** Makes a tab active; a tab shown for the first time (or after a refresh) asks its page 1. */
  function select(n: number): void {
    const i = n === 1 ? 1 : 0
    state.active = i
    const tab = state.tabs[i]
    if (tab.page === 0 && tab.more) void loadMore()
  }

  async function refresh(ev?: Event): Promise<void> {
    for (const tab of state.tabs as Array<Tab<unknown>>) { tab.list.splice(0); tab.more = true }
    state.active = 0
    state.tabs[0].page = 1
    state.tabs[1].page = 0
    try {
      const out = readPage<A>((await first()).data)
      state.tabs[0].list.splice(0, state.tabs[0].list.length, ...(out.items as never[]))
      if (!out.more) state.tabs[0].more = false
    } catch {
      void showMessage(NETWORK_ERROR, 1500)
    } finally {
      void trigger(ev)?.complete()
    }
  }

  return { state, loadMore, select, refresh }
}

// A paged list of the user centre: load-more asks the next page, a refresh
// asks page 1 anew; the screen keeps it while it stays built.
import { reactive } from 'vue'
import type { AxiosResponse } from 'axios'
import { readPage } from '../../lib/paging'
import { showMessage } from '../../lib/ui/loading'
import { complete } from '../../lib/ui/completion'

export const NETWORK_ERROR = '网络错误，请稍后再试！'

/** Asks one page; `undefined` is the refresh of a list whose refresh names no page. */
export type PageFetch<T> = (page: number | undefined) => Promise<AxiosResponse<T[] | { detail: string }>>

export interface ListOptions {
  /** The refresh asks without a page number (else with page 1). */
  refreshWithoutPage?: boolean
  /** How long a failed refresh's message shows; none when absent. */
  refreshFailureMs?: number
}

export function userList<T>(fetch: PageFetch<T>, opts: ListOptions = {}) {
  const state = reactive<{ list: T[]; page: number; more: boolean }>({ list: [], page: 0, more: true })
  let busy = false

  async function loadMore(ev?: Event): Promise<void> {
    if (!state.more || busy) { complete(ev); return }
    busy = true
    state.page += 1
    try {
      const out = readPage<T>((await fetch(state.page)).data)
      state.list.push(...(out.items as never[]))
      if (!out.more) state.more = false
    } catch {
      state.more = false
      void showMessage(NETWORK_ERROR, 1000)
    } finally {
      busy = false
      complete(ev)
    }
  }

  /** Page 1 in place of the list; a failure keeps the list and the paging as they were. */
  async function firstPage(page: number | undefined, failureMs: number | undefined, ev?: Event): Promise<void> {
    try {
      const out = readPage<T>((await fetch(page)).data)
      state.list.splice(0, state.list.length, ...(out.items as never[]))
      state.page = 1
      state.more = out.more
    } catch {
      if (failureMs) void showMessage(NETWORK_ERROR, failureMs)
    } finally {
      complete(ev)
    }
  }

  const refresh = (ev?: Event) => firstPage(opts.refreshWithoutPage ? undefined : 1, opts.refreshFailureMs, ev)
  /** Page 1 after a change of filter; a failure shows nothing. */
  const reload = () => firstPage(1, undefined)

  return { state, loadMore, refresh, reload }
}

// The load-more of a list asked 20 a page: each call asks the next page and
// hands its rows on; a reply that is no list, a short page or a failure ends it.
import { ref } from 'vue'
import { PAGE_SIZE } from './paging'

export function nextPages<T>(ask: (page: number) => Promise<T[] | { detail?: unknown }>, take: (rows: T[], page: number) => void) {
  const moredata = ref(true)
  let page = 0

  async function loadMore(): Promise<void> {
    if (!moredata.value) return
    page += 1
    try {
      const reply = await ask(page)
      if (!Array.isArray(reply)) { moredata.value = false; return }
      take(reply, page)
      if (reply.length < PAGE_SIZE) moredata.value = false
    } catch {
      moredata.value = false
    }
  }

  /** A refresh put page 1 in place: load-more goes on from page 2. */
  const fromFirstPage = () => { page = 1 }

  return { moredata, loadMore, fromFirstPage }
}

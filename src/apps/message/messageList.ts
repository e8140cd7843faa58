// The notifications of one kind as the list screen keeps them: pages, the
// unread count, reads, mark-all and deletes.
import { reactive } from 'vue'
import { appContext } from '../../lib/appContext'
import { readPage } from '../../lib/paging'
import { hideLoading, showMessage, showPreset } from '../../lib/ui/loading'
import { deleteNotification, getNotifications, getUnreadCounts, markAllRead, markRead, type Notification } from './api'
import { getContent, type Segment } from './messageContent'
import { targetOf } from './messType'
import { getDisTime } from './timeShow'

export interface Item { id: number; content: string; status: number; body: Segment[]; time: string }

export interface MessageListState {
  /** Unread notifications of the kind; absent until known. */
  count: number | undefined
  page: number
  more: boolean
  empty: boolean
  items: Item[]
}

type Completable = { complete(): Promise<void> | void }
const complete = (ev?: Event) => { void (ev?.target as unknown as Completable | undefined)?.complete() }

const itemOf = (n: Notification): Item => ({
  id: n.id, content: n.content == null ? '' : String(n.content), status: n.status, body: getContent(n), time: getDisTime(n.created_at),
})

/** `messnum`: the count the category screen handed over; 0 or none asks the server. */
export function messageList(kind: string, messnum: number) {
  const state = reactive<MessageListState>({ count: undefined, page: 0, more: true, empty: false, items: [] })
  let loading = false

  if (messnum) state.count = messnum
  else {
    getUnreadCounts().then((res) => {
      const found = Array.isArray(res.data) ? res.data.find((c) => c.action === kind) : undefined
      if (found) state.count = Number(found.number) || 0
    }).catch((err: unknown) => { console.log(err) })
  }

  async function loadData(mode?: 'refresh', ev?: Event): Promise<void> {
    if (mode === 'refresh') { state.page = 0; state.more = true; state.empty = false }
    if (!state.more || loading) { complete(ev); return }
    loading = true
    state.page += 1
    const page = state.page
    await showPreset('loading')
    try {
      const res = await getNotifications(kind, page)
      hideLoading()
      const out = readPage<Notification>(res.data)
      state.empty = page === 1 && out.items.length === 0
      state.more = out.more
      const items = out.items.map(itemOf)
      if (mode === 'refresh') state.items.splice(0, state.items.length, ...items)
      else state.items.push(...items)
    } catch {
      state.more = false
      void showPreset('loadingfalse')
    } finally {
      loading = false
      complete(ev)
    }
  }

  /** Marks the item read in the background and opens the record behind it, if its kind has one. */
  function gotoMessage(item: Item): void {
    if (item.status !== 1) {
      markRead(item.id).then(() => {
        item.status = 1
        if (state.count !== undefined && state.count > 0) state.count -= 1
      }).catch(() => { /* stays unread; nothing to show */ })
    }
    const target = targetOf(kind, item.content)
    if (target) appContext.go(target.name, target.params)
  }

  async function setAllReaded(): Promise<void> {
    if (state.count === 0) { void showMessage('当前没有未读的消息', 1500); return }
    await showPreset('loading')
    try {
      await markAllRead(kind)
      void showPreset('loadingtrue')
      for (const item of state.items) item.status = 1
      state.count = 0
    } catch {
      void showPreset('loadingfalse')
    }
  }

  // No question first; the unread count is left as it is.
  async function deleteMessage(index: number): Promise<void> {
    const item = state.items[index]
    if (!item) return
    await showPreset('loading')
    try {
      await deleteNotification(item.id)
      const at = state.items.indexOf(item)
      if (at >= 0) state.items.splice(at, 1)
      void showPreset('loadingtrue')
    } catch {
      void showPreset('loadingfalse')
    }
  }

  return { state, loadData, gotoMessage, setAllReaded, deleteMessage }
}

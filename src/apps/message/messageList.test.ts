import { beforeEach, describe, expect, it, vi } from 'vitest'
import type { Notification } from './api'

/**
 * Hoisted because the mock factories below run before the ordinary constants of this file exist.
 */
const h = vi.hoisted(() => ({
  calls: [] as string[],
  shown: [] as string[],
  went: [] as Array<[string, unknown]>,
  total: 0,
  fail: new Set<string>(),
}))
/**
 * The call is recorded even when it is set to fail. Failure goes by the first word, so "page"
 * fails every page, and "read" does not touch "readAll".
 */
const reply = <T>(name: string, data: T) => {
  h.calls.push(name)
  return h.fail.has(name.split(' ')[0]) ? Promise.reject(new Error('offline')) : Promise.resolve({ data })
}
const note = (id: number): Notification => ({
  id, action: 'scoreExchange', poster: { id: 1, unique_name: '海报' }, sender: null, content: String(100 + id),
  created_at: '2016-09-14 11:30:11', status: 0,
})
vi.mock('./api', () => ({
  getUnreadCounts: () => reply('counts', [{ action: 'order', number: 2 }, { action: 'scoreExchange', number: 4 }]),
  getNotifications: (_k: string, page: number) => {
    // Serves pages of 20 with ids running on: with a total of 30, page 1 holds ids 1 to 20 and
    // page 2 holds 21 to 30.
    const rows = Array.from({ length: Math.max(0, Math.min(20, h.total - (page - 1) * 20)) }, (_, i) => note((page - 1) * 20 + i + 1))
    // A page past the end answers with an object instead of an array, but an empty first page is a
    // plain empty array.
    return reply('page ' + page, rows.length === 0 && page > 1 ? { detail: 'Invalid page.' } : rows)
  },
  markAllRead: (k: string) => reply('readAll ' + k, {}),
  markRead: (id: number) => reply('read ' + id, {}),
  deleteNotification: (id: number) => reply('delete ' + id, {}),
}))
vi.mock('../../lib/ui/loading', () => ({
  // The progress notice is dropped, so the record holds only outcomes and messages.
  showPreset: (name: string) => { if (name !== 'loading') h.shown.push(name); return Promise.resolve() },
  showMessage: (text: string) => { h.shown.push(text); return Promise.resolve() },
  hideLoading: () => {},
}))
vi.mock('../../lib/appContext', () => ({ appContext: { go: (name: string, params: unknown) => { h.went.push([name, params]) } } }))
import { messageList } from './messageList'

/**
 * A zero timer runs after the pending promise callbacks, so requests started in the background
 * have finished by then.
 */
const settle = () => new Promise((r) => setTimeout(r, 0))

beforeEach(() => {
  h.calls.length = 0; h.shown.length = 0; h.went.length = 0; h.total = 0; h.fail.clear()
})

describe('the notification list of a kind', () => {
  it('takes a handed count without asking; with none it asks the counts, and an unlisted kind stays absent', async () => {
    // Read without waiting: a non-zero count is set while the list is being created.
    expect(messageList('order', 3).state.count).toBe(3)
    expect(h.calls).toEqual([])
    // 0 stands for "not handed over" and triggers the counts request; the 4 comes from this kind's
    // row in the stub.
    const asked = messageList('scoreExchange', 0)
    await settle()
    expect([asked.state.count, h.calls]).toEqual([4, ['counts']])
    const unlisted = messageList('rate', 0)
    await settle()
    expect(unlisted.state.count).toBeUndefined()
  })

  it('with exactly 20 keeps load-more after page 1; page 2 ends it without the no-data notice; a refresh shows page 1 alone', async () => {
    h.total = 20
    const l = messageList('scoreExchange', 1)
    await l.loadData()
    expect([l.state.items.length, l.state.more, l.state.empty]).toEqual([20, true, false])
    await l.loadData()
    // Page 2 brings no items, which ends loading, but empty stays false because that flag is set
    // only by an empty page 1.
    expect([l.state.items.length, l.state.more, l.state.empty]).toEqual([20, false, false])
    // With more already false this call returns before any request, so the record still shows two
    // pages.
    await l.loadData()
    expect(h.calls).toEqual(['page 1', 'page 2'])
    await l.loadData('refresh')
    // The refresh resets the page to 0 before counting up and replaces the items, so there are 20
    // and not 40.
    expect([l.state.items.length, l.state.page, h.calls.at(-1)]).toEqual([20, 1, 'page 1'])
  })

  it('shows the no-data notice for a kind with none; a failed page ends load-more with the message', async () => {
    const empty = messageList('share', 1)
    await empty.loadData()
    expect([empty.state.empty, empty.state.more]).toEqual([true, false])
    h.total = 30
    h.fail.add('page')
    const failing = messageList('share', 1)
    await failing.loadData()
    // A failure differs from an empty kind: more ends in both cases, but here the failure notice
    // appears.
    expect([failing.state.more, failing.state.items.length, h.shown]).toEqual([false, 0, ['loadingfalse']])
  })

  it('a tap opens the exchange at once and marks it read in the background, lowering the count', async () => {
    h.total = 2
    const l = messageList('scoreExchange', 2)
    await l.loadData()
    const [first] = l.state.items
    l.gotoMessage(first)
    // Checked before settling, which proves that opening the record does not wait for the mark.
    // The id 101 is the stub's content for notification 1.
    expect(h.went).toEqual([['exchangedetail', { prize_exchange_id: '101' }]])
    await settle()
    expect([first.status, l.state.count]).toEqual([1, 1])
    // a read item sends nothing
    l.gotoMessage(first)
    await settle()
    expect(h.calls.filter((c) => c.startsWith('read'))).toEqual(['read 1'])
  })

  it('a tap on a kind without a record only marks read; a failed mark leaves it unread', async () => {
    h.total = 1
    h.fail.add('read')
    // The target follows the list's kind, not the row's own action, so these scoreExchange rows
    // open nothing here.
    const l = messageList('favorite', 1)
    await l.loadData()
    l.gotoMessage(l.state.items[0])
    await settle()
    // The failed mark is swallowed: status and count keep their values and no notice appears.
    expect([h.went, l.state.items[0].status, l.state.count, h.shown]).toEqual([[], 0, 1, []])
  })

  it('mark-all sends nothing while the count is known to be 0; after a success the next tap says so too', async () => {
    h.total = 3
    const l = messageList('scoreExchange', 3)
    await l.loadData()
    // Success marks the loaded items locally and sets the count to 0 without fetching the list
    // again; that 0 is what stops the second call.
    await l.setAllReaded()
    expect([l.state.count, l.state.items.map((i) => i.status), h.shown]).toEqual([0, [1, 1, 1], ['loadingtrue']])
    await l.setAllReaded()
    expect(h.shown.at(-1)).toBe('当前没有未读的消息')
    expect(h.calls.filter((c) => c.startsWith('readAll'))).toEqual(['readAll scoreExchange'])
  })

  it('a delete removes the item and leaves the count; a failed one keeps it', async () => {
    h.total = 2
    const l = messageList('scoreExchange', 2)
    await l.loadData()
    await l.deleteMessage(0)
    // Item 2 has moved up to index 0, so the next delete aims at it. The count stays 2 although an
    // unread item went.
    expect([l.state.items.map((i) => i.id), l.state.count]).toEqual([[2], 2])
    h.fail.add('delete')
    await l.deleteMessage(0)
    expect([l.state.items.map((i) => i.id), h.shown]).toEqual([[2], ['loadingtrue', 'loadingfalse']])
  })
})

/*
 * Tests the paging of a user-centre list against a small fake server, with the toast replaced by a
 * recorder. The server answers rows by page number and logs the pages asked, so a case can check
 * both the list's state and the requests behind it. The recorded messages are emptied before each
 * case.
 */
import { beforeEach, describe, expect, it, vi } from 'vitest'
import type { AxiosResponse } from 'axios'

/**
 * vi.mock is lifted above the imports, so the array its factory refers to is created up there too.
 */
const shown = vi.hoisted(() => [] as Array<[string, number]>)
vi.mock('../../lib/ui/loading', () => ({ showMessage: (text: string, ms: number) => { shown.push([text, ms]); return Promise.resolve() } }))
import { NETWORK_ERROR, userList } from './userList'

/** A server of `total` records, 20 a page; a page past the end answers detail. */
function server(total: number) {
  const asked: Array<number | undefined> = []
  let fail = false
  const fetch = (page: number | undefined) => {
    asked.push(page)
    if (fail) return Promise.reject(new Error('offline'))
    const p = page ?? 1
    // With 70 records, page 4 gets min(20, 70 - 60) = 10 rows, numbered from 60. Past the end the
    // difference goes negative and max makes it 0 rows.
    const rows = Array.from({ length: Math.max(0, Math.min(20, total - (p - 1) * 20)) }, (_, i) => (p - 1) * 20 + i)
    // An empty page 1 stays an empty array; only later pages answer with detail.
    const data = rows.length === 0 && p > 1 ? { detail: 'Invalid page.' } : rows
    return Promise.resolve({ data } as AxiosResponse<number[] | { detail: string }>)
  }
  return { fetch, asked, failNext: (v: boolean) => { fail = v } }
}

beforeEach(() => { shown.length = 0 })

describe('user-centre paged lists', () => {
  it('keeps loading while pages hold 20, and a page answered with detail ends the list unchanged', async () => {
    const s = server(40)
    const l = userList(s.fetch)
    await l.loadMore()
    expect([l.state.list.length, l.state.more]).toEqual([20, true])
    await l.loadMore()
    await l.loadMore()
    // Page 2 was full, so the list can't tell that it holds everything; it takes the third request
    // to end it.
    expect([l.state.list.length, l.state.more, s.asked]).toEqual([40, false, [1, 2, 3]])
    await l.loadMore()
    expect(s.asked).toEqual([1, 2, 3])
  })

  it('refreshes to page 1 after three pages and goes on with page 2; the favourites ask it without a page', async () => {
    const s = server(70)
    const l = userList(s.fetch, { refreshWithoutPage: true })
    for (let i = 0; i < 3; i++) await l.loadMore()
    expect(l.state.list).toHaveLength(60)
    await l.refresh()
    expect([l.state.list.length, l.state.page, l.state.more]).toEqual([20, 1, true])
    await l.loadMore()
    expect(s.asked).toEqual([1, 2, 3, undefined, 2])
  })

  it('a failed load-more ends the list with a message; a failed refresh keeps list and paging', async () => {
    const s = server(70)
    const l = userList(s.fetch, { refreshFailureMs: 1500 })
    await l.loadMore()
    s.failNext(true)
    await l.refresh()
    expect([l.state.list.length, l.state.page, l.state.more]).toEqual([20, 1, true])
    expect(shown).toEqual([[NETWORK_ERROR, 1500]])
    // The server still fails here, as failNext holds until it is set back.
    await l.loadMore()
    expect([l.state.list.length, l.state.more]).toEqual([20, false])
    expect(shown).toEqual([[NETWORK_ERROR, 1500], [NETWORK_ERROR, 1000]])
    // a reload after a filter change fails silently
    await l.reload()
    expect(shown).toHaveLength(2)
  })

  it('an empty first page ends the list at once', async () => {
    const l = userList(server(0).fetch)
    await l.loadMore()
    expect([l.state.list.length, l.state.more]).toEqual([0, false])
  })
})

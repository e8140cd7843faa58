/*
 * Checks how two tabs load, switch and refresh, using page requests that answer at once. `select`
 * starts its request without returning a promise, so the tests poll with `vi.waitFor` until the
 * list has filled.
 */
import { beforeEach, describe, expect, it, vi, type Mock } from 'vitest'
import type { AxiosResponse } from 'axios'

const showMessage = vi.fn(() => Promise.resolve())
vi.mock('../../../lib/ui/loading', () => ({ showMessage: (...a: unknown[]) => showMessage(...(a as [])) }))
/**
 * Imported dynamically, after `showMessage` exists, because the mock's factory refers to it.
 */
const { pointTabs, NETWORK_ERROR } = await import('./pointTabs')

const reply = (data: unknown) => Promise.resolve({ data } as AxiosResponse<never>)
const rows = (n: number, from = 0) => Array.from({ length: n }, (_, i) => ({ n: from + i }))

describe('poster points tabs', () => {
  type PageFetch = (page?: number) => Promise<AxiosResponse<never>>
  let first: Mock<PageFetch>
  let second: Mock<PageFetch>
  beforeEach(() => {
    showMessage.mockClear()
    // Page 2 is short with three rows; page 1 and a refresh, which passes no page, get a full 20.
    first = vi.fn<PageFetch>((page) => reply(page === 2 ? rows(3, 20) : rows(20)))
    second = vi.fn<PageFetch>(() => reply(rows(2)))
  })
  // Built on demand, so a test can replace `first` beforehand.
  const tabs = () => pointTabs<{ n: number }, { n: number }>(first, second)

  it('pages the active tab, asks the second tab once when first shown, and ends on a short page', async () => {
    const t = tabs()
    await t.loadMore()
    await t.loadMore()
    expect(first.mock.calls).toEqual([[1], [2]])
    expect([t.state.tabs[0].list.length, t.state.tabs[0].more]).toEqual([23, false])
    t.select(1)
    await vi.waitFor(() => expect(t.state.tabs[1].list.length).toBe(2))
    t.select(0)
    // The second tab's page is already 1, so showing it again must not ask again.
    t.select(1)
    expect(second).toHaveBeenCalledTimes(1)
  })

  it('refreshes from the first tab without a page, empties the second until it is shown again', async () => {
    const t = tabs()
    t.select(1)
    await vi.waitFor(() => expect(t.state.tabs[1].list.length).toBe(2))
    await t.refresh()
    expect(first).toHaveBeenLastCalledWith()
    expect(t.state.active).toBe(0)
    // The page 0 left on the second tab is what makes the next `select` load it anew.
    expect([t.state.tabs[0].page, t.state.tabs[0].list.length, t.state.tabs[1].page, t.state.tabs[1].list.length]).toEqual([1, 20, 0, 0])
    t.select(1)
    await vi.waitFor(() => expect(t.state.tabs[1].list.length).toBe(2))
    expect(second).toHaveBeenLastCalledWith(1)
  })

  // Both answers end the list, but only the failed request shows a message.
  it.each([
    ['a reply with detail', () => reply({ detail: 'Invalid page.' }), false],
    ['a failure', () => Promise.reject(new Error('down')), true],
  ])('ends the list on %s', async (_case, answer, told) => {
    first = vi.fn(answer)
    const t = tabs()
    await t.loadMore()
    expect([t.state.tabs[0].list.length, t.state.tabs[0].more]).toEqual([0, false])
    expect(showMessage.mock.calls.length > 0).toBe(told)
    if (told) expect(showMessage).toHaveBeenCalledWith(NETWORK_ERROR, 1500)
  })
})

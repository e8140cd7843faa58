// @vitest-environment jsdom
import { describe, expect, it } from 'vitest'
import type { AxiosResponse } from 'axios'
import type { Booking } from '../api'
import { bookingList, plainDescription } from './bookings'

const booking = (id: number): Booking => ({ id, unique_name: 'P' + id, updated_at: '2017-03-05 14:00:00' })
const page = (from: number, n: number) => Array.from({ length: n }, (_, i) => booking(from + i))

/** A server of `total` bookings; `asked` records each page number asked (undefined for a refresh). */
function server(total: () => number) {
  // Kept in order, so the test can tell a refresh from a load of page 1.
  const asked: Array<number | undefined> = []
  const request = (p?: number) => {
    asked.push(p)
    // A refresh counts as page 1. With 25 bookings page 2 starts at 20 and holds 5.
    const start = ((p ?? 1) - 1) * 20
    const n = Math.max(0, Math.min(20, total() - start))
    // A later page past the end answers with a `detail` object, while an empty first page is a
    // plain empty list.
    const data = n || !p || p === 1 ? page(start + 1, n) : { detail: 'Invalid page.' }
    return Promise.resolve({ data } as AxiosResponse<Booking[] | { detail: string }>)
  }
  return { asked, request }
}

describe('bookings list', () => {
  it('pages on until a short page, and an empty refresh keeps the list and the next page', async () => {
    // Read through a function, so the server can grow or empty between requests.
    let total = 25
    const s = server(() => total)
    const vm = bookingList(s.request)
    await vm.loadMore()
    await vm.loadMore()
    expect([vm.list.length, vm.more]).toEqual([25, false])

    total = 0
    await vm.refresh()
    // The empty refresh sets the page back to 1 but leaves the 25 rows and `more` as they were.
    expect([vm.list.length, vm.more, vm.page]).toEqual([25, false, 1])

    total = 30
    await vm.refresh()
    // A filled refresh replaces the list with the first 20 and pages on; page 2 then brings ids 21
    // to 30.
    expect([vm.list.length, vm.more]).toEqual([20, true])
    await vm.loadMore()
    expect(s.asked).toEqual([1, 2, undefined, undefined, 2])
    expect(vm.list.map((b) => b.id).slice(-2)).toEqual([29, 30])
  })

  it('ends at once on an empty first page', async () => {
    const vm = bookingList(server(() => 0).request)
    await vm.loadMore()
    expect([vm.list.length, vm.more]).toEqual([0, false])
  })

  // The image has no text of its own, so nothing of it remains.
  it.each([
    ['<p>好<b>店</b></p><img src=x onerror="alert(1)">', '好店'],
    [null, ''],
  ])('reads %s as plain text', (html, text) => {
    expect(plainDescription(html)).toBe(text)
  })
})

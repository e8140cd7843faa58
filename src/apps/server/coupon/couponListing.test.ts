/*
 * Drives the coupon paging with fake loaders and checks the list and the load-more flag after the
 * calls. In the first test each expectation builds on the calls before it, so their order matters.
 */
import { describe, expect, it, vi } from 'vitest'
import { useCouponListing } from './couponListing'

const rows = (n: number, from = 0) => Array.from({ length: n }, (_, i) => ({ id: from + i, name: 'c' + (from + i) }))

describe('the paged coupon list', () => {
  it('keeps load-more after a full page and ends it after a short one; a refresh keeps page 1', async () => {
    // Pages 1 and 2 give 20 rows and page 3 gives 5, hence 45 after three loads. Ids start at page
    // times 100, which shows the page a row came from.
    const load = vi.fn((_p: string, page: number) => Promise.resolve(page <= 3 ? rows(page === 3 ? 5 : 20, page * 100) : { detail: 'Invalid page.' }))
    const l = useCouponListing('7', load)
    await l.loadMore()
    expect(l.moredata.value).toBe(true)
    await l.loadMore()
    await l.loadMore()
    expect(l.list).toHaveLength(45)
    expect(l.moredata.value).toBe(false)
    await l.doRefresh()
    expect(l.list.map((c) => c.id)).toEqual(rows(20, 100).map((c) => c.id))
    expect(l.moredata.value).toBe(true)
    // The refresh put the page counter back to 1, so this asks for page 2, not 4.
    await l.loadMore()
    expect(load).toHaveBeenLastCalledWith('7', 2)
  })

  it('ends on an empty poster or a detail reply', async () => {
    const l = useCouponListing('7', () => Promise.resolve({ detail: 'x' }))
    await l.loadMore()
    expect(l.list).toHaveLength(0)
    expect(l.moredata.value).toBe(false)
  })
})

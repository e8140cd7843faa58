/*
 * Runs the owner's product list against fake loaders and looks at the list and the load-more flag
 * after each step. The loaders give rows with property values as JSON text, and the listing parses
 * them before they enter the list. Each opening starts from an empty list, so every case loads or
 * pushes the rows it needs.
 */
import { describe, expect, it, vi } from 'vitest'
import { productListFactory } from '../../../lib/posterRecords/products'
import { useProductListing } from './productListing'
import type { ProductPage } from '../api'

/**
 * The property value is JSON text whose entries hold a comma and quotes, so splitting it at commas
 * would not give the expected two entries.
 */
const rows = (n: number, from = 0) => Array.from({ length: n }, (_, i) => ({
  id: from + i, name: 'p' + (from + i), poster: { id: 7 }, price: 1, discount: '100', is_shelf: true, image: null,
  prop: [{ name: '规格', value: '["大, 号","\\"中\\""]' }], details: '',
}))

describe('the owner\'s paged product list', () => {
  it('asks a second page after exactly 20, ends on a detail reply, and parses property values', async () => {
    const load = vi.fn((_p: string, page: number): Promise<ProductPage> => Promise.resolve(page === 1 ? rows(20) : { detail: 'Invalid page.' }))
    const l = useProductListing('7', load)
    await l.loadMore()
    expect(l.moredata.value).toBe(true)
    // Twenty rows fill a page and leave open whether more follow, so a second request is needed;
    // its detail reply adds nothing and ends the paging.
    await l.loadMore()
    expect(load).toHaveBeenLastCalledWith('7', 2)
    expect(l.moredata.value).toBe(false)
    expect(l.list).toHaveLength(20)
    expect(l.list[0].prop[0].value).toEqual(['大, 号', '"中"'])
    // the element panel's holder is the same list, for that poster
    expect(productListFactory.getData('7')).toBe(l.list)
  })

  it('starts empty for another poster, ends on a short page, and keeps the list when a refresh fails', async () => {
    const first = useProductListing('7', () => Promise.resolve(rows(3)))
    await first.loadMore()
    const l = useProductListing('8', (_p, page) => (page === 1 ? Promise.resolve(rows(2, 50)) : Promise.reject(new Error('down'))))
    expect(l.list).toHaveLength(0)
    await l.loadMore()
    expect(l.list.map((p) => p.id)).toEqual([50, 51])
    expect(l.moredata.value).toBe(false)
    const failing = useProductListing('8', () => Promise.reject(new Error('down')))
    await failing.loadMore()
    expect(failing.moredata.value).toBe(false)
    // The failed load left the list empty, so one row is put in by hand. A refresh replaces rows
    // only after its reply has arrived, so this row must outlive the rejected request.
    failing.list.push(...rows(1).map((r) => ({ ...r, prop: [] })))
    vi.spyOn(console, 'warn').mockImplementation(() => {})
    await failing.doRefresh()
    expect(failing.list).toHaveLength(1)
  })

  it('does not list twice a product added in the editor before its page arrives', async () => {
    const l = useProductListing('9', (_p, page) => Promise.resolve(page === 1 ? rows(20) : rows(3, 20)))
    await l.loadMore()
    // the editor appends the stored product, which the server also puts on page 2
    l.list.push(...rows(1, 22).map((r) => ({ ...r, prop: [] })))
    // Page 2 brings 20, 21 and 22, but 22 is already held and is dropped. It therefore keeps its
    // place right after 19, ahead of 20 and 21.
    await l.loadMore()
    expect(l.list.map((p) => p.id).slice(19)).toEqual([19, 22, 20, 21])
  })
})

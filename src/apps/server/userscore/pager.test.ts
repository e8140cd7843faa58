/*
 * Holds back each reply until the test releases it, to show how the pager treats a late page after
 * a reload.
 */
import { describe, expect, it } from 'vitest'
import { pager } from './pager'

const rows = (from: number, n: number) => Array.from({ length: n }, (_, i) => ({ id: from + i }))

describe('list pager', () => {
  it('reads the first page again on reload, dropping a page still on its way', async () => {
    const asked: number[] = []
    const replies: Array<(v: unknown) => void> = []
    const vm = pager<{ id: number }>((page) => { asked.push(page); return new Promise((r) => { replies.push(r) }) })
    const first = vm.getData()
    replies[0](rows(1, 20))
    await first
    const second = vm.getData()
    // Reload clears the busy mark, so page 1 is asked while page 2 is still pending.
    const again = vm.reload()
    // Page 2 now belongs to an earlier round, so its 20 rows are dropped.
    replies[1](rows(21, 20))
    replies[2](rows(1, 3))
    await Promise.all([second, again])
    expect(asked).toEqual([1, 2, 1])
    expect(vm.list.map((r) => r.id)).toEqual([1, 2, 3])
    expect(vm.moredata).toBe(false)
  })
})

/*
 * Runs the answer-sheet paging against fake requests, recording the pages asked to check the
 * order, the stop and the restart.
 */
import { describe, expect, it } from 'vitest'
import { sheetList } from './sheetList'

describe('answer sheet list', () => {
  it('asks 20, 20 and 5 of 45 sheets, and a refresh starts again at page 1', async () => {
    const asked: number[] = []
    const request = (p: number) => {
      asked.push(p)
      // Page 3 gives min(20, 45 - 40) = 5 rows, which ends the loop; a page 4 would get the detail
      // reply.
      const n = Math.max(0, Math.min(20, 45 - (p - 1) * 20))
      return Promise.resolve(n ? Array.from({ length: n }, (_, i) => ({ id: (p - 1) * 20 + i + 1 })) : { detail: 'Invalid page.' })
    }
    const vm = sheetList<{ id: number }>(request)
    while (vm.moredata) await vm.loadMore()
    expect([asked, vm.consDatas.length]).toEqual([[1, 2, 3], 45])
    await vm.doRefresh()
    expect([vm.consDatas.length, vm.moredata]).toEqual([20, true])
    await vm.loadMore()
    expect(asked).toEqual([1, 2, 3, 1, 2])
    expect(vm.consDatas.length).toBe(40)
  })

  it('empties the list on a refresh answered by detail', async () => {
    const vm = sheetList<{ id: number }>(() => Promise.resolve({ detail: 'nothing' }))
    // A row put in by hand, so the empty list below shows that the refresh removed it.
    vm.consDatas.push({ id: 1 })
    await vm.doRefresh()
    expect([vm.consDatas.length, vm.moredata]).toEqual([0, false])
  })
})

/*
 * Exercises the document picker's single-choice rule on plain arrays and its option handling on
 * the shared service object. The sheet builder is mocked, so openings run without a real modal.
 */
import { describe, expect, it, vi } from 'vitest'

vi.mock('../../../../../lib/ui/sheets', () => ({ buildSheet: vi.fn(async () => ({ present: vi.fn(), dismiss: vi.fn() })) }))

const { chooseFile, fileService } = await import('./fileService')

const doc = (id: number) => ({ id, file: `/media/uploads/${id}.pdf`, format: 'pdf', name: `d${id}.pdf` })

describe('the document picker', () => {
  it('a tap replaces the choice; tapping the chosen one keeps it', () => {
    const ids: Array<number | string> = []
    const chosen: any[] = []
    chooseFile(ids, chosen, doc(1))
    chooseFile(ids, chosen, doc(1))
    expect(ids).toEqual([1])
    chooseFile(ids, chosen, doc(2))
    expect(ids).toEqual([2])
    expect(chosen).toEqual([doc(2)])
  })

  it('keeps a callback of an earlier opening, starts each opening with nothing chosen, hands over only a choice', () => {
    const after = vi.fn()
    fileService.init({ afterConfirm: after })
    fileService.getData().push(doc(1))
    fileService.init()
    // init() swaps in a new array, so the document pushed above is gone, while the callback, not
    // given this time, survives from the first opening.
    expect(fileService.getData()).toEqual([])
    expect(fileService.defaults.afterConfirm).toBe(after)
    fileService.select([])
    expect(after).not.toHaveBeenCalled()
    fileService.select([doc(3)])
    expect(after).toHaveBeenCalledWith([doc(3)])
  })
})

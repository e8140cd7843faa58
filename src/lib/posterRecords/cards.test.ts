/*
 * Checks which callback the card picker holds between openings, and that the shared card list
 * keeps its identity. The service's options live at module level, so a callback set by one call is
 * still there for the next.
 */
import { describe, expect, it, vi } from 'vitest'

vi.mock('../ui/sheets', () => ({ openSheet: vi.fn(async () => ({ dismiss: async () => true })) }))

import { openSheet } from '../ui/sheets'
import { cardService, servercards } from './cards'

describe('the card picker', () => {
  it('keeps the first callback across a second opening, and drops it for managing', async () => {
    const first = vi.fn()
    cardService.init(1, { afterConfirm: first })
    cardService.init(1)
    cardService.select({ id: 5, name: 'a' })
    expect(first).toHaveBeenCalledWith({ id: 5, name: 'a' })

    cardService.manage(1)
    cardService.select({ id: 6, name: 'b' })
    expect(first).toHaveBeenCalledTimes(1)
    expect(vi.mocked(openSheet).mock.calls.at(-1)?.[1]).toMatchObject({ posterId: 1, managing: true, editable: true })
  })

  it('replaces the shared list in place for another poster', () => {
    // `toBe` below compares identity: holders of the list see poster 2's rows only because the
    // same array is refilled.
    const list = servercards.replace(1, [{ id: 1 }, { id: 2 }])
    expect(servercards.replace(2, [{ id: 3 }])).toBe(list)
    expect(list).toEqual([{ id: 3 }])
    // the holder knows the poster now: asking for it does not empty the list
    expect(servercards.getData(2)).toEqual([{ id: 3 }])
  })
})

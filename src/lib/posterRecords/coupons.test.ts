/*
 * Checks how long the coupon picker holds its confirm callback. The callback is module state
 * shared by every call, so the steps run in a fixed order: none set, set and kept, then dropped.
 */
import { describe, expect, it, vi } from 'vitest'

vi.mock('../ui/sheets', () => ({ openSheet: vi.fn(async () => ({ dismiss: async () => true })) }))

import { openSheet } from '../ui/sheets'
import { couponService } from './coupons'

describe('the coupon picker', () => {
  it('keeps the callback of an earlier opening when opened without options, and drops it for managing', () => {
    // with no callback ever set, a tap only closes the sheet
    couponService.init(1)
    expect(() => couponService.select({ id: 4, name: 'x' })).not.toThrow()

    const first = vi.fn()
    couponService.init(1, { afterConfirm: first })
    // Opening without options leaves `afterConfirm` untouched, so `first` still receives coupon 5.
    couponService.init(1)
    couponService.select({ id: 5, name: 'a' })
    expect(first).toHaveBeenCalledWith({ id: 5, name: 'a' })
    expect(vi.mocked(openSheet).mock.calls.at(-1)?.slice(0, 2)).toEqual(['couponPicker', { posterId: 1 }])

    couponService.manage(1)
    couponService.select({ id: 6, name: 'b' })
    expect(first).toHaveBeenCalledTimes(1)
  })
})

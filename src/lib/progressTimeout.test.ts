/*
 * Runs `progressTimeout` on fake timers to pin down when its callback fires: after a full silence,
 * at most once, and not after `done()`.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { progressTimeout } from './progressTimeout'

beforeEach(() => { vi.useFakeTimers() })
afterEach(() => { vi.useRealTimers() })

describe('progressTimeout', () => {
  it('stays alive while data keeps arriving, then fires after a silence of the limit', () => {
    const fire = vi.fn()
    const t = progressTimeout(10_000, fire)
    // 30 s of download, a chunk every 3 s
    for (let i = 0; i < 10; i++) { vi.advanceTimersByTime(3_000); t.progress() }
    expect(fire).not.toHaveBeenCalled()
    // The last chunk came at 30 s, so the limit ends at 40 s; this stops one millisecond short.
    vi.advanceTimersByTime(9_999)
    expect(fire).not.toHaveBeenCalled()
    vi.advanceTimersByTime(1)
    expect(fire).toHaveBeenCalledTimes(1)
    expect(t.fired).toBe(true)
    // progress after it fired does not start it again
    t.progress()
    vi.advanceTimersByTime(20_000)
    expect(fire).toHaveBeenCalledTimes(1)
  })

  it('fires after the limit when nothing arrives at all', () => {
    const fire = vi.fn()
    progressTimeout(10_000, fire)
    vi.advanceTimersByTime(10_000)
    expect(fire).toHaveBeenCalledTimes(1)
  })

  it('never fires once done, even if progress is reported later', () => {
    const fire = vi.fn()
    const t = progressTimeout(10_000, fire)
    vi.advanceTimersByTime(9_000)
    t.done()
    t.progress()
    vi.advanceTimersByTime(60_000)
    expect(fire).not.toHaveBeenCalled()
    expect(t.fired).toBe(false)
    // A silent callback alone would not prove this: the `over` check inside the timer could hide
    // one that late progress had armed again.
    expect(vi.getTimerCount()).toBe(0)
  })
})

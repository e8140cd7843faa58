/*
 * Checks `oneLoadAtATime` with a load whose promise the test settles by hand, so that a second
 * trigger can arrive while the first is still pending. Each trigger carries its own `complete`
 * spy, which shows whose event was completed and when.
 */
import { describe, expect, it, vi } from 'vitest'
import { oneLoadAtATime } from './completion'

const trigger = () => {
  const complete = vi.fn()
  return { complete, ev: { target: { complete } } as unknown as Event }
}

describe('oneLoadAtATime', () => {
  it('loads once while a load runs and not at all when the list is whole, completing every trigger', async () => {
    let more = true
    let finish!: () => void
    const load = vi.fn(() => new Promise<void>((ok) => { finish = ok }))
    const handler = oneLoadAtATime(() => more, load)

    const first = trigger()
    // Not awaited here: the promise stays pending until `finish()` runs, so awaiting it now would
    // hang the test.
    const running = handler(first.ev)
    const second = trigger()
    await handler(second.ev)
    expect(load).toHaveBeenCalledTimes(1)
    expect(second.complete).toHaveBeenCalledTimes(1)
    expect(first.complete).not.toHaveBeenCalled()
    finish()
    await running
    expect(first.complete).toHaveBeenCalledTimes(1)

    more = false
    const third = trigger()
    await handler(third.ev)
    expect(load).toHaveBeenCalledTimes(1)
    expect(third.complete).toHaveBeenCalledTimes(1)
  })

  it('completes the trigger and takes the next load after a failed one', async () => {
    const load = vi.fn().mockRejectedValueOnce(new Error('down')).mockResolvedValueOnce(undefined)
    const handler = oneLoadAtATime(() => true, load)
    const t = trigger()
    await expect(handler(t.ev)).rejects.toThrow('down')
    expect(t.complete).toHaveBeenCalledTimes(1)
    // Called without an event: completing is skipped, yet the load still runs because the failed
    // one cleared its flag.
    await handler()
    expect(load).toHaveBeenCalledTimes(2)
  })
})

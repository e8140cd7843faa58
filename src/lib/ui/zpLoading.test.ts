// @vitest-environment jsdom
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { zpLoading } from './zpLoading'

beforeEach(() => vi.useFakeTimers())
afterEach(() => {
  // The overlay element and its timer are kept in the module and outlast a test, so this hide runs
  // while the fake clock still holds the timer and the overlay is still in the body.
  zpLoading.hide()
  document.body.innerHTML = ''
  vi.useRealTimers()
})

describe('zpLoading', () => {
  it("acts on the document's first overlay, the viewer's own", () => {
    document.body.innerHTML = '<div id="own" class="poster-loading posterShowLoading"></div><div class="poster-loading"></div>'
    zpLoading.show()
    expect(document.querySelectorAll('.poster-loading.active')).toHaveLength(1)
    expect(document.getElementById('own')!.classList.contains('active')).toBe(true)
    zpLoading.hide()
    expect(document.querySelectorAll('.poster-loading.active')).toHaveLength(0)
  })

  it('makes an overlay with the spinner when the document has none', () => {
    zpLoading.show()
    const made = document.querySelectorAll('.poster-loading')
    expect(made).toHaveLength(1)
    expect(made[0].classList.contains('active')).toBe(true)
    expect(made[0].querySelectorAll('.zp-loading > *')).toHaveLength(2)
  })

  it('hides at the end of the first timer when shown twice within its duration', () => {
    zpLoading.show({ duration: 1000 })
    vi.advanceTimersByTime(600)
    // The first timer ends at 1000 ms and this one at 1600, so the 400 ms below reach only the
    // first.
    zpLoading.show({ duration: 1000 })
    vi.advanceTimersByTime(400)
    expect(document.querySelector('.poster-loading')!.classList.contains('active')).toBe(false)
    // the later timer was cancelled by that hide
    zpLoading.show({ duration: 5000 })
    // The clock now stands at 1700 ms, past the 1600 at which the second show's timer would have
    // hidden the overlay and short of 6000, where the third ends.
    vi.advanceTimersByTime(700)
    expect(document.querySelector('.poster-loading')!.classList.contains('active')).toBe(true)
  })
})

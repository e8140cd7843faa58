/*
 * Drives the alert, confirm and toast in a DOM under fake timers, because the first two open 50 ms
 * after the call and the toast closes by itself after 3000 ms. Elements are found by their fixed
 * ids and tapped with `click()`. Many checks concern reuse: repeated calls share one element, and
 * the latest call decides its text and actions.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { zpAlert, zpConfirm, zpMessage } from './dialogs'

const q = (sel: string) => document.querySelector<HTMLElement>(sel)!
const text = (sel: string) => q(sel).textContent

beforeEach(() => { vi.useFakeTimers() })
afterEach(() => {
  vi.useRealTimers()
  // The dialogs look themselves up by id, so emptying the body makes the next test build them
  // anew, without old handlers.
  document.body.innerHTML = ''
})

describe('zpAlert', () => {
  it('a second call replaces the first text, label and callback', () => {
    const first = vi.fn()
    const second = vi.fn()
    zpAlert('one', first, { okText: 'A' })
    zpAlert('two', second)
    vi.advanceTimersByTime(50)
    expect(q('#zpalert-dialog').classList.contains('open')).toBe(true)
    expect(text('#zpalert .zpalert-text')).toBe('two')
    // The second call passed no label, so the default returns instead of the first call's "A".
    expect(text('#zpBtnAlert')).toBe('确定')
    q('#zpBtnAlert').click()
    expect(first).not.toHaveBeenCalled()
    expect(second).toHaveBeenCalledOnce()
    expect(q('#zpalert-dialog').classList.contains('open')).toBe(false)
    expect(document.querySelectorAll('#zpalert-dialog')).toHaveLength(1)
  })

  it('opens again when raised from another alert\'s callback', () => {
    zpAlert('first', () => zpAlert('next'))
    vi.advanceTimersByTime(50)
    q('#zpBtnAlert').click()
    // The tap closes the dialog at once; the alert raised in the callback opens the same element
    // only 50 ms later.
    expect(q('#zpalert-dialog').classList.contains('open')).toBe(false)
    vi.advanceTimersByTime(50)
    expect(q('#zpalert-dialog').classList.contains('open')).toBe(true)
    expect(text('#zpalert .zpalert-text')).toBe('next')
  })

  it('a tap on the cover closes without the callback; text is shown as text', () => {
    const cb = vi.fn()
    zpAlert('<b>x</b>', cb)
    vi.advanceTimersByTime(50)
    q('#zpalert-cover').click()
    expect(cb).not.toHaveBeenCalled()
    expect(q('#zpalert .zpalert-text').querySelector('b')).toBeNull()
  })
})

describe('zpConfirm', () => {
  it('defaults to 取消 on the left and 确定 on the right', () => {
    zpConfirm('?')
    const buttons = [...document.querySelectorAll('#zpconfirm .zpalert-btn')].map((b) => b.textContent)
    expect(buttons).toEqual(['取消', '确定'])
    // The confirm already exists, so this call relabels its two buttons rather than adding more.
    zpConfirm('?', null, { okText: '保存', cancelText: '不保存' })
    expect([...document.querySelectorAll('#zpconfirm .zpalert-btn')].map((b) => b.textContent)).toEqual(['不保存', '保存'])
  })

  // Each row gives the tapped element, then the expected number of confirm and cancel calls.
  it.each([
    ['#zpBtnConfirm', 1, 0],
    ['#zpBtnCancel', 0, 1],
    ['#zpBtnClose', 0, 0],
    ['#zpconfirm-cover', 0, 0],
  ])('a tap on %s', (sel, ok, cancel) => {
    const onOk = vi.fn()
    const onCancel = vi.fn()
    zpConfirm('?', onOk, { cancelFun: onCancel })
    vi.advanceTimersByTime(50)
    q(sel).click()
    expect(onOk).toHaveBeenCalledTimes(ok)
    expect(onCancel).toHaveBeenCalledTimes(cancel)
    expect(q('#zpconfirm-dialog').classList.contains('open')).toBe(false)
  })

  it('ignores callbacks that are not functions', () => {
    zpConfirm('?', null, { cancelFun: null })
    vi.advanceTimersByTime(50)
    expect(() => { q('#zpBtnConfirm').click(); q('#zpBtnCancel').click() }).not.toThrow()
  })
})

describe('zpMessage', () => {
  it('closes 3000 ms after the first of two calls', () => {
    zpMessage('first')
    vi.advanceTimersByTime(2000)
    zpMessage('second')
    expect(text('.zpmessage-txt')).toBe('second')
    // This makes 2999 ms since the first call; one more reaches its 3000 ms, while the second
    // call's timer would end at 5000 ms.
    vi.advanceTimersByTime(999)
    expect(q('#zpmessage').classList.contains('open')).toBe(true)
    vi.advanceTimersByTime(1)
    expect(q('#zpmessage').classList.contains('open')).toBe(false)
    expect(document.querySelectorAll('#zpmessage')).toHaveLength(1)
  })
})

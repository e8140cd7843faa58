/*
 * Pins the accepted shapes of accounts, passwords and codes, the time the e-mail pattern takes on
 * long texts, and the labels of the code countdown. The shape suites are plain pattern calls; the
 * countdown suite needs its fake timers in place before startCodeCountdown sets its interval.
 */
import { afterEach, describe, expect, it, vi } from 'vitest'
import { EMAIL_REGEXP, PASSWORD_REGEXP, PHONE_REGEXP, SMS_CODE_REGEXP, isAccount, startCodeCountdown } from './checks'

describe('account shape', () => {
  it.each([
    ['a.b@x.cn', true],
    ['ab_cd|ef@mail.example.com', true],
    ['demo@example.com', true],
    ['13800138000', true],
    ['a-b@x.com', false],
    ['a@x.info', false],
    ['a.@x.cn', false],
    ['.a@x.cn', false],
    ['a..b@x.cn', false],
    ['a@x..cn', false],
    ['1380013800', false],
    ['138001380001', false],
    ['１３８００１３８０００', false],
    ['', false],
  ])('%s → %s', (text, ok) => {
    expect(isAccount(text)).toBe(ok)
  })

  // Fifty letters are enough to expose nested repetition, where the ways to split double with each
  // letter; the texts of about 100,000 characters expose quadratic work.
  it.each([
    'a'.repeat(50),
    'a.'.repeat(50_000) + '!',
    'a@' + 'b.'.repeat(50_000) + 'cccc',
    'a_'.repeat(50_000) + '@',
  ])('answers long texts without "@" or a valid end at once (%#)', (text) => {
    const t0 = performance.now()
    expect(EMAIL_REGEXP.test(text)).toBe(false)
    expect(performance.now() - t0).toBeLessThan(100)
  })

  it('keeps phone digits ASCII and exactly eleven', () => {
    expect(PHONE_REGEXP.test('13800138000')).toBe(true)
    expect(PHONE_REGEXP.test('1380013800a')).toBe(false)
  })
})

describe('password and code shape', () => {
  it.each([
    ['abc123', true],
    ['a'.repeat(31), true],
    ['a'.repeat(32), false],
    ['abc12', false],
    ['abc 123', false],
    ['abc-123', false],
    ['under_score', true],
  ])('password %s → %s', (text, ok) => {
    expect(PASSWORD_REGEXP.test(text)).toBe(ok)
  })

  it.each([['1234', true], ['123', false], ['abcd', false], ['12345', false]])('code %s → %s', (text, ok) => {
    expect(SMS_CODE_REGEXP.test(text)).toBe(ok)
  })
})

describe('code countdown', () => {
  afterEach(() => { vi.useRealTimers() })

  it('reads 59秒 down to 0秒, then 重发验证码 61 s after the start', () => {
    vi.useFakeTimers()
    const labels: string[] = []
    const onEnd = vi.fn()
    startCodeCountdown((l) => labels.push(l), onEnd)
    // The tick at 1 s shows 59 and the one at 60 s shows 0, hence 60 labels; only the 61st tick
    // finds the count at 0 and ends.
    vi.advanceTimersByTime(60_000)
    expect(labels[0]).toBe('59秒')
    expect(labels.at(-1)).toBe('0秒')
    expect(labels).toHaveLength(60)
    expect(onEnd).not.toHaveBeenCalled()
    vi.advanceTimersByTime(1000)
    expect(labels.at(-1)).toBe('重发验证码')
    expect(onEnd).toHaveBeenCalledOnce()
    vi.advanceTimersByTime(5000)
    expect(labels).toHaveLength(61)
  })

  it('stops without effect when its form goes', () => {
    vi.useFakeTimers()
    const labels: string[] = []
    const stop = startCodeCountdown((l) => labels.push(l), () => labels.push('end'))
    vi.advanceTimersByTime(3000)
    stop()
    // 70 s reaches well past the 61 s end, so a timer still running would have added more labels
    // and 'end'.
    vi.advanceTimersByTime(70_000)
    expect(labels).toEqual(['59秒', '58秒', '57秒'])
  })
})

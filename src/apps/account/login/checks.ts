// Shape tests of accounts, passwords and codes, and the 60 s code countdown.
// The e-mail shape has no ambiguous repetition, so a backtracking match stays
// linear in the length of the text (the registration tests it on every key).
export const EMAIL_REGEXP = /^[A-Za-z0-9]+(?:[_.|][A-Za-z0-9]+)*@[A-Za-z0-9]+(?:[_.|][A-Za-z0-9]+)*\.[A-Za-z]{2,3}$/
export const PHONE_REGEXP = /^[0-9]{11}$/
export const PASSWORD_REGEXP = /^[A-Za-z0-9_]{6,31}$/
export const SMS_CODE_REGEXP = /^[0-9]{4}$/

export const CODE_LABEL = '获取验证码'
export const CODE_RESEND_LABEL = '重发验证码'

export function isAccount(text: string): boolean {
  return EMAIL_REGEXP.test(text) || PHONE_REGEXP.test(text)
}

/**
 * Counts down from 60, one tick a second: each tick above 0 lowers the count
 * and shows it with "秒"; the first tick at 0 ends it with "重发验证码".
 * Returns the stop function.
 */
export function startCodeCountdown(setLabel: (label: string) => void, onEnd: () => void, from = 60): () => void {
  let count = from
  const timer = setInterval(() => {
    if (count > 0) {
      count--
      setLabel(count + '秒')
    } else {
      clearInterval(timer)
      setLabel(CODE_RESEND_LABEL)
      onEnd()
    }
  }, 1000)
  return () => clearInterval(timer)
}

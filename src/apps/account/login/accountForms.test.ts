/*
 * Checks the registration form's refusals and request body, then the return address and the
 * one-time state of a web login. The form cases copy one valid form and change a field, so a
 * refusal comes from that change or from the shape flag. The state case works on the tab's
 * sessionStorage, and its steps depend on their order.
 */
import { describe, expect, it } from 'vitest'
import { registerBody, registerRefusal, type RegisterForm } from './registration'
import { returnAddress, takeLoginState, newLoginState, STATE_KEY } from './otherLogins'

const filled: RegisterForm = {
  id_nickname: '小明', id_username: 'a.b@x.cn', id_message: '1234', id_password1: 'pw1234', id_password2: 'pw1234', invate_code: '',
}

describe('registration form', () => {
  // The second column is the shape flag: null is refused just like false, so a filled form passes
  // only with true.
  it.each([
    [{ id_nickname: '' }, true, '昵称不能为空'],
    [{ id_username: '' }, true, '手机或邮箱不能为空'],
    [{}, null, '手机或邮箱格式错误'],
    [{}, false, '手机或邮箱格式错误'],
    [{ id_message: '' }, true, '验证码不能为空'],
    [{ id_password2: '' }, true, '密码不能为空'],
    [{ id_password2: 'pw1235' }, true, '两次密码输入不一致'],
    [{}, true, null],
  ])('%o (shape test %s) → %s', (change, usertest, refusal) => {
    expect(registerRefusal({ ...filled, ...change }, usertest)).toBe(refusal)
  })

  it('sends the fixed industry fields, and the invite code only once filled', () => {
    expect(registerBody(filled, false)).toEqual({
      nickname: '小明', username: 'a.b@x.cn', password1: 'pw1234', password2: 'pw1234', message: '1234',
      main_category_id: 13, sub_category_ids: '45,67,89', input_category: '新行业名称',
    })
    // The flag decides, not the text: with true even an empty code is sent, as ''.
    expect(registerBody({ ...filled, invate_code: '' }, true).invatecode).toBe('')
  })
})

describe('web login return', () => {
  it('keeps the query before "#" in the return address', () => {
    expect(returnAddress('http://h/wap/?from=a#/login')).toBe('http://h/wap/?from=a#/account/login/loginSuccess')
    expect(returnAddress('http://h/wap/')).toBe('http://h/wap/#/account/login/loginSuccess')
  })

  it('accepts only the state this tab sent, once', () => {
    const state = newLoginState(sessionStorage)
    // 48 hex digits stand for 24 bytes, two digits each.
    expect(state).toMatch(/^[0-9a-f]{48}$/)
    expect(takeLoginState('other', sessionStorage)).toBe(false)
    // A wrong state uses up the stored one too, so the next step needs a new one.
    expect(sessionStorage.getItem(STATE_KEY)).toBeNull()
    const again = newLoginState(sessionStorage)
    expect(takeLoginState(again, sessionStorage)).toBe(true)
    expect(takeLoginState(again, sessionStorage)).toBe(false)
    expect(takeLoginState(undefined, sessionStorage)).toBe(false)
  })
})

// The registration form's local tests and the body it sends.
import type { RegisterBody } from '../api'

export interface RegisterForm {
  id_nickname: string
  id_username: string
  id_message: string
  id_password1: string
  id_password2: string
  invate_code: string
}

/**
 * The first local test that fails, as its message, or null. `usertest` is the
 * account's last shape test, taken on key-up (null before any).
 */
export function registerRefusal(f: RegisterForm, usertest: boolean | null): string | null {
  if (!f.id_nickname) return '昵称不能为空'
  if (!f.id_username) return '手机或邮箱不能为空'
  if (usertest !== true) return '手机或邮箱格式错误'
  if (!f.id_message) return '验证码不能为空'
  if (!f.id_password1 || !f.id_password2) return '密码不能为空'
  if (f.id_password1 !== f.id_password2) return '两次密码输入不一致'
  return null
}

/** The register body; the page offers no industry, so those three fields are fixed. */
export function registerBody(f: RegisterForm, inviteFilled: boolean): RegisterBody {
  return {
    nickname: f.id_nickname,
    username: f.id_username,
    password1: f.id_password1,
    password2: f.id_password2,
    message: f.id_message,
    ...(inviteFilled ? { invatecode: f.invate_code } : {}),
    main_category_id: 13,
    sub_category_ids: '45,67,89',
    input_category: '新行业名称',
  }
}

// The password change and the invite link: the checks and texts the settings
// screens use, kept apart from the DOM.
import type { ShareConfig } from '../../../lib/share/shareCore'

export interface NewPassword { old_password: string; new_password1: string; new_password2: string }

export const PASSWORDS_DIFFER = '两次输入的新密码不一致！'
export const PASSWORD_SHAPE = '密码必须是6-20个数字、字母或者下划线！'
export const PASSWORD_CHANGED = '密码修改成功！'

// ASCII letters, digits and "_" only (no u flag: \w stays ASCII).
const NEW_PASSWORD = /^\w{6,20}$/

/** The toast that stops the change, or null to send it. The old password is the server's to judge. */
export function passwordProblem(p: NewPassword): string | null {
  if (p.new_password2 !== p.new_password1) return PASSWORDS_DIFFER
  if (!p.new_password1 || !p.new_password2 || !NEW_PASSWORD.test(p.new_password1) || !NEW_PASSWORD.test(p.new_password2)) return PASSWORD_SHAPE
  return null
}

export function inviteShareConfig(domain: string, code: string, img: string): ShareConfig {
  return {
    url: domain + '/wap/#/homepage?invateCode=' + encodeURIComponent(code),
    title: 'Zenpa移动-Marvida',
    desc: 'Marvida-创造属于你的营销之美',
    img,
    img_title: 'Zenpa移动-Marvida',
    from: 'Zenpa',
    poster_id: '0',
  }
}

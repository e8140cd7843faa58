// The binding screens' rules: formats, texts and the tips on leaving an input.
import { EMAIL_REGEXP } from '../../login/checks'
import { getHideCont } from '../userinfoService'
import type { UserInfo } from '../../../../lib/session'

export type BindType = 'phone' | 'email'

export const PHONE_PATTERN = /^(13[0-9]|14[0-9]|15[0-9]|18[0-9])\d{8}$/
export const EMAIL_PATTERN = EMAIL_REGEXP
export const CODE_PATTERN = /^([0-9]{4})$/
export const CODE_REST_SECONDS = 5

export const BIND_TEXTS = {
  phone: {
    title: '绑定手机', kind: '手机号', field: 'phonenumber', newLabel: '新的手机号', oldLabel: '已绑定的手机号',
    rebindSent: '验证码已经发送到您绑定的手机号：', formatTip: '手机格式错误', oldTip: '请输入已绑定的手机号',
  },
  email: {
    title: '绑定邮箱', kind: '邮箱', field: 'email', newLabel: '新的邮箱', oldLabel: '已绑的定邮箱',
    rebindSent: '验证码已经发送到您新的邮箱：', formatTip: '邮箱格式错误', oldTip: '请输入已绑定的邮箱账号',
  },
} as const

export interface BindSetup { rebind: boolean; rebindtext: string; sentPrefix: string; stored: string }

/** What the screen shows for the stored contact: a contact of only blanks counts as none. */
export function bindSetup(type: BindType, userInfo: Pick<UserInfo, 'phonenumber' | 'email'> | null | undefined): BindSetup {
  const t = BIND_TEXTS[type]
  const raw = userInfo?.[t.field]
  const stored = typeof raw === 'string' ? raw : raw == null ? '' : String(raw)
  if (!stored.replace(/\s/g, '')) return { rebind: false, rebindtext: '', sentPrefix: '验证码发送成功!', stored: '' }
  return {
    rebind: true,
    rebindtext: '您已经绑定了' + t.kind + '：' + getHideCont(type, stored),
    sentPrefix: t.rebindSent,
    stored,
  }
}

const pattern = (type: BindType) => (type === 'phone' ? PHONE_PATTERN : EMAIL_PATTERN)

/** The tip for an input just left, or null. */
export function leaveTip(type: BindType, input: 'old' | 'new' | 'code', value: string, stored: string): string | null {
  if (input === 'code') return CODE_PATTERN.test(value) ? null : '验证码格式错误'
  const t = BIND_TEXTS[type]
  if (!pattern(type).test(value)) return t.formatTip
  if (input === 'old' && value !== stored) return t.oldTip
  return null
}

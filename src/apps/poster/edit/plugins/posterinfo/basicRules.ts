// The basic-info sheet's rules: when a poster has an address, how a chosen
// address becomes the poster's, and the short-address and e-mail checks.
import { toRaw } from 'vue'
import { extend } from '../../../../../lib/base'
import type { ChosenAddress } from '../../../../../lib/address/addressDatas'

/** Set when present and its province is not the empty text (an empty record counts as set). */
export function addressIsSet(address: unknown): address is Record<string, any> {
  if (address === undefined || address === null || address === '' || typeof address !== 'object') return false
  return (address as Record<string, unknown>).province !== ''
}

/** The poster's new address: the previous record with the chosen address over it, `address1` its street. */
export function mergedAddress(previous: unknown, chosen: ChosenAddress): Record<string, any> {
  const base = previous && typeof previous === 'object' ? (toRaw(previous) as Record<string, any>) : {}
  const merged = extend(base, { ...toRaw(chosen) }) as Record<string, any>
  merged.address1 = chosen.address
  return merged
}

export const SLUG_PATTERN = /^([a-zA-Z0-9_-])*$/

// Letters, digits, "_", "-", "." and "+" before the "@", then dot-separated
// parts of the host.
export const EMAIL_PATTERN = /^[a-zA-Z0-9_.+-]+@[a-zA-Z0-9_-]+(\.[a-zA-Z0-9_-]+)+$/

/** The message that keeps the sheet open at a confirm, or null. */
export function confirmProblem(slug: unknown, email: unknown): string | null {
  if (slug === '') return '请输入独立域名'
  if (typeof email === 'string' && email !== '' && !EMAIL_PATTERN.test(email)) return '邮箱格式不正确，请修改后在提交'
  return null
}

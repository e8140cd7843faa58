// The address book shared by the whole app: the loaded list (an object keyed
// 0, 1, 2, ... with holes after a delete) and the one chosen address read by
// the poster's basic info and the product order.
import { reactive } from 'vue'
import { getCurrentUser } from '../session'

export interface UserAddress {
  id?: number
  linkman?: string
  tel?: string
  province?: string
  city?: string
  area?: string
  address?: string
  lat?: number | string | null
  lng?: number | string | null
  status?: boolean
  /** The entry's key in the list (client only). */
  index?: number
  [k: string]: unknown
}

export interface ChosenAddress extends UserAddress {
  nodefault?: boolean
  fulladdress?: string
  empty?: boolean
  default_id?: number
}

export type AddressList = Record<number, UserAddress>

const list = reactive<AddressList>({})
const chosen = reactive<ChosenAddress>({ nodefault: true })

// Whose addresses the holder has: another sign-in on the device must not be
// offered the previous user's book.
let owner: unknown = null

function forCurrentUser(): void {
  const uid = getCurrentUser()?.userInfo?.id ?? null
  if (uid === owner) return
  owner = uid
  for (const k of Object.keys(list)) delete list[Number(k)]
  for (const k of Object.keys(chosen)) delete chosen[k]
  chosen.nodefault = true
}

export const addressDatas = {
  getData(): AddressList { forCurrentUser(); return list },
  getAddress(): ChosenAddress { forCurrentUser(); return chosen },
  reset(): AddressList {
    for (const k of Object.keys(list)) delete list[Number(k)]
    return list
  },
}

export const MAX_ADDRESSES = 15

export function fullAddress(a: UserAddress): string {
  return (a.province ?? '') + (a.city ?? '') + (a.area ?? '') + (a.address ?? '')
}

/** The list's entries in key order. */
export function addressEntries(l: AddressList = addressDatas.getData()): UserAddress[] {
  return Object.keys(l).map(Number).sort((a, b) => a - b).map((k) => l[k]).filter(Boolean)
}

export function addressCount(l: AddressList = addressDatas.getData()): number {
  return addressEntries(l).length
}

/** The lowest key from 0 that holds no entry. */
export function lowestFreeKey(l: AddressList = addressDatas.getData()): number {
  let k = 0
  while (l[k]) k++
  return k
}

/**
 * The reply in display order: the first entry marked default moves to the
 * front, the others keep their order. Also answers the default's id.
 */
export function orderAddresses(reply: UserAddress[]): { entries: UserAddress[]; defaultId?: number } {
  const entries = reply.slice()
  let defaultId: number | undefined
  for (let i = 0; i < entries.length; i++) {
    if (entries[i].status === true) {
      defaultId = entries[i].id
      if (i > 0) entries.unshift(entries.splice(i, 1)[0])
      break
    }
  }
  return { entries, defaultId }
}

/** Refills the list in place under the keys 0, 1, 2, ... */
export function fillList(entries: UserAddress[], l: AddressList = addressDatas.getData()): void {
  for (const k of Object.keys(l)) delete l[Number(k)]
  entries.forEach((e, i) => { e.index = i; l[i] = e })
}

export interface AddressCheck { message: string; ms: number }

/** The first rule the form breaks, in the editor's order, or null. */
export function checkAddress(f: UserAddress): AddressCheck | null {
  const tel = f.tel == null ? '' : String(f.tel)
  if (!f.linkman) return { message: '联系人不能为空', ms: 1000 }
  if (!tel) return { message: '手机号不能为空', ms: 1000 }
  if (!/^\d+$/.test(tel)) return { message: '请输入6-20位数字!', ms: 1500 }
  if (tel.length < 6 || tel.length > 20) return { message: '请输入6-20位数字', ms: 1500 }
  if (!f.province) return { message: '请选择所在区域', ms: 1000 }
  if (!f.address) return { message: '请输入地址详细信息', ms: 1000 }
  return null
}

/** Whether an entry is the address a caller handed to the list sheet. */
export function sameAddress(a: UserAddress | undefined | null, b: UserAddress | undefined | null): boolean {
  if (!a || !b) return false
  return a.linkman === b.linkman && a.tel === b.tel && a.address === b.address
}

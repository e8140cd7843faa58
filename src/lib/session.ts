// The sign-in record: the stored user and token, kept live so in-place
// changes of the shown user persist, and its clearing.
import { reactive, watch } from 'vue'
import { storage } from './storage'
import { blankAuthToken } from './http'
import { defConstant } from './config'

export interface CurrentUser {
  /** The account typed to sign in; absent for the outside logins. */
  username?: string
  userInfo: Record<string, any>
  token: string
}

let current: CurrentUser | null = null
let stopWatch: (() => void) | null = null

/** Keeps in-place changes of the shown user stored with the record. */
function persist(record: CurrentUser): CurrentUser {
  stopWatch?.()
  const live: CurrentUser = reactive(record)
  stopWatch = watch(live, () => storage.set('currentUser', live), { deep: true, flush: 'sync' })
  current = live
  return live
}

/** The stored record, made live, or null. */
export function loadCurrentUser(): CurrentUser | null {
  const stored = storage.get<CurrentUser>('currentUser')
  if (!stored || typeof stored !== 'object' || !stored.token) { current = null; return null }
  return persist(stored)
}

export function getCurrentUser(): CurrentUser | null {
  return current
}

export function hasSignIn(): boolean {
  return storage.get<CurrentUser>('currentUser') != null
}

/** Stores a new sign-in record; returns the live record. */
export function storeCurrentUser(record: CurrentUser): CurrentUser {
  const live = persist(record)
  storage.set('currentUser', live)
  return live
}

/** Deletes the record, the level table and the user's carts, blanks the header on both channels. */
export function clearSignIn(): void {
  stopWatch?.()
  stopWatch = null
  current = null
  storage.remove('currentUser')
  storage.remove('levelState')
  // the carts on the device are this user's; the server keeps them for the next sign-in
  storage.remove('zpcart')
  blankAuthToken()
}

export function guestRecord(): Record<string, any> {
  return { avatar: defConstant.avatar, nickname: '登录/注册', ulevel: '' }
}


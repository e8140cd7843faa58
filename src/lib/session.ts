// The sign-in record: the stored user and token, kept live so in-place
// changes of the shown user persist, and its clearing.
import { reactive, watch } from 'vue'
import { storage } from './storage'
import { blankAuthToken } from './http'
import { defConstant } from './config'
import { clearKeptScreens } from './keptScreens'
import { contextState } from './contextState'

/**
 * The shown user: the display record built from the profile at sign-in (the
 * fixed fields, then every member of the profile's `person`), or the guest
 * record. Screens change it in place (points, balance, nickname, avatar, level).
 */
export interface UserInfo {
  id?: number
  email?: string
  /** The level's style class, "level-0" to "level-4"; "" for the guest. */
  ulevel?: string
  phonenumber?: string
  /** The phone number, or the e-mail when there is none. */
  username?: string
  nickname?: string
  /** A picture address, absolute or server-relative, or a PNG data address after a crop. */
  avatar?: string
  uregist?: string
  city?: string
  invate_code?: string
  points?: number
  /** The balance in "Z币". */
  zmoney?: number
  poster_notification_unread_count?: number
  // the user centre's counters, 0 on its guest record
  poster_count?: number
  poster_likes_count?: number
  poster_subscriptions_count?: number
  poster_bookmarks_count?: number
  poster_share_count?: number
}

/** The stored sign-in record, under the local-storage key "currentUser". */
export interface CurrentUser {
  /** The account typed to sign in; absent for the outside logins. */
  username?: string
  userInfo: UserInfo
  token: string
}

const isRecord = (v: unknown): v is Record<string, unknown> => typeof v === 'object' && v !== null && !Array.isArray(v)

/** A stored value is a sign-in record when it has a token and a user record; its fields stay as stored. */
function asCurrentUser(stored: unknown): CurrentUser | null {
  if (!isRecord(stored) || typeof stored.token !== 'string' || !stored.token || !isRecord(stored.userInfo)) return null
  return stored as unknown as CurrentUser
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
  const stored = asCurrentUser(storage.get('currentUser'))
  if (!stored) { current = null; return null }
  return persist(stored)
}

export function getCurrentUser(): CurrentUser | null {
  return current
}

export function hasSignIn(): boolean {
  return storage.get('currentUser') != null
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

export function guestRecord(): UserInfo {
  return { avatar: defConstant.avatar, nickname: '登录/注册', ulevel: '' }
}

/** The logout without a question and without a request (the token-expiry filter's): the guest is shown. */
export function loginOut(): void {
  clearSignIn()
  contextState.userinfo = guestRecord()
  clearKeptScreens()
}


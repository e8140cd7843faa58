// The user centre's home: who is shown, and the points and balance brought
// up to date from the profile when the screen is built.
import { appContext } from '../../lib/appContext'
import { getCurrentUser, guestRecord, hasSignIn, loadCurrentUser, type UserInfo } from '../../lib/session'
import { getProfile, type AccountProfile } from './api'

const GUEST_COUNTERS = ['poster_count', 'poster_likes_count', 'poster_subscriptions_count', 'poster_bookmarks_count',
  'poster_share_count', 'poster_notification_unread_count'] as const

export function accountGuest(): UserInfo {
  const guest = guestRecord()
  for (const k of GUEST_COUNTERS) guest[k] = 0
  return guest
}

/** Writes the profile's points and balance into the stored user record; nothing else changes. */
export function applyProfileFigures(userInfo: UserInfo, profile: Partial<AccountProfile> | null): void {
  const person = profile?.person
  userInfo.points = person ? person.points : undefined
  userInfo.zmoney = (person && person.zmoney) || 0
}

/**
 * Without a stored sign-in the guest is shown and nothing is asked; otherwise
 * the profile is asked and its figures land in the stored record, also when
 * the reply comes after the user has left the screen. A failure changes nothing.
 */
export function refreshAccountHome(): Promise<void> {
  if (!hasSignIn()) {
    appContext.userinfo = accountGuest()
    return Promise.resolve()
  }
  const record = getCurrentUser() ?? loadCurrentUser()
  if (!record) return Promise.resolve()
  if (appContext.userinfo !== record.userInfo) appContext.userinfo = record.userInfo
  return getProfile().then((res) => {
    // A logout or another sign-in meanwhile: the reply is not this record's any more.
    if (getCurrentUser() !== record) return
    applyProfileFigures(record.userInfo, res.data)
  }, () => {})
}

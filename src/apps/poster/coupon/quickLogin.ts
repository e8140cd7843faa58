// The coupon page's sign-in by phone code: the token is put on the request
// channels only once the level table and the profile have been read and the
// sign-in is stored, so a broken chain leaves no half sign-in behind.
import { appContext } from '../../../lib/appContext'
import { defConstant } from '../../../lib/config'
import { setAuthToken } from '../../../lib/http'
import { storeCurrentUser } from '../../../lib/session'
import { storage } from '../../../lib/storage'
import { getLevels, getProfile, phoneLogin, type LevelLine, type Profile } from './api'

/** 11 digits: 1, then one of 3, 4, 5, 7 and 8, then nine digits. */
export const PHONE_PATTERN = /^1[34578]\d{9}$/

// the member level bands by points, as the member centre counts them
const LEVEL_THRESHOLDS = [0, 500, 1000, 5000, 10000]
export function levelOf(points: unknown): number {
  const p = Number(points)
  if (!(p >= 0)) return 0
  for (let i = 0; i < LEVEL_THRESHOLDS.length - 1; i++) if (p < LEVEL_THRESHOLDS[i + 1]) return i
  return LEVEL_THRESHOLDS.length - 1
}

export function userRecord(profile: Profile): Record<string, unknown> {
  const person = (profile.person && typeof profile.person === 'object' ? profile.person : {})
  const username = person.phonenumber || profile.email
  return {
    id: profile.id,
    email: profile.email,
    ulevel: 'level-' + levelOf(person.points),
    phonenumber: person.phonenumber,
    username,
    nickname: person.nickname || profile.first_name,
    avatar: person.avatar || defConstant.avatar,
    uregist: username,
    city: person.city,
    invate_code: person.invate_code,
    points: person.points,
  }
}

/** Signs in with the typed phone and code; rejects with the failing request's error. */
export async function quickLogin(phone: string, code: string): Promise<void> {
  const { token } = await phoneLogin(phone, code)
  const levels: LevelLine[] = [{ level: '铁牌', points: '0' }, ...((await getLevels(token)) ?? [])]
  const profile = await getProfile(token)
  storage.set('levelState', levels)
  const live = storeCurrentUser({ username: phone, userInfo: userRecord(profile), token })
  appContext.userinfo = live.userInfo
  setAuthToken(token)
}

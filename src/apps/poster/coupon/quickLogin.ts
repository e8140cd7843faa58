// The coupon page's sign-in by phone code: the token is put on the request
// channels only once the level table and the profile have been read and the
// sign-in is stored, so a broken chain leaves no half sign-in behind.
import { appContext } from '../../../lib/appContext'
import { defConstant } from '../../../lib/config'
import { setAuthToken } from '../../../lib/http'
import { levelTable, memberLevels } from '../../../lib/memberLevels'
import { storeCurrentUser, type UserInfo } from '../../../lib/session'
import { getLevels, getProfile, phoneLogin, type Profile } from './api'

/** 11 digits: 1, then one of 3, 4, 5, 7 and 8, then nine digits. */
export const PHONE_PATTERN = /^1[34578]\d{9}$/

export function userRecord(profile: Profile): UserInfo {
  const person = (profile.person && typeof profile.person === 'object' ? profile.person : {})
  const username = person.phonenumber || profile.email
  return {
    id: profile.id,
    email: profile.email,
    ulevel: 'level-' + memberLevels.getUserLevel(Number(person.points)).level,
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
  const levels = levelTable(await getLevels(token))
  const profile = await getProfile(token)
  memberLevels.setData(levels)
  const live = storeCurrentUser({ username: phone, userInfo: userRecord(profile), token })
  appContext.userinfo = live.userInfo
  setAuthToken(token)
}

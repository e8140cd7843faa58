// The one login completion (profile and level table into the sign-in record) and the logout.
import { storage } from '../../lib/storage'
import { clearSignIn, getCurrentUser, guestRecord, storeCurrentUser, type CurrentUser, type UserInfo } from '../../lib/session'
import { setAuthToken, errorDetail } from '../../lib/http'
import { clearKeptScreens } from '../../lib/keptScreens'
import { showMessage } from '../../lib/ui/loading'
import { defConstant } from '../../lib/config'
import { appContext } from '../../lib/appContext'
import { extend } from '../../lib/base'
import { visitFrequencyService } from '../../lib/visitFrequency'
import { levelTable, memberLevels } from '../../lib/memberLevels'
import { confirmPopup } from '../../lib/ui/popups'
import { endLogin, getLevels, getProfile, type AccountProfile } from './api'

export type { AccountProfile }

/** The display record of a profile: the fixed fields, then every member of `person` over them. */
export function buildUserInfo(profile: AccountProfile): UserInfo {
  const person: NonNullable<AccountProfile['person']> = profile.person && typeof profile.person === 'object' ? profile.person : {}
  const username = person.phonenumber || profile.email
  const info = {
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
  return extend(info, person)
}

/**
 * Every login way ends here: signs both channels, fetches the level table and
 * the profile, stores the record, then continues with `onDone`. Nothing is
 * stored until the profile has arrived.
 */
export function completeLogin(token: string, username: string | undefined, onDone?: () => void, onFail?: (err: unknown) => void): Promise<void> {
  setAuthToken(token)
  const levels = getLevels()
  visitFrequencyService.loginFreq()
  return levels
    .then((res) => {
      memberLevels.setData(levelTable(res.data))
      return getProfile()
    })
    .then((res) => {
      const record: CurrentUser = { userInfo: buildUserInfo(res.data), token }
      if (username !== undefined) record.username = username
      const live = storeCurrentUser(record)
      appContext.userinfo = live.userInfo
      clearKeptScreens()
    }, (err) => {
      onFail?.(err)
      throw err
    })
    .then(() => onDone?.(), () => {})
}

/**
 * The logout of the settings and profile screens. The server request goes out
 * with the token: a blank header would leave the session alive on the server.
 */
export async function logout(): Promise<void> {
  void confirmPopup('您确定要退出登录吗?', { header: '退出提示', confirm: '确定', onConfirm: () => { void signOut() } })
}

/** The logout after its question was answered "确定". */
export function signOut(): Promise<void> {
  const token = getCurrentUser()?.token ?? storage.get<Partial<CurrentUser>>('currentUser')?.token
  const ended = endLogin(token)
  clearSignIn()
  appContext.userinfo = guestRecord()
  clearKeptScreens()
  return ended.then(() => {
    appContext.goBackSteps()
    void showMessage('您已成功退出，欢迎再次登录！', 1500)
  }, (err) => {
    appContext.goBackSteps()
    void showMessage(errorDetail(err) ?? '网路错误，请稍后再试！', 1500)
  })
}

// The visitor sheets' checks before anything is sent.
import { getCurrentUser } from '../../../../lib/session'
import { appContext } from '../../../../lib/appContext'
import { alertPopup } from '../../../../lib/ui/popups'
import { posterdata } from '../../document/posterdata'

/** Nobody signed in: says so, then opens the login sheet; false when the caller must stop. */
export async function signedInOrLogin(): Promise<boolean> {
  if (getCurrentUser()) return true
  await alertPopup('请登录后操作')
  appContext.showLoginmodal()
  return false
}

/** The poster being shown is the signed-in user's own. */
export function isOwnPoster(): boolean {
  const me = getCurrentUser()?.userInfo?.id
  const creator = posterdata.getData().creator
  return me !== undefined && creator !== undefined && creator !== null && Number(me) === Number(creator)
}

// The viewer's login question and its links. Ionic loads only when a pop-up
// is first shown, so the viewer's first page needs none of it.
import { appContext } from '../../../lib/appContext'
import { isNative, nativePlugin } from '../../../lib/platform/native'
import { openExternal } from '../../../lib/platform/bridge'
import type * as Popups from '../../../lib/ui/popups'
import type * as Loading from '../../../lib/ui/loading'

// Pop-ups and short messages: their modules load at the first use, so the
// viewer's first page waits for none of them.
const popups = () => import('../../../lib/ui/popups')
const loading = () => import('../../../lib/ui/loading')
export const alertPopup: typeof Popups.alertPopup = (...a) => popups().then((m) => m.alertPopup(...a))
export const confirmPopup: typeof Popups.confirmPopup = (...a) => popups().then((m) => m.confirmPopup(...a))
export const createPopup: typeof Popups.createPopup = (...a) => popups().then((m) => m.createPopup(...a))
export const showMessage: typeof Loading.showMessage = (...a) => loading().then((m) => m.showMessage(...a))

/** "请登录后操作", then the login sheet. */
export async function askLogin(): Promise<void> {
  await alertPopup('请登录后操作')
  appContext.showLoginmodal()
}

/** Contact links: the system browser under the native shell, else the page goes there. */
export function hrefGo(address: string): void {
  const iab = isNative() ? nativePlugin<any>('InAppBrowser') : null
  if (iab?.open) { iab.open({ url: encodeURI(address), target: '_system', features: 'location=yes' }); return }
  window.location.href = address
}

/** tel:, sms:, mailto: and outside addresses of page elements, through the platform layer. */
export function openAddress(address: string): void {
  if (/^(tel|sms|mailto):/i.test(address)) { openExternal(address); return }
  if (isNative()) { openExternal(address); return }
  window.location.href = address
}

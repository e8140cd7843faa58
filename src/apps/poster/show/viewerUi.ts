// Short messages and pop-ups of the viewer. Ionic loads only when one is
// first shown, so the viewer's first page needs none of it.
import { showMessage } from '../../../lib/ui/loading'
import { appContext } from '../../../lib/appContext'
import { isNative, nativePlugin } from '../../../lib/platform/native'
import { openExternal } from '../../../lib/platform/bridge'
import { alertPopup } from '../../../lib/ui/popups'

/** The loading overlay as a short message without backdrop. */
export function toast(text: string, ms = 1000): void {
  void showMessage(text, ms)
}

/** Pop-up titled "提示" with one button; resolves once it is closed. */
export async function popup(text: string, button = '确认'): Promise<void> {
  await alertPopup(text, { button })
}

/** "请登录后操作", then the login sheet. */
export async function askLogin(): Promise<void> {
  await popup('请登录后操作')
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

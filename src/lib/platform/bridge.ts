// Native bridge: platform ready, keyboard, status bar, in-app browser, exit.
import { nativePlugin, platformName, type InAppBrowserPlugin } from './native'

interface KeyboardPlugin {
  setAccessoryBarVisible?(options: { isVisible: boolean }): unknown
  setScroll?(options: { isDisabled: boolean }): unknown
}
interface StatusBarPlugin { setStyle?(options: { style: string }): unknown }
interface AppPlugin { exitApp?(): unknown }
interface DialogPlugin { alert?(options: { message: string }): Promise<unknown> }

/** Runs fn when the native side is ready; in a browser, once the document is ready. */
export function onPlatformReady(fn: () => void): void {
  const run = () => setTimeout(fn, 0)
  if (document.readyState === 'loading') document.addEventListener('DOMContentLoaded', run, { once: true })
  else run()
}

export function isAndroid(): boolean {
  return platformName() === 'android'
}

export function hideKeyboardAccessoryBar(): boolean {
  const kb = nativePlugin<KeyboardPlugin>('Keyboard')
  if (!kb) return false
  kb.setAccessoryBarVisible?.({ isVisible: false })
  kb.setScroll?.({ isDisabled: true })
  return true
}

export function statusBarDefault(): boolean {
  const sb = nativePlugin<StatusBarPlugin>('StatusBar')
  if (!sb) return false
  sb.setStyle?.({ style: 'DEFAULT' })
  return true
}

/**
 * Hands every window.open of the app to the in-app browser plug-in, so the
 * target the caller names decides where the address opens.
 */
export function routeWindowsToInAppBrowser(): boolean {
  const iab = nativePlugin<InAppBrowserPlugin>('InAppBrowser')
  if (!iab) return false
  window.open = ((url?: string | URL, target?: string, features?: string) => {
    iab.open({ url: String(url ?? ''), target: target ?? '_blank', features: features ?? '' })
    return null
  })
  return true
}

export function exitApp(): void {
  const app = nativePlugin<AppPlugin>('App')
  if (app?.exitApp) app.exitApp()
}

/** Opens an outside address (http(s), tel:, sms:, mailto:). */
export function openExternal(url: string, target = '_system'): void {
  const iab = nativePlugin<InAppBrowserPlugin>('InAppBrowser')
  if (iab) { iab.open({ url, target, features: '' }); return }
  if (/^(tel|sms|mailto):/i.test(url)) { window.location.href = url; return }
  window.open(url, '_blank')
}

/** The system's one-button alert: the native dialog under the shell, the browser's alert elsewhere. */
export function systemAlert(message: string): void {
  const dialog = nativePlugin<DialogPlugin>('Dialog')
  if (dialog?.alert) { void dialog.alert({ message }); return }
  window.alert(message)
}

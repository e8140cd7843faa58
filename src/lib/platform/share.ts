// Share channels of the platform: the chat platform's plug-in under the native
// shell, and opening an outside address (share pages, mail) where the app runs.
import { nativePlugin, isNative, type InAppBrowserPlugin } from './native'

export type ChatScene = 'session' | 'timeline'

export interface ChatShareMessage {
  title: string
  description: string
  thumb: string
  webpageUrl: string
}

/**
 * Shares a web page to a chat or to the timeline through the chat platform's
 * plug-in. Answers false when there is no plug-in (a browser); the plug-in's
 * own success and failure are only logged.
 */
interface ChatSharePlugin { share?(options: { scene: ChatScene; message: ChatShareMessage }): Promise<unknown> }

export function chatShare(scene: ChatScene, message: ChatShareMessage): boolean {
  const plugin = nativePlugin<ChatSharePlugin>('Wechat')
  if (!plugin?.share) return false
  Promise.resolve()
    .then(() => plugin.share?.({ scene, message }))
    .then(() => console.log('chat share done'), (err: unknown) => console.log('chat share failed', err))
  return true
}

export const DESKTOP_WINDOW_FEATURES =
  'height=600, width=800, top=50, left=50, toolbar=no, menubar=no, scrollbars=yes, resizable=no,location=no, status=no'

/** Percent-encodes what lies outside the address alphabet; encoded parts stay as they are. */
export function encodeOutsideAlphabet(address: string): string {
  return address.replace(/[^A-Za-z0-9\-._~:/?#[\]@!$&'()*+,;=%]/gu, (c) => encodeURIComponent(c))
}

/**
 * Opens a share address: in the system browser under the native shell, in a
 * window of its own on a desktop, else the page itself goes there.
 */
export function openShareAddress(address: string, desktop: boolean): void {
  const iab = isNative() ? nativePlugin<Partial<InAppBrowserPlugin>>('InAppBrowser') : null
  if (iab?.open) {
    iab.open({ url: encodeOutsideAlphabet(address), target: '_system', features: 'location=yes' })
    return
  }
  if (desktop) {
    window.open(address, 'newwindow', DESKTOP_WINDOW_FEATURES)
    return
  }
  window.location.href = address
}

// The QQ SDK plug-in: whether the QQ client is installed, and its single sign-on.
import { nativePlugin } from './native'
import { leaveForOutsideLogin } from './outsideLogin'

export interface QqSignOn { access_token: string; userid: string }

interface QqPlugin {
  checkClientInstalled(): Promise<{ installed: boolean } | boolean>
  ssoLogin(options: { client: 'QQ' }): Promise<QqSignOn>
}

/** False without the plug-in: then there is no QQ client to reach either. */
export async function qqClientInstalled(): Promise<boolean> {
  const plugin = nativePlugin<QqPlugin>('QQSDK')
  if (typeof plugin?.checkClientInstalled !== 'function') return false
  try {
    const r = await plugin.checkClientInstalled()
    return typeof r === 'boolean' ? r : !!r?.installed
  } catch {
    return false
  }
}

/** Single sign-on through the QQ client; rejects with the plug-in's failure. */
export async function qqSignOn(): Promise<QqSignOn> {
  const plugin = nativePlugin<QqPlugin>('QQSDK')
  if (typeof plugin?.ssoLogin !== 'function') throw new Error('QQ plug-in absent')
  const r = await plugin.ssoLogin({ client: 'QQ' })
  if (!r || typeof r.access_token !== 'string' || typeof r.userid !== 'string') throw new Error('QQ sign-on gave no token')
  return r
}

/** The web way, outside the shell: leaves the app for the QQ login page that the app's server gave. */
export function openQqWebLogin(address: unknown): boolean {
  return leaveForOutsideLogin(address)
}

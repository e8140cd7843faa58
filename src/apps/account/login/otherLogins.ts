// The outside login ways of the login page: the chat platform and QQ through
// their plug-ins under the shell, QQ and Weibo as web logins in a browser.
import { errorDetail } from '../../../lib/http'
import { appContext } from '../../../lib/appContext'
import { zpAlert } from '../../../lib/ui/dialogs'
import { isNative } from '../../../lib/platform/native'
import { systemAlert } from '../../../lib/platform/bridge'
import { chatPlatformAuthorize } from '../../../lib/platform/chatPlatform'
import { openQqWebLogin, qqClientInstalled, qqSignOn } from '../../../lib/platform/qq'
import { weibo } from '../../../lib/platform/weibo'
import { completeLogin } from '../loginService'
import { qqClientLogin, requestQqWebLogin, requestWeiboWebLogin, wechatClientLogin, type WebLoginBody } from '../api'

export const RETURN_SCREEN = '#/account/login/loginSuccess'
/** Where the one-time state of a web login waits for its return (this tab only). */
export const STATE_KEY = 'outsideLoginState'

/** Weibo is offered in a browser, the chat platform under the shell. */
export function showWeibo(): boolean {
  return !isNative()
}

/** The page's address up to its first "#", then the return screen. */
export function returnAddress(href: string = location.href): string {
  const i = href.indexOf('#')
  return (i >= 0 ? href.slice(0, i) : href) + RETURN_SCREEN
}

function randomState(): string {
  const bytes = new Uint8Array(24)
  crypto.getRandomValues(bytes)
  return Array.from(bytes, (b) => b.toString(16).padStart(2, '0')).join('')
}

/** A new one-time state for a web login, kept until its return. */
export function newLoginState(store: Storage = sessionStorage): string {
  const state = randomState()
  store.setItem(STATE_KEY, state)
  return state
}

/**
 * Whether a return carries the state of the web login this tab started. The
 * state is used up either way, so a return is accepted once at most.
 */
export function takeLoginState(given: unknown, store: Storage = sessionStorage): boolean {
  const expected = store.getItem(STATE_KEY)
  store.removeItem(STATE_KEY)
  return !!expected && typeof given === 'string' && given === expected
}

/** The token of a login reply; throws when there is none. */
export function tokenOf(data: unknown): string {
  const token = (data as { token?: unknown } | null)?.token
  if (typeof token !== 'string' || !token) throw new Error('no token')
  return token
}

/** The chat platform's plug-in login. */
export async function wechatLogin(): Promise<void> {
  let code: string
  try {
    code = await chatPlatformAuthorize('snsapi_userinfo', '_' + Date.now())
  } catch (reason) {
    systemAlert('Failed: ' + String(reason))
    return
  }
  try {
    const res = await wechatClientLogin({ code })
    await completeLogin(tokenOf(res.data), undefined, () => appContext.removeloginModalAndGo())
  } catch {
    // A refused login shows nothing.
  }
}

/** QQ: the plug-in's single sign-on under the shell, the web login elsewhere. */
export async function qqLogin(): Promise<void> {
  if (!isNative()) {
    await webLogin(requestQqWebLogin, 'qq_login_url', openQqWebLogin)
    return
  }
  if (!(await qqClientInstalled())) {
    zpAlert('请安装qq后再来分享哦！')
    return
  }
  let signOn
  try {
    signOn = await qqSignOn()
  } catch (err) {
    console.error('QQ sign-on failed', err)
    return
  }
  let token: string
  try {
    const res = await qqClientLogin({ access_token: signOn.access_token, userid: signOn.userid })
    token = tokenOf(res.data)
  } catch (err) {
    const body = (err as { response?: { data?: unknown } } | null)?.response?.data
    systemAlert('error' + (body === undefined ? '' : typeof body === 'string' ? body : JSON.stringify(body)))
    return
  }
  await completeLogin(token, undefined, () => appContext.removeloginModalAndGo())
}

/** Weibo's web login (offered only outside the shell). */
export async function sinaLogin(): Promise<void> {
  await webLogin(requestWeiboWebLogin, 'weibo_login_url', (address) => weibo.openLogin(address))
}

async function webLogin<F extends string>(
  request: (body: WebLoginBody) => Promise<{ data: Partial<Record<F, unknown>> }>,
  field: F,
  leave: (address: unknown) => boolean,
): Promise<void> {
  const state = newLoginState()
  try {
    const res = await request({ return_url: returnAddress(), state })
    if (!leave(res.data?.[field])) sessionStorage.removeItem(STATE_KEY)
  } catch (err) {
    // The user stays on the login sheet.
    sessionStorage.removeItem(STATE_KEY)
    console.error('web login refused', errorDetail(err))
  }
}

/*
 * Runs the chat and QQ logins against mocked modules: a plug-in's answer is posted to the server
 * and the token handed to completeLogin, while failures end in an alert. The plug-in table and the
 * mock functions are shared by the tests, so they are emptied before each one, and a test
 * registers the plug-ins it needs before it calls the login.
 */
import { beforeEach, describe, expect, it, vi } from 'vitest'

const plugins: Record<string, any> = {}
const post = vi.fn()
const systemAlert = vi.fn()
const zpAlert = vi.fn()
const completeLogin = vi.fn(async () => {})

// Vitest lifts vi.mock calls above the constants, so the factories wrap the shared mocks in
// functions that read them only when called.
vi.mock('../../../lib/platform/native', () => ({
  isNative: () => true,
  // Looked up at call time, so a test can register a plug-in after the module has loaded; an
  // unknown name gives null, which stands for a plug-in not installed.
  nativePlugin: (name: string) => plugins[name] ?? null,
}))
vi.mock('../../../lib/platform/bridge', () => ({ systemAlert: (t: string) => systemAlert(t) }))
vi.mock('../../../lib/ui/dialogs', () => ({ zpAlert: (t: string) => zpAlert(t) }))
vi.mock('../../../lib/http', () => ({
  http: { post: (...a: unknown[]) => post(...a) },
  form: {},
  apiUrl: (path: string) => 'http://app.test' + path,
  errorDetail: () => undefined,
}))
vi.mock('../loginService', () => ({ completeLogin: (...a: unknown[]) => (completeLogin as any)(...a) }))

/**
 * Awaited here so that the module loads with the mocks registered and the constants above already
 * initialised.
 */
const { qqLogin, wechatLogin } = await import('./otherLogins')

beforeEach(() => {
  // Emptied in place, because the mocked nativePlugin reads this very object.
  for (const k of Object.keys(plugins)) delete plugins[k]
  // mockClear drops the recorded calls but keeps the implementation, so completeLogin still
  // returns a promise.
  for (const f of [post, systemAlert, zpAlert, completeLogin]) f.mockClear()
})

describe('plug-in logins under the shell', () => {
  it('turns the chat platform code into a login, with no user name', async () => {
    plugins.Wechat = { auth: vi.fn(async () => ({ code: 'C1' })) }
    post.mockResolvedValueOnce({ data: { token: 'T1' } })
    await wechatLogin()
    expect(plugins.Wechat.auth).toHaveBeenCalledWith({ scope: 'snsapi_userinfo', state: expect.stringMatching(/^_\d+$/) })
    expect(post).toHaveBeenCalledWith(expect.stringMatching(/\/api\/v1\/account\/client_wechat_login$/), { code: 'C1' })
    expect(completeLogin).toHaveBeenCalledWith('T1', undefined, expect.any(Function))
  })

  // The first row throws a bare string, not an Error, and that string must appear unchanged after
  // 'Failed: '.
  it.each([
    ['a refused chat authorisation', () => { plugins.Wechat = { auth: async () => { throw '用户取消' } } }, wechatLogin, 'Failed: 用户取消'],
    ['no chat plug-in', () => {}, wechatLogin, 'Failed: 未安装微信插件'],
  ])('%s shows the system alert', async (_case, setup, way, text) => {
    setup()
    await way()
    expect(systemAlert).toHaveBeenCalledWith(text)
    expect(post).not.toHaveBeenCalled()
  })

  it('asks for the QQ client when it is missing', async () => {
    // With the table empty the QQ plug-in is null, so the login stops at the dialog before any
    // request.
    await qqLogin()
    expect(zpAlert).toHaveBeenCalledWith('请安装qq后再来分享哦！')
    expect(post).not.toHaveBeenCalled()
  })

  it('shows the body of a refused QQ login and signs nobody in', async () => {
    plugins.QQSDK = {
      checkClientInstalled: async () => ({ installed: true }),
      ssoLogin: async () => ({ access_token: 'A', userid: 'U' }),
    }
    post.mockRejectedValueOnce({ response: { status: 400, data: { detail: '授权失败' } } })
    await qqLogin()
    expect(post).toHaveBeenCalledWith(expect.stringMatching(/client_qq_login$/), { access_token: 'A', userid: 'U' })
    // The reply's body is shown as JSON text directly after 'error', with no separator.
    expect(systemAlert).toHaveBeenCalledWith('error{"detail":"授权失败"}')
    expect(completeLogin).not.toHaveBeenCalled()
  })
})

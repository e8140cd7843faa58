/*
 * Drives sign-in and sign-out against fake http channels whose requests stay pending until the
 * test answers them, so what is sent, stored and shown between two replies can be checked. The
 * fakes log each request in `calls` for answering and in `order` for its sequence, and
 * `beforeEach` resets both along with storage, headers and the shown user. A sign-in has to be
 * answered in steps: `levels` first, then a tick, and only then `profile`, which is not requested
 * before the level reply has been handled.
 */
import { beforeEach, describe, expect, it, vi } from 'vitest'

vi.mock('../../lib/ui/loading', () => ({ showMessage: vi.fn(() => Promise.resolve()) }))
vi.mock('../../lib/keptScreens', () => ({ clearKeptScreens: vi.fn() }))

import { http, form } from '../../lib/http'
import { appContext } from '../../lib/appContext'
import { showMessage } from '../../lib/ui/loading'
import { buildUserInfo, completeLogin, signOut, type AccountProfile } from './loginService'
import { clearSignIn, getCurrentUser } from '../../lib/session'

/**
 * `answer` settles the pending request by hand; `auth` is the header as it stood when the request
 * was made.
 */
type Call = { method: string; url: string; auth: unknown; answer(status: number, data?: unknown): void }
let calls: Call[] = []
const order: string[] = []

function fakeChannel(method: 'get' | 'post' | 'delete') {
  return vi.spyOn(http, method).mockImplementation(((url: string, ...rest: any[]) => {
    // `post` takes a body between the url and the config, while `get` and `delete` take the config
    // straight after the url.
    const config = method === 'post' ? rest[1] : rest[0]
    order.push(method.toUpperCase() + ' ' + url.replace(/^.*\/api\/v1\/account\//, ''))
    return new Promise((resolve, reject) => {
      // A header given with the request wins over the channel's default. It is read now and not
      // when answering, because a sign-out blanks the default right after sending its request.
      calls.push({
        method, url,
        auth: config?.headers?.Authorization ?? http.defaults.headers.common['Authorization'],
        // Statuses from 400 up reject with the `response` shape of an axios error, which is where
        // error handlers look for the body.
        answer: (status, data) => (status < 400 ? resolve({ status, data }) : reject({ response: { status, data } })),
      })
    })
  }) as any)
}

/**
 * A zero timeout fires after the promise callbacks already queued, so the code's next request has
 * been made by then.
 */
const tick = () => new Promise((r) => setTimeout(r, 0))
/**
 * Finds the first request for that path; before the code has made one this is undefined, despite
 * the `!`.
 */
const call = (path: string) => calls.find((c) => c.url.endsWith('/api/v1/account/' + path))!

beforeEach(() => {
  calls = []
  order.length = 0
  localStorage.clear()
  vi.restoreAllMocks()
  fakeChannel('get'); fakeChannel('post'); fakeChannel('delete')
  // The defaults live on the shared channel objects, so a token left by one test would show up as
  // `auth` in the next.
  delete http.defaults.headers.common['Authorization']
  delete form.defaults.headers.common['Authorization']
  appContext.userinfo = undefined
  vi.spyOn(appContext, 'goBackSteps').mockImplementation(() => {})
})

// `sex`: a member the app does not know, merged in as it comes
const profile = {
  id: 7, email: 'a.b@x.cn', first_name: '名',
  person: { phonenumber: '13800138000', nickname: '小明', avatar: '/media/a.png', city: '武汉', invate_code: 'ABC234', points: 1200, zmoney: 5, poster_notification_unread_count: 2, sex: 'm' },
} as AccountProfile

describe('the display record', () => {
  // 1200 points lie from 1000 up to 5000, hence level-2; missing points give level-0, and 10000
  // reaches level-4. An empty phone number lets the email become `username`, but the empty avatar
  // and nickname replace their fallbacks, because `person` is merged last.
  it.each([
    ['a full person', profile, {
      id: 7, email: 'a.b@x.cn', ulevel: 'level-2', phonenumber: '13800138000', username: '13800138000', nickname: '小明',
      avatar: '/media/a.png', uregist: '13800138000', city: '武汉', invate_code: 'ABC234', points: 1200,
      zmoney: 5, poster_notification_unread_count: 2, sex: 'm',
    }],
    ['no person', { id: 3, email: 'e@x.cn', first_name: 'F' }, {
      id: 3, email: 'e@x.cn', ulevel: 'level-0', phonenumber: undefined, username: 'e@x.cn', nickname: 'F',
      avatar: 'img/headicon-default.jpg', uregist: 'e@x.cn', city: undefined, invate_code: undefined, points: undefined,
    }],
    ['empty avatar and nickname, which the merge keeps', { id: 4, email: 'e@x.cn', first_name: 'F', person: { phonenumber: '', avatar: '', nickname: '', points: 10000 } }, {
      id: 4, email: 'e@x.cn', ulevel: 'level-4', phonenumber: '', username: 'e@x.cn', nickname: '', avatar: '',
      uregist: 'e@x.cn', city: undefined, invate_code: undefined, points: 10000,
    }],
  ])('from %s', (_name, p, expected) => {
    const info = buildUserInfo(p)
    expect(info).toEqual(expected)
    // `toEqual` ignores key order and members that are undefined, so the eleven fixed keys are
    // checked by name and position here.
    expect(Object.keys(info).slice(0, 11)).toEqual(['id', 'email', 'ulevel', 'phonenumber', 'username', 'nickname', 'avatar', 'uregist', 'city', 'invate_code', 'points'])
  })
})

describe('completeLogin', () => {
  it('signs both channels, then levels beside the login report, then the profile, then stores and continues', async () => {
    const onDone = vi.fn(() => order.push('done'))
    const done = completeLogin('T1', 'a.b@x.cn', onDone)
    // Nothing is awaited yet: both headers must be set synchronously, before the first request
    // leaves.
    expect(http.defaults.headers.common['Authorization']).toBe('JWT T1')
    expect(form.defaults.headers.common['Authorization']).toBe('JWT T1')
    expect(order).toEqual(['GET levels', 'POST user_login_frequency'])
    expect(call('levels').auth).toBe('JWT T1')

    // The reply starts at 500 points; the stored table gains a 0 point entry in front.
    call('levels').answer(200, [{ level: '铜牌', points: '500' }, { level: '银牌', points: '1000' }])
    await tick()
    expect(JSON.parse(localStorage.getItem('levelState')!)).toEqual([
      { level: '铁牌', points: '0' }, { level: '铜牌', points: '500' }, { level: '银牌', points: '1000' },
    ])
    expect(order.at(-1)).toBe('GET profile')
    // The token is already in use here, but no record may exist until the profile has arrived.
    expect(localStorage.getItem('currentUser')).toBeNull()

    call('profile').answer(200, profile)
    await done
    expect(order.at(-1)).toBe('done')
    const stored = JSON.parse(localStorage.getItem('currentUser')!)
    expect(stored).toMatchObject({ username: 'a.b@x.cn', token: 'T1', userInfo: { nickname: '小明', ulevel: 'level-2' } })
    // The login report is answered only now, and with a failure: the sign-in finished without
    // waiting for it.
    call('user_login_frequency').answer(500)
  })

  it('keeps the shown user and the stored record one object, stored on every in-place change', async () => {
    const done = completeLogin('T2', undefined)
    call('levels').answer(200, [])
    await tick()
    call('profile').answer(200, profile)
    await done
    // `toBe` asks for the same object, not an equal one; a copy would let the screen and the
    // stored record drift apart.
    expect(appContext.userinfo).toBe(getCurrentUser()!.userInfo)
    appContext.userinfo!.points = 1500
    appContext.userinfo!.nickname = '新名'
    // Read with no tick in between, so each change must reach storage synchronously.
    const stored = JSON.parse(localStorage.getItem('currentUser')!)
    expect(stored.userInfo).toMatchObject({ points: 1500, nickname: '新名' })
    expect('username' in stored).toBe(false)
  })

  // A failed `levels` means `profile` is never requested; a failed `profile` comes after the level
  // table was set. Both end in the same rejection handler, and `done` still resolves, so awaiting
  // it does not throw.
  it.each(['levels', 'profile'])('stores no record when %s fails, and tells onFail', async (failing) => {
    const onDone = vi.fn()
    const onFail = vi.fn()
    const done = completeLogin('T3', 'x', onDone, onFail)
    if (failing === 'levels') call('levels').answer(500, { detail: 'boom' })
    else {
      call('levels').answer(200, [])
      await tick()
      call('profile').answer(401, { detail: 'Invalid signature.' })
    }
    await done
    expect(localStorage.getItem('currentUser')).toBeNull()
    expect(onDone).not.toHaveBeenCalled()
    expect(onFail).toHaveBeenCalledOnce()
  })
})

describe('signing out', () => {
  async function signIn() {
    const done = completeLogin('T4', 'a.b@x.cn')
    call('levels').answer(200, [])
    await tick()
    call('profile').answer(200, profile)
    await done
    // Drops the sign-in's own requests, so a test sees just those of the sign-out.
    calls = []
    order.length = 0
  }

  it('clearSignIn blanks only the channels that carry the header', () => {
    // Only `http` gets a header here; it is blanked to a single space, while `form`, which had
    // none, must stay undefined.
    http.defaults.headers.common['Authorization'] = 'JWT X'
    localStorage.setItem('currentUser', '{"token":"X"}')
    localStorage.setItem('levelState', '[]')
    clearSignIn()
    expect(http.defaults.headers.common['Authorization']).toBe(' ')
    expect(form.defaults.headers.common['Authorization']).toBeUndefined()
    expect(localStorage.length).toBe(0)
  })

  it('logout ends the session with the token, then shows the guest and goes back', async () => {
    await signIn()
    const out = signOut()
    expect(call('login').method).toBe('delete')
    // The request carries the token although the defaults are blank by the next line: it has to be
    // sent before the sign-in is cleared.
    expect(call('login').auth).toBe('JWT T4')
    expect(http.defaults.headers.common['Authorization']).toBe(' ')
    expect(form.defaults.headers.common['Authorization']).toBe(' ')
    // Record and shown user change before the server has answered, so a slow reply does not delay
    // the local sign-out.
    expect(localStorage.getItem('currentUser')).toBeNull()
    expect(appContext.userinfo).toEqual({ avatar: 'img/headicon-default.jpg', nickname: '登录/注册', ulevel: '' })
    call('login').answer(200, {})
    await out
    expect(appContext.goBackSteps).toHaveBeenCalledWith()
    expect(showMessage).toHaveBeenLastCalledWith('您已成功退出，欢迎再次登录！', 1500)
  })

  // The server's `detail` is shown when there is one; a reply without a body falls back to the
  // network message.
  it.each([
    [{ detail: '已过期' }, '已过期'],
    [undefined, '网路错误，请稍后再试！'],
  ])('a failed logout still signs out and tells %j', async (body, text) => {
    await signIn()
    const out = signOut()
    call('login').answer(500, body)
    await out
    expect(localStorage.getItem('currentUser')).toBeNull()
    expect(showMessage).toHaveBeenLastCalledWith(text, 1500)
  })
})

/*
 * Drives the account routes of a running test server through injected requests: registration,
 * password reset with its captcha, profile and binding, and outside logins. All suites share one
 * server, database and outbox, so accounts, codes and captchas made by one case are still there
 * for later ones. Codes are read back from the outbox and captcha answers from the database, since
 * the replies do not carry them. Order matters inside the suites: the reset cases reuse one
 * account whose password changes as they go, and one of them uses the captcha fetched by the case
 * before it.
 */
import fs from 'node:fs'
import path from 'node:path'
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { readOutbox } from '../lib/outbox'
import { failingWrites, startTestServer, type TestServer } from '../lib/testing'
import {
  ACCOUNT_TAKEN, ACCOUNT_UNKNOWN, CAPTCHA_INVALID, CAPTCHA_MAX_ATTEMPTS, CODE_OK, NICKNAME_EMPTY, PASSWORD_SHAPE, PASSWORDS_DIFFER,
} from './12-account-more'
import { AVATAR_INVALID, IMAGE_INVALID } from './13-account-profile'
import { RETURN_INVALID, STATE_INVALID } from './14-outside-login'
import { CODE_INVALID, EMAIL } from '../lib/codes'

let srv: TestServer
beforeAll(async () => {
  // Set before the server starts, so code that reads it during startup already finds it. It is
  // removed again after the last case.
  process.env.OUTSIDE_LOGIN_STANDIN = '1'
  srv = await startTestServer()
})
afterAll(async () => {
  delete process.env.OUTSIDE_LOGIN_STANDIN
  // If the start itself failed, `srv` is undefined; the optional call keeps the teardown from
  // adding a second error to the real one.
  await srv?.close()
})

const req = (method: 'GET' | 'POST' | 'PATCH', url: string, payload?: unknown, token?: string) => srv.app.inject({
  method, url, payload: payload as any, headers: { host: 'app.test', ...(token ? { authorization: 'JWT ' + token } : {}) },
})
const post = (url: string, payload: unknown, token?: string) => req('POST', url, payload, token)
/**
 * Takes the last outbox message for that recipient. Mail goes out to the lower-cased address, so
 * callers must lower-case an e-mail first. If nothing was ever sent, the result is undefined
 * despite the cast.
 */
const lastCode = (to: string) => readOutbox(srv.dataDir).filter((m) => m.to === to).at(-1)?.code as string
/**
 * A refused login has no token in its reply, so this returns undefined despite the cast; later
 * cases use that to show that a password or number no longer works.
 */
const login = async (username: string, password: string) => (await post('/api/v1/account/login', { username, password })).json().token as string

/**
 * Goes through both steps, code request and registration, and asserts only the first. The
 * registration reply is returned unjudged, so a caller has to check its status.
 */
async function register(username: string, password = 'secret_1', nickname = '新用户') {
  expect((await post('/api/v1/account/send_message', { username, user_existed: '0' })).statusCode).toBe(200)
  return post('/api/v1/account/register', {
    nickname, username, password1: password, password2: password, message: lastCode(username.toLowerCase()),
    main_category_id: 13, sub_category_ids: '45,67,89', input_category: '新行业名称',
  })
}

describe('registration', () => {
  // The mixed-case address is stored in lower case, yet signing in with the original spelling must
  // still find the account.
  it.each(['13900000001', 'New.User@Example.com'])('registers %s with the code it was sent, then signs in', async (account) => {
    const r = await register(account)
    expect(r.statusCode).toBe(201)
    const token = await login(account, 'secret_1')
    const profile = (await req('GET', '/api/v1/account/profile', undefined, token)).json()
    expect(profile.person.nickname).toBe('新用户')
    // Works because neither registering nor signing in sends a message, which leaves the code as
    // the newest entry in the outbox.
    expect(readOutbox(srv.dataDir).at(-1)?.kind).toBe(account.includes('@') ? 'mail' : 'sms')
  })

  it('refuses a code for an account that exists, and a second use of a code', async () => {
    const taken = await post('/api/v1/account/send_message', { username: 'demo@example.com', user_existed: '0' })
    expect(taken.json()).toEqual({ detail: ACCOUNT_TAKEN })
    await post('/api/v1/account/send_message', { username: '13900000002', user_existed: '0' })
    const body = { nickname: 'a', username: '13900000002', password1: 'secret_1', password2: 'secret_1', message: lastCode('13900000002') }
    expect((await post('/api/v1/account/register', body)).statusCode).toBe(201)
    // The account lookup comes before the code is examined, so the repeated body is answered with
    // the taken account and not with a code error.
    expect((await post('/api/v1/account/register', body)).json()).toEqual({ detail: ACCOUNT_TAKEN })
  })

  it.each([
    ['no nickname', { nickname: ' ' }, NICKNAME_EMPTY],
    ['different passwords', { password2: 'secret_2' }, PASSWORDS_DIFFER],
    ['a short password', { password1: 'abc', password2: 'abc' }, PASSWORD_SHAPE],
    ['a wrong code', { message: 'wrong' }, CODE_INVALID],
  ])('refuses %s', async (_case, change: Record<string, string>, detail) => {
    // The reply is not checked: whether or not this request yields a new code, `lastCode` finds
    // the newest one sent to the number. All rows can share the number because none of them
    // creates an account.
    await post('/api/v1/account/send_message', { username: '13900000003', user_existed: '0' })
    // Each row spreads its change over an otherwise valid body, so the expected text can only come
    // from the one field that was altered.
    const body = { nickname: 'n', username: '13900000003', password1: 'secret_1', password2: 'secret_1', message: lastCode('13900000003'), ...change }
    // The word "wrong" in the table is only a marker. It is swapped for four digits that differ
    // from the real code, because anything else would fail the shape check and never be compared.
    if (change.message) body.message = lastCode('13900000003') === '0000' ? '0001' : '0000'
    const r = await post('/api/v1/account/register', body)
    expect(r.statusCode).toBe(400)
    expect(r.json()).toEqual({ detail })
  })

  it('judges e-mail shapes in linear time', () => {
    const start = performance.now()
    // The input is 100,001 characters with one dot and no @. A pattern that backtracks over it
    // would need time growing with the square of the length and overrun the 200 ms limit below.
    expect(EMAIL.test('a'.repeat(50_000) + '.' + 'b'.repeat(50_000))).toBe(false)
    expect(performance.now() - start).toBeLessThan(200)
    expect(EMAIL.test('a.b@x.cn')).toBe(true)
    // A hyphen before the @ is refused, while the dot in the previous address is accepted.
    expect(EMAIL.test('a-b@x.com')).toBe(false)
  })
})

describe('password reset', () => {
  const account = '13900000010'
  // Filled by the first case and used by the second, so the second cannot run alone.
  let captcha: { key: string; image_url: string }
  // Reads the answer from the table, as the refresh reply holds only the key and the picture
  // address. An unknown key fails here on reading `answer` of undefined.
  const answerOf = async (key: string) => (await srv.ctx.db.get('SELECT answer FROM captchas WHERE key = ?', key) as { answer: string }).answer

  beforeAll(async () => { expect((await register(account, 'old_pass1')).statusCode).toBe(201) })

  it('serves a captcha picture whose answer stays on the server', async () => {
    captcha = (await req('GET', '/api/v1/captcha/refresh')).json()
    // Compares the complete set of keys, so a reply that also carried the answer would fail.
    expect(Object.keys(captcha).sort()).toEqual(['image_url', 'key'])
    const img = await req('GET', captcha.image_url)
    expect(img.headers['content-type']).toMatch(/^image\/svg\+xml/)
    expect(img.body).toContain('<svg')
    const answer = await answerOf(captcha.key)
    // svg-captcha draws its characters as paths, so the answer must not turn up as text in the
    // picture.
    expect(img.body).not.toContain(answer)
    // the answer goes out through the sender, as codes do
    expect(readOutbox(srv.dataDir).filter((m) => m.kind === 'captcha' && m.to === captcha.key).map((m) => m.code)).toEqual([answer])
  })

  it('checks the captcha, the code and the passwords, then sets the new password', async () => {
    // This counts as one of the five tries and leaves the captcha open for the right answer that
    // follows.
    expect((await post('/api/v1/captcha/check', { key: captcha.key, val: 'zzzz' })).json()).toEqual({ ret: 0 })
    // Upper case on purpose: stored answers are lower case, and both the check and the reset
    // lower-case what the client sends.
    const val = (await answerOf(captcha.key)).toUpperCase()
    expect((await post('/api/v1/captcha/check', { key: captcha.key, val })).json()).toEqual({ ret: 1 })
    expect((await post('/api/v1/account/send_message', { username: '13900009999', user_existed: '1' })).json()).toEqual({ detail: ACCOUNT_UNKNOWN })
    await post('/api/v1/account/send_message', { username: account, user_existed: '1' })
    const message = lastCode(account)
    const wrong = message === '0000' ? '0001' : '0000'
    // A wrong code counts as a try but does not use up the real one, which the next call still
    // accepts.
    expect((await post('/api/v1/account/auth_message', { username: account, message: wrong })).json()).toEqual({ detail: CODE_INVALID })
    // This route matches without consuming, so the same `message` can go into the reset further
    // down.
    expect((await post('/api/v1/account/auth_message', { username: account, message })).json()).toEqual({ detail: CODE_OK })

    // A session opened with the old password, kept to show that the reset ends it.
    const before = await login(account, 'old_pass1')
    const body = { username: account, password1: 'new_pass1', password2: 'new_pass1', message, key: captcha.key, val }
    // Refused passwords spend nothing: the same captcha and code go again once the passwords are right.
    expect((await post('/api/v1/account/reset_password', { ...body, password2: 'other' })).json()).toEqual({ detail: PASSWORDS_DIFFER })
    expect((await post('/api/v1/account/reset_password', body)).statusCode).toBe(200)
    expect(await login(account, 'new_pass1')).toBeTruthy()
    // Undefined because the refused login's reply has no token.
    expect(await login(account, 'old_pass1')).toBeUndefined()
    // every session signed in before the reset has ended
    expect((await req('GET', '/api/v1/account/profile', undefined, before)).statusCode).toBe(401)
    // The captcha and the code are spent.
    expect((await post('/api/v1/account/reset_password', body)).statusCode).toBe(400)
  })

  it('spends a solved captcha on the first reset that uses it, whatever its code', async () => {
    const fresh = (await req('GET', '/api/v1/captcha/refresh')).json()
    const val = await answerOf(fresh.key)
    expect((await post('/api/v1/captcha/check', { key: fresh.key, val })).json()).toEqual({ ret: 1 })
    // Moves the expiry of the account's codes back by 60,000 ms, as if a minute had gone by since
    // they were sent, before another one is requested.
    await srv.ctx.db.run('UPDATE sms_codes SET expires_at = expires_at - 60000 WHERE phone = ?', account)
    await post('/api/v1/account/send_message', { username: account, user_existed: '1' })
    const message = lastCode(account)
    const body = { username: account, password1: 'new_pass3', password2: 'new_pass3', key: fresh.key, val }
    // Both rounds use the same solved captcha. Round one sends a wrong code: the captcha passes,
    // is marked used, and the code is refused. Round two sends the right code but stops at the
    // used captcha, before the code is looked at.
    for (const [tried, detail] of [[message === '0000' ? '0001' : '0000', CODE_INVALID], [message, CAPTCHA_INVALID]]) {
      expect((await post('/api/v1/account/reset_password', { ...body, message: tried })).json()).toEqual({ detail })
    }
    // a wrong answer spends it too
    const other = (await req('GET', '/api/v1/captcha/refresh')).json()
    const otherVal = await answerOf(other.key)
    await post('/api/v1/captcha/check', { key: other.key, val: otherVal })
    // The answer is wrong, yet the reset marks the captcha used whatever the comparison says. That
    // is why the right answer on the next line is refused too.
    expect((await post('/api/v1/account/reset_password', { ...body, message, key: other.key, val: 'nope' })).json()).toEqual({ detail: CAPTCHA_INVALID })
    expect((await post('/api/v1/account/reset_password', { ...body, message, key: other.key, val: otherVal })).json()).toEqual({ detail: CAPTCHA_INVALID })
  })

  // The write fails after the hash is made; the code must still be usable afterwards.
  it.each([
    ['registration', 'INSERT', async () => {
      const account = '13900000031'
      await post('/api/v1/account/send_message', { username: account, user_existed: '0' })
      const body = { nickname: 'n', username: account, password1: 'secret_1', password2: 'secret_1', message: lastCode(account) }
      return () => post('/api/v1/account/register', body)
    }, 201],
    ['password reset', 'UPDATE', async () => {
      await post('/api/v1/account/send_message', { username: account, user_existed: '1' })
      // The code is fetched once, outside the returned function, so the failed try and the repeat
      // send the same one. That is the point of the case.
      const message = lastCode(account)
      return async () => {
        // Every try needs its own captcha: the captcha is spent in a transaction that commits
        // before the failing write, so the rollback does not bring it back.
        const fresh = (await req('GET', '/api/v1/captcha/refresh')).json()
        const val = await answerOf(fresh.key)
        await post('/api/v1/captcha/check', { key: fresh.key, val })
        return post('/api/v1/account/reset_password', {
          username: account, password1: 'new_pass4', password2: 'new_pass4', message, key: fresh.key, val,
        })
      }
    }, 200],
  ] as const)('a failed write of the %s leaves its code usable', async (_case, statement, prepare, ok) => {
    // Preparation comes before the writes are made to fail, so only the request under test meets
    // the failure.
    const send = await prepare()
    // Becomes "INSERT ON users" for the registration and "UPDATE ON users" for the reset, the
    // statement that shares a transaction with consuming the code.
    const restore = await failingWrites(srv.ctx.db, `${statement} ON users`)
    try {
      expect((await send()).statusCode).toBe(500)
    } finally {
      // Runs even when the expectation fails; otherwise later cases on the shared database would
      // inherit the failing writes.
      await restore()
    }
    // Succeeds only if the rollback also undid the use of the code.
    expect((await send()).statusCode).toBe(ok)
  })

  it('refuses a reset with an unchecked captcha', async () => {
    const fresh = (await req('GET', '/api/v1/captcha/refresh')).json()
    await post('/api/v1/account/send_message', { username: account, user_existed: '1' })
    // The answer is right, but /captcha/check was never called, so the row's `checked` is still 0
    // and the captcha does not pass.
    const r = await post('/api/v1/account/reset_password', {
      username: account, password1: 'new_pass2', password2: 'new_pass2', message: lastCode(account), key: fresh.key, val: await answerOf(fresh.key),
    })
    expect(r.json()).toEqual({ detail: CAPTCHA_INVALID })
  })
})

describe('profile, avatar and binding', () => {
  let token: string
  // Registers an account of its own, so these cases do not depend on the suites above. Later cases
  // change its avatar, mail address and phone number.
  beforeAll(async () => {
    await register('13900000020', 'secret_1')
    token = await login('13900000020', 'secret_1')
  })
  // A 1×1 PNG.
  const png = Buffer.from('iVBORw0KGgoAAAANSUhEUgAAAAEAAAABCAYAAAAfFcSJAAAADUlEQVR42mNk+M9QDwADhgGAWjR9awAAAABJRU5ErkJggg==', 'base64')

  it('writes the nickname and the city only', async () => {
    // `points` is sent along to show that a client cannot set it: the reply below still has 0.
    const r = await req('PATCH', '/api/v1/account/profile', { nickname: '小明', city: '湖北省 武汉市', points: 99999 }, token)
    expect(r.statusCode).toBe(200)
    expect(r.json().person).toMatchObject({ nickname: '小明', city: '湖北省 武汉市', points: 0 })
    expect((await req('PATCH', '/api/v1/account/profile', { nickname: '' }, token)).statusCode).toBe(400)
    expect((await req('PATCH', '/api/v1/account/profile', { nickname: 'x' })).statusCode).toBe(401)
  })

  it('stores a PNG avatar and refuses anything else; the first one completes its point task', async () => {
    const flags = async () => (await req('GET', '/api/v1/account/user_action', undefined, token)).json()[0]
    const points = async () => (await req('GET', '/api/v1/account/profile', undefined, token)).json().person.points as number
    expect((await flags()).avatar).toBe(false)
    const before = await points()
    const ok = await post('/api/v1/account/profile/avatar', { avatar: png.toString('base64') }, token)
    expect(ok.statusCode).toBe(200)
    expect((await flags()).avatar).toBe(true)
    // The first avatar adds 50 points. The second upload at the end of this case succeeds as well
    // but must leave the total at `before + 50`.
    expect(await points()).toBe(before + 50)
    const address = ok.json().avatar as string
    expect(address).toMatch(/^\/media\/avatars\/[\w-]+\.png$/)
    // The address begins with a slash, but `path.join` still places it under the data directory,
    // so this compares the stored bytes with the uploaded ones.
    expect(fs.readFileSync(path.join(srv.dataDir, address)).equals(png)).toBe(true)
    expect((await req('GET', '/api/v1/account/profile', undefined, token)).json().person.avatar).toBe(address)
    // Three refusals: an empty value, base64 of something that is not a PNG, and a valid PNG
    // behind a data: prefix. The route takes bare base64 only.
    for (const avatar of ['', Buffer.from('<svg/>').toString('base64'), 'data:image/png;base64,' + png.toString('base64')]) {
      expect((await post('/api/v1/account/profile/avatar', { avatar }, token)).json()).toEqual({ detail: AVATAR_INVALID })
    }
    expect((await post('/api/v1/account/profile/avatar', { avatar: png.toString('base64') }, token)).statusCode).toBe(200)
    expect(await points()).toBe(before + 50)
  })

  it('answers only own media files inline', async () => {
    fs.mkdirSync(path.join(srv.dataDir, 'media', 'uploads'), { recursive: true })
    fs.writeFileSync(path.join(srv.dataDir, 'media', 'uploads', 'p.png'), png)
    // This file really exists one level above media, so the refusals of the ".." paths below
    // cannot be explained by a missing file.
    fs.writeFileSync(path.join(srv.dataDir, 'outside.png'), png)
    // The same file is reachable by its path and by an absolute address on the request's own host;
    // both are returned as a data URI.
    for (const image of ['/media/uploads/p.png', 'http://app.test/media/uploads/p.png']) {
      const r = await req('GET', '/api/v1/poster/image-uri?image=' + image, undefined, token)
      expect(r.json().image).toBe('data:image/png;base64,' + png.toString('base64'))
    }
    for (const image of ['http://127.0.0.1:9/media/uploads/p.png', 'http://169.254.169.254/latest', '/media/../outside.png',
      '/media/%2e%2e/outside.png', '/wap/index.html', 'file:///etc/passwd']) {
      // Encoding keeps each address intact through query parsing: "%2e%2e" travels as "%252e%252e"
      // and reaches the route as "%2e%2e", not already turned into dots.
      const r = await req('GET', '/api/v1/poster/image-uri?image=' + encodeURIComponent(image), undefined, token)
      // The address is passed as the assertion message, so a failure names which one was let
      // through.
      expect(r.json(), image).toEqual({ detail: IMAGE_INVALID })
    }
  })

  it('binds a phone with its code and rebinds it only with the old one', async () => {
    // Requests a code for the new contact, which has to be unregistered, then binds it with that
    // code. `oldcont` and `rebind` are what the client claims about the number already bound.
    const bind = async (bindcont: string, oldcont = '', rebind = false) => {
      await post('/api/v1/account/send_message', { username: bindcont, user_existed: '0' })
      return req('PATCH', '/api/v1/account/profile/bindinfo', { bindcont, message: lastCode(bindcont.toLowerCase()), oldcont, rebind }, token)
    }
    const mail = await bind('Xm@Example.com')
    expect(mail.statusCode).toBe(200)
    // The address was typed in mixed case and is stored in lower case.
    expect(mail.json().email).toBe('xm@example.com')
    // The stored number decides, not the client's flag.
    expect((await bind('13900000021', '', false)).json()).toEqual({ detail: '已绑定的手机号不正确' })
    expect((await bind('13800138000', '13900000020', true)).json().detail).toBeTruthy()
    const moved = await bind('13900000021', '13900000020', true)
    expect(moved.json().person.phonenumber).toBe('13900000021')
    expect(await login('13900000021', 'secret_1')).toBeTruthy()
    // The old number was stored as the username as well as the phone at registration, so this
    // shows that neither still finds the account.
    expect(await login('13900000020', 'secret_1')).toBeUndefined()
  })
})

describe('outside web login', () => {
  const state = 'S'.repeat(20)
  // The app's screen is in the part after the #, and the query before it has to survive the round
  // trip.
  const returnUrl = 'http://app.test/wap/?from=x#/account/login/loginSuccess'

  it.each([
    ['another site', 'http://evil.test/wap/#/account/login/loginSuccess', state, RETURN_INVALID],
    ['another screen', 'http://app.test/wap/#/account', state, RETURN_INVALID],
    ['no state', returnUrl, '', STATE_INVALID],
  ])('refuses a request with %s', async (_case, return_url, s, detail) => {
    // The second row keeps the right host and changes only the screen after the #, so the host
    // alone is not enough.
    const r = await post('/api/v1/account/request_qqlogin', { return_url, state: s })
    expect(r.json()).toEqual({ detail })
  })

  it('returns to the app with its state, once; a linked account gets a token', async () => {
    const r = await post('/api/v1/account/request_weibologin', { return_url: returnUrl, state })
    expect(r.json()).toEqual({ weibo_login_url: `http://app.test/outside/weibo/authorize?state=${state}` })
    const back = await post('/outside/weibo/authorize', { state, openid: 'demo-weibo' })
    expect(back.statusCode).toBe(302)
    const to = new URL(back.headers.location as string)
    // "?from=x" is exactly 7 characters, so the slice checks that the original query comes first
    // and tolerates anything after it.
    expect(to.origin + to.pathname + to.search.slice(0, 7)).toBe('http://app.test/wap/?from=x')
    // The results are appended inside the hash, where `URL.searchParams` does not look, so they
    // are split off at the question mark and parsed separately.
    const q = new URLSearchParams(to.hash.split('?')[1])
    expect(q.get('binded')).toBe('True')
    expect(q.get('state')).toBe(state)
    expect((await req('GET', '/api/v1/account/profile', undefined, q.get('token')!)).json().email).toBe('demo@example.com')
    // The state was used up by the first return, so repeating the same request is refused.
    expect((await post('/outside/weibo/authorize', { state, openid: 'demo-weibo' })).json()).toEqual({ detail: STATE_INVALID })
  })

  it('signs a plug-in login in with a grant once', async () => {
    const { code } = (await post('/outside/wechat/grant', { openid: 'demo-wechat' })).json()
    const ok = await post('/api/v1/account/client_wechat_login', { code })
    expect(ok.statusCode).toBe(200)
    expect((await post('/api/v1/account/client_wechat_login', { code })).statusCode).toBe(400)
  })

  // Starts all n requests before waiting for any, so they overlap on the server instead of running
  // one after another.
  const sideBySide = <T>(n: number, send: () => Promise<T>) => Promise.all(Array.from({ length: n }, send))
  it.each([
    ['a plug-in grant', async () => {
      const { code } = (await post('/outside/wechat/grant', { openid: 'new-wechat-user' })).json()
      return () => post('/api/v1/account/client_wechat_login', { code })
    }, 200],
    ['a web login state', async () => {
      // A different state from the one used above, so this row does not touch the other case's
      // login.
      const s = 'T'.repeat(20)
      await post('/api/v1/account/request_qqlogin', { return_url: returnUrl, state: s })
      return () => post('/outside/qq/authorize', { state: s, openid: 'demo-qq' })
    }, 302],
  ] as const)('takes %s once against requests side by side', async (_case, prepare, ok) => {
    // `prepare` is awaited once, so all six requests carry the same grant or state and compete for
    // it.
    const replies = await sideBySide(6, await prepare())
    expect(replies.filter((r) => r.statusCode === ok)).toHaveLength(1)
  })

  it('opens one account for an outside account whose first logins come side by side', async () => {
    // Four separate grants for one outside account. Each login has a grant of its own to spend, so
    // what they compete for is creating the account.
    const grants = await sideBySide(4, () => post('/outside/qq/grant', { openid: 'twin-qq' }))
    const logins = await Promise.all(grants.map((g) => post('/api/v1/account/client_qq_login', g.json())))
    const ids = await Promise.all(logins.map(async (r) => (await req('GET', '/api/v1/account/profile', undefined, r.json().token)).json().id))
    // Two logins that each opened an account would yield two different ids here.
    expect(new Set(ids).size).toBe(1)
  })
})

describe('captcha tries side by side', () => {
  it('judges no more wrong answers than a captcha allows', async () => {
    const { key } = (await req('GET', '/api/v1/captcha/refresh')).json()
    // Twelve wrong answers at once, against a limit of five.
    await Promise.all(Array.from({ length: 12 }, () => post('/api/v1/captcha/check', { key, val: 'zzzz' })))
    // The count must stop at exactly the limit. If reading and raising it were not one
    // transaction, several requests could see 4, all be judged, and push it beyond 5.
    expect(await srv.ctx.db.get('SELECT attempts FROM captchas WHERE key = ?', key)).toEqual({ attempts: CAPTCHA_MAX_ATTEMPTS })
  })
})

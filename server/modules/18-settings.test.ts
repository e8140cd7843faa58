/*
 * Runs a fully started test server in memory and checks password changes, invite codes, the latest
 * version record and the sample screenshots through its HTTP routes. The suites share one server
 * and one database, so rows added by one test are still there for the next, and tests use their
 * own usernames to stay apart. Requests are injected into the app, with tokens signed directly by
 * the server context or obtained by signing in. Results are judged by status and body, and by
 * follow-up requests that show which passwords and tokens still work.
 */
import fs from 'node:fs'
import path from 'node:path'
import { afterAll, afterEach, beforeAll, describe, expect, it, vi } from 'vitest'
import { hashPassword } from '../lib/auth'
import { TOO_MANY } from '../lib/limits'
import { demoUser, startTestServer, type TestServer } from '../lib/testing'
import { LOGIN_LOCKED } from './10-account'
import { NEW_PASSWORD_SHAPE, NEW_PASSWORDS_DIFFER, OLD_PASSWORD_WRONG, PASSWORD_CHANGED, sha256Hex } from './18-settings'
import { LOGIN_ACCOUNT_MAX_FAILURES, LOGIN_LOCK_MS, LOGIN_MAX_FAILURES } from '../lib/accounts'

let srv: TestServer
beforeAll(async () => { srv = await startTestServer() })
// The optional call matters when startup failed: srv is then still undefined, and teardown would
// add a second error on top of the real one.
afterAll(async () => { await srv?.close() })

/**
 * Without a token no authorization header is sent at all, which is how the 401 cases are made. The
 * scheme word before the token is JWT, not Bearer.
 */
const req = (method: 'GET' | 'POST' | 'PATCH', url: string, payload?: unknown, token?: string) => srv.app.inject({
  method, url, payload: payload as any, headers: token ? { authorization: 'JWT ' + token } : {},
})
const login = async (username: string, password: string) => req('POST', '/api/v1/account/login', { username, password })

/**
 * The row gets neither a password hash nor an invite code, so a test that signs in must store a
 * hash first, while the invite code test relies on the gap. Resolves to the new user's id.
 */
function addUser(username: string): Promise<number> {
  return srv.ctx.db.insert('INSERT INTO users (username, created_at) VALUES (?, ?)', username, srv.ctx.now())
}

describe('password change', () => {
  // The cases follow the order of the route's checks: the two new passwords are compared first,
  // then the shape, then the old password. Two empty strings are equal, so they get past the
  // comparison and fail on the 6 to 20 length; 21 characters is one past the upper limit. The old
  // password cases send a valid new pair, as otherwise an earlier check would answer.
  it.each([
    ['different new passwords', { old_password: 'demo123456', new_password1: 'abc_12345', new_password2: 'abc_12346' }, NEW_PASSWORDS_DIFFER],
    ['two empty new passwords', { old_password: 'demo123456', new_password1: '', new_password2: '' }, NEW_PASSWORD_SHAPE],
    ['21 characters', { old_password: 'demo123456', new_password1: 'a'.repeat(21), new_password2: 'a'.repeat(21) }, NEW_PASSWORD_SHAPE],
    ['letters outside ASCII', { old_password: 'demo123456', new_password1: '密码密码密码', new_password2: '密码密码密码' }, NEW_PASSWORD_SHAPE],
    ['a wrong old password', { old_password: 'wrong', new_password1: 'abc_12345', new_password2: 'abc_12345' }, OLD_PASSWORD_WRONG],
    ['an empty old password', { old_password: '', new_password1: 'abc_12345', new_password2: 'abc_12345' }, OLD_PASSWORD_WRONG],
  ])('refuses %s', async (_name, body, detail) => {
    const token = await srv.ctx.signToken(await demoUser(srv.ctx))
    const r = await req('PATCH', '/api/v1/account/change_password', body, token)
    expect(r.statusCode).toBe(400)
    expect(r.json()).toEqual({ detail })
    // Signing in with the original password shows that the refused request left the stored hash
    // alone. It also keeps the demo account usable for the next case.
    expect((await login('demo', 'demo123456')).statusCode).toBe(200)
  })

  it('needs a signed-in user', async () => {
    const r = await req('PATCH', '/api/v1/account/change_password', { old_password: 'demo123456', new_password1: 'abc_12345', new_password2: 'abc_12345' })
    expect(r.statusCode).toBe(401)
  })

  it('changes the password: the new one signs in, the old one no more, the token stays good and the other sessions end', async () => {
    const id = await addUser('pw-user')
    await srv.ctx.db.run('UPDATE users SET password_hash = ? WHERE id = ?', await hashPassword('first_pass1'), id)
    const token = await srv.ctx.signToken({ id, username: 'pw-user' })
    // Same user and same claims as the token above, yet a separate session: the route hands the id
    // of the requesting token to revokeTokens, so that one is spared and this one ends.
    const elsewhere = await srv.ctx.signToken({ id, username: 'pw-user' })
    // a token signed before tokens carried a version ends as well
    const { SignJWT } = await import('jose')
    // Signed by hand with the server's own secret, so the signature is valid and just the version
    // claim is absent.
    const unversioned = await new SignJWT({ user_id: id, username: 'pw-user' }).setProtectedHeader({ alg: 'HS256' })
      .setJti('old-one').setExpirationTime('1h').sign(srv.ctx.jwtSecret)
    // Accepted before the change, so the 401 further down can be put down to the password change
    // and not to a malformed token.
    expect((await req('GET', '/api/v1/account/profile', undefined, unversioned)).statusCode).toBe(200)
    const r = await req('PATCH', '/api/v1/account/change_password', { old_password: 'first_pass1', new_password1: 'second_pass2', new_password2: 'second_pass2' }, token)
    expect(r.statusCode).toBe(200)
    expect(r.json()).toEqual({ detail: PASSWORD_CHANGED })
    // This session starts after the first change, so it is valid now and serves as the one to be
    // ended by the second change.
    const fresh = await login('pw-user', 'second_pass2')
    expect(fresh.statusCode).toBe(200)
    expect((await login('pw-user', 'first_pass1')).statusCode).toBe(400)
    // The token that made the change goes on working, while the one signed beside it gets 401
    // below.
    expect((await req('GET', '/api/v1/account/profile', undefined, token)).statusCode).toBe(200)
    expect((await req('GET', '/api/v1/account/profile', undefined, fresh.json().token)).statusCode).toBe(200)
    const other = await req('GET', '/api/v1/account/profile', undefined, elsewhere)
    expect(other.statusCode).toBe(401)
    expect(other.json()).toEqual({ detail: 'Invalid signature.' })
    expect((await req('GET', '/api/v1/account/profile', undefined, unversioned)).statusCode).toBe(401)
    // a second change from the kept token ends the session signed in meanwhile
    expect((await req('PATCH', '/api/v1/account/change_password', { old_password: 'second_pass2', new_password1: 'third_pass3', new_password2: 'third_pass3' }, token)).statusCode).toBe(200)
    // Being spared once must not wear off: the same token survives a second change, and the
    // session opened between the two changes does not.
    expect((await req('GET', '/api/v1/account/profile', undefined, token)).statusCode).toBe(200)
    expect((await req('GET', '/api/v1/account/profile', undefined, fresh.json().token)).statusCode).toBe(401)
  })
})

describe('old password guessing', () => {
  // Both cleanups guard the shared server: a faked clock or leftover failure counts would
  // otherwise carry over into the next case.
  afterEach(async () => {
    vi.useRealTimers()
    await srv.ctx.db.run("DELETE FROM auth_failures WHERE key LIKE 'pw%'")
  })
  // The remote address is what the route reads as request.ip, so a test can pose as several
  // clients. The new passwords are valid and equal, which lets the request reach the old password
  // check.
  const change = (remoteAddress: string, token: string, old_password: string) => srv.app.inject({
    method: 'PATCH', url: '/api/v1/account/change_password', remoteAddress, headers: { authorization: 'JWT ' + token },
    payload: { old_password, new_password1: 'abc_12345', new_password2: 'abc_12345' },
  })

  it.each([
    ['from one address', (_i: number) => '10.6.0.1', LOGIN_MAX_FAILURES],
    ['from many addresses', (i: number) => `10.6.1.${i}`, LOGIN_ACCOUNT_MAX_FAILURES],
  ])('counts wrong old passwords as wrong sign-ins, %s', async (name, address, max) => {
    // Faking Date alone lets the test move the clock while real timers keep running; faking those
    // too could leave awaited server work hanging.
    vi.useFakeTimers({ toFake: ['Date'] })
    // Takes the second word of the case name, giving guessed-one and guessed-many, so the two
    // cases do not share an account or its failure count.
    const username = 'guessed-' + name.split(' ')[1]
    const id = await addUser(username)
    await srv.ctx.db.run('UPDATE users SET password_hash = ? WHERE id = ?', await hashPassword('right_pass1'), id)
    const token = await srv.ctx.signToken({ id, username })
    const replies: number[] = []
    // Awaited one by one, because the position of the first 429 in the list is what gets checked.
    for (let i = 0; i < 25; i++) replies.push((await change(address(i), token, 'wrong_pass' + i)).statusCode)
    // The first max attempts are answered as wrong passwords and the rest as locked: with a max of
    // 5 that would be five 400s and twenty 429s. The limits must stay at 25 or below, since a
    // negative array length throws.
    expect(replies).toEqual([...Array(max).fill(400), ...Array(25 - max).fill(429)])
    // locked: the right one too, and the sign-in with it
    const locked = await change(address(99), token, 'right_pass1')
    // In the second case address 99 has not been used before, so this refusal comes from the
    // account's lock and not from an address count.
    expect(locked.statusCode).toBe(429)
    expect(locked.json()).toEqual({ detail: TOO_MANY })
    // The login route answers with its own lock message for the same account, which shows that
    // both routes draw on the same failure count.
    const signIn = await srv.app.inject({ method: 'POST', url: '/api/v1/account/login', payload: { username, password: 'right_pass1' }, remoteAddress: address(99) })
    expect(signIn.json()).toEqual({ detail: LOGIN_LOCKED })
    // One second past the lock period, so the check does not sit on the exact boundary. The same
    // request that was refused above now succeeds.
    vi.setSystemTime(Date.now() + LOGIN_LOCK_MS + 1000)
    expect((await change(address(99), token, 'right_pass1')).statusCode).toBe(200)
  })
})

describe('invite code', () => {
  it('answers the stored code, and makes a unique one once for a user without', async () => {
    const demo = await demoUser(srv.ctx)
    // Read straight from the database, so the comparison does not depend on the route under test.
    const stored = (await srv.ctx.db.get('SELECT invite_code FROM users WHERE id = ?', demo.id) as { invite_code: string }).invite_code
    expect((await req('GET', '/api/v1/account/profile/invateCreate', undefined, await srv.ctx.signToken(demo))).json()).toEqual({ code: stored })

    const ids = [await addUser('inv-a'), await addUser('inv-b')]
    const codes: string[] = []
    for (const id of ids) {
      const token = await srv.ctx.signToken({ id, username: 'u' + id })
      const first = (await req('GET', '/api/v1/account/profile/invateCreate', undefined, token)).json().code
      // The first call creates and stores the code, the second must read it back; a route that
      // drew anew on each call would fail here.
      const again = (await req('GET', '/api/v1/account/profile/invateCreate', undefined, token)).json().code
      // Six characters from capital letters and the digits 2 to 9, so 0 and 1 do not occur.
      expect(first).toMatch(/^[A-Z2-9]{6}$/)
      expect(again).toBe(first)
      codes.push(first)
    }
    // A set drops duplicates, so a size of 3 means the demo user's code and the two new ones all
    // differ.
    expect(new Set([stored, ...codes]).size).toBe(3)
    const profile = (await req('GET', '/api/v1/account/profile', undefined, await srv.ctx.signToken({ id: ids[0], username: 'inv-a' }))).json()
    expect(profile.person.invate_code).toBe(codes[0])
  })

  it('needs a signed-in user', async () => {
    expect((await req('GET', '/api/v1/account/profile/invateCreate')).statusCode).toBe(401)
  })
})

describe('latest version', () => {
  it('answers the record, whose digest is that of the package it names', async () => {
    const r = await req('GET', '/api/v1/application/latestversion')
    expect(r.statusCode).toBe(200)
    // The record sits two levels deep, in a data object inside a data object.
    const v = r.json().data.data
    expect(v).toMatchObject({ version: '1.1', isforced: false, filepath: '/media/app/ZP.apk' })
    // The digest is compared twice, with the file on disk here and with the downloaded bytes
    // below, so a media route that altered the content would be noticed.
    const file = fs.readFileSync(path.join(srv.ctx.mediaDir, 'app/ZP.apk'))
    expect(v.sha256).toBe(sha256Hex(file))
    const served = await srv.app.inject({ method: 'GET', url: v.filepath })
    expect(served.statusCode).toBe(200)
    // The raw payload is a Buffer; hashing the body as decoded text would change binary bytes and
    // give another digest.
    expect(sha256Hex(served.rawPayload)).toBe(v.sha256)
  })
})

describe('sample screenshots', () => {
  it('are served as media', async () => {
    for (const name of ['screen_shot_412.jpg', 'screen_shot_413.jpg', 'screen_shot_311.jpg']) {
      const r = await srv.app.inject({ method: 'GET', url: '/media/screenshot/' + name })
      expect(r.statusCode).toBe(200)
      // JPEG data starts with the bytes FF D8 FF, so this tells a real picture from an error page
      // sent with status 200.
      expect(r.rawPayload.subarray(0, 3)).toEqual(Buffer.from([0xff, 0xd8, 0xff]))
    }
  })
})

import fs from 'node:fs'
import path from 'node:path'
import { afterAll, afterEach, beforeAll, describe, expect, it, vi } from 'vitest'
import bcrypt from 'bcryptjs'
import { readOutbox } from '../lib/outbox'
import { seededUser, startTestServer, type TestServer } from '../lib/testing'
import { LOGIN_FAILED, LOGIN_LOCKED } from './10-account'
import { CODE_OK } from './12-account-more'

import { TOO_MANY } from '../lib/limits'
import {
  ADDRESS_SENDS, ADDRESS_WRONG_PER_DAY, CODE_INVALID, CODE_WRONG_PER_DAY, CODE_WRONG_PER_HOUR, SEND_INTERVAL_MS, SENDS_PER_DAY, SMS_MAX_ATTEMPTS,
} from '../lib/codes'
import { LOGIN_ACCOUNT_MAX_FAILURES, LOGIN_LOCK_MS, LOGIN_MAX_FAILURES } from '../lib/accounts'

let srv: TestServer
beforeAll(async () => { srv = await startTestServer({ demoPassword: 'right-pass' }) })
afterAll(async () => { await srv?.close() })

const post = (url: string, payload: unknown, token?: string) => srv.app.inject({
  method: 'POST', url, payload: payload as any, headers: token ? { authorization: 'JWT ' + token } : {},
})
const get = (url: string, token?: string) => srv.app.inject({ method: 'GET', url, headers: token ? { authorization: 'JWT ' + token } : {} })
const lastCode = (phone: string) => readOutbox(srv.dataDir).filter((m) => m.to === phone).at(-1)?.code as string
/** Moves the contact's sent codes a send interval into the past, so the next send is allowed. */
const ageCodes = (to: string) => srv.ctx.db.run('UPDATE sms_codes SET expires_at = expires_at - ? WHERE phone = ?', SEND_INTERVAL_MS, to)

async function passwordLogin(username: string, password = 'right-pass') {
  return post('/api/v1/account/login', { username, password })
}

describe('password login', () => {
  it.each(['demo@example.com', 'DEMO@example.com', '13800138000'])('signs in with %s', async (username) => {
    const r = await passwordLogin(username)
    expect(r.statusCode).toBe(200)
    expect(r.json().token).toMatch(/^[\w-]+\.[\w-]+\.[\w-]+$/)
  })

  it.each([
    ['wrong password', { username: 'demo@example.com', password: 'nope-nope' }],
    ['unknown account', { username: 'nobody@example.com', password: 'right-pass' }],
    ['no password', { username: 'demo@example.com' }],
  ])('refuses a %s alike', async (_case, body) => {
    const r = await post('/api/v1/account/login', body)
    expect(r.statusCode).toBe(400)
    expect(r.json()).toEqual({ detail: LOGIN_FAILED })
  })

  it('locks an account after repeated wrong passwords, also for the right one', async () => {
    for (let i = 0; i < LOGIN_MAX_FAILURES; i++) await passwordLogin('13800138000', 'wrong-' + i)
    const r = await passwordLogin('13800138000')
    expect(r.statusCode).toBe(429)
    expect(r.json().detail).toBe(LOGIN_LOCKED)
    await srv.ctx.db.run("DELETE FROM auth_failures WHERE key LIKE 'pw%'")
  })
})

describe('password guessing', () => {
  afterEach(async () => {
    vi.useRealTimers()
    await srv.ctx.db.run("DELETE FROM auth_failures WHERE key LIKE 'pw%'")
  })
  const login = (remoteAddress: string, username: string, password: string) =>
    srv.app.inject({ method: 'POST', url: '/api/v1/account/login', payload: { username, password }, remoteAddress })

  it('counts wrong passwords per account, whichever of its names is typed', async () => {
    const names = ['demo', 'demo@example.com', '13800138000']
    const replies: number[] = []
    for (let i = 0; i < 15; i++) replies.push((await login('10.6.0.1', names[i % 3], 'wrong-' + i)).statusCode)
    expect(replies.filter((s) => s === 400)).toHaveLength(LOGIN_MAX_FAILURES)
    expect((await login('10.6.0.1', 'demo', 'right-pass')).json()).toEqual({ detail: LOGIN_LOCKED })
    // the owner elsewhere still signs in
    expect((await login('10.6.0.2', 'demo@example.com', 'right-pass')).statusCode).toBe(200)
  })

  it('counts guesses sent side by side too', async () => {
    const replies = await Promise.all(Array.from({ length: 30 }, (_, i) => login('10.6.1.1', 'demo', 'wrong-' + i)))
    expect(replies.filter((r) => r.statusCode === 400)).toHaveLength(LOGIN_MAX_FAILURES)
  })

  it('locks the account for everyone only while many addresses guess, and for a while', async () => {
    vi.useFakeTimers({ toFake: ['Date'] })
    for (let i = 0; i < LOGIN_ACCOUNT_MAX_FAILURES; i++) await login('10.7.0.' + i, 'demo', 'wrong-' + i)
    expect((await login('10.7.1.1', 'demo', 'right-pass')).json()).toEqual({ detail: LOGIN_LOCKED })
    vi.setSystemTime(Date.now() + LOGIN_LOCK_MS + 1000)
    expect((await login('10.7.1.1', 'demo', 'right-pass')).statusCode).toBe(200)
  })

  it.each([
    ['an unknown name', 'nobody@example.com'],
    ['an account without a password', 'lin'],
  ])('compares a hash for %s too, so the answer takes as long', async (_case, username) => {
    const compare = vi.spyOn(bcrypt, 'compare')
    try {
      expect((await login('10.9.0.1', username, 'some-pass')).json()).toEqual({ detail: LOGIN_FAILED })
      expect(compare).toHaveBeenCalledTimes(1)
      expect(compare.mock.calls[0][1]).toMatch(/^\$2[aby]\$10\$/)
    } finally {
      compare.mockRestore()
    }
  })

  it('counts unknown names per address, without locking a known account', async () => {
    for (let i = 0; i < LOGIN_MAX_FAILURES; i++) expect((await login('10.8.0.1', `nobody${i}@example.com`, 'x-pass')).statusCode).toBe(400)
    expect((await login('10.8.0.1', 'nobody9@example.com', 'x-pass')).json()).toEqual({ detail: LOGIN_LOCKED })
    expect((await login('10.8.0.2', 'nobody9@example.com', 'x-pass')).statusCode).toBe(400)
    expect((await login('10.8.0.1', 'demo', 'right-pass')).statusCode).toBe(200)
  })
})

describe('phone-code login', () => {
  it('sends a code to the outbox and signs in with it once; extra fields are ignored', async () => {
    expect((await post('/api/v1/account/send_login_message', { username: '13800138000' })).statusCode).toBe(200)
    const code = lastCode('13800138000')
    expect(code).toMatch(/^\d{4}$/)
    const body = { username: '13800138000', message: code, info_id: '12345678', info_type: 'test' }
    const ok = await post('/api/v1/account/phone_login', body)
    expect(ok.statusCode).toBe(200)
    const profile = (await get('/api/v1/account/profile', ok.json().token)).json()
    expect(profile.email).toBe('demo@example.com')
    // spent
    expect((await post('/api/v1/account/phone_login', body)).json()).toEqual({ detail: CODE_INVALID })
  })

  it('binds a code to its phone and to the latest request, and voids it after too many wrong tries', async () => {
    await post('/api/v1/account/send_login_message', { username: '13900000001' })
    const first = lastCode('13900000001')
    await ageCodes('13900000001')
    await post('/api/v1/account/send_login_message', { username: '13900000001' })
    const second = lastCode('13900000001')
    await post('/api/v1/account/send_login_message', { username: '13900000002' })
    if (first !== second) {
      expect((await post('/api/v1/account/phone_login', { username: '13900000001', message: first })).statusCode).toBe(400)
    }
    // the other phone's code is no use here
    const other = lastCode('13900000002')
    if (other !== second) {
      expect((await post('/api/v1/account/phone_login', { username: '13900000001', message: other })).statusCode).toBe(400)
    }
    const wrong = String((Number(second) + 1) % 10000).padStart(4, '0')
    for (let i = 0; i < SMS_MAX_ATTEMPTS; i++) await post('/api/v1/account/phone_login', { username: '13900000001', message: wrong })
    expect((await post('/api/v1/account/phone_login', { username: '13900000001', message: second })).statusCode).not.toBe(200)
  })

  it('refuses an expired code', async () => {
    await post('/api/v1/account/send_login_message', { username: '13900000003' })
    await srv.ctx.db.run('UPDATE sms_codes SET expires_at = ? WHERE phone = ?', Date.now() - 1, '13900000003')
    const r = await post('/api/v1/account/phone_login', { username: '13900000003', message: lastCode('13900000003') })
    expect(r.json()).toEqual({ detail: CODE_INVALID })
  })

  it('gives a new phone number its account', async () => {
    await post('/api/v1/account/send_login_message', { username: '13900000004' })
    const r = await post('/api/v1/account/phone_login', { username: '13900000004', message: lastCode('13900000004') })
    const profile = (await get('/api/v1/account/profile', r.json().token)).json()
    expect(profile.person).toMatchObject({ phonenumber: '13900000004', points: 0 })
    expect(profile.person.invate_code).toMatch(/^[A-Z0-9]{6}$/)
  })

  it('keeps no code that the outbox could not take: the older one stays good, the next send goes at once', async () => {
    const phone = '13900000005'
    await post('/api/v1/account/send_login_message', { username: phone })
    const older = lastCode(phone)
    await ageCodes(phone)
    // an outbox that cannot be written
    const file = path.join(srv.dataDir, 'outbox.jsonl')
    fs.renameSync(file, file + '.kept')
    fs.mkdirSync(file)
    try {
      for (let i = 0; i < 2; i++) expect((await post('/api/v1/account/send_login_message', { username: phone })).statusCode).toBe(500)
    } finally {
      fs.rmdirSync(file)
      fs.renameSync(file + '.kept', file)
    }
    expect(await srv.ctx.db.get('SELECT COUNT(*) AS n FROM sms_codes WHERE phone = ?', phone)).toEqual({ n: 1 })
    expect((await post('/api/v1/account/phone_login', { username: phone, message: older })).statusCode).toBe(200)
    expect((await post('/api/v1/account/send_login_message', { username: phone })).statusCode).toBe(200)
    expect((await post('/api/v1/account/phone_login', { username: phone, message: lastCode(phone) })).statusCode).toBe(200)
  })

  it('refuses a badly formed phone without sending anything', async () => {
    const before = readOutbox(srv.dataDir).length
    const r = await post('/api/v1/account/send_login_message', { username: '1380013800' })
    expect(r.statusCode).toBe(400)
    expect(readOutbox(srv.dataDir).length).toBe(before)
  })
})

describe('levels, profile, reports and logout', () => {
  it('answers the level table in order and the demo profile', async () => {
    expect((await get('/api/v1/account/levels')).json()).toEqual([
      { level: '铜牌', points: '500' }, { level: '银牌', points: '1000' },
      { level: '金牌', points: '5000' }, { level: '钻石', points: '10000' },
    ])
    const token = (await passwordLogin('demo@example.com')).json().token
    expect((await get('/api/v1/account/profile', token)).json()).toMatchObject({
      email: 'demo@example.com', first_name: '演示',
      person: { phonenumber: '13800138000', nickname: '演示用户', avatar: '', city: '武汉', zmoney: 0 },
    })
    // Points are whatever the stored point records add up to.
    const { points } = await srv.ctx.db.get('SELECT points FROM users WHERE username = ?', 'demo') as { points: number }
    expect((await get('/api/v1/account/profile', token)).json().person.points).toBe(points)
    expect((await get('/api/v1/account/profile')).statusCode).toBe(401)
  })

  it('records login and visit reports', async () => {
    const token = (await passwordLogin('demo@example.com')).json().token
    expect((await srv.app.inject({ method: 'POST', url: '/api/v1/account/user_login_frequency', headers: { authorization: 'JWT ' + token } })).statusCode).toBe(200)
    expect((await post('/api/v1/account/visior_frequency', { visitor_info: 'a'.repeat(32) })).statusCode).toBe(200)
    expect((await post('/api/v1/account/visior_frequency', { visitor_info: "x' OR 1=1" })).statusCode).toBe(400)
    const counts = await srv.ctx.db.get('SELECT (SELECT count(*) FROM login_frequency) l, (SELECT count(*) FROM visit_frequency) v')
    expect(counts).toEqual({ l: 1, v: 1 })
  })

  it('ends the session of the token that logs out, and only that one', async () => {
    const a = (await passwordLogin('demo@example.com')).json().token
    await new Promise((r) => setTimeout(r, 1100)) // tokens carry their second of expiry
    const b = (await passwordLogin('demo@example.com')).json().token
    const out = await srv.app.inject({ method: 'DELETE', url: '/api/v1/account/login', headers: { authorization: 'JWT ' + a } })
    expect(out.statusCode).toBe(200)
    const after = await get('/api/v1/account/profile', a)
    expect(after.statusCode).toBe(401)
    expect(after.json().detail).toBe('Invalid signature.')
    expect((await get('/api/v1/account/levels', a)).statusCode).toBe(401)
    expect((await get('/api/v1/account/profile', b)).statusCode).toBe(200)
    // a blank header cannot end anything
    const blank = await srv.app.inject({ method: 'DELETE', url: '/api/v1/account/login', headers: { authorization: ' ' } })
    expect(blank.statusCode).toBe(401)
  })
})

describe('guessing codes', () => {
  afterEach(async () => {
    vi.useRealTimers()
    // each case starts with the budgets whole
    await srv.ctx.db.run("DELETE FROM auth_failures WHERE key LIKE 'code%'")
  })
  const from = (remoteAddress: string) => (url: string, payload: unknown) => srv.app.inject({ method: 'POST', url, payload: payload as any, remoteAddress })
  const otherThan = (code: string, i: number) => String((Number(code) + 1 + i) % 10000).padStart(4, '0')

  it('sends one code a minute per phone and purpose, and a few a day', async () => {
    vi.useFakeTimers({ toFake: ['Date'] })
    const send = from('10.1.0.1')
    const phone = '13900000100'
    expect((await send('/api/v1/account/send_login_message', { username: phone })).statusCode).toBe(200)
    const again = await send('/api/v1/account/send_login_message', { username: phone })
    expect(again.statusCode).toBe(429)
    expect(again.json()).toEqual({ detail: TOO_MANY })
    // another purpose counts apart
    expect((await send('/api/v1/account/send_message', { username: phone, user_existed: '0' })).statusCode).toBe(200)
    for (let i = 1; i < SENDS_PER_DAY; i++) {
      vi.setSystemTime(Date.now() + SEND_INTERVAL_MS + 1000)
      expect((await send('/api/v1/account/send_login_message', { username: phone })).statusCode).toBe(200)
    }
    vi.setSystemTime(Date.now() + 3600_000)
    expect((await send('/api/v1/account/send_login_message', { username: phone })).statusCode).toBe(429)
    vi.setSystemTime(Date.now() + 24 * 3600_000)
    expect((await send('/api/v1/account/send_login_message', { username: phone })).statusCode).toBe(200)
  })

  it('lets a script reach no account through its sign-in code in a day', async () => {
    vi.useFakeTimers({ toFake: ['Date'] })
    const phone = '13800138000'
    const replies: number[] = []
    let n = 0
    // A fresh code every few minutes and its five tries spent at once, each request from another address.
    for (let minute = 0; minute < 24 * 60; minute += 5) {
      vi.setSystemTime(Date.now() + 5 * 60_000)
      await from(`10.2.${n >> 8 & 255}.${n++ & 255}`)('/api/v1/account/send_login_message', { username: phone })
      const code = lastCode(phone)
      for (let i = 0; i < SMS_MAX_ATTEMPTS; i++) {
        const r = await from(`10.2.${n >> 8 & 255}.${n++ & 255}`)('/api/v1/account/phone_login', { username: phone, message: otherThan(code, i) })
        replies.push(r.statusCode)
      }
    }
    expect(replies).not.toContain(200)
    // Only guesses judged against a live code could have hit: at most this many in 10000 a day.
    const { judged } = await srv.ctx.db.get("SELECT SUM(attempts) AS judged FROM sms_codes WHERE phone = ? AND purpose = 'login'", phone) as { judged: number }
    expect(judged).toBeLessThanOrEqual(CODE_WRONG_PER_DAY)
    expect(readOutbox(srv.dataDir).filter((m) => m.to === phone && m.purpose === 'login').length).toBeLessThanOrEqual(SENDS_PER_DAY + 1)
    // Locked: even the right code is refused now.
    const right = await from('10.3.0.1')('/api/v1/account/phone_login', { username: phone, message: lastCode(phone) })
    expect(right.json()).toEqual({ detail: TOO_MANY })
  })

  it.each([
    ['registering', 'new-contact', '0', '/api/v1/account/register', (to: string, message: string) =>
      ({ nickname: 'n', username: to, password1: 'secret_1', password2: 'secret_1', message })],
    ['resetting', 'reset', '1', '/api/v1/account/auth_message', (to: string, message: string) => ({ username: to, message })],
  ])('counts wrong codes across codes when %s', async (_case, _purpose, existed, url, body) => {
    vi.useFakeTimers({ toFake: ['Date'] })
    const to = existed === '1' ? 'demo@example.com' : 'stranger@example.com'
    const judged: string[] = []
    for (let round = 0; round < 6; round++) {
      vi.setSystemTime(Date.now() + 2 * SEND_INTERVAL_MS)
      await from('10.4.0.' + round)('/api/v1/account/send_message', { username: to, user_existed: existed })
      const code = lastCode(to)
      for (let i = 0; i < 3; i++) {
        const r = await from('10.4.1.' + round)(url, body(to, otherThan(code, i)))
        judged.push(r.json().detail)
      }
    }
    expect(judged.filter((d) => d === CODE_INVALID)).toHaveLength(5)
    expect(judged.slice(5).every((d) => d === TOO_MANY)).toBe(true)
  })

  it('holds the send and guess budgets against requests sent side by side', async () => {
    const phone = '13800138000'
    const sendReset = (i: number) => from('10.5.2.' + i)('/api/v1/account/send_message', { username: phone, user_existed: '1' })
    const sends = await Promise.all(Array.from({ length: 10 }, (_, i) => sendReset(i)))
    expect(sends.map((r) => r.statusCode).sort()).toEqual([200, ...Array(9).fill(429)])
    const code = lastCode(phone)
    const guesses = await Promise.all(Array.from({ length: 30 }, (_, i) =>
      from('10.5.3.' + i)('/api/v1/account/auth_message', { username: phone, message: otherThan(code, i) })))
    expect(guesses.map((r) => r.json().detail)).not.toContain(CODE_OK)
    // each judged guess counted before the next was judged
    const { judged } = await srv.ctx.db.get("SELECT SUM(attempts) AS judged FROM sms_codes WHERE phone = ? AND purpose = 'reset'", phone) as { judged: number }
    expect(judged).toBe(CODE_WRONG_PER_HOUR)
    const { id } = await seededUser(srv.ctx, 'demo')
    expect(await srv.ctx.db.get('SELECT COUNT(*) AS n FROM auth_failures WHERE key = ?', 'code-user:' + id)).toEqual({ n: CODE_WRONG_PER_HOUR })
  })

  it('caps code sends and wrong codes of one client address across phones', async () => {
    vi.useFakeTimers({ toFake: ['Date'] })
    const post = from('10.5.0.1')
    const sends: number[] = []
    for (let i = 0; i <= ADDRESS_SENDS[0].max; i++) {
      sends.push((await post('/api/v1/account/send_login_message', { username: '1390001' + String(i).padStart(4, '0') })).statusCode)
    }
    expect(sends.slice(0, -1).every((s) => s === 200)).toBe(true)
    expect(sends.at(-1)).toBe(429)

    const replies: number[] = []
    for (let i = 0; replies.length < ADDRESS_WRONG_PER_DAY + 20; i++) {
      vi.setSystemTime(Date.now() + 20 * 60_000)
      const phone = '1390002' + String(i).padStart(4, '0')
      await from('10.5.1.' + (i & 255))('/api/v1/account/send_login_message', { username: phone })
      const code = lastCode(phone)
      for (let k = 0; k < 3; k++) replies.push((await post('/api/v1/account/phone_login', { username: phone, message: otherThan(code, k) })).statusCode)
    }
    // every guess met a live code, so each 400 was judged
    expect(replies.filter((s) => s === 400).length).toBeLessThanOrEqual(ADDRESS_WRONG_PER_DAY)
    expect(replies.at(-1)).toBe(429)
  })
})

describe('guessing codes of one account through all its ways in', () => {
  let own: TestServer
  beforeAll(async () => { own = await startTestServer() })
  afterEach(() => { vi.useRealTimers() })
  afterAll(async () => { await own?.close() })

  let n = 0
  /** Every request from another client address, so no address cap ever binds. */
  const anywhere = (method: 'POST' | 'PATCH', url: string, payload: object, token?: string) => {
    n++
    return own.app.inject({
      method, url, payload, remoteAddress: `10.9.${n >> 8 & 255}.${n & 255}`,
      headers: token ? { authorization: 'JWT ' + token } : {},
    })
  }
  const sent = (to: string, purpose: string) => readOutbox(own.dataDir).filter((m) => m.to === to && m.purpose === purpose)
  const otherThan = (code: string, i: number) => String((Number(code) + 1 + i) % 10000).padStart(4, '0')
  const judged = async (contacts: string[]) => (await own.ctx.db.get(`SELECT COALESCE(SUM(attempts), 0) AS n FROM sms_codes
    WHERE phone IN (${contacts.map(() => '?').join(',')})`, ...contacts) as { n: number }).n

  interface Way { to: string; purpose: string; send: () => Promise<unknown>; check: (message: string) => Promise<{ statusCode: number; json(): any }> }
  const phoneLogin = (phone: string): Way => ({
    to: phone, purpose: 'login',
    send: () => anywhere('POST', '/api/v1/account/send_login_message', { username: phone }),
    check: (message) => anywhere('POST', '/api/v1/account/phone_login', { username: phone, message }),
  })
  const resetCheck = (contact: string): Way => ({
    to: contact, purpose: 'reset',
    send: () => anywhere('POST', '/api/v1/account/send_message', { username: contact, user_existed: '1' }),
    check: (message) => anywhere('POST', '/api/v1/account/auth_message', { username: contact, message }),
  })
  const newContact = (contact: string, check: Way['check']): Way => ({
    to: contact, purpose: 'new-contact',
    send: () => anywhere('POST', '/api/v1/account/send_message', { username: contact, user_existed: '0' }),
    check,
  })

  /**
   * A day of a script, every 5 minutes by each way: a new code when the last
   * one's tries are spent, then its tries until one is refused as too many,
   * after which that way waits an hour. The replies of the guesses.
   */
  async function guessForADay(ways: Way[]) {
    vi.useFakeTimers({ toFake: ['Date'] })
    const replies: Array<{ status: number; detail: unknown }> = []
    const state = ways.map(() => ({ code: '', tries: SMS_MAX_ATTEMPTS, waitUntil: 0 }))
    for (let minute = 0; minute < 24 * 60; minute += 5) {
      vi.setSystemTime(Date.now() + 5 * 60_000)
      for (const [k, way] of ways.entries()) {
        const st = state[k]
        if (Date.now() < st.waitUntil) continue
        if (st.tries >= SMS_MAX_ATTEMPTS || st.code === '') {
          const before = sent(way.to, way.purpose).length
          await way.send()
          const codes = sent(way.to, way.purpose)
          // without a new code there is nothing to guess at
          if (codes.length === before) continue
          Object.assign(st, { code: codes.at(-1)!.code!, tries: 0 })
        }
        while (st.tries < SMS_MAX_ATTEMPTS) {
          const r = await way.check(otherThan(st.code, st.tries++))
          replies.push({ status: r.statusCode, detail: r.json()?.detail })
          if (r.statusCode === 429) Object.assign(st, { waitUntil: Date.now() + 3600_000, tries: SMS_MAX_ATTEMPTS })
        }
      }
    }
    return replies
  }

  it('gives an account one budget of wrong codes a day, whatever contact and purpose, and lets none in', async () => {
    const phone = '13800138000'
    const email = 'demo@example.com'
    const replies = await guessForADay([phoneLogin(phone), resetCheck(phone), resetCheck(email)])
    expect(replies.filter((r) => r.status === 200 && r.detail !== CODE_INVALID)).toEqual([])
    expect(replies.filter((r) => r.detail === CODE_INVALID).length).toBeLessThanOrEqual(CODE_WRONG_PER_DAY)
    expect(await judged([phone, email])).toBe(CODE_WRONG_PER_DAY)
    // once the wrong codes are a day old, the owner signs in with the right one
    vi.setSystemTime(Date.now() + 24 * 3600_000)
    expect((await anywhere('POST', '/api/v1/account/send_login_message', { username: phone })).statusCode).toBe(200)
    const owner = await anywhere('POST', '/api/v1/account/phone_login', { username: phone, message: sent(phone, 'login').at(-1)!.code! })
    expect(owner.statusCode).toBe(200)
  })

  it('gives a contact of no account one budget across sign-in, registration and binding', async () => {
    const phone = '13700000001'
    const lin = await own.ctx.signToken(await seededUser(own.ctx, 'lin'))
    const replies = await guessForADay([
      phoneLogin(phone),
      newContact(phone, (message) => anywhere('POST', '/api/v1/account/register',
        { nickname: 'n', username: phone, password1: 'secret_1', password2: 'secret_1', message })),
      newContact(phone, (message) => anywhere('PATCH', '/api/v1/account/profile/bindinfo', { bindcont: phone, message }, lin)),
    ])
    expect(replies.filter((r) => r.status === 200 || r.status === 201)).toEqual([])
    expect(replies.filter((r) => r.detail === CODE_INVALID).length).toBeLessThanOrEqual(CODE_WRONG_PER_DAY)
    expect(await judged([phone])).toBe(CODE_WRONG_PER_DAY)
    expect(await own.ctx.db.get('SELECT COUNT(*) AS n FROM users WHERE phone = ? OR username = ?', phone, phone)).toEqual({ n: 0 })
  })
})

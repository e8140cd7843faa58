import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { readOutbox } from '../lib/outbox'
import { startTestServer, type TestServer } from '../lib/testing'
import { CODE_INVALID, LOGIN_FAILED, LOGIN_LOCKED, LOGIN_MAX_FAILURES, SMS_MAX_ATTEMPTS } from './10-account'

let srv: TestServer
beforeAll(async () => { srv = await startTestServer({ demoPassword: 'right-pass' }) })
afterAll(async () => { await srv?.close() })

const post = (url: string, payload: unknown, token?: string) => srv.app.inject({
  method: 'POST', url, payload: payload as any, headers: token ? { authorization: 'JWT ' + token } : {},
})
const get = (url: string, token?: string) => srv.app.inject({ method: 'GET', url, headers: token ? { authorization: 'JWT ' + token } : {} })
const lastCode = (phone: string) => readOutbox(srv.dataDir).filter((m) => m.to === phone).at(-1)?.code as string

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
    srv.ctx.db.prepare('DELETE FROM login_failures').run()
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
    expect((await post('/api/v1/account/phone_login', { username: '13900000001', message: second })).statusCode).toBe(400)
  })

  it('refuses an expired code', async () => {
    await post('/api/v1/account/send_login_message', { username: '13900000003' })
    srv.ctx.db.prepare('UPDATE sms_codes SET expires_at = ? WHERE phone = ?').run(Date.now() - 1, '13900000003')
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
    const { points } = srv.ctx.db.prepare('SELECT points FROM users WHERE username = ?').get('demo') as { points: number }
    expect((await get('/api/v1/account/profile', token)).json().person.points).toBe(points)
    expect((await get('/api/v1/account/profile')).statusCode).toBe(401)
  })

  it('records login and visit reports', async () => {
    const token = (await passwordLogin('demo@example.com')).json().token
    expect((await srv.app.inject({ method: 'POST', url: '/api/v1/account/user_login_frequency', headers: { authorization: 'JWT ' + token } })).statusCode).toBe(200)
    expect((await post('/api/v1/account/visior_frequency', { visitor_info: 'a'.repeat(32) })).statusCode).toBe(200)
    expect((await post('/api/v1/account/visior_frequency', { visitor_info: "x' OR 1=1" })).statusCode).toBe(400)
    const counts = srv.ctx.db.prepare('SELECT (SELECT count(*) FROM login_frequency) l, (SELECT count(*) FROM visit_frequency) v').get() as any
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

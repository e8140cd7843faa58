/*
 * Drives the address routes over injected requests against one started server, with two accounts
 * and a third made inside a test. The tests run in order and share the demo user's book: the first
 * leaves it with two entries, the next two read or change those without adding to them, and the
 * last fills the book up to the limit. Each account acts through its own token, so the same
 * helpers serve for an owner, a stranger and a caller who is not signed in.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { hashPassword } from '../lib/auth'
import { demoUser, startTestServer, type TestServer } from '../lib/testing'
import { ADDRESS_LIMIT_DETAIL, MAX_ADDRESSES } from './32-address'

let srv: TestServer
let demo: string
let other: string

beforeAll(async () => {
  srv = await startTestServer()
  demo = await srv.ctx.signToken(await demoUser(srv.ctx))
  // The row must exist before the token is signed, because the token carries the id that the
  // insert returns.
  const id = await srv.ctx.db.insert('INSERT INTO users (username, password_hash, created_at) VALUES (?, ?, ?)',
    'other', await hashPassword('secret_1'), srv.ctx.now())
  other = await srv.ctx.signToken({ id, username: 'other' })
})
afterAll(async () => { await srv?.close() })

const req = (method: 'GET' | 'POST' | 'PATCH' | 'DELETE', url: string, token?: string, payload?: unknown) => srv.app.inject({
  method, url, payload: payload as any, headers: token ? { authorization: 'JWT ' + token } : {},
})
/**
 * Latitude goes in as text and longitude as a number, so one entry takes both branches of the
 * coordinate parsing. entry(12) gives 张三12 and the phone 13800138002, as only the last digit of n
 * goes into the number.
 */
const entry = (n: number) => ({ linkman: '张三' + n, tel: '1380013800' + (n % 10), province: '湖北', city: '武汉', area: '洪山区', address: '珞喻路' + n + '号', lat: '30.5', lng: 114.4 })
const list = async (token: string) => (await req('GET', '/api/v1/account/user_address', token)).json<Array<Record<string, any>>>()

describe('address book', () => {
  it('makes the first address the default and moves the default on a status change', async () => {
    const first = (await req('POST', '/api/v1/account/user_address', demo, entry(1))).json()
    expect(first).toMatchObject({ linkman: '张三1', status: true, lat: 30.5, lng: 114.4 })
    const second = (await req('POST', '/api/v1/account/user_address', demo, entry(2))).json()
    expect(second.status).toBe(false)
    const r = await req('PATCH', `/api/v1/account/user_address_detail/${second.id}/`, demo, { status: true })
    expect(r.json()).toMatchObject({ id: second.id, linkman: '张三2', status: true })
    // The list is ordered by id, so [false, true] says that the older entry lost the default when
    // the newer one took it.
    expect((await list(demo)).map((a) => a.status)).toEqual([false, true])
  })

  it('changes an entry with the whole form record and checks the phone number', async () => {
    const [a] = await list(demo)
    // The record also carries id, created_at and index, which are no editable columns; the change
    // has to pick out the known fields and pass over the rest.
    const changed = await req('PATCH', `/api/v1/account/user_address_detail/${a.id}/`, demo, { ...a, address: '新地址', index: 0 })
    expect(changed.json()).toMatchObject({ id: a.id, address: '新地址' })
    // Too short, a letter among the digits, and empty: each fails the rule of 6 to 20 digits.
    for (const tel of ['12345', '138a0013800', '']) {
      const bad = await req('POST', '/api/v1/account/user_address', demo, { ...entry(3), tel })
      expect(bad.statusCode).toBe(400)
    }
  })

  it('keeps each book to its owner', async () => {
    const [a] = await list(demo)
    expect(await list(other)).toEqual([])
    for (const method of ['PATCH', 'DELETE'] as const) {
      const r = await req(method, `/api/v1/account/user_address_detail/${a.id}/`, other, { status: true })
      expect(r.statusCode).toBe(403)
    }
    expect((await req('GET', '/api/v1/account/user_address')).statusCode).toBe(401)
  })

  it('keeps to the limit and to one default when adds arrive side by side', async () => {
    const token = await srv.ctx.signToken({ id: await srv.ctx.db.insert('INSERT INTO users (username, created_at) VALUES (?, ?)', 'many', srv.ctx.now()), username: 'many' })
    // Eighteen adds start together for fifteen places, so they meet at the count. Were counting
    // and inserting not one unit, several could see the same free place, or several could see an
    // empty book and become its default.
    const replies = await Promise.all(Array.from({ length: MAX_ADDRESSES + 3 }, (_, n) => req('POST', '/api/v1/account/user_address', token, entry(n))))
    expect(replies.filter((r) => r.statusCode === 201)).toHaveLength(MAX_ADDRESSES)
    expect(replies.filter((r) => r.statusCode !== 201).map((r) => r.json())).toEqual(Array(3).fill({ detail: ADDRESS_LIMIT_DETAIL }))
    const book = await list(token)
    expect(book).toHaveLength(MAX_ADDRESSES)
    expect(book.filter((a) => a.status)).toHaveLength(1)
  })

  it('refuses a sixteenth address and accepts one again after a delete', async () => {
    // The book holds two entries from the first test, so the loop begins at 2 and adds thirteen.
    for (let n = (await list(demo)).length; n < MAX_ADDRESSES; n++) {
      expect((await req('POST', '/api/v1/account/user_address', demo, entry(n))).statusCode).toBe(201)
    }
    const over = await req('POST', '/api/v1/account/user_address', demo, entry(99))
    expect(over.json()).toEqual({ detail: ADDRESS_LIMIT_DETAIL })
    const [a] = await list(demo)
    expect((await req('DELETE', `/api/v1/account/user_address_detail/${a.id}/`, demo)).statusCode).toBe(204)
    expect((await req('POST', '/api/v1/account/user_address', demo, entry(99))).statusCode).toBe(201)
  })
})

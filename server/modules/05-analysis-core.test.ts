/*
 * Sends requests through inject to the visitor tracking endpoints and checks both the answers and
 * the rows they leave. Each describe starts a server of its own, so requests counted against a
 * limit in one cannot use up the limit in another. Inside a describe the tests share a database,
 * so later checks compare row counts before and after. The first visitend test expects exact
 * totals and therefore has to run before other visits are recorded.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { startTestServer, type TestServer } from '../lib/testing'
import { TOO_LONG } from '../lib/fields'
import { TOO_MANY } from '../lib/limits'
import {
  MAX_DEVICE_FIELD, MAX_HOST, MAX_SHARE_KEY, newVisitorSecret, VISITOR_ADDRESS_WINDOWS, VISITOR_USER_WINDOWS,
} from './05-analysis-core'
import { MAX_URL } from '../lib/analysis'

describe('PATCH /api/v1/analysis/visitend', () => {
  let srv: TestServer
  let visitor: { id: number; secret: string }

  beforeAll(async () => {
    srv = await startTestServer()
    // Registration belongs to the tracker's own module; a stored visitor is enough here.
    const secret = newVisitorSecret()
    const id = await srv.ctx.db.insert('INSERT INTO analysis_visitors (uinfo_local, created_at) VALUES (?, ?)', secret, srv.ctx.now())
    visitor = { id, secret }
  })
  // The ?. matters when beforeAll failed: srv is then undefined, and this hook does not add a
  // second error.
  afterAll(async () => { await srv?.close() })

  const visitend = (payload: string, authorization?: string) => srv.app.inject({
    method: 'PATCH',
    url: '/api/v1/analysis/visitend',
    headers: { 'content-type': 'application/x-www-form-urlencoded', ...(authorization ? { authorization } : {}) },
    payload,
  })
  const ends = async () => (await srv.ctx.db.get('SELECT COUNT(*) AS n FROM analysis_visitends WHERE visitor_id = ?', visitor.id) as { n: number }).n

  it('records each end of a visit sent as a form, also a repeated one', async () => {
    const body = `uinfo_local=${visitor.secret}&vsid=${visitor.id}`
    const first = await visitend(body)
    expect(first.statusCode).toBe(200)
    expect(await ends()).toBe(1)
    // The blanked header of a signed-out app is no token.
    expect((await visitend(body, ' ')).statusCode).toBe(200)
    expect(await ends()).toBe(2)
    const row = await srv.ctx.db.get('SELECT created_at FROM analysis_visitends WHERE visitor_id = ? ORDER BY id DESC', visitor.id) as { created_at: string }
    expect(row.created_at).toMatch(/^\d{4}-\d\d-\d\d \d\d:\d\d:\d\d$/)
  })

  it('refuses missing fields, an unknown visitor and a wrong secret, recording nothing', async () => {
    const before = await ends()
    // Payload, status and detail. 1%20OR%201%3D1 decodes to "1 OR 1=1" and must be refused, not
    // read as 1. An unknown id and a wrong or shortened secret share one 404, so the answer does
    // not tell which part failed.
    const cases: Array<[string, number, string]> = [
      ['', 400, '缺少访客参数'],
      [`vsid=${visitor.id}`, 400, '缺少访客参数'],
      [`uinfo_local=${visitor.secret}`, 400, '缺少访客参数'],
      [`uinfo_local=${visitor.secret}&vsid=abc`, 400, '缺少访客参数'],
      [`uinfo_local=${visitor.secret}&vsid=1%20OR%201%3D1`, 400, '缺少访客参数'],
      [`uinfo_local=${visitor.secret}&vsid=${visitor.id + 100}`, 404, '访客不存在'],
      [`uinfo_local=wrong&vsid=${visitor.id}`, 404, '访客不存在'],
      [`uinfo_local=${visitor.secret.slice(0, -1)}&vsid=${visitor.id}`, 404, '访客不存在'],
    ]
    for (const [payload, status, detail] of cases) {
      const r = await visitend(payload)
      // payload stands on both sides so that a failure shows which case broke.
      expect({ payload, status: r.statusCode, body: r.json() }).toEqual({ payload, status, body: { detail } })
    }
    expect(await ends()).toBe(before)
  })

  it('a bad token still answers 401 here', async () => {
    // The visitor's keys are right, so the 401 comes from the header alone.
    const r = await visitend(`uinfo_local=${visitor.secret}&vsid=${visitor.id}`, 'JWT broken')
    expect([r.statusCode, r.json()]).toEqual([401, { detail: 'Invalid signature.' }])
  })
})

describe('stored report texts', () => {
  let srv: TestServer
  beforeAll(async () => { srv = await startTestServer() })
  afterAll(async () => { await srv?.close() })
  const post = (url: string, payload: Record<string, unknown>) => srv.app.inject({ method: 'POST', url, payload })
  const rows = async (table: string) => (await srv.ctx.db.get(`SELECT COUNT(*) AS n FROM ${table}`) as { n: number }).n

  // Label, table, url, the valid rest of the payload, field under test and its limit. The payload
  // is a function because the visitor it needs is registered while the test runs, after this list
  // is built.
  it.each([
    ['a device field', 'analysis_visitors', () => '/api/v1/analysis/visitor', () => ({}), 'browser', MAX_DEVICE_FIELD],
    ['a from_url', 'analysis_visitlogs', () => '/api/v1/analysis/visitlog', (v: Visitor) => ({ ...v.keys, posterid: 1 }), 'from_url', MAX_URL],
    ['a to_url', 'analysis_visitlogs', () => '/api/v1/analysis/visitlog', (v: Visitor) => ({ ...v.keys, posterid: 1 }), 'to_url', MAX_URL],
    ['a to_host', 'analysis_visitlogs', () => '/api/v1/analysis/visitlog', (v: Visitor) => ({ ...v.keys, posterid: 1 }), 'to_host', MAX_HOST],
    ['a share key', 'analysis_shares', () => '/api/v1/posters/1/statistics/shared/', (v: Visitor) => ({ creator: v.id, type: 'qq' }), 'squery', MAX_SHARE_KEY],
  ])('stores %s up to its length and refuses a longer one', async (_case, table, url, base, name, max) => {
    // Registered before the count is taken, since in the device field case this very request adds
    // a row to the table being counted.
    const me = (await post('/api/v1/analysis/visitor', {})).json()
    const v: Visitor = { id: me.id, keys: { vsid: me.id, uinfo_local: me.uinfo_local } }
    const before = await rows(table)
    expect((await post(url(), { ...base(v), [name]: 'a'.repeat(max) })).statusCode).toBe(200)
    // The device field gets 5,000,000 characters instead of one too many. TOO_LONG is still
    // expected, so the body must reach the field check rather than be refused for its size, as
    // Fastify's default limit of 1 MiB would do.
    const r = await post(url(), { ...base(v), [name]: 'a'.repeat(table === 'analysis_visitors' ? 5_000_000 : max + 1) })
    expect([r.statusCode, r.json()]).toEqual([400, { detail: TOO_LONG }])
    expect(await rows(table)).toBe(before + 1)
  })
})

interface Visitor { id: number; keys: Record<string, unknown> }

describe('visitor registration floods', () => {
  let srv: TestServer
  beforeAll(async () => { srv = await startTestServer() })
  afterAll(async () => { await srv?.close() })
  const visitors = async () => (await srv.ctx.db.get('SELECT COUNT(*) AS n FROM analysis_visitors') as { n: number }).n

  // each record would be a fresh "once per device" for the surveys
  it.each([
    ['one address', false, () => '10.7.6.1', VISITOR_ADDRESS_WINDOWS[0].max],
    ['a signed-in user from many addresses', true, (i: number) => `10.7.7.${i}`, VISITOR_USER_WINDOWS[0].max],
  ])('stops %s', async (_case, signed, address, max) => {
    // The first case sends no token and repeats one address; the second signs as one user and
    // changes the address with i, so the user's window has to be the one that fills.
    const auth = signed ? { authorization: 'JWT ' + await srv.ctx.signToken({ id: 1, username: 'demo' }) } : {}
    const before = await visitors()
    const replies: number[] = []
    // Goes ten requests past the limit. With a max of 3, i = 0 to 2 would give 200 and i = 3 to 12
    // give 429, so i === max is the first refusal.
    for (let i = 0; i < max + 10; i++) {
      const r = await srv.app.inject({ method: 'POST', url: '/api/v1/analysis/visitor', payload: {}, remoteAddress: address(i), headers: auth })
      replies.push(r.statusCode)
      if (i === max) expect(r.json()).toEqual({ detail: TOO_MANY })
    }
    expect(replies).toEqual([...Array(max).fill(200), ...Array(10).fill(429)])
    expect(await visitors() - before).toBe(max)
    // another device elsewhere registers
    expect((await srv.app.inject({ method: 'POST', url: '/api/v1/analysis/visitor', payload: {}, remoteAddress: '10.7.8.1' })).statusCode).toBe(200)
  })
})

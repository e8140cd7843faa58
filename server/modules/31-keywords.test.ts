/*
 * Checks category keywords over HTTP as two signed-in users and as a visitor: adding, listing,
 * refusing and deleting. The tests share one server and one category, so keywords added by one
 * stay for the next. The first test compares the whole list and therefore has to run before the
 * others add theirs.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { demoUser, startTestServer, type TestServer } from '../lib/testing'
import { KEYWORD_INCOMPLETE, KEYWORD_SPECIAL } from './31-keywords'

let srv: TestServer
let demo: string
let other: string

beforeAll(async () => {
  srv = await startTestServer()
  demo = await srv.ctx.signToken(await demoUser(srv.ctx))
  const id = await srv.ctx.db.insert('INSERT INTO users (username, created_at) VALUES (?, ?)', 'other', srv.ctx.now())
  other = await srv.ctx.signToken({ id, username: 'other' })
})
afterAll(async () => { await srv?.close() })

const req = (method: 'GET' | 'POST' | 'DELETE', url: string, token?: string, payload?: unknown) => srv.app.inject({
  method, url, payload: payload as any, headers: token ? { authorization: 'JWT ' + token } : {},
})
/**
 * The keyword table does not tie category ids to existing categories, so an unused number works
 * and starts without seeded keywords.
 */
const CID = 9001
const url = `/api/v1/poster/category/${CID}/keywords`

describe('category keywords', () => {
  it('adds a pair once, as typed, and lists it with the category', async () => {
    const added = await req('POST', url, demo, { verb: '招募!', noun: '创业精英' })
    expect(added.statusCode).toBe(201)
    expect(added.json()).toMatchObject({ verb: '招募!', noun: '创业精英' })
    // A pair is unique within its category whoever adds it, so the second user is told it exists
    // and no row is added.
    expect((await req('POST', url, other, { verb: '招募!', noun: '创业精英' })).json()).toEqual({ exists: true })
    expect((await req('GET', url)).json()).toEqual([added.json()])
    expect((await req('GET', '/api/v1/poster/category/9002/keywords')).json()).toEqual([])
  })

  it.each([
    [{ verb: '', noun: '名词' }, KEYWORD_INCOMPLETE],
    [{ verb: '!!!', noun: '名词' }, KEYWORD_SPECIAL],
  ])('refuses %j', async (body, detail) => {
    expect((await req('POST', url, demo, body)).json()).toEqual({ detail })
  })

  it('stores one keyword when two adds of one pair arrive side by side', async () => {
    const pair = { verb: '欢迎', noun: '同时来客' }
    const replies = await Promise.all([req('POST', url, demo, pair), req('POST', url, other, pair)])
    // Sorted because either request may come first: the winner answers 201, the other 200.
    expect(replies.map((r) => r.statusCode).sort()).toEqual([200, 201])
    expect(replies.map((r) => r.json()).find((j) => 'exists' in j)).toEqual({ exists: true })
    expect((await req('GET', url)).json().filter((k: any) => k.noun === pair.noun)).toHaveLength(1)
  })

  it('lets only the keyword creator delete it', async () => {
    const k = (await req('POST', url, demo, { verb: '提供', noun: '服务' })).json()
    // The refused attempts come first, while the keyword still exists; after the creator's delete
    // the other user would get 404 instead of 403.
    expect((await req('DELETE', `/api/v1/poster/keywords/${k.id}/`, other)).statusCode).toBe(403)
    expect((await req('DELETE', `/api/v1/poster/keywords/${k.id}/`)).statusCode).toBe(401)
    expect((await req('DELETE', `/api/v1/poster/keywords/${k.id}/`, demo)).statusCode).toBe(204)
    expect((await req('GET', url)).json().map((x: any) => x.id)).not.toContain(k.id)
  })
})

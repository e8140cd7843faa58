/*
 * Drives the page routes through requests injected into one test server, then checks the replies
 * and, for order, the table itself. The server and the two sign-in tokens are set up once and
 * shared, so database changes carry over from one test to the next. The first test takes a page
 * through its whole life and removes what was the first page of poster 1. The refusal cases run
 * after it and look up a live page id for themselves. The last test only reads the public lists.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { startTestServer, demoAndLinTokens, type TestServer } from '../lib/testing'

let server: TestServer
let demoToken: string
let linToken: string

beforeAll(async () => {
  server = await startTestServer()
  ;({ demoToken, linToken } = await demoAndLinTokens(server))
})
afterAll(() => server.close())

type Method = 'GET' | 'POST' | 'PATCH' | 'DELETE'
/**
 * A null token sends no authorization header at all, which is how the signed-out cases are made.
 * With formBody the payload becomes a urlencoded string, so values must already be strings and the
 * route receives text, not numbers.
 */
const call = (method: Method, url: string, token: string | null, payload?: Record<string, unknown>, formBody = false) =>
  server.app.inject({
    method,
    url,
    headers: {
      ...(token ? { authorization: 'JWT ' + token } : {}),
      ...(formBody ? { 'content-type': 'application/x-www-form-urlencoded' } : {}),
    },
    payload: formBody ? new URLSearchParams(payload as Record<string, string>).toString() : payload,
  })

/**
 * Reads the stored positions directly, so a gap in the table shows up even if the list route
 * counts its own index.
 */
const positions = async () => await server.ctx.db.all('SELECT id, position FROM poster_pages WHERE poster_id = 1 ORDER BY position') as Array<{ id: number; position: number }>
/**
 * Takes the lowest id without looking at the active flag, so the tests need that template to be an
 * active one.
 */
const firstTemplate = async () => (await server.ctx.db.get('SELECT id FROM templates ORDER BY id LIMIT 1') as { id: number }).id
const decode = (s: string) => Buffer.from(s, 'base64').toString('utf8')

describe('page endpoints', () => {
  it('adds a page at the end, renames it, moves it to a template and deletes it, keeping positions dense', async () => {
    const before = (await call('GET', '/api/v1/poster/1/posterpages', null)).json()
    const tid = await firstTemplate()
    const created = await call('POST', '/api/v1/poster/1/posterpages', demoToken, { poster_id: 1, template_id: tid })
    expect(created.statusCode).toBe(201)
    const page = created.json()
    // Indexes count from 0: with n pages before, the added one gets index n.
    expect(page.index).toBe(before.length)
    expect(page.template.id).toBe(tid)
    expect(decode(page.temp_html)).toContain('class="content-1"')

    const renamed = await call('POST', `/api/v1/poster/posterpages/name/${page.id}`, demoToken, { name: '活动页' })
    expect(renamed.statusCode).toBe(200)
    // A template other than the first, so that the move shows in the reply.
    const other = (await server.ctx.db.get('SELECT id FROM templates WHERE id <> ? ORDER BY id LIMIT 1', tid) as { id: number }).id
    const moved = await call('PATCH', `/api/v1/poster/1/posterpages/${page.id}`, demoToken, { poster_id: '1', template_id: String(other) }, true)
    expect(moved.statusCode).toBe(200)
    // Moving replaces the markup and the template only. The name given just before and the place
    // in the list must survive.
    expect(moved.json()).toMatchObject({ id: page.id, name: '活动页', index: before.length, template: { id: other } })

    // deleting a page in the middle renumbers the rest without a gap
    expect((await call('DELETE', `/api/v1/poster/1/posterpages/${before[0].id}`, demoToken)).statusCode).toBe(204)
    // One page was added and one removed, so the count equals the starting one. With three pages
    // at first, positions 0 to 3 lose 0, and the remaining 1, 2, 3 become 0, 1, 2.
    expect((await positions()).map((p) => p.position)).toEqual(before.map((_: unknown, i: number) => i))
    const after = (await call('GET', '/api/v1/poster/1/posterpages', null)).json()
    expect(after.map((p: any) => p.index)).toEqual(after.map((_: unknown, i: number) => i))
    expect(after.at(-1)).toMatchObject({ id: page.id, name: '活动页' })
  })

  // Each row holds a label, method, url, caller, body and expected status. PAGE stands for a page
  // id known only at run time. Deleting through poster 2 as lin passes the owner check and then
  // gets 404, because the page belongs to poster 1.
  it.each([
    ['create without sign-in', 'POST', '/api/v1/poster/1/posterpages', null, { poster_id: 1, template_id: 1 }, 401],
    ['create on another user\'s poster', 'POST', '/api/v1/poster/1/posterpages', 'lin', { poster_id: 1, template_id: 1 }, 403],
    ['create with another poster id in the body', 'POST', '/api/v1/poster/1/posterpages', 'demo', { poster_id: 2, template_id: 1 }, 400],
    ['create from a missing template', 'POST', '/api/v1/poster/1/posterpages', 'demo', { poster_id: 1, template_id: 9999 }, 400],
    ['rename another user\'s page', 'POST', '/api/v1/poster/posterpages/name/PAGE', 'lin', { name: 'x' }, 403],
    ['rename to an empty name', 'POST', '/api/v1/poster/posterpages/name/PAGE', 'demo', { name: '' }, 400],
    ['rename to 21 characters', 'POST', '/api/v1/poster/posterpages/name/PAGE', 'demo', { name: '一'.repeat(21) }, 400],
    ['delete another user\'s page', 'DELETE', '/api/v1/poster/1/posterpages/PAGE', 'lin', undefined, 403],
    ['delete a page through another poster', 'DELETE', '/api/v1/poster/2/posterpages/PAGE', 'lin', undefined, 404],
    ['delete a missing page', 'DELETE', '/api/v1/poster/1/posterpages/999999', 'demo', undefined, 404],
  ] as const)('refuses: %s', async (_name, method, url, who, body, status) => {
    const pageId = (await positions())[0].id
    const token = who === 'demo' ? demoToken : who === 'lin' ? linToken : null
    const r = await call(method, url.replace('PAGE', String(pageId)), token, body)
    expect(r.statusCode).toBe(status)
    expect(r.json().detail).toBeTruthy()
  })

  it('lists templates and published poster-templates in pages of 20', async () => {
    const templates = (await call('GET', '/api/v1/poster/templates', null)).json()
    expect(templates.length).toBeGreaterThan(0)
    // toEqual refuses extra keys, so a new field in the public template list fails here.
    expect(templates[0]).toEqual({ id: expect.any(Number), name: expect.any(String), title: expect.any(String), image_url: expect.stringMatching(/^\/media\//) })
    // The seeded templates must fit in the first page of results for page 2 to answer with an
    // error detail.
    expect((await call('GET', '/api/v1/poster/templates?page=2', null)).json().detail).toBeTruthy()
    const posters = (await call('GET', '/api/v1/poster/posters?is_template=true', null)).json()
    expect(posters.length).toBeGreaterThan(0)
    expect(posters.every((p: any) => p.is_template)).toBe(true)
    // a template of the page variety has free pages instead
    const withPages = posters.find((p: any) => p.variety !== 'page')
    const pages = (await call('GET', `/api/v1/poster/${withPages.id}/posterpages`, null)).json()
    expect(pages.length).toBeGreaterThan(0)
  })
})

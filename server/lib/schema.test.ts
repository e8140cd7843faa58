// Route schemas: a failed check answers the route's own {detail}, values are taken as sent.
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import type { ServerModule } from '../types'
import { startTestServer, type TestServer } from './testing'
import { BODY_SHAPE, NOT_FOUND_DETAIL } from './errors'
import { idParams, NO_QUERY, S } from './schema'

const NAME_NEEDED = '名称不能为空'
const ROUTE_TEXT = '数据格式错误'

/**
 * Some schemas here carry their own text and others none, so a reply shows which level answered.
 * The handlers echo what they received, which exposes any change made to the values on the way.
 */
const probe: ServerModule = {
  name: 'schema-probe',
  routes(app) {
    app.post('/probe/:id', {
      schema: {
        params: idParams('id'),
        querystring: S.object({ n: S.text({ pattern: '^\\d+$', detail: 'bad n' }) }),
        body: S.object({
          name: S.text({ minLength: 1, detail: NAME_NEEDED }),
          count: S.integer({ minimum: 0 }),
          tags: S.list(S.scalar()),
          inner: S.object({ deep: S.boolean({ detail: 'deep', status: 422 }) }),
          either: S.union([S.text(), S.list(S.text())]),
        }, { required: ['name'], detail: ROUTE_TEXT }),
      },
    }, async (request) => ({ id: request.params.id, query: request.query, body: request.body }))
    app.post('/probe-plain', { schema: { querystring: NO_QUERY, body: S.object({ a: S.scalar() }) } }, async (request) => ({ body: request.body }))
  },
}

let srv: TestServer
// One server serves all the tests. If its start fails, `srv` stays undefined, hence the optional
// call when closing.
beforeAll(async () => { srv = await startTestServer({ modules: [probe] }) })
afterAll(async () => { await srv?.close() })

/**
 * Without a payload neither body nor content type is sent. A string goes out as it stands,
 * anything else as JSON, so '"text"' arrives as a valid JSON string rather than an object.
 */
const post = (url: string, payload?: unknown, type = 'application/json') => srv.app.inject({
  method: 'POST', url, ...(payload === undefined ? {} : { payload: typeof payload === 'string' ? payload : JSON.stringify(payload), headers: { 'content-type': type } }),
})

describe('route schemas', () => {
  it('answer a failed check with the text of the nearest schema that names one', async () => {
    // `count` names no text, so its failure falls back to the body's ROUTE_TEXT, while `deep`
    // brings both its own text and status 422. A bad id answers 404, and the plain route, with no
    // text at any level, answers BODY_SHAPE.
    const cases: Array<[string, unknown, number, string]> = [
      ['/probe/1', {}, 400, NAME_NEEDED],
      ['/probe/1', { name: 5 }, 400, NAME_NEEDED],
      ['/probe/1', { name: '' }, 400, NAME_NEEDED],
      ['/probe/1', { name: 'a', count: '1' }, 400, ROUTE_TEXT],
      ['/probe/1', { name: 'a', count: 1.5 }, 400, ROUTE_TEXT],
      ['/probe/1', { name: 'a', tags: [{}] }, 400, ROUTE_TEXT],
      ['/probe/1', { name: 'a', inner: { deep: 'yes' } }, 422, 'deep'],
      ['/probe/1', { name: 'a', either: 3 }, 400, ROUTE_TEXT],
      ['/probe/x', { name: 'a' }, 404, NOT_FOUND_DETAIL],
      ['/probe/1.5', { name: 'a' }, 404, NOT_FOUND_DETAIL],
      ['/probe/1?n=2e0x', { name: 'a' }, 400, 'bad n'],
      ['/probe/1?n=', { name: 'a' }, 400, 'bad n'],
      ['/probe-plain', { a: {} }, 400, BODY_SHAPE],
      ['/probe-plain', '"text"', 400, BODY_SHAPE],
    ]
    for (const [url, body, status, detail] of cases) {
      const r = await post(url, body)
      // The url and body stand on both sides so that a failing comparison shows which case it was.
      expect({ url, body, status: r.statusCode, reply: r.json() }).toEqual({ url, body, status, reply: { detail } })
    }
  })

  it('take values as sent: nothing is coerced or dropped', async () => {
    // `x` and `extra` are not declared in the schemas and must still come back. The tags mix '1'
    // and 2 to show that neither is turned into the other's type.
    const r = await post('/probe/7?n=12&x=y', { name: 'a', count: 3, tags: ['1', 2], extra: { kept: true }, either: ['p'] })
    expect(r.statusCode).toBe(200)
    expect(r.json()).toEqual({
      id: '7', query: { n: '12', x: 'y' }, body: { name: 'a', count: 3, tags: ['1', 2], extra: { kept: true }, either: ['p'] },
    })
    // Form fields arrive as text, so count is '2' and fails the integer check. The name is valid,
    // so the reply is the route's text and not NAME_NEEDED.
    const form = await post('/probe/7', 'name=b&count=2', 'application/x-www-form-urlencoded')
    expect([form.statusCode, form.json()]).toEqual([400, { detail: ROUTE_TEXT }])
  })

  it('read a request without a body as an empty one', async () => {
    // `a` is optional, so the empty object passes the body check.
    const r = await post('/probe-plain')
    expect([r.statusCode, r.json()]).toEqual([200, { body: {} }])
  })
})

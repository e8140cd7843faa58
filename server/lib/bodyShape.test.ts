// Every route that takes a body, sent bodies of every wrong shape: none may fail with 500.
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import type { FastifyInstance, RouteOptions } from 'fastify'
import { loadModules } from '../app'
import { demoUser, startTestServer, type TestServer } from './testing'
import { BODY_SHAPE } from './bodyShape'

let srv: TestServer
let token: string
/**
 * Filled while the server starts, so it is still empty when the describe block is collected; the
 * tests loop over it inside their own bodies for that reason.
 */
const routes: Array<{ method: string; url: string }> = []

beforeAll(async () => {
  // a first module notes every route the others register
  const noteRoutes = { name: 'route-list', routes: (app: FastifyInstance) => { app.addHook('onRoute', (r: RouteOptions) => {
    // A route's method may be one string or a list; wrapping and flattening turns 'POST' and
    // ['PUT', 'PATCH'] alike into a list, with one entry noted per method.
    for (const method of [r.method].flat()) if (['POST', 'PUT', 'PATCH', 'DELETE'].includes(method)) routes.push({ method, url: r.url })
  }) } }
  // The noting module must stay first: Fastify calls an onRoute hook only for routes registered
  // after it was added.
  srv = await startTestServer({ modules: [noteRoutes, ...await loadModules()] })
  token = await srv.ctx.signToken(await demoUser(srv.ctx))
})
afterAll(async () => { await srv?.close() })

// path parameters: the demo user's own poster and records, where there are any
const fill = (url: string) => url.replace(/:[a-z_]+/g, '1')

describe('bodies of the wrong shape', () => {
  it('are refused with 400 by every route that takes a body, signed in or not', async () => {
    // With an empty list the loops below would send nothing and the test would pass; this floor
    // makes that fail.
    expect(routes.length).toBeGreaterThan(30)
    const failures: string[] = []
    for (const { method, url } of routes) {
      // Each text is valid JSON sent as it stands, so it gets past the parser and reaches the
      // shape check.
      for (const raw of ['"text"', '5', 'true', 'null', '[]', '[{"a":1}]']) {
        for (const auth of [{ authorization: 'JWT ' + token }, {}]) {
          const r = await srv.app.inject({ method: method, url: fill(url), payload: raw, headers: { 'content-type': 'application/json', ...auth } })
          // 401 and 404 pass with or without the token, but a 400 must carry BODY_SHAPE, so a
          // refusal by a route's field schema counts as a failure.
          if (r.statusCode !== 400 && r.statusCode !== 401 && r.statusCode !== 404) failures.push(`${method} ${url} ${raw}: ${r.statusCode} ${r.body.slice(0, 80)}`)
          else if (r.statusCode === 400 && r.json().detail !== BODY_SHAPE) failures.push(`${method} ${url} ${raw}: ${r.body}`)
        }
      }
    }
    expect(failures).toEqual([])
  })

  it('of fields of the wrong type never make a route fail', async () => {
    const odd = [{}, { a: 1 }, [], [1], 12, true, null, 'x'.repeat(300)]
    const failures: string[] = []
    for (const { method, url } of routes) {
      for (const value of odd) {
        const body: Record<string, unknown> = {}
        // The list is declared further down, which works because this runs only after the whole
        // module has been evaluated.
        for (const name of FIELD_NAMES) body[name] = value
        const r = await srv.app.inject({ method: method, url: fill(url), payload: body, headers: { authorization: 'JWT ' + token } })
        // Any answer below 500 passes, since some values suit some fields; what an accepted
        // request changes stays for the later ones.
        if (r.statusCode >= 500) failures.push(`${method} ${url} ${JSON.stringify(value)}: ${r.statusCode}`)
      }
    }
    expect(failures).toEqual([])
  })
})

// the field names the server reads, all at once
const FIELD_NAMES = [
  'username', 'password', 'message', 'user_existed', 'nickname', 'password1', 'password2', 'key', 'val', 'invatecode',
  'main_category_id', 'sub_category_ids', 'input_category', 'city', 'avatar', 'bindcont', 'oldcont', 'rebind',
  'old_password', 'new_password1', 'new_password2', 'visitor_info', 'system', 'browser', 'screen_size', 'posterid',
  'from_url', 'to_url', 'to_host', 'uinfo_local', 'vsid', 'creator', 'type', 'from_s', 'to_s', 'parent_s', 'squery',
  'product', 'card', 'title', 'content', 'rate', 'name', 'poster_id', 'data', 'template_id', 'unique_name', 'group',
  'category', 'linkman', 'tel', 'province', 'area', 'address', 'lat', 'lng', 'status', 'return_url', 'state', 'openid',
  'code', 'ids', 'id', 'page', 'keyword', 'verb', 'noun', 'position', 'order',
]

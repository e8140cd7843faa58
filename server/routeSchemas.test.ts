// Every route of the modules declares the schemas of what it reads, and the
// modules share code only through server/lib.
import fs from 'node:fs'
import path from 'node:path'
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import type { RouteOptions } from 'fastify'
import { loadModules } from './app'
import { startTestServer, type TestServer } from './lib/testing'

// Uploads are read part by part from the multipart stream: their schemas hold the query and parameters only.
const UPLOADS = new Set(['POST /api/v1/poster/upload/logo', 'POST /api/v1/poster/uploadVideoImage/:id'])
const WITH_BODY = ['POST', 'PUT', 'PATCH']

interface Noted { method: string; url: string; schema: RouteOptions['schema'] }

let srv: TestServer
const routes: Noted[] = []

beforeAll(async () => {
  // a first module notes every route the others register (the static files
  // of lib/static.ts are registered before the modules and are not noted)
  const noteRoutes = { name: 'route-list', routes: (app: { addHook(name: 'onRoute', hook: (r: RouteOptions) => void): unknown }) => {
    app.addHook('onRoute', (r) => {
      for (const method of [r.method].flat()) if (method !== 'HEAD') routes.push({ method, url: r.url, schema: r.schema })
    })
  } }
  srv = await startTestServer({ modules: [noteRoutes, ...await loadModules()] })
})
afterAll(async () => { await srv?.close() })

type ObjectSchema = { type?: unknown; properties?: Record<string, unknown>; required?: unknown }

describe('route schemas', () => {
  it('are declared by every route: its query, its body and its path parameters', () => {
    expect(routes.length).toBeGreaterThan(150)
    const failures: string[] = []
    for (const { method, url, schema } of routes) {
      const route = `${method} ${url}`
      if (!schema) { failures.push(`${route}: no schema`); continue }
      if (!schema.querystring) failures.push(`${route}: no querystring schema`)
      if (WITH_BODY.includes(method) && !UPLOADS.has(route) && !schema.body) failures.push(`${route}: no body schema`)
      const names = [...url.matchAll(/:([A-Za-z_]+)/g)].map((m) => m[1])
      const params = schema.params as ObjectSchema | undefined
      if (names.length && !params) failures.push(`${route}: no params schema`)
      for (const name of names) {
        if (params && !(params.properties && name in params.properties)) failures.push(`${route}: :${name} not in its params schema`)
        if (params && !(Array.isArray(params.required) && params.required.includes(name))) failures.push(`${route}: :${name} not required`)
      }
      for (const part of ['querystring', 'body', 'params'] as const) {
        const s = schema[part] as ObjectSchema | undefined
        if (s && s.type !== 'object') failures.push(`${route}: ${part} schema is no object schema`)
      }
    }
    expect(failures).toEqual([])
  })
})

describe('modules', () => {
  it('import no other module: what several use lives in server/lib', () => {
    const dir = path.join(import.meta.dirname, 'modules')
    const failures: string[] = []
    for (const file of fs.readdirSync(dir).filter((f) => /^\d\d-.*\.ts$/.test(f) && !f.endsWith('.test.ts'))) {
      const text = fs.readFileSync(path.join(dir, file), 'utf8')
      for (const m of text.matchAll(/from '\.\/(\d\d-[\w-]+)'/g)) failures.push(`${file} imports ${m[1]}`)
    }
    expect(failures).toEqual([])
  })
})

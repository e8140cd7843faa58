// Test helper: a server on a fresh temporary data folder, removed on close.
import crypto from 'node:crypto'
import fs from 'node:fs'
import os from 'node:os'
import path from 'node:path'
import type { FastifyInstance } from 'fastify'
import pg from 'pg'
import { buildServer, type ServerOptions } from '../app'
import type { ServerContext } from '../types'
import type { Db } from './db'
import { posterFromTemplate, type TemplateRow } from './posters'

export interface TestServer {
  app: FastifyInstance
  ctx: ServerContext
  dataDir: string
  /** Closes the server and removes its data folder. */
  close(): Promise<void>
}

export async function makeTempDir(prefix = 'zenpa-test-'): Promise<string> {
  return fs.promises.mkdtemp(path.join(os.tmpdir(), prefix))
}

/** The PostgreSQL database the server tests run on, when one is set (else SQLite files). */
export const TEST_DATABASE_URL = process.env.TEST_DATABASE_URL || ''

/** Each test server's own schema on the test database. */
export function testSchema(): string {
  return `t_${process.pid}_${Date.now().toString(36)}_${crypto.randomBytes(3).toString('hex')}`
}

export async function dropSchema(url: string, schema: string): Promise<void> {
  const client = new pg.Client({ connectionString: url })
  await client.connect()
  try {
    await client.query(`DROP SCHEMA IF EXISTS "${schema}" CASCADE`)
  } finally {
    await client.end()
  }
}

export async function startTestServer(opts: Partial<ServerOptions> = {}): Promise<TestServer> {
  const dataDir = opts.dataDir ?? await makeTempDir()
  const onPostgres = !!TEST_DATABASE_URL && opts.databaseUrl === undefined
  const database = onPostgres ? { databaseUrl: TEST_DATABASE_URL, databaseSchema: testSchema() } : {}
  const { app, ctx } = await buildServer({ jwtSecret: 'test-secret', ...database, ...opts, dataDir })
  return {
    app,
    ctx,
    dataDir,
    async close() {
      await app.close()
      if (database.databaseSchema) await dropSchema(TEST_DATABASE_URL, database.databaseSchema)
      await fs.promises.rm(dataDir, { recursive: true, force: true })
    },
  }
}

/** A seeded user's id and name. */
export async function seededUser(ctx: ServerContext, username: string): Promise<{ id: number; username: string }> {
  return await ctx.db.get('SELECT id, username FROM users WHERE username = ?', username) as { id: number; username: string }
}

/** The seeded demo user's id and name. */
export function demoUser(ctx: ServerContext): Promise<{ id: number; username: string }> {
  return seededUser(ctx, 'demo')
}

/** One file as a browser's upload form sends it: the multipart body and its headers, signed by `token`. */
export function fileForm(name: string, content: Buffer, token: string): { payload: Buffer; headers: Record<string, string> } {
  const boundary = '----zenpa-test'
  const head = `--${boundary}\r\nContent-Disposition: form-data; name="file"; filename="${name}"\r\nContent-Type: application/octet-stream\r\n\r\n`
  return {
    payload: Buffer.concat([Buffer.from(head), content, Buffer.from(`\r\n--${boundary}--\r\n`)]),
    headers: { 'content-type': `multipart/form-data; boundary=${boundary}`, authorization: 'JWT ' + token },
  }
}

/** The demo user as owner and lin as another user, signed in, each with a poster of the first template in the given status. */
export async function twoPosterOwners(server: TestServer, status: string) {
  const demo = await demoUser(server.ctx)
  const lin = await seededUser(server.ctx, 'lin')
  const ownerToken = await server.ctx.signToken(demo)
  const otherToken = await server.ctx.signToken(lin)
  const tpl = await server.ctx.db.get('SELECT * FROM templates ORDER BY id LIMIT 1') as TemplateRow
  const posterId = await posterFromTemplate(server.ctx, demo.id, tpl, { status })
  const otherPoster = await posterFromTemplate(server.ctx, lin.id, tpl, { status })
  return { demo, lin, ownerToken, otherToken, posterId, otherPoster }
}

/** Tokens of the seeded demo user and of lin, another user. */
export async function demoAndLinTokens(server: TestServer): Promise<{ demoToken: string; linToken: string }> {
  return {
    demoToken: await server.ctx.signToken(await demoUser(server.ctx)),
    linToken: await server.ctx.signToken(await seededUser(server.ctx, 'lin')),
  }
}

/** Signed header values for the seeded demo user (id 1) and lin (id 2). */
export async function demoAndLinAuth(server: TestServer): Promise<{ demo: string; lin: string }> {
  return {
    demo: 'JWT ' + await server.ctx.signToken({ id: 1, username: 'demo' }),
    lin: 'JWT ' + await server.ctx.signToken({ id: 2, username: 'lin' }),
  }
}

export type Method = 'GET' | 'POST' | 'PUT' | 'PATCH' | 'DELETE'

/** Requests to the server `current` gives (set up later, in beforeAll), each signed by a token or by none. */
export function tokenCaller(current: () => TestServer) {
  return (method: Method, url: string, token: string | null, payload?: unknown) => current().app.inject({
    method, url, headers: token ? { authorization: 'JWT ' + token } : {}, ...(payload ? { payload: payload as Record<string, unknown> } : {}),
  })
}

/** The same, each with a whole authorization header or none. */
export function authCaller(current: () => TestServer) {
  return (method: string, url: string, auth?: string, payload?: unknown) => current().app.inject({
    method: method as Method, url, headers: auth ? { authorization: auth } : {}, ...(payload ? { payload: payload as Record<string, unknown> } : {}),
  })
}

/** A picture in the media library of `creator`; its id. */
export function insertPicture(ctx: ServerContext, creator: number, file = '/media/p.png', uuid = 'u1'): Promise<number> {
  return ctx.db.insert(`INSERT INTO media_files (creator, kind, file, uuid, created_at)
    VALUES (?, 'image', ?, ?, ?)`, creator, file, uuid, ctx.now())
}

/**
 * Makes the writes `what` names ("UPDATE ON users", "INSERT ON media_files")
 * fail with `message`, as a full disk would, until the answered function undoes it.
 */
export async function failingWrites(db: Db, what: string, message = 'write failed'): Promise<() => Promise<void>> {
  if (db.dialect === 'sqlite') {
    await db.exec(`CREATE TEMP TRIGGER write_fails BEFORE ${what} BEGIN SELECT RAISE(ABORT, '${message}'); END`)
    return () => db.exec('DROP TRIGGER write_fails')
  }
  const table = what.split(' ').at(-1)!
  await db.exec(`CREATE FUNCTION write_fails() RETURNS trigger LANGUAGE plpgsql AS $$ BEGIN RAISE EXCEPTION '${message}'; END $$;
    CREATE TRIGGER write_fails BEFORE ${what} FOR EACH ROW EXECUTE FUNCTION write_fails()`)
  return () => db.exec(`DROP TRIGGER write_fails ON ${table}; DROP FUNCTION write_fails()`)
}

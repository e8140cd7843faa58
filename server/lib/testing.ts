// Test helper: a server on a fresh temporary data folder, removed on close.
import fs from 'node:fs'
import os from 'node:os'
import path from 'node:path'
import type { FastifyInstance } from 'fastify'
import { buildServer, type ServerOptions } from '../app'
import type { ServerContext } from '../types'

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

export async function startTestServer(opts: Partial<ServerOptions> = {}): Promise<TestServer> {
  const dataDir = opts.dataDir ?? await makeTempDir()
  const { app, ctx } = await buildServer({ jwtSecret: 'test-secret', ...opts, dataDir })
  return {
    app,
    ctx,
    dataDir,
    async close() {
      await app.close()
      await fs.promises.rm(dataDir, { recursive: true, force: true })
    },
  }
}

/** A seeded user's id and name. */
export function seededUser(ctx: ServerContext, username: string): { id: number; username: string } {
  return ctx.db.prepare('SELECT id, username FROM users WHERE username = ?').get(username) as { id: number; username: string }
}

/** The seeded demo user's id and name. */
export function demoUser(ctx: ServerContext): { id: number; username: string } {
  return seededUser(ctx, 'demo')
}

import type { FastifyInstance } from 'fastify'
import type { Database } from 'better-sqlite3'
import type { Outbox } from './lib/outbox'

export interface AuthUser {
  id: number
  username: string
}

/** What every module gets: the open database, folders, secrets and shared helpers. */
export interface ServerContext {
  db: Database
  dataDir: string
  mediaDir: string
  jwtSecret: Uint8Array
  demoPassword: string
  /** Signs a login token; the default lifetime is 30 days. */
  signToken(user: AuthUser, ttlSeconds?: number): Promise<string>
  outbox: Outbox
  /** Local time "YYYY-MM-DD HH:mm:ss". */
  now(): string
  /** Local date "YYYY-MM-DD". */
  today(): string
}

/**
 * A file server/modules/NN-name.ts exports one of these as default.
 * `schema` runs on every start (CREATE ... IF NOT EXISTS), `seed` only on the
 * first start of a data folder, `routes` registers the endpoints.
 */
export interface ServerModule {
  name: string
  schema?: string
  seed?(ctx: ServerContext): void | Promise<void>
  routes(app: FastifyInstance, ctx: ServerContext): void | Promise<void>
}

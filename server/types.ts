import type { Db } from './lib/db'
import type { MigrationStep } from './lib/migrate'
import type { Outbox } from './lib/outbox'
import type { App } from './lib/schema'

export interface AuthUser {
  id: number
  username: string
}

/** What every module gets: the open database, folders, secrets and shared helpers. */
export interface ServerContext {
  /** The database: SQLite in dataDir, or PostgreSQL (lib/db.ts). */
  db: Db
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
  /** Tells the poster's owner what a visitor did; runs the listeners at once, inside the caller's transaction. */
  notify(event: NotificationEvent): Promise<void>
  /** Registers a listener of `notify` (the message centre keeps the notifications). */
  onNotify(listener: (event: NotificationEvent) => Promise<void>): void
}

/** What a visitor did with a poster, for its owner's message centre. */
export interface NotificationEvent {
  action: 'posterComment' | 'reserve' | 'favorite' | 'rate' | 'share' | 'order' | 'scoreExchange'
  posterId: number
  /** The visitor who acted; null when signed out. */
  senderId: number | null
  /** The comment text, the star count, or the id of the order, exchange or answer sheet. */
  content: string
}

/**
 * A file server/modules/NN-name.ts exports one of these as default.
 *
 * `migrations` are the module's schema steps, numbered 1, 2, ... by their place
 * in the list. Each step runs once per data folder, in its own transaction,
 * and is recorded in `schema_migrations` under the module's name. Rule: never
 * edit, reorder or remove a step that has landed; change the schema by adding
 * the next step (plain ALTER TABLE / CREATE TABLE / CREATE INDEX). Step 1 of
 * each module is its schema as it stood before steps were recorded, kept
 * `IF NOT EXISTS` so that data folders of that time take it harmlessly.
 *
 * `seed` runs once per data folder, in its own transaction, after every
 * module's migrations; it is recorded in `module_seeds` under the module's
 * name, so a module added later seeds on the next start of an old folder.
 * `routes` registers the endpoints, each with the schemas of its body, query
 * and path parameters (lib/schema.ts); the handlers read them typed.
 */
export interface ServerModule {
  name: string
  migrations?: readonly MigrationStep[]
  seed?(ctx: ServerContext): void | Promise<void>
  routes(app: App, ctx: ServerContext): void | Promise<void>
}

// Builds the stand-in server: database, context, filters, static files, modules.
//
// Modules: every file of server/modules/ named "NN-name.ts" (two digits first,
// test files excluded) is loaded in name order; each `export default`s a
// ServerModule (see types.ts). On every start, in module order:
// 1. each module's migration steps not yet recorded in schema_migrations run,
//    one transaction per step. Never edit a landed migration: add the next
//    step at the end of the module's `migrations`.
// 2. each module's `seed(ctx)` not yet recorded in module_seeds runs, one
//    transaction per module, so a failed seed leaves nothing behind and runs
//    again next time. A module added later seeds on the next start.
// 3. each module's `routes(app, ctx)` registers its endpoints.
// Pick the number by what a module needs: a step can only use tables of its
// own and of modules with lower numbers, a seed only rows that they seed.
import fs from 'node:fs'
import path from 'node:path'
import { fileURLToPath, pathToFileURL } from 'node:url'
import Fastify, { type FastifyInstance } from 'fastify'
import compress from '@fastify/compress'
import formbody from '@fastify/formbody'
import multipart from '@fastify/multipart'
import type { NotificationEvent, ServerContext, ServerModule } from './types'
import { installAuthHook, readOrCreateSecret, secretBytes, signToken, tokenVersion } from './lib/auth'
import { installBodyCheck } from './lib/bodyShape'
import { installErrorHandlers } from './lib/errors'
import { registerLimits } from './lib/limits'
import { LARGEST_UPLOAD } from './lib/media'
import { fileOutbox } from './lib/outbox'
import { installSecurityHeaders, mapHosts } from './lib/securityHeaders'
import { registerStatic } from './lib/static'
import { ensureWritableDir, fileReason, StartupError } from './lib/startup'
import { AJV_OPTIONS, type SchemaTypes } from './lib/schema'
import { now, today } from './lib/time'
import { postgresDb, sqliteDb, type Db, type PostgresDb } from './lib/db'
import { catchUpSequences, stepFor } from './lib/migrate'

export interface ServerOptions {
  dataDir: string
  /** Token secret; when unset, the one kept in dataDir/jwt-secret (made on first use). */
  jwtSecret?: string
  /** Password of the seeded demo user (first start only). */
  demoPassword?: string
  /** The built app served under /wap/. */
  distDir?: string
  logger?: boolean
  /** The modules to run instead of those of server/modules/ (tests). */
  modules?: ServerModule[]
  /** A PostgreSQL database (postgres://...) instead of the SQLite file in dataDir. */
  databaseUrl?: string
  /** On PostgreSQL: a schema of this server's own (tests). */
  databaseSchema?: string
  /** Uploaded media; default dataDir/media. Several processes can share one. */
  mediaDir?: string
  /** Proxy addresses whose X-Forwarded-For names the client (comma-separated); none by default. */
  trustProxy?: string
}

export const DEFAULT_DEMO_PASSWORD = 'demo123456'
// JSON and form bodies (an avatar comes as base64 text); uploaded files have
// their limit per kind in lib/media.ts.
export const UPLOAD_LIMIT_BYTES = 20 * 1024 * 1024

const MODULES_DIR = fileURLToPath(new URL('./modules/', import.meta.url))
const DEFAULT_DIST_DIR = fileURLToPath(new URL('../dist/', import.meta.url))
const MODULE_FILE = /^\d\d-.*\.ts$/

const META_SCHEMA = `
CREATE TABLE IF NOT EXISTS app_meta (key TEXT PRIMARY KEY, value TEXT NOT NULL);
CREATE TABLE IF NOT EXISTS schema_migrations (
  module TEXT NOT NULL,
  step INTEGER NOT NULL,
  applied_at TEXT NOT NULL,
  PRIMARY KEY (module, step)
);
CREATE TABLE IF NOT EXISTS module_seeds (module TEXT PRIMARY KEY, seeded_at TEXT NOT NULL);
`

/**
 * Data folders made before seeds were recorded per module hold one
 * `app_meta.seeded_at`, written once the seeds of these modules had all run.
 * Such a folder counts them as seeded; any other module seeds on its next start.
 * The list stays as it is, except that a module which takes over seed data of
 * one of these goes in too, so that data is not seeded twice.
 */
export const SEEDED_UNDER_SINGLE_MARKER: readonly string[] = [
  'account-core', 'account', 'outside-login', 'member', 'settings', 'samples', 'catalog', 'poster', 'home', 'keywords', 'media',
  // split off media
  'product', 'coupon', 'card',
]

function isStep(step: any): boolean {
  return typeof step === 'string' || (!!step && typeof step.sqlite === 'string' && typeof step.postgres === 'string')
}

function isServerModule(m: any): m is ServerModule {
  return !!m && typeof m.name === 'string' && typeof m.routes === 'function'
    && (m.migrations === undefined || (Array.isArray(m.migrations) && m.migrations.every(isStep)))
    && (m.seed === undefined || typeof m.seed === 'function')
}

export async function loadModules(dir: string = MODULES_DIR): Promise<ServerModule[]> {
  const files = fs.readdirSync(dir)
    .filter((f) => MODULE_FILE.test(f) && !f.endsWith('.test.ts') && !f.endsWith('.d.ts'))
    .sort()
  const modules: ServerModule[] = []
  const names = new Set<string>()
  for (const file of files) {
    const loaded = (await import(pathToFileURL(path.join(dir, file)).href)).default
    if (!isServerModule(loaded)) throw new Error(`server module ${file} has no valid default export`)
    if (names.has(loaded.name)) throw new Error(`server module name "${loaded.name}" is used twice (${file})`)
    names.add(loaded.name)
    modules.push(loaded)
  }
  return modules
}

/** Runs every migration step not yet recorded, each in its own transaction. */
async function migrate(db: Db, modules: ServerModule[], at: string): Promise<void> {
  for (const m of modules) {
    const steps = m.migrations ?? []
    for (let i = 0; i < steps.length; i++) {
      const step = i + 1
      if (await db.get('SELECT 1 FROM schema_migrations WHERE module = ? AND step = ?', m.name, step)) continue
      await db.tx(async () => {
        await db.exec(stepFor(steps[i], db.dialect))
        await db.run('INSERT INTO schema_migrations (module, step, applied_at) VALUES (?, ?, ?)', m.name, step, at)
      })
    }
  }
}

/** Runs the seed of every module that has not seeded this data folder yet. */
async function seedModules(ctx: ServerContext, modules: ServerModule[]): Promise<void> {
  const { db } = ctx
  const legacy = await db.get("SELECT value FROM app_meta WHERE key = 'seeded_at'") as { value: string } | undefined
  if (legacy && !await db.get('SELECT 1 FROM module_seeds LIMIT 1')) {
    await db.tx(async () => {
      for (const name of SEEDED_UNDER_SINGLE_MARKER) await db.run('INSERT INTO module_seeds (module, seeded_at) VALUES (?, ?)', name, legacy.value)
    })
  }
  for (const m of modules) {
    if (!m.seed || await db.get('SELECT 1 FROM module_seeds WHERE module = ?', m.name)) continue
    await db.tx(async () => {
      await m.seed!(ctx)
      await db.run('INSERT INTO module_seeds (module, seeded_at) VALUES (?, ?)', m.name, ctx.now())
    })
  }
  await catchUpSequences(db)
}

/**
 * Migrations and seeds, once: on PostgreSQL, processes starting together
 * take turns on a database lock and the later ones find the work done.
 */
async function prepareDatabase(ctx: ServerContext, modules: ServerModule[]): Promise<void> {
  const { db } = ctx
  if (db.dialect !== 'postgres') {
    await migrate(db, modules, ctx.now())
    await seedModules(ctx, modules)
    return
  }
  await (db as PostgresDb).migrating(async () => {
    await db.exec(META_SCHEMA)
    await migrate(db, modules, ctx.now())
    await seedModules(ctx, modules)
  })
}

/** The token secret kept in the data folder, made on first use. */
function keptSecret(dataDir: string): string {
  try {
    return readOrCreateSecret(dataDir)
  } catch (err) {
    throw new StartupError(`cannot read or write the token secret ${path.join(dataDir, 'jwt-secret')}: ${fileReason(err)}`, { cause: err })
  }
}

export async function buildServer(opts: ServerOptions): Promise<{ app: FastifyInstance; ctx: ServerContext }> {
  // Stored times are Asia/Shanghai wall-clock time, also when a test builds the server.
  process.env.TZ ||= 'Asia/Shanghai'

  const dataDir = path.resolve(opts.dataDir)
  const mediaDir = path.resolve(opts.mediaDir || path.join(dataDir, 'media'))
  // Said plainly before anything else: a data folder the server cannot write.
  ensureWritableDir(dataDir, 'data folder')
  ensureWritableDir(mediaDir, 'media folder')

  let db: Db
  if (opts.databaseUrl) {
    db = await openPostgres(opts.databaseUrl, opts.databaseSchema)
  } else {
    const dbFile = path.join(dataDir, 'zenpa.db')
    let lite: ReturnType<typeof sqliteDb>
    try {
      lite = sqliteDb(dbFile)
    } catch (err) {
      throw new StartupError(`cannot open the database ${dbFile}: ${fileReason(err)}`, { cause: err })
    }
    db = lite
    try {
      lite.raw.pragma('journal_mode = WAL')
      // With WAL, NORMAL keeps the file consistent; only a power loss can drop the last commits.
      lite.raw.pragma('synchronous = NORMAL')
      lite.raw.pragma('foreign_keys = ON')
      lite.raw.pragma('busy_timeout = 5000')
      lite.raw.exec(META_SCHEMA)
    } catch (err) {
      await db.close()
      throw new StartupError(`cannot write the database ${dbFile}: ${fileReason(err)}`, { cause: err })
    }
  }
  try {
    const jwtSecret = secretBytes(opts.jwtSecret || keptSecret(dataDir))
    const listeners: ((event: NotificationEvent) => Promise<void>)[] = []
    const ctx: ServerContext = {
      db,
      dataDir,
      mediaDir,
      jwtSecret,
      demoPassword: opts.demoPassword || DEFAULT_DEMO_PASSWORD,
      signToken: async (user, ttlSeconds) => signToken(jwtSecret, user, ttlSeconds, await tokenVersion(db, user.id)),
      outbox: fileOutbox(dataDir),
      now,
      today,
      notify: async (event) => { for (const l of listeners) await l(event) },
      onNotify: (listener) => { listeners.push(listener) },
    }

    const app = Fastify({
      logger: opts.logger ? { level: 'info' } : { level: 'error' },
      bodyLimit: UPLOAD_LIMIT_BYTES,
      ...(opts.trustProxy ? { trustProxy: opts.trustProxy.split(',').map((a) => a.trim()).filter(Boolean) } : {}),
      ajv: { customOptions: AJV_OPTIONS },
    })
    app.addHook('onClose', async () => { await db.close() })

    // Replies above 1 KB go out brotli or gzip compressed; built files that
    // come precompressed keep their encoding. Request bodies stay as sent.
    await app.register(compress, { encodings: ['br', 'gzip'], threshold: 1024, globalDecompression: false })
    await app.register(formbody)
    await app.register(multipart, { limits: { fileSize: LARGEST_UPLOAD } })
    installAuthHook(app, db, jwtSecret)
    await registerLimits(app, db)
    installErrorHandlers(app)
    const distDir = opts.distDir ?? DEFAULT_DIST_DIR
    installSecurityHeaders(app, mapHosts(), path.join(distDir, 'index.html'))
    installBodyCheck(app)
    await registerStatic(app, distDir, mediaDir)

    const modules = opts.modules ?? await loadModules()
    await prepareDatabase(ctx, modules)
    const typed = app.withTypeProvider<SchemaTypes>()
    for (const m of modules) await m.routes(typed, ctx)

    return { app, ctx }
  } catch (err) {
    await db.close().catch(() => {})
    throw err
  }
}

/** Where a database address is printed: no password. */
export function shownAddress(url: string): string {
  try {
    const u = new URL(url)
    u.password = ''
    return u.toString()
  } catch {
    return 'the DATABASE_URL'
  }
}

// Start-up waits for a database that is still starting, at most a minute.
export const DATABASE_WAIT_MS = 60_000

async function openPostgres(url: string, schema?: string): Promise<Db> {
  // a shorter wait may be set (tests); never a longer one
  const until = Date.now() + Math.min(Number(process.env.DATABASE_WAIT_MS) || DATABASE_WAIT_MS, DATABASE_WAIT_MS)
  for (;;) {
    const db = postgresDb({ url, schema })
    try {
      if (schema) await db.exec(`CREATE SCHEMA IF NOT EXISTS "${schema.replace(/"/g, '')}"`)
      await db.get('SELECT 1')
      return db
    } catch (err) {
      await db.close().catch(() => {})
      if (Date.now() >= until) {
        throw new StartupError(`cannot reach the database ${shownAddress(url)}: ${(err as Error).message || String(err)}`, { cause: err })
      }
      await new Promise((r) => setTimeout(r, 1000))
    }
  }
}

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
import Database from 'better-sqlite3'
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

function isServerModule(m: any): m is ServerModule {
  return !!m && typeof m.name === 'string' && typeof m.routes === 'function'
    && (m.migrations === undefined || (Array.isArray(m.migrations) && m.migrations.every((step: unknown) => typeof step === 'string')))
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
function migrate(db: Database.Database, modules: ServerModule[], at: string): void {
  const applied = db.prepare('SELECT 1 FROM schema_migrations WHERE module = ? AND step = ?')
  const record = db.prepare('INSERT INTO schema_migrations (module, step, applied_at) VALUES (?, ?, ?)')
  for (const m of modules) {
    (m.migrations ?? []).forEach((sql, i) => {
      const step = i + 1
      if (applied.get(m.name, step)) return
      db.transaction(() => {
        db.exec(sql)
        record.run(m.name, step, at)
      })()
    })
  }
}

/** Runs the seed of every module that has not seeded this data folder yet. */
async function seedModules(ctx: ServerContext, modules: ServerModule[]): Promise<void> {
  const { db } = ctx
  const legacy = db.prepare("SELECT value FROM app_meta WHERE key = 'seeded_at'").get() as { value: string } | undefined
  if (legacy && !db.prepare('SELECT 1 FROM module_seeds LIMIT 1').get()) {
    const mark = db.prepare('INSERT INTO module_seeds (module, seeded_at) VALUES (?, ?)')
    db.transaction(() => { for (const name of SEEDED_UNDER_SINGLE_MARKER) mark.run(name, legacy.value) })()
  }
  for (const m of modules) {
    if (!m.seed || db.prepare('SELECT 1 FROM module_seeds WHERE module = ?').get(m.name)) continue
    // Nothing else touches the database while the server starts, so an async
    // seed can run inside one plain transaction.
    db.exec('BEGIN IMMEDIATE')
    try {
      await m.seed(ctx)
      db.prepare('INSERT INTO module_seeds (module, seeded_at) VALUES (?, ?)').run(m.name, ctx.now())
      db.exec('COMMIT')
    } catch (err) {
      if (db.inTransaction) db.exec('ROLLBACK')
      throw err
    }
  }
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
  const mediaDir = path.join(dataDir, 'media')
  // Said plainly before anything else: a data folder the server cannot write.
  ensureWritableDir(dataDir, 'data folder')
  ensureWritableDir(mediaDir, 'media folder')

  const dbFile = path.join(dataDir, 'zenpa.db')
  let db: Database.Database
  try {
    db = new Database(dbFile)
  } catch (err) {
    throw new StartupError(`cannot open the database ${dbFile}: ${fileReason(err)}`, { cause: err })
  }
  try {
    try {
      db.pragma('journal_mode = WAL')
      // With WAL, NORMAL keeps the file consistent; only a power loss can drop the last commits.
      db.pragma('synchronous = NORMAL')
      db.pragma('foreign_keys = ON')
      db.pragma('busy_timeout = 5000')
      db.exec(META_SCHEMA)
    } catch (err) {
      throw new StartupError(`cannot write the database ${dbFile}: ${fileReason(err)}`, { cause: err })
    }

    const jwtSecret = secretBytes(opts.jwtSecret || keptSecret(dataDir))
    const listeners: ((event: NotificationEvent) => void)[] = []
    const ctx: ServerContext = {
      db,
      dataDir,
      mediaDir,
      jwtSecret,
      demoPassword: opts.demoPassword || DEFAULT_DEMO_PASSWORD,
      signToken: (user, ttlSeconds) => signToken(jwtSecret, user, ttlSeconds, tokenVersion(db, user.id)),
      outbox: fileOutbox(dataDir),
      now,
      today,
      notify: (event) => { for (const l of listeners) l(event) },
      onNotify: (listener) => { listeners.push(listener) },
    }

    const app = Fastify({
      logger: opts.logger ? { level: 'info' } : { level: 'error' },
      bodyLimit: UPLOAD_LIMIT_BYTES,
      ajv: { customOptions: AJV_OPTIONS },
    })
    app.addHook('onClose', async () => { db.close() })

    // Replies above 1 KB go out brotli or gzip compressed; built files that
    // come precompressed keep their encoding. Request bodies stay as sent.
    await app.register(compress, { encodings: ['br', 'gzip'], threshold: 1024, globalDecompression: false })
    await app.register(formbody)
    await app.register(multipart, { limits: { fileSize: LARGEST_UPLOAD } })
    installAuthHook(app, db, jwtSecret)
    await registerLimits(app)
    installErrorHandlers(app)
    const distDir = opts.distDir ?? DEFAULT_DIST_DIR
    installSecurityHeaders(app, mapHosts(), path.join(distDir, 'index.html'))
    installBodyCheck(app)
    await registerStatic(app, distDir, mediaDir)

    const modules = opts.modules ?? await loadModules()
    migrate(db, modules, ctx.now())
    await seedModules(ctx, modules)
    const typed = app.withTypeProvider<SchemaTypes>()
    for (const m of modules) await m.routes(typed, ctx)

    return { app, ctx }
  } catch (err) {
    if (db.open) db.close()
    throw err
  }
}

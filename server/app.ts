// Builds the stand-in server: database, context, filters, static files, modules.
//
// Modules: every file of server/modules/ named "NN-name.ts" (two digits first,
// test files excluded) is loaded in name order; each `export default`s a
// ServerModule (see types.ts). On every start each module's `schema` SQL runs
// in that order (write CREATE TABLE/INDEX IF NOT EXISTS). On the first start
// of a data folder each `seed(ctx)` then runs in that order, all in one
// transaction, so a failed seed leaves nothing behind and runs again next
// time. Last, each module's `routes(app, ctx)` registers its endpoints.
// Pick the number by what a module needs: a seed can only use tables and rows
// of modules with lower numbers.
import fs from 'node:fs'
import path from 'node:path'
import { fileURLToPath, pathToFileURL } from 'node:url'
import Fastify, { type FastifyInstance } from 'fastify'
import compress from '@fastify/compress'
import formbody from '@fastify/formbody'
import multipart from '@fastify/multipart'
import Database from 'better-sqlite3'
import type { ServerContext, ServerModule } from './types'
import { installAuthHook, readOrCreateSecret, secretBytes, signToken } from './lib/auth'
import { installErrorHandlers } from './lib/errors'
import { fileOutbox } from './lib/outbox'
import { registerStatic } from './lib/static'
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
}

export const DEFAULT_DEMO_PASSWORD = 'demo123456'
export const UPLOAD_LIMIT_BYTES = 20 * 1024 * 1024

const MODULES_DIR = fileURLToPath(new URL('./modules/', import.meta.url))
const DEFAULT_DIST_DIR = fileURLToPath(new URL('../dist/', import.meta.url))
const MODULE_FILE = /^\d\d-.*\.ts$/

const META_SCHEMA = 'CREATE TABLE IF NOT EXISTS app_meta (key TEXT PRIMARY KEY, value TEXT NOT NULL)'

function isServerModule(m: any): m is ServerModule {
  return !!m && typeof m.name === 'string' && typeof m.routes === 'function'
    && (m.schema === undefined || typeof m.schema === 'string')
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

async function seedOnce(ctx: ServerContext, modules: ServerModule[]): Promise<void> {
  const { db } = ctx
  if (db.prepare('SELECT 1 FROM app_meta WHERE key = ?').get('seeded_at')) return
  // Nothing else touches the database while the server starts, so async seeds
  // can run inside one plain transaction.
  db.exec('BEGIN IMMEDIATE')
  try {
    for (const m of modules) await m.seed?.(ctx)
    db.prepare('INSERT INTO app_meta (key, value) VALUES (?, ?)').run('seeded_at', ctx.now())
    db.exec('COMMIT')
  } catch (err) {
    if (db.inTransaction) db.exec('ROLLBACK')
    throw err
  }
}

export async function buildServer(opts: ServerOptions): Promise<{ app: FastifyInstance; ctx: ServerContext }> {
  // Stored times are Asia/Shanghai wall-clock time, also when a test builds the server.
  process.env.TZ ||= 'Asia/Shanghai'

  const dataDir = path.resolve(opts.dataDir)
  const mediaDir = path.join(dataDir, 'media')
  fs.mkdirSync(mediaDir, { recursive: true })

  const db = new Database(path.join(dataDir, 'zenpa.db'))
  try {
    db.pragma('journal_mode = WAL')
    db.pragma('foreign_keys = ON')
    db.pragma('busy_timeout = 5000')
    db.exec(META_SCHEMA)

    const jwtSecret = secretBytes(opts.jwtSecret || readOrCreateSecret(dataDir))
    const ctx: ServerContext = {
      db,
      dataDir,
      mediaDir,
      jwtSecret,
      demoPassword: opts.demoPassword || DEFAULT_DEMO_PASSWORD,
      signToken: (user, ttlSeconds) => signToken(jwtSecret, user, ttlSeconds),
      outbox: fileOutbox(dataDir),
      now,
      today,
    }

    const app = Fastify({
      logger: opts.logger ? { level: 'info' } : { level: 'error' },
      bodyLimit: UPLOAD_LIMIT_BYTES,
    })
    app.addHook('onClose', async () => { db.close() })

    // Replies above 1 KB go out brotli or gzip compressed; built files that
    // come precompressed keep their encoding. Request bodies stay as sent.
    await app.register(compress, { encodings: ['br', 'gzip'], threshold: 1024, globalDecompression: false })
    await app.register(formbody)
    await app.register(multipart, { limits: { fileSize: UPLOAD_LIMIT_BYTES } })
    installAuthHook(app, db, jwtSecret)
    installErrorHandlers(app)
    await registerStatic(app, opts.distDir ?? DEFAULT_DIST_DIR, mediaDir)

    const modules = await loadModules()
    for (const m of modules) if (m.schema) db.exec(m.schema)
    await seedOnce(ctx, modules)
    for (const m of modules) await m.routes(app, ctx)

    return { app, ctx }
  } catch (err) {
    if (db.open) db.close()
    throw err
  }
}

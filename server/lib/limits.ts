// Request limits (@fastify/rate-limit, counted in the database so that every
// server process of a deployment counts together) and failure counts (kept in
// the database, so a restart does not hand out fresh tries).
import rateLimit, { type FastifyRateLimitStoreCtor } from '@fastify/rate-limit'
import type { FastifyInstance, FastifyRequest } from 'fastify'
import type { Db } from './db'
import { HttpError } from './errors'

export const TOO_MANY = '请求过于频繁，请稍后再试'

export const MINUTE_MS = 60 * 1000
export const HOUR_MS = 60 * MINUTE_MS
export const DAY_MS = 24 * HOUR_MS

type Counted = (err: Error | null, result?: { current: number; ttl: number }) => void

// Expired windows are swept now and then, not on every request.
const SWEEP_EVERY = 500

/** A store of @fastify/rate-limit over the `request_limits` table: one row per key and window. */
function databaseStore(db: Db): FastifyRateLimitStoreCtor {
  let calls = 0
  return class DatabaseStore {
    private readonly prefix: string
    constructor(params: object = {}) { this.prefix = (params as { nameSpace?: string }).nameSpace ?? '' }
    child(params: object) { return new DatabaseStore(params) }
    incr(key: string, done: Counted, timeWindow: number): void {
      void this.count(this.prefix + key, timeWindow).then((r) => done(null, r), (err: Error) => done(err))
    }
    private async count(key: string, windowMs: number): Promise<{ current: number; ttl: number }> {
      const now = Date.now()
      if (++calls % SWEEP_EVERY === 0) await db.run('DELETE FROM request_limits WHERE expires_at <= ?', now)
      const row = await db.get(`
        INSERT INTO request_limits (key, hits, expires_at) VALUES (?, 1, ?)
        ON CONFLICT (key) DO UPDATE SET
          hits = CASE WHEN request_limits.expires_at <= ? THEN 1 ELSE request_limits.hits + 1 END,
          expires_at = CASE WHEN request_limits.expires_at <= ? THEN excluded.expires_at ELSE request_limits.expires_at END
        RETURNING hits, expires_at`, key, now + windowMs, now, now) as { hits: number; expires_at: number }
      return { current: row.hits, ttl: Math.max(0, row.expires_at - now) }
    }
  }
}

/** Routes opt in through a shared limit; a refusal answers {detail}. */
export async function registerLimits(app: FastifyInstance, db: Db): Promise<void> {
  await app.register(rateLimit, {
    global: false,
    store: databaseStore(db),
    errorResponseBuilder: () => new HttpError(429, TOO_MANY),
  })
}

export interface Window { max: number; timeWindow: number }
type Check = (request: FastifyRequest) => Promise<void>

const shared = new WeakMap<FastifyInstance, Map<string, Check>>()

/**
 * One limit that several routes count together (per client address unless a
 * key is given): each request counts in every window; past any, 429.
 */
export function sharedLimit(app: FastifyInstance, name: string, windows: Window[], keyGenerator?: (r: FastifyRequest) => string): Check {
  let byName = shared.get(app)
  if (!byName) shared.set(app, byName = new Map())
  const found = byName.get(name)
  if (found) return found
  const limiters = windows.map((w, i) => app.createRateLimit({
    ...w, ...(keyGenerator ? { keyGenerator } : {}),
    // each window of each limit counts under its own keys
    nameSpace: `${name}#${i}:`,
  } as Parameters<FastifyInstance['createRateLimit']>[0]))
  const check: Check = async (request) => {
    for (const limit of limiters) {
      const r = await limit(request)
      if (!r.isAllowed && r.isExceeded) throw new HttpError(429, TOO_MANY)
    }
  }
  byName.set(name, check)
  return check
}

// ---- failures (wrong codes, wrong passwords) under a key, in the `auth_failures` table

export async function failuresSince(db: Db, key: string, windowMs: number): Promise<number> {
  return (await db.get('SELECT COUNT(*) AS n FROM auth_failures WHERE key = ? AND at > ?', key, Date.now() - windowMs) as { n: number }).n
}

/** A counted failure's row, for `forgetFailures`. */
export type FailureRow = string | number

// The table has no id column: SQLite's rowid, PostgreSQL's row address (rows
// are never updated, so it stays put).
const rowRef = (db: Db) => (db.dialect === 'postgres' ? 'ctid::text' : 'rowid')

/** Counts a failure under each key; answers the rows, for `forgetFailures`. */
export async function noteFailures(db: Db, keys: string[]): Promise<FailureRow[]> {
  const at = Date.now()
  return db.tx(async () => {
    // nothing is counted over more than a day
    await db.run('DELETE FROM auth_failures WHERE at <= ?', at - DAY_MS)
    const rows: FailureRow[] = []
    for (const key of keys) {
      rows.push((await db.get(`INSERT INTO auth_failures (key, at) VALUES (?, ?) RETURNING ${rowRef(db)} AS ref`, key, at) as { ref: FailureRow }).ref)
    }
    return rows
  })
}

/** Takes back failures counted ahead of a check that then passed. */
export async function forgetFailures(db: Db, rows: FailureRow[]): Promise<void> {
  const where = db.dialect === 'postgres' ? 'ctid = CAST(? AS tid)' : 'rowid = ?'
  await db.tx(async () => { for (const row of rows) await db.run(`DELETE FROM auth_failures WHERE ${where}`, row) })
}

export async function clearFailures(db: Db, key: string): Promise<void> {
  await db.run('DELETE FROM auth_failures WHERE key = ?', key)
}

/** Whether any key has reached its cap within its window. */
export async function overAnyCap(db: Db, caps: Array<{ key: string; max: number; windowMs: number }>): Promise<boolean> {
  for (const c of caps) if (await failuresSince(db, c.key, c.windowMs) >= c.max) return true
  return false
}

// Request limits (counted in memory by @fastify/rate-limit) and failure counts
// (kept in the database, so a restart does not hand out fresh tries).
import rateLimit from '@fastify/rate-limit'
import type { Database } from 'better-sqlite3'
import type { FastifyInstance, FastifyRequest } from 'fastify'
import { HttpError } from './errors'

export const TOO_MANY = '请求过于频繁，请稍后再试'

export const MINUTE_MS = 60 * 1000
export const HOUR_MS = 60 * MINUTE_MS
export const DAY_MS = 24 * HOUR_MS

/** Routes opt in through `config.rateLimit` or a shared limit; a refusal answers {detail}. */
export async function registerLimits(app: FastifyInstance): Promise<void> {
  await app.register(rateLimit, {
    global: false,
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
  const limiters = windows.map((w) => app.createRateLimit({ ...w, ...(keyGenerator ? { keyGenerator } : {}) }))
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

export function failuresSince(db: Database, key: string, windowMs: number): number {
  return (db.prepare('SELECT COUNT(*) AS n FROM auth_failures WHERE key = ? AND at > ?').get(key, Date.now() - windowMs) as { n: number }).n
}

/** Counts a failure under each key; answers the rows, for `forgetFailures`. */
export function noteFailures(db: Database, keys: string[]): number[] {
  const at = Date.now()
  const add = db.prepare('INSERT INTO auth_failures (key, at) VALUES (?, ?)')
  return db.transaction(() => {
    // nothing is counted over more than a day
    db.prepare('DELETE FROM auth_failures WHERE at <= ?').run(at - DAY_MS)
    return keys.map((key) => Number(add.run(key, at).lastInsertRowid))
  })()
}

/** Takes back failures counted ahead of a check that then passed. */
export function forgetFailures(db: Database, rows: number[]): void {
  const drop = db.prepare('DELETE FROM auth_failures WHERE rowid = ?')
  db.transaction(() => { for (const row of rows) drop.run(row) })()
}

export function clearFailures(db: Database, key: string): void {
  db.prepare('DELETE FROM auth_failures WHERE key = ?').run(key)
}

/** Whether any key has reached its cap within its window. */
export function overAnyCap(db: Database, caps: Array<{ key: string; max: number; windowMs: number }>): boolean {
  return caps.some((c) => failuresSince(db, c.key, c.windowMs) >= c.max)
}

import crypto from 'node:crypto'
import type { Database } from 'better-sqlite3'
import type { ServerModule } from '../types'
import { HttpError } from '../lib/errors'

// `uinfo_local` is the visitor's secret, handed out once at registration; every
// later report of that visitor must bring it back with the visitor's id.
const schema = `
CREATE TABLE IF NOT EXISTS analysis_visitors (
  id INTEGER PRIMARY KEY AUTOINCREMENT,
  uinfo_local TEXT NOT NULL,
  system TEXT NOT NULL DEFAULT '',
  system_v TEXT NOT NULL DEFAULT '',
  browser TEXT NOT NULL DEFAULT '',
  browser_v TEXT NOT NULL DEFAULT '',
  screen_size TEXT NOT NULL DEFAULT '',
  os TEXT NOT NULL DEFAULT '',
  created_at TEXT NOT NULL
);
CREATE TABLE IF NOT EXISTS analysis_visitends (
  id INTEGER PRIMARY KEY AUTOINCREMENT,
  visitor_id INTEGER NOT NULL REFERENCES analysis_visitors(id) ON DELETE CASCADE,
  created_at TEXT NOT NULL
);
CREATE INDEX IF NOT EXISTS analysis_visitends_visitor ON analysis_visitends(visitor_id);
`

export const VISITOR_FIELDS_MISSING = '缺少访客参数'
export const VISITOR_NOT_FOUND = '访客不存在'

/** A fresh visitor secret (128 bits, hex). */
export function newVisitorSecret(): string {
  return crypto.randomBytes(16).toString('hex')
}

function field(body: unknown, name: string): string {
  const v = (body as Record<string, unknown> | null | undefined)?.[name]
  return typeof v === 'string' ? v.trim() : typeof v === 'number' ? String(v) : ''
}

function sameSecret(a: string, b: string): boolean {
  const x = Buffer.from(a)
  const y = Buffer.from(b)
  return x.length === y.length && crypto.timingSafeEqual(x, y)
}

/**
 * The visitor named by the report's `vsid`, when `uinfo_local` is its secret.
 * Unknown visitor and wrong secret answer alike, so ids cannot be probed.
 */
export function checkVisitor(db: Database, body: unknown): number {
  const vsid = field(body, 'vsid')
  const secret = field(body, 'uinfo_local')
  if (!/^\d{1,15}$/.test(vsid) || !secret) throw new HttpError(400, VISITOR_FIELDS_MISSING)
  const row = db.prepare('SELECT id, uinfo_local FROM analysis_visitors WHERE id = ?').get(Number(vsid)) as
    { id: number; uinfo_local: string } | undefined
  if (!row || !sameSecret(row.uinfo_local, secret)) throw new HttpError(404, VISITOR_NOT_FOUND)
  return row.id
}

const analysisCore: ServerModule = {
  name: 'analysis-core',
  schema,
  routes(app, ctx) {
    app.patch('/api/v1/analysis/visitend', async (request) => {
      const visitorId = checkVisitor(ctx.db, request.body)
      ctx.db.prepare('INSERT INTO analysis_visitends (visitor_id, created_at) VALUES (?, ?)').run(visitorId, ctx.now())
      return { detail: 'ok' }
    })
  },
}

export default analysisCore

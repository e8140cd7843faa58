// Sign-in: password and phone-code logins, logout, the profile, and the visit
// and login frequency reports.
import crypto from 'node:crypto'
import type { Database } from 'better-sqlite3'
import type { FastifyInstance, FastifyRequest } from 'fastify'
import type { AuthUser, ServerContext, ServerModule } from '../types'
import { checkPassword, INVALID_DETAIL, requireUser, sameText } from '../lib/auth'
import { HttpError } from '../lib/errors'
import { field } from '../lib/fields'
import { clearFailures, DAY_MS, forgetFailures, HOUR_MS, MINUTE_MS, noteFailures, overAnyCap, sharedLimit, TOO_MANY, type Window } from '../lib/limits'
import { newInviteCode } from './00-account-core'

// Schema steps, each applied once, in order; add a step, never edit one (see ServerModule).
const migrations = [
  // 1
  `
CREATE TABLE IF NOT EXISTS sms_codes (
  id INTEGER PRIMARY KEY AUTOINCREMENT,
  phone TEXT NOT NULL,
  purpose TEXT NOT NULL,
  code_hash TEXT NOT NULL,
  expires_at INTEGER NOT NULL,
  attempts INTEGER NOT NULL DEFAULT 0,
  used INTEGER NOT NULL DEFAULT 0,
  created_at TEXT NOT NULL
);
CREATE INDEX IF NOT EXISTS sms_codes_phone ON sms_codes(phone, purpose);
CREATE TABLE IF NOT EXISTS login_failures (
  account TEXT PRIMARY KEY,
  failures INTEGER NOT NULL,
  window_start INTEGER NOT NULL
);
CREATE TABLE IF NOT EXISTS revoked_tokens (
  token_hash TEXT PRIMARY KEY,
  revoked_at TEXT NOT NULL
);
CREATE TABLE IF NOT EXISTS login_frequency (
  id INTEGER PRIMARY KEY AUTOINCREMENT,
  user_id INTEGER NOT NULL REFERENCES users(id) ON DELETE CASCADE,
  created_at TEXT NOT NULL
);
CREATE TABLE IF NOT EXISTS visit_frequency (
  id INTEGER PRIMARY KEY AUTOINCREMENT,
  visitor_info TEXT NOT NULL,
  user_id INTEGER REFERENCES users(id) ON DELETE SET NULL,
  created_at TEXT NOT NULL
);
CREATE INDEX IF NOT EXISTS visit_frequency_visitor ON visit_frequency(visitor_info);
`,
  // 2: failures counted per key over a sliding window (codes, passwords)
  `
CREATE TABLE IF NOT EXISTS auth_failures (
  key TEXT NOT NULL,
  at INTEGER NOT NULL
);
CREATE INDEX IF NOT EXISTS auth_failures_key ON auth_failures(key, at);
CREATE INDEX IF NOT EXISTS auth_failures_at ON auth_failures(at);
`,
  // 3: wrong passwords are counted in auth_failures now
  `
DROP TABLE IF EXISTS login_failures;
`,
]

export const SMS_CODE_TTL_MS = 5 * 60 * 1000
export const SMS_MAX_ATTEMPTS = 5
// Wrong passwords count per account found, whichever name was typed: from one
// client address a few lock that address out of the account for a while; the
// owner elsewhere is locked out only when many addresses guess at once.
export const LOGIN_MAX_FAILURES = 5
export const LOGIN_ACCOUNT_MAX_FAILURES = 20
export const LOGIN_LOCK_MS = 15 * 60 * 1000

export const LOGIN_FAILED = '用户名或密码错误'
export const LOGIN_LOCKED = '登录失败次数过多，请15分钟后再试'
export const PHONE_INVALID = '手机号格式不正确'
export const CODE_INVALID = '验证码错误或已过期'
export const LOGOUT_DONE = '您已成功退出'

// A 4-digit code falls to one guess in 10000, so guesses must stay scarce:
// wrong codes count per account across all its contacts and purposes (one
// budget), per contact for a contact that belongs to no account yet, and per
// client address across contacts (generous there: many users may share one).
export const SEND_INTERVAL_MS = MINUTE_MS // the app's countdown
export const SENDS_PER_DAY = 10
export const CODE_WRONG_PER_HOUR = 5
export const CODE_WRONG_PER_DAY = 10
export const ADDRESS_WRONG_PER_HOUR = 30
export const ADDRESS_WRONG_PER_DAY = 100
/** Code sends from one client address, all contacts together. */
export const ADDRESS_SENDS: Window[] = [{ max: 30, timeWindow: 10 * MINUTE_MS }, { max: 300, timeWindow: DAY_MS }]

const PHONE = /^[0-9]{11}$/

const sha256 = (s: string): string => crypto.createHash('sha256').update(s).digest('hex')

// ---- SMS codes: bound to a phone and a purpose, short-lived, a few tries each

/**
 * Makes a new code for the contact and purpose, voids the older ones, sends it.
 * E-mail codes share the store and rules: the phone column then holds the address.
 */
export function sendCode(ctx: ServerContext, to: string, purpose: string, kind: 'sms' | 'mail'): void {
  const { db } = ctx
  // A code's expiry is its send time plus the lifetime.
  const sentAfter = (ms: number) => Date.now() - ms + SMS_CODE_TTL_MS
  const recent = db.prepare('SELECT COUNT(*) AS n, MAX(expires_at) AS last FROM sms_codes WHERE phone = ? AND purpose = ? AND expires_at > ?')
    .get(to, purpose, sentAfter(DAY_MS)) as { n: number; last: number | null }
  if (recent.n >= SENDS_PER_DAY || (recent.last ?? 0) > sentAfter(SEND_INTERVAL_MS)) throw new HttpError(429, TOO_MANY)
  const code = String(crypto.randomInt(0, 10000)).padStart(4, '0')
  // Stored only once the sender took it: a failed send leaves the older code
  // good and costs neither the minute's wait nor one of the day's sends.
  db.transaction(() => {
    db.prepare('UPDATE sms_codes SET used = 1 WHERE phone = ? AND purpose = ? AND used = 0').run(to, purpose)
    db.prepare('INSERT INTO sms_codes (phone, purpose, code_hash, expires_at, created_at) VALUES (?, ?, ?, ?, ?)')
      .run(to, purpose, sha256(code), Date.now() + SMS_CODE_TTL_MS, ctx.now())
    ctx.outbox.send({ kind, to, purpose, code, text: `您的验证码是${code}，5分钟内有效。` })
  })()
}

export function issueSmsCode(ctx: ServerContext, phone: string, purpose: string): void {
  if (!PHONE.test(phone)) throw new HttpError(400, PHONE_INVALID)
  sendCode(ctx, phone, purpose, 'sms')
}

/** Sends from one client address, shared by every route that sends a code. */
export function limitCodeSends(app: FastifyInstance): (request: FastifyRequest) => Promise<void> {
  return sharedLimit(app, 'code-sends', ADDRESS_SENDS)
}

/** The budget keys of wrong codes sent to a contact: each account it names, or else the contact itself. */
function codeBudgets(db: Database, to: string): string[] {
  const owners = db.prepare('SELECT id FROM users WHERE phone = ? OR lower(email) = lower(?) OR username = ?')
    .all(to, to, to) as Array<{ id: number }>
  return owners.length ? owners.map((u) => `code-user:${u.id}`) : [`code-contact:${to}`]
}

function codeCaps(db: Database, to: string, from: string | undefined) {
  const caps = codeBudgets(db, to).flatMap((key) => [
    { key, max: CODE_WRONG_PER_HOUR, windowMs: HOUR_MS },
    { key, max: CODE_WRONG_PER_DAY, windowMs: DAY_MS },
  ])
  if (from) {
    caps.push({ key: `code-from:${from}`, max: ADDRESS_WRONG_PER_HOUR, windowMs: HOUR_MS })
    caps.push({ key: `code-from:${from}`, max: ADDRESS_WRONG_PER_DAY, windowMs: DAY_MS })
  }
  return caps
}

/**
 * Checks the contact's latest code for the purpose: false when it is wrong,
 * spent or expired. A wrong one counts as a try, of the code, of the account
 * the contact belongs to (or of the contact) and of the client address `from`
 * across codes; past their caps every check answers 429. `useUp` spends a
 * right one.
 */
export function matchCode(db: Database, to: string, purpose: string, code: string, useUp: boolean, from?: string): boolean {
  const caps = codeCaps(db, to, from)
  if (overAnyCap(db, caps)) throw new HttpError(429, TOO_MANY)
  const row = db.prepare(`SELECT id, code_hash, expires_at, attempts FROM sms_codes
    WHERE phone = ? AND purpose = ? AND used = 0 ORDER BY id DESC LIMIT 1`).get(to, purpose) as
    { id: number; code_hash: string; expires_at: number; attempts: number } | undefined
  if (!row || row.expires_at < Date.now() || row.attempts >= SMS_MAX_ATTEMPTS) return false
  if (!sameText(row.code_hash, sha256(code))) {
    db.prepare('UPDATE sms_codes SET attempts = attempts + 1 WHERE id = ?').run(row.id)
    noteFailures(db, [...new Set(caps.map((c) => c.key))])
    return false
  }
  if (useUp) db.prepare('UPDATE sms_codes SET used = 1 WHERE id = ?').run(row.id)
  return true
}

/** Uses up the phone's latest code for the purpose; false when it is wrong, spent or expired. */
export function consumeSmsCode(db: Database, phone: string, purpose: string, code: string, from?: string): boolean {
  return matchCode(db, phone, purpose, code, true, from)
}

// ---- wrong password attempts, counted per account (and per address for unknown names)

function passwordCaps(userId: number | null, from: string) {
  if (userId === null) return [{ key: `pw-unknown:${from}`, max: LOGIN_MAX_FAILURES, windowMs: LOGIN_LOCK_MS }]
  return [
    { key: `pw:${userId}:${from}`, max: LOGIN_MAX_FAILURES, windowMs: LOGIN_LOCK_MS },
    { key: `pw:${userId}`, max: LOGIN_ACCOUNT_MAX_FAILURES, windowMs: LOGIN_LOCK_MS },
  ]
}

/**
 * Compares a password typed for the account `userId` (null: a name of no
 * account) from the client address `from`, counted as a wrong password before
 * the comparison, so that guesses sent side by side meet the cap too; past
 * the caps it answers 429 with `locked`. A right one takes its count back and
 * clears the address's count for the account.
 */
export async function countedPasswordCheck(
  db: Database, userId: number | null, from: string, password: string, hash: string | null | undefined, locked: string,
): Promise<boolean> {
  const caps = passwordCaps(userId, from)
  if (overAnyCap(db, caps)) throw new HttpError(429, locked)
  const counted = noteFailures(db, caps.map((c) => c.key))
  // compared also when nobody has the name, so the answer takes as long
  const right = await checkPassword(password, hash)
  if (userId === null || !right) return false
  forgetFailures(db, counted)
  clearFailures(db, caps[0].key)
  return true
}

// ---- tokens

function bearer(request: FastifyRequest): string | null {
  const m = /^JWT\s+(\S+)\s*$/.exec(String(request.headers.authorization ?? ''))
  return m ? m[1] : null
}

/** Signs a user in: a token for the user. Other login ways use it too. */
export async function tokenReply(ctx: ServerContext, user: AuthUser): Promise<{ token: string }> {
  return { token: await ctx.signToken(user) }
}

// ---- the profile

/** Extra `person` members that later modules add (counters and the like). */
export const personFields: Array<(db: Database, userId: number) => Record<string, unknown>> = []

interface UserRow {
  id: number; username: string; email: string | null; phone: string | null; nickname: string; avatar: string
  city: string; invite_code: string | null; points: number; zmoney: number; profile_json: string
}

function parseJson(raw: string): Record<string, any> {
  try {
    const v = JSON.parse(raw)
    return v && typeof v === 'object' && !Array.isArray(v) ? v : {}
  } catch {
    return {}
  }
}

export function accountProfile(db: Database, userId: number): Record<string, unknown> {
  const u = db.prepare(`SELECT id, username, email, phone, nickname, avatar, city, invite_code, points, zmoney, profile_json
    FROM users WHERE id = ?`).get(userId) as UserRow | undefined
  if (!u) throw new HttpError(404, 'Not found.')
  const extra = parseJson(u.profile_json)
  const person: Record<string, unknown> = {
    ...(extra.person && typeof extra.person === 'object' ? extra.person : {}),
    phonenumber: u.phone ?? '',
    nickname: u.nickname,
    avatar: u.avatar,
    city: u.city,
    invate_code: u.invite_code ?? '',
    points: u.points,
    zmoney: u.zmoney,
  }
  for (const fill of personFields) Object.assign(person, fill(db, userId))
  return {
    id: u.id,
    username: u.username,
    email: u.email ?? '',
    first_name: typeof extra.first_name === 'string' ? extra.first_name : '',
    person,
  }
}

/** The account an e-mail address, phone number or user name names. */
export function findByAccount(db: Database, account: string): { id: number; username: string; password_hash: string | null } | undefined {
  return db.prepare(`SELECT id, username, password_hash FROM users
    WHERE lower(email) = lower(?) OR phone = ? OR username = ? ORDER BY id LIMIT 1`).get(account, account, account) as any
}

const account: ServerModule = {
  name: 'account',
  migrations,
  seed(ctx) {
    ctx.db.prepare("UPDATE users SET city = ?, profile_json = ? WHERE username = 'demo'")
      .run('武汉', JSON.stringify({ first_name: '演示' }))
  },
  routes(app: FastifyInstance, ctx: ServerContext) {
    const { db } = ctx

    // A logged-out token no longer signs anything.
    app.addHook('onRequest', async (request) => {
      if (!request.user) return
      const token = bearer(request)
      if (token && db.prepare('SELECT 1 FROM revoked_tokens WHERE token_hash = ?').get(sha256(token))) {
        request.user = null
        throw new HttpError(401, INVALID_DETAIL)
      }
    })

    app.post('/api/v1/account/login', async (request) => {
      const name = field(request.body, 'username')
      const password = (request.body as any)?.password
      if (!name || typeof password !== 'string' || !password) throw new HttpError(400, LOGIN_FAILED)
      const user = findByAccount(db, name)
      const right = await countedPasswordCheck(db, user?.id ?? null, request.ip, password, user?.password_hash, LOGIN_LOCKED)
      if (!user || !right) throw new HttpError(400, LOGIN_FAILED)
      return tokenReply(ctx, user)
    })

    const limitSends = limitCodeSends(app)
    app.post('/api/v1/account/send_login_message', async (request) => {
      await limitSends(request)
      issueSmsCode(ctx, field(request.body, 'username'), 'login')
      return { detail: '验证码已发送' }
    })

    // `info_id` and `info_type` may come along; they are never read.
    app.post('/api/v1/account/phone_login', async (request) => {
      const phone = field(request.body, 'username')
      const code = field(request.body, 'message')
      if (!PHONE.test(phone)) throw new HttpError(400, PHONE_INVALID)
      if (!/^[0-9]{4}$/.test(code)) throw new HttpError(400, CODE_INVALID)
      // The code is spent only together with the account it opens.
      const user = db.transaction((): AuthUser | null => {
        if (!consumeSmsCode(db, phone, 'login', code, request.ip)) return null
        const found = db.prepare('SELECT id, username FROM users WHERE phone = ?').get(phone) as AuthUser | undefined
        if (found) return found
        // Quick login: a phone number seen for the first time gets its account.
        const info = db.prepare('INSERT INTO users (username, phone, invite_code, created_at) VALUES (?, ?, ?, ?)')
          .run(phone, phone, newInviteCode(), ctx.now())
        return { id: Number(info.lastInsertRowid), username: phone }
      })()
      if (!user) throw new HttpError(400, CODE_INVALID)
      return tokenReply(ctx, user)
    })

    app.delete('/api/v1/account/login', async (request) => {
      requireUser(request)
      const token = bearer(request)
      if (token) db.prepare('INSERT OR IGNORE INTO revoked_tokens (token_hash, revoked_at) VALUES (?, ?)').run(sha256(token), ctx.now())
      return { detail: LOGOUT_DONE }
    })

    app.get('/api/v1/account/profile', async (request) => {
      return accountProfile(db, requireUser(request).id)
    })

    app.post('/api/v1/account/user_login_frequency', async (request) => {
      const user = requireUser(request)
      db.prepare('INSERT INTO login_frequency (user_id, created_at) VALUES (?, ?)').run(user.id, ctx.now())
      return { detail: 'ok' }
    })

    app.post('/api/v1/account/visior_frequency', async (request) => {
      const id = field(request.body, 'visitor_info')
      if (!/^[a-z0-9]{1,64}$/i.test(id)) throw new HttpError(400, '缺少访客参数')
      db.prepare('INSERT INTO visit_frequency (visitor_info, user_id, created_at) VALUES (?, ?, ?)')
        .run(id, request.user?.id ?? null, ctx.now())
      return { detail: 'ok' }
    })
  },
}

export default account

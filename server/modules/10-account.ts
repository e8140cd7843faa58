// Sign-in: password and phone-code logins, logout, the profile, and the visit
// and login frequency reports.
import crypto from 'node:crypto'
import type { FastifyRequest } from 'fastify'
import type { AuthUser, ServerModule } from '../types'
import { INVALID_DETAIL, requireUser } from '../lib/auth'
import { accountProfile, countedPasswordCheck, findByAccount, newInviteCode, tokenReply } from '../lib/accounts'
import { CODE_INVALID, consumeSmsCode, issueSmsCode, limitCodeSends, PHONE, PHONE_INVALID } from '../lib/codes'
import { bad, HttpError } from '../lib/errors'
import { field } from '../lib/fields'
import { NO_BODY, NO_QUERY, S } from '../lib/schema'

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

/**
 * An empty name, an unknown account and a wrong password all get this one text, so the reply does
 * not tell a caller which of them it was.
 */
export const LOGIN_FAILED = '用户名或密码错误'
export const LOGIN_LOCKED = '登录失败次数过多，请15分钟后再试'
export const LOGOUT_DONE = '您已成功退出'
const VISITOR_MISSING = '缺少访客参数'

/**
 * Tokens are stored and looked up only by this hex digest. Logout and the request hook must hash
 * the same way, or a revoked token would not be found.
 */
const sha256 = (s: string): string => crypto.createHash('sha256').update(s).digest('hex')

/**
 * Reads the token out of an `JWT <token>` authorization header. The scheme is case-sensitive and
 * trailing spaces are dropped: "JWT abc " gives "abc", while "Bearer abc", "jwt abc" or no header
 * at all gives null.
 */
function bearer(request: FastifyRequest): string | null {
  const m = /^JWT\s+(\S+)\s*$/.exec(String(request.headers.authorization ?? ''))
  return m ? m[1] : null
}

const account: ServerModule = {
  name: 'account',
  migrations,
  // Replaces the whole `profile_json` of the demo user instead of merging into it, and changes
  // nothing if that user has not been created yet.
  async seed(ctx) {
    await ctx.db.run("UPDATE users SET city = ?, profile_json = ? WHERE username = 'demo'", '武汉', JSON.stringify({ first_name: '演示' }))
  },
  routes(app, ctx) {
    const { db } = ctx

    // A logged-out token no longer signs anything.
    app.addHook('onRequest', async (request) => {
      // Relies on `request.user` being set before this hook runs. Requests without a user skip the
      // query, so guest routes cost no lookup.
      if (!request.user) return
      const token = bearer(request)
      if (token && await db.get('SELECT 1 FROM revoked_tokens WHERE token_hash = ?', sha256(token))) {
        // The user is cleared before the throw, so whatever still handles this request, such as an
        // error handler, sees nobody signed in.
        request.user = null
        throw new HttpError(401, INVALID_DETAIL)
      }
    })

    const login = S.object({
      username: S.scalar({ detail: LOGIN_FAILED }),
      password: S.text({ minLength: 1, detail: LOGIN_FAILED }),
    }, { required: ['password'] })
    app.post('/api/v1/account/login', { schema: { querystring: NO_QUERY, body: login } }, async (request) => {
      const name = field(request.body, 'username')
      // Taken straight from the body and not through `field`, so the check gets the password just
      // as the schema passed it.
      const password = request.body.password
      if (!name) bad(LOGIN_FAILED)
      const user = await findByAccount(db, name)
      // Runs even when no account was found, with a null id and no hash, so tries against unknown
      // names go through the same counting call. Returning early for a missing user would bypass
      // it.
      const right = await countedPasswordCheck(db, user?.id ?? null, request.ip, password, user?.password_hash, LOGIN_LOCKED)
      if (!user || !right) bad(LOGIN_FAILED)
      return tokenReply(ctx, user)
    })

    // One limiter is made when the routes are registered and awaited first in the handler, so a
    // send it rejects never gets as far as issuing a code.
    const limitSends = limitCodeSends(app)
    const phone = S.scalar({ detail: PHONE_INVALID })
    app.post('/api/v1/account/send_login_message', { schema: { querystring: NO_QUERY, body: S.object({ username: phone }) } }, async (request) => {
      await limitSends(request)
      await issueSmsCode(ctx, field(request.body, 'username'), 'login')
      return { detail: '验证码已发送' }
    })

    // `info_id` and `info_type` may come along; they are never read.
    const phoneLogin = S.object({ username: phone, message: S.scalar({ detail: CODE_INVALID }) })
    app.post('/api/v1/account/phone_login', { schema: { querystring: NO_QUERY, body: phoneLogin } }, async (request) => {
      const phone = field(request.body, 'username')
      const code = field(request.body, 'message')
      if (!PHONE.test(phone)) bad(PHONE_INVALID)
      // A code such as "12a4" or "12345" is turned away here, before the transaction, so it never
      // reaches `consumeSmsCode`.
      if (!/^[0-9]{4}$/.test(code)) bad(CODE_INVALID)
      // The code is spent only together with the account it opens.
      const user = await db.tx(async (): Promise<AuthUser | null> => {
        // A wrong code returns null instead of throwing, because a throw would roll the
        // transaction back together with the try that was counted. The refusal is thrown after the
        // commit.
        if (!await consumeSmsCode(db, phone, 'login', code, request.ip)) return null
        const found = await db.get('SELECT id, username FROM users WHERE phone = ?', phone) as AuthUser | undefined
        if (found) return found
        // Quick login: a phone number seen for the first time gets its account.
        const id = await db.insert('INSERT INTO users (username, phone, invite_code, created_at) VALUES (?, ?, ?, ?)',
          phone, phone, newInviteCode(), ctx.now())
        // The insert used the phone number as the username too, so the user can be returned
        // without reading the row back. The insert sets no password.
        return { id, username: phone }
      })
      if (!user) bad(CODE_INVALID)
      return tokenReply(ctx, user)
    })

    app.delete('/api/v1/account/login', { schema: { querystring: NO_QUERY } }, async (request) => {
      requireUser(request)
      const token = bearer(request)
      // Two logouts with one token can both pass the hook before either has written its row; the
      // conflict clause lets the second succeed without a duplicate. Without a token in the header
      // nothing is revoked, yet the reply is the same.
      if (token) await db.run('INSERT INTO revoked_tokens (token_hash, revoked_at) VALUES (?, ?) ON CONFLICT DO NOTHING', sha256(token), ctx.now())
      return { detail: LOGOUT_DONE }
    })

    app.get('/api/v1/account/profile', { schema: { querystring: NO_QUERY } }, async (request) => {
      return accountProfile(db, requireUser(request).id)
    })

    app.post('/api/v1/account/user_login_frequency', { schema: { querystring: NO_QUERY, body: NO_BODY } }, async (request) => {
      const user = requireUser(request)
      // Each call adds a row, with no check for an earlier one by the same user.
      await db.run('INSERT INTO login_frequency (user_id, created_at) VALUES (?, ?)', user.id, ctx.now())
      return { detail: 'ok' }
    })

    const visit = S.object({ visitor_info: S.scalar({ detail: VISITOR_MISSING }) })
    app.post('/api/v1/account/visior_frequency', { schema: { querystring: NO_QUERY, body: visit } }, async (request) => {
      const id = field(request.body, 'visitor_info')
      // Accepts 1 to 64 ASCII letters or digits, so an id with hyphens, such as a dashed UUID, is
      // refused with the same text as a missing one.
      if (!/^[a-z0-9]{1,64}$/i.test(id)) bad(VISITOR_MISSING)
      // Guests are recorded as well: without a signed-in user the row keeps a null `user_id`.
      await db.run('INSERT INTO visit_frequency (visitor_info, user_id, created_at) VALUES (?, ?, ?)', id, request.user?.id ?? null, ctx.now())
      return { detail: 'ok' }
    })
  },
}

export default account

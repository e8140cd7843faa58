// Registration, the image captcha, the codes of registration, password reset
// and binding, and the password reset itself.
import crypto from 'node:crypto'
import svgCaptcha from 'svg-captcha'
import type { ServerContext, ServerModule } from '../types'
import type { Db } from '../lib/db'
import { hashPassword, revokeTokens, sameText } from '../lib/auth'
import { bad, HttpError } from '../lib/errors'
import { field } from '../lib/fields'
import { NO_QUERY, S, textParams } from '../lib/schema'
import { findByAccount, newInviteCode } from '../lib/accounts'
import {
  ACCOUNT_SHAPE, CODE_INVALID, consumeCode, contactKind, issueSmsCode, limitCodeSends, matchCode, NEW_CONTACT, normalContact, sendCode,
} from '../lib/codes'

// Schema steps, each applied once, in order; add a step, never edit one (see ServerModule).
const migrations = [
  // 1
  `
CREATE TABLE IF NOT EXISTS captchas (
  key TEXT PRIMARY KEY,
  answer TEXT NOT NULL,
  svg TEXT NOT NULL,
  expires_at INTEGER NOT NULL,
  attempts INTEGER NOT NULL DEFAULT 0,
  checked INTEGER NOT NULL DEFAULT 0,
  used INTEGER NOT NULL DEFAULT 0
);
`,
]

export const CAPTCHA_TTL_MS = 10 * 60 * 1000
export const CAPTCHA_MAX_ATTEMPTS = 5

export const ACCOUNT_TAKEN = '该账号已被注册'
export const ACCOUNT_UNKNOWN = '该用户名未被注册过'
export const NICKNAME_EMPTY = '昵称不能为空'
export const PASSWORD_EMPTY = '密码不能为空'
export const PASSWORDS_DIFFER = '两次密码输入不一致'
export const PASSWORD_SHAPE = '密码格式6~30位字符'
export const CAPTCHA_INVALID = '图片验证码错误或已过期'
export const CODE_OK = '验证成功'

const PASSWORD = /^\w{6,31}$/
const NICKNAME_MAX = 50

export async function findAccount(db: Db, account: string): Promise<{ id: number; username: string } | undefined> {
  return account ? findByAccount(db, account) : undefined
}

// ---- codes: the phone codes of the sign-in module, and the same for e-mail addresses

/** Sends a new code to a phone (SMS) or an e-mail address (mail) for a purpose. */
export async function issueCode(ctx: ServerContext, contact: string, purpose: string): Promise<void> {
  const kind = contactKind(contact)
  if (kind === 'phone') { await issueSmsCode(ctx, contact, purpose); return }
  if (kind !== 'email') bad(ACCOUNT_SHAPE)
  await sendCode(ctx, contact.toLowerCase(), purpose, 'mail')
}

/** Checks a code without using it up; a wrong one counts as a try (also of the client address `from`). */
export async function codeMatches(db: Db, contact: string, purpose: string, code: string, from?: string): Promise<boolean> {
  return /^[0-9]{4}$/.test(code) && await matchCode(db, normalContact(contact), purpose, code, false, from)
}

/** Code purpose of a contact that exists (password reset). */
export const RESET = 'reset'

// ---- captchas: the answer stays on the server

async function captchaRow(db: Db, key: string) {
  return await db.get('SELECT key, answer, svg, expires_at, attempts, checked, used FROM captchas WHERE key = ?', key) as
    { key: string; answer: string; svg: string; expires_at: number; attempts: number; checked: number; used: number } | undefined
}

/** A checked, unspent captcha whose answer is `val`. */
export async function captchaPassed(db: Db, key: string, val: string): Promise<boolean> {
  const row = key ? await captchaRow(db, key) : undefined
  return !!row && row.checked === 1 && row.used === 0 && row.expires_at >= Date.now()
    && sameText(row.answer, val.toLowerCase())
}

/** The new password typed twice (text only, see PASSWORDS). */
function checkPasswords(body: { password1?: string; password2?: string }): string {
  const p1 = body.password1 ?? ''
  const p2 = body.password2 ?? ''
  if (!p1 || !p2) bad(PASSWORD_EMPTY)
  if (p1 !== p2) bad(PASSWORDS_DIFFER)
  if (!PASSWORD.test(p1)) bad(PASSWORD_SHAPE)
  return p1
}

const PASSWORDS = { password1: S.text({ detail: PASSWORD_EMPTY }), password2: S.text({ detail: PASSWORD_EMPTY }) }
const CODE = S.scalar({ detail: CODE_INVALID })

const accountMore: ServerModule = {
  name: 'account-more',
  migrations,
  routes(app, ctx) {
    const { db } = ctx

    // user_existed "0": the contact must be new (registration, binding); "1": it must exist (reset).
    const limitSends = limitCodeSends(app)
    const send = S.object({ username: S.scalar({ detail: ACCOUNT_SHAPE }), user_existed: S.scalar() })
    app.post('/api/v1/account/send_message', { schema: { querystring: NO_QUERY, body: send } }, async (request) => {
      await limitSends(request)
      const account = field(request.body, 'username')
      if (!contactKind(account)) bad(ACCOUNT_SHAPE)
      const existing = await findAccount(db, account)
      if (field(request.body, 'user_existed') === '1') {
        if (!existing) bad(ACCOUNT_UNKNOWN)
        await issueCode(ctx, account, RESET)
      } else {
        if (existing) bad(ACCOUNT_TAKEN)
        await issueCode(ctx, account, NEW_CONTACT)
      }
      return { detail: '验证码已发送' }
    })

    const register = S.object({
      nickname: S.scalar({ detail: NICKNAME_EMPTY }),
      username: S.scalar({ detail: ACCOUNT_SHAPE }),
      ...PASSWORDS,
      invatecode: S.scalar(), main_category_id: S.scalar(), sub_category_ids: S.scalar(), input_category: S.scalar(),
      message: CODE,
    })
    app.post('/api/v1/account/register', { schema: { querystring: NO_QUERY, body: register } }, async (request, reply) => {
      const body = request.body
      const nickname = field(body, 'nickname').slice(0, NICKNAME_MAX)
      const account = field(body, 'username')
      if (!nickname) bad(NICKNAME_EMPTY)
      const kind = contactKind(account)
      if (!kind) bad(ACCOUNT_SHAPE)
      const password = checkPasswords(body)
      if (await findAccount(db, account)) bad(ACCOUNT_TAKEN)

      // The hash comes first: the code is spent only together with the account's write.
      const hash = await hashPassword(password)
      const invite = field(body, 'invatecode').toUpperCase()
      const inviter = invite
        ? await db.get('SELECT id FROM users WHERE invite_code = ?', invite) as { id: number } | undefined
        : undefined
      const extra: Record<string, unknown> = {
        industry: {
          main_category_id: Number(field(body, 'main_category_id')) || null,
          sub_category_ids: field(body, 'sub_category_ids').slice(0, 200),
          input_category: field(body, 'input_category').slice(0, 100),
        },
      }
      if (inviter) extra.invited_by = inviter.id
      const contact = normalContact(account)
      // A wrong code's counted try stays: the refusal is thrown after the commit.
      const made = await db.tx(async (): Promise<number | typeof ACCOUNT_TAKEN | typeof CODE_INVALID> => {
        if (await findAccount(db, account)) return ACCOUNT_TAKEN
        if (!await consumeCode(db, account, NEW_CONTACT, field(body, 'message'), request.ip)) return CODE_INVALID
        return db.insert(`INSERT INTO users (username, email, phone, password_hash, nickname, invite_code, created_at, profile_json)
          VALUES (?, ?, ?, ?, ?, ?, ?, ?)`,
        contact, kind === 'email' ? contact : null, kind === 'phone' ? contact : null,
        hash, nickname, newInviteCode(), ctx.now(), JSON.stringify(extra))
      })
      if (typeof made === 'string') bad(made)
      return reply.code(201).send({ id: made, username: contact })
    })

    app.get('/api/v1/captcha/refresh', { schema: { querystring: NO_QUERY } }, async () => {
      const made = svgCaptcha.create({ size: 4, noise: 2, ignoreChars: '0oO1lIi', background: '#f2f2f2', width: 100, height: 40 })
      const key = crypto.randomBytes(16).toString('hex')
      const answer = made.text.toLowerCase()
      await db.tx(async () => {
        await db.run('DELETE FROM captchas WHERE expires_at < ?', Date.now())
        await db.run('INSERT INTO captchas (key, answer, svg, expires_at) VALUES (?, ?, ?, ?)', key, answer, made.data, Date.now() + CAPTCHA_TTL_MS)
      })
      ctx.outbox.send({ kind: 'captcha', to: key, purpose: 'captcha', code: answer, text: `图片验证码${answer}` })
      return { key, image_url: '/api/v1/captcha/image/' + key }
    })

    app.get('/api/v1/captcha/image/:key', { schema: { params: textParams('key'), querystring: NO_QUERY } }, async (request, reply) => {
      const row = await captchaRow(db, request.params.key)
      if (!row || row.expires_at < Date.now()) throw new HttpError(404, 'Not found.')
      return reply.header('Cache-Control', 'no-store').type('image/svg+xml').send(row.svg)
    })

    // A captcha takes a few tries; the reset needs it checked.
    app.post('/api/v1/captcha/check', { schema: { querystring: NO_QUERY, body: S.object({ key: S.scalar(), val: S.scalar() }) } }, async (request) => {
      const key = field(request.body, 'key')
      const val = field(request.body, 'val').toLowerCase()
      if (!key) return { ret: 0 }
      // The tries are counted in the same transaction that judges them.
      return db.tx(async () => {
        const row = await captchaRow(db, key)
        if (!row || row.used || row.expires_at < Date.now() || row.attempts >= CAPTCHA_MAX_ATTEMPTS) return { ret: 0 }
        if (!val || !sameText(row.answer, val)) {
          await db.run('UPDATE captchas SET attempts = attempts + 1 WHERE key = ?', key)
          return { ret: 0 }
        }
        await db.run('UPDATE captchas SET checked = 1 WHERE key = ?', key)
        return { ret: 1 }
      })
    })

    // The code is checked here and used up by the reset itself.
    const check = S.object({ username: S.scalar({ detail: ACCOUNT_SHAPE }), message: CODE })
    app.post('/api/v1/account/auth_message', { schema: { querystring: NO_QUERY, body: check } }, async (request) => {
      const account = field(request.body, 'username')
      if (!contactKind(account)) bad(ACCOUNT_SHAPE)
      return { detail: await codeMatches(db, account, RESET, field(request.body, 'message'), request.ip) ? CODE_OK : CODE_INVALID }
    })

    const reset = S.object({
      username: S.scalar({ detail: ACCOUNT_UNKNOWN }),
      ...PASSWORDS,
      key: S.scalar({ detail: CAPTCHA_INVALID }), val: S.scalar({ detail: CAPTCHA_INVALID }),
      message: CODE,
    })
    app.post('/api/v1/account/reset_password', { schema: { querystring: NO_QUERY, body: reset } }, async (request) => {
      const body = request.body
      const account = field(body, 'username')
      const user = contactKind(account) ? await findAccount(db, account) : undefined
      if (!user) bad(ACCOUNT_UNKNOWN)
      const password = checkPasswords(body)
      const key = field(body, 'key')
      // A solved captcha buys one try of the code, right or wrong.
      const passed = await db.tx(async () => {
        const passed = await captchaPassed(db, key, field(body, 'val'))
        if (key) await db.run('UPDATE captchas SET used = 1 WHERE key = ?', key)
        return passed
      })
      if (!passed) bad(CAPTCHA_INVALID)
      // The hash comes first: the code is spent only together with the new password's write.
      const hash = await hashPassword(password)
      const done = await db.tx(async (): Promise<boolean> => {
        if (!await consumeCode(db, account, RESET, field(body, 'message'), request.ip)) return false
        await db.run('UPDATE users SET password_hash = ? WHERE id = ?', hash, user.id)
        await revokeTokens(db, user.id, null)
        return true
      })
      if (!done) bad(CODE_INVALID)
      return { detail: '密码重置成功' }
    })
  },
}

export default accountMore

// The codes sent to a phone (SMS) or an e-mail address: bound to the contact
// and a purpose, short-lived, a few tries each. The sign-in module owns the
// sms_codes table; registration, reset and binding use the same codes.
import crypto from 'node:crypto'
import type { FastifyInstance, FastifyRequest } from 'fastify'
import type { ServerContext } from '../types'
import { sameText } from './auth'
import type { Db } from './db'
import { bad, HttpError } from './errors'
import { DAY_MS, HOUR_MS, MINUTE_MS, noteFailures, overAnyCap, sharedLimit, TOO_MANY, type Window } from './limits'

export const SMS_CODE_TTL_MS = 5 * 60 * 1000
export const SMS_MAX_ATTEMPTS = 5
export const PHONE_INVALID = '手机号格式不正确'
export const CODE_INVALID = '验证码错误或已过期'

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

export const PHONE = /^[0-9]{11}$/

const sha256 = (s: string): string => crypto.createHash('sha256').update(s).digest('hex')

/**
 * Makes a new code for the contact and purpose, voids the older ones, sends it.
 * E-mail codes share the store and rules: the phone column then holds the address.
 */
export async function sendCode(ctx: ServerContext, to: string, purpose: string, kind: 'sms' | 'mail'): Promise<void> {
  const { db } = ctx
  // A code's expiry is its send time plus the lifetime.
  const sentAfter = (ms: number) => Date.now() - ms + SMS_CODE_TTL_MS
  const code = String(crypto.randomInt(0, 10000)).padStart(4, '0')
  // The send budget is checked and spent together. Stored only once the
  // sender took it: a failed send leaves the older code good and costs
  // neither the minute's wait nor one of the day's sends.
  await db.tx(async () => {
    const recent = await db.get('SELECT COUNT(*) AS n, MAX(expires_at) AS last FROM sms_codes WHERE phone = ? AND purpose = ? AND expires_at > ?',
      to, purpose, sentAfter(DAY_MS)) as { n: number; last: number | null }
    if (recent.n >= SENDS_PER_DAY || (recent.last ?? 0) > sentAfter(SEND_INTERVAL_MS)) throw new HttpError(429, TOO_MANY)
    await db.run('UPDATE sms_codes SET used = 1 WHERE phone = ? AND purpose = ? AND used = 0', to, purpose)
    await db.run('INSERT INTO sms_codes (phone, purpose, code_hash, expires_at, created_at) VALUES (?, ?, ?, ?, ?)',
      to, purpose, sha256(code), Date.now() + SMS_CODE_TTL_MS, ctx.now())
    ctx.outbox.send({ kind, to, purpose, code, text: `您的验证码是${code}，5分钟内有效。` })
  })
}

export async function issueSmsCode(ctx: ServerContext, phone: string, purpose: string): Promise<void> {
  if (!PHONE.test(phone)) bad(PHONE_INVALID)
  await sendCode(ctx, phone, purpose, 'sms')
}

/** Sends from one client address, shared by every route that sends a code. */
export function limitCodeSends(app: FastifyInstance): (request: FastifyRequest) => Promise<void> {
  return sharedLimit(app, 'code-sends', ADDRESS_SENDS)
}

/** The budget keys of wrong codes sent to a contact: each account it names, or else the contact itself. */
async function codeBudgets(db: Db, to: string): Promise<string[]> {
  const owners = await db.all('SELECT id FROM users WHERE phone = ? OR lower(email) = lower(?) OR username = ?', to, to, to) as Array<{ id: number }>
  return owners.length ? owners.map((u) => `code-user:${u.id}`) : [`code-contact:${to}`]
}

async function codeCaps(db: Db, to: string, from: string | undefined) {
  const caps = (await codeBudgets(db, to)).flatMap((key) => [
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
 * right one. The caps, the try and the spending are judged in one
 * transaction (the caller's, when it has one), so checks sent side by side,
 * also to other processes, meet the caps too.
 */
export async function matchCode(db: Db, to: string, purpose: string, code: string, useUp: boolean, from?: string): Promise<boolean> {
  return db.tx(async () => {
    const caps = await codeCaps(db, to, from)
    if (await overAnyCap(db, caps)) throw new HttpError(429, TOO_MANY)
    const row = await db.get(`SELECT id, code_hash, expires_at, attempts FROM sms_codes
      WHERE phone = ? AND purpose = ? AND used = 0 ORDER BY id DESC LIMIT 1`, to, purpose) as
      { id: number; code_hash: string; expires_at: number; attempts: number } | undefined
    if (!row || row.expires_at < Date.now() || row.attempts >= SMS_MAX_ATTEMPTS) return false
    if (!sameText(row.code_hash, sha256(code))) {
      await db.run('UPDATE sms_codes SET attempts = attempts + 1 WHERE id = ?', row.id)
      await noteFailures(db, [...new Set(caps.map((c) => c.key))])
      return false
    }
    if (useUp) await db.run('UPDATE sms_codes SET used = 1 WHERE id = ?', row.id)
    return true
  })
}

/** Uses up the phone's latest code for the purpose; false when it is wrong, spent or expired. */
export async function consumeSmsCode(db: Db, phone: string, purpose: string, code: string, from?: string): Promise<boolean> {
  return matchCode(db, phone, purpose, code, true, from)
}

// ---- contacts: a phone number or an e-mail address

export const ACCOUNT_SHAPE = '手机或邮箱格式错误'

// Runs of letters and digits joined by single "_", "." or "|": no nested
// repetition that could backtrack, so long texts are judged in linear time.
export const EMAIL = /^[A-Za-z0-9]+(?:[_.|][A-Za-z0-9]+)*@[A-Za-z0-9]+(?:[_.|][A-Za-z0-9]+)*\.[A-Za-z]{2,3}$/

export type ContactKind = 'phone' | 'email'

export function contactKind(text: string): ContactKind | null {
  if (PHONE.test(text)) return 'phone'
  if (text.length <= 254 && EMAIL.test(text)) return 'email'
  return null
}

/** The stored form of a contact: e-mail addresses compare without case. */
export function normalContact(text: string): string {
  return contactKind(text) === 'email' ? text.toLowerCase() : text
}

/** Uses up a code; false when it is wrong, spent or expired. */
export async function consumeCode(db: Db, contact: string, purpose: string, code: string, from?: string): Promise<boolean> {
  return /^[0-9]{4}$/.test(code) && await consumeSmsCode(db, normalContact(contact), purpose, code, from)
}

/** Code purpose of a contact that must be new (registration, binding). */
export const NEW_CONTACT = 'new-contact'

// Accounts as several modules use them: invite codes, the sign-in reply, the
// counted password check, the lookup by contact and the profile record.
import crypto from 'node:crypto'
import type { AuthUser, ServerContext } from '../types'
import { checkPassword } from './auth'
import type { Db } from './db'
import { HttpError } from './errors'
import { clearFailures, forgetFailures, noteFailures, overAnyCap } from './limits'

const INVITE_ALPHABET = 'ABCDEFGHJKLMNPQRSTUVWXYZ23456789'

/** A random six-character invite code. */
export function newInviteCode(): string {
  let code = ''
  for (let i = 0; i < 6; i++) code += INVITE_ALPHABET[crypto.randomInt(INVITE_ALPHABET.length)]
  return code
}

// Wrong passwords count per account found, whichever name was typed: from one
// client address a few lock that address out of the account for a while; the
// owner elsewhere is locked out only when many addresses guess at once.
export const LOGIN_MAX_FAILURES = 5
export const LOGIN_ACCOUNT_MAX_FAILURES = 20
export const LOGIN_LOCK_MS = 15 * 60 * 1000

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
  db: Db, userId: number | null, from: string, password: string, hash: string | null | undefined, locked: string,
): Promise<boolean> {
  const caps = passwordCaps(userId, from)
  // The cap is checked and the try counted in one go, so guesses of several processes meet it too.
  const counted = await db.tx(async () => {
    if (await overAnyCap(db, caps)) throw new HttpError(429, locked)
    return noteFailures(db, caps.map((c) => c.key))
  })
  // compared also when nobody has the name, so the answer takes as long
  const right = await checkPassword(password, hash)
  if (userId === null || !right) return false
  await db.tx(async () => {
    await forgetFailures(db, counted)
    await clearFailures(db, caps[0].key)
  })
  return true
}

/** Signs a user in: a token for the user. Other login ways use it too. */
export async function tokenReply(ctx: ServerContext, user: AuthUser): Promise<{ token: string }> {
  return { token: await ctx.signToken(user) }
}

/** Extra `person` members that later modules add (counters and the like). */
export const personFields: Array<(db: Db, userId: number) => Record<string, unknown> | Promise<Record<string, unknown>>> = []

interface UserRow {
  id: number; username: string; email: string | null; phone: string | null; nickname: string; avatar: string
  city: string; invite_code: string | null; points: number; zmoney: number; profile_json: string
}

function parseJson(raw: string): Record<string, unknown> {
  try {
    const v = JSON.parse(raw)
    return v && typeof v === 'object' && !Array.isArray(v) ? v : {}
  } catch {
    return {}
  }
}

export async function accountProfile(db: Db, userId: number): Promise<Record<string, unknown>> {
  const u = await db.get(`SELECT id, username, email, phone, nickname, avatar, city, invite_code, points, zmoney, profile_json
    FROM users WHERE id = ?`, userId) as UserRow | undefined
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
  for (const fill of personFields) Object.assign(person, await fill(db, userId))
  return {
    id: u.id,
    username: u.username,
    email: u.email ?? '',
    first_name: typeof extra.first_name === 'string' ? extra.first_name : '',
    person,
  }
}

/** The account an e-mail address, phone number or user name names. */
export async function findByAccount(db: Db, account: string): Promise<{ id: number; username: string; password_hash: string | null } | undefined> {
  return await db.get(`SELECT id, username, password_hash FROM users
    WHERE lower(email) = lower(?) OR phone = ? OR username = ? ORDER BY id LIMIT 1`, account, account, account) as
    { id: number; username: string; password_hash: string | null } | undefined
}

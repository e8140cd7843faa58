import crypto from 'node:crypto'
import fs from 'node:fs'
import path from 'node:path'
import bcrypt from 'bcryptjs'
import { SignJWT, jwtVerify, errors as joseErrors } from 'jose'
import type { FastifyInstance, FastifyRequest } from 'fastify'
import type { AuthUser } from '../types'
import type { Db } from './db'
import { HttpError } from './errors'

declare module 'fastify' {
  interface FastifyRequest {
    /** The signed-in user, set by the auth hook; null without a token. */
    user: AuthUser | null
    /** The id (jti) of the token that signed the request in. */
    tokenId: string | null
  }
}

export const TOKEN_TTL_SECONDS = 30 * 24 * 3600
export const EXPIRED_DETAIL = 'Signature has expired.'
export const INVALID_DETAIL = 'Invalid signature.'
export const NO_CREDENTIALS_DETAIL = 'Authentication credentials were not provided.'
export const FORBIDDEN_DETAIL = '您没有执行该操作的权限。'

const BCRYPT_COST = 10

export function secretBytes(secret: string): Uint8Array {
  return new TextEncoder().encode(secret)
}

/**
 * The token secret kept in DATA_DIR/jwt-secret: made once, then read on every
 * start so tokens survive restarts.
 */
export function readOrCreateSecret(dataDir: string): string {
  const file = path.join(dataDir, 'jwt-secret')
  try {
    const stored = fs.readFileSync(file, 'utf8').trim()
    if (stored) return stored
  } catch (err) {
    if ((err as NodeJS.ErrnoException)?.code !== 'ENOENT') throw err
  }
  const secret = crypto.randomBytes(32).toString('hex')
  fs.writeFileSync(file, secret + '\n', { mode: 0o600 })
  fs.chmodSync(file, 0o600)
  return secret
}

/** Signs a token under the user's token version (see revokeTokens). */
export async function signToken(secret: Uint8Array, user: AuthUser, ttlSeconds = TOKEN_TTL_SECONDS, version = 0): Promise<string> {
  const exp = Math.floor(Date.now() / 1000) + ttlSeconds
  return new SignJWT({ user_id: user.id, username: user.username, ver: version })
    .setProtectedHeader({ alg: 'HS256', typ: 'JWT' })
    // A unique id keeps two logins in one second apart (logout revokes one token).
    .setJti(crypto.randomUUID())
    .setExpirationTime(exp)
    .sign(secret)
}

/** Parses the Authorization header: null when there is no token at all. */
function tokenOf(header: string | string[] | undefined): string | null {
  const value = Array.isArray(header) ? header[0] : header
  // The app blanks the header to " " on logout: that means no token.
  if (value === undefined || value.trim() === '') return null
  const m = /^JWT\s+(\S+)\s*$/.exec(value)
  if (!m) throw new HttpError(401, INVALID_DETAIL)
  return m[1]
}

export async function tokenVersion(db: Db, userId: number): Promise<number> {
  return (await db.get('SELECT token_version FROM users WHERE id = ?', userId) as { token_version: number } | undefined)?.token_version ?? 0
}

/**
 * Ends every token of the user signed so far, except the one with id `keep`
 * (the token that changed the password goes on signing its session).
 */
export async function revokeTokens(db: Db, userId: number, keep: string | null): Promise<void> {
  await db.run('UPDATE users SET token_version = token_version + 1, token_keep = ? WHERE id = ?', keep, userId)
}

/** Verifies a token and answers its user, or throws the 401 the app logs out on. */
export async function verifyToken(db: Db, secret: Uint8Array, token: string): Promise<AuthUser & { tokenId: string | null }> {
  let payload: Record<string, unknown>
  try {
    ;({ payload } = await jwtVerify(token, secret, { algorithms: ['HS256'], requiredClaims: ['exp'] }))
  } catch (err) {
    if (err instanceof joseErrors.JWTExpired) throw new HttpError(401, EXPIRED_DETAIL)
    throw new HttpError(401, INVALID_DETAIL)
  }
  const id = payload.user_id
  if (typeof id !== 'number' || !Number.isSafeInteger(id)) throw new HttpError(401, INVALID_DETAIL)
  const row = await db.get('SELECT id, username, token_version, token_keep FROM users WHERE id = ?', id) as
    (AuthUser & { token_version: number; token_keep: string | null }) | undefined
  if (!row) throw new HttpError(401, INVALID_DETAIL)
  const jti = typeof payload.jti === 'string' ? payload.jti : null
  // Tokens signed before versions existed count as version 0: the user's first
  // password change or reset ends them too.
  const ver = payload.ver === undefined ? 0 : payload.ver
  if (ver !== row.token_version && !(jti && jti === row.token_keep)) throw new HttpError(401, INVALID_DETAIL)
  return { id: row.id, username: row.username, tokenId: jti }
}

/** Checks the token of every request, public endpoints included. */
export function installAuthHook(app: FastifyInstance, db: Db, secret: Uint8Array): void {
  app.decorateRequest('user', null)
  app.decorateRequest('tokenId', null)
  app.addHook('onRequest', async (request) => {
    const token = tokenOf(request.headers.authorization)
    if (token === null) return
    const { tokenId, ...user } = await verifyToken(db, secret, token)
    request.user = user
    request.tokenId = tokenId
  })
}

export function requireUser(request: FastifyRequest): AuthUser {
  if (!request.user) throw new HttpError(401, NO_CREDENTIALS_DETAIL)
  return request.user
}

/** Throws 403 unless the record belongs to the signed-in user (401 without one). */
export function assertOwner(ownerId: number | null | undefined, request: FastifyRequest): void {
  const user = requireUser(request)
  if (ownerId !== user.id) throw new HttpError(403, FORBIDDEN_DETAIL)
}

/** Compares two secrets in constant time. */
export function sameText(a: string, b: string): boolean {
  const x = Buffer.from(a)
  const y = Buffer.from(b)
  return x.length === y.length && crypto.timingSafeEqual(x, y)
}

export function hashPassword(plain: string): Promise<string> {
  return bcrypt.hash(plain, BCRYPT_COST)
}

let dummyHash: Promise<string> | null = null

/**
 * Compares a password with its hash; without a hash (no such user, no password
 * set) against a hash of nothing anyone knows, so that the answer takes as long.
 */
export async function checkPassword(plain: string, hash: string | null | undefined): Promise<boolean> {
  if (hash) return bcrypt.compare(plain, hash)
  dummyHash ??= bcrypt.hash(crypto.randomBytes(16).toString('hex'), BCRYPT_COST)
  await bcrypt.compare(plain, await dummyHash)
  return false
}

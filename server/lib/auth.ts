import crypto from 'node:crypto'
import fs from 'node:fs'
import path from 'node:path'
import bcrypt from 'bcryptjs'
import { SignJWT, jwtVerify, errors as joseErrors } from 'jose'
import type { FastifyInstance, FastifyRequest } from 'fastify'
import type { Database } from 'better-sqlite3'
import type { AuthUser } from '../types'
import { HttpError } from './errors'

declare module 'fastify' {
  interface FastifyRequest {
    /** The signed-in user, set by the auth hook; null without a token. */
    user: AuthUser | null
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
  } catch (err: any) {
    if (err?.code !== 'ENOENT') throw err
  }
  const secret = crypto.randomBytes(32).toString('hex')
  fs.writeFileSync(file, secret + '\n', { mode: 0o600 })
  fs.chmodSync(file, 0o600)
  return secret
}

export async function signToken(secret: Uint8Array, user: AuthUser, ttlSeconds = TOKEN_TTL_SECONDS): Promise<string> {
  const exp = Math.floor(Date.now() / 1000) + ttlSeconds
  return new SignJWT({ user_id: user.id, username: user.username })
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

/** Verifies a token and answers its user, or throws the 401 the app logs out on. */
export async function verifyToken(db: Database, secret: Uint8Array, token: string): Promise<AuthUser> {
  let payload: Record<string, unknown>
  try {
    ;({ payload } = await jwtVerify(token, secret, { algorithms: ['HS256'], requiredClaims: ['exp'] }))
  } catch (err) {
    if (err instanceof joseErrors.JWTExpired) throw new HttpError(401, EXPIRED_DETAIL)
    throw new HttpError(401, INVALID_DETAIL)
  }
  const id = payload.user_id
  if (typeof id !== 'number' || !Number.isSafeInteger(id)) throw new HttpError(401, INVALID_DETAIL)
  const row = db.prepare('SELECT id, username FROM users WHERE id = ?').get(id) as AuthUser | undefined
  if (!row) throw new HttpError(401, INVALID_DETAIL)
  return { id: row.id, username: row.username }
}

/** Checks the token of every request, public endpoints included. */
export function installAuthHook(app: FastifyInstance, db: Database, secret: Uint8Array): void {
  app.decorateRequest('user', null)
  app.addHook('onRequest', async (request) => {
    const token = tokenOf(request.headers.authorization)
    if (token === null) return
    request.user = await verifyToken(db, secret, token)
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

export function checkPassword(plain: string, hash: string | null | undefined): Promise<boolean> {
  if (!hash) return Promise.resolve(false)
  return bcrypt.compare(plain, hash)
}

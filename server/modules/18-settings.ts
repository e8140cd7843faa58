// Settings: the password change, the invite code and the app's latest version
// with its package.
import crypto from 'node:crypto'
import type { ServerContext, ServerModule } from '../types'
import { hashPassword, requireUser, revokeTokens } from '../lib/auth'
import { bad, HttpError } from '../lib/errors'
import { field } from '../lib/fields'
import { TOO_MANY } from '../lib/limits'
import { writeMedia } from '../lib/media'
import { countedPasswordCheck, newInviteCode } from '../lib/accounts'
import { NO_QUERY, S } from '../lib/schema'

export const NEW_PASSWORDS_DIFFER = '两次输入的新密码不一致！'
export const NEW_PASSWORD_SHAPE = '密码必须是6-20个数字、字母或者下划线！'
export const OLD_PASSWORD_WRONG = '旧密码错误！'
export const PASSWORD_CHANGED = '密码修改成功！'
export const NO_VERSION = '暂无版本信息'

// ASCII letters, digits and "_" (no u flag: \w stays ASCII).
const NEW_PASSWORD = /^\w{6,20}$/

/** Where the stand-in's package lies, under the media folder. */
export const PACKAGE_PATH = '/media/app/ZP.apk'

// Schema steps, each applied once, in order; add a step, never edit one (see ServerModule).
const migrations = [
  // 1
  `
CREATE TABLE IF NOT EXISTS app_versions (
  id INTEGER PRIMARY KEY AUTOINCREMENT,
  version TEXT NOT NULL,
  isforced INTEGER NOT NULL DEFAULT 0,
  filepath TEXT NOT NULL,
  sha256 TEXT NOT NULL,
  created_at TEXT NOT NULL
);
`,
]

export function sha256Hex(buf: Buffer): string {
  return crypto.createHash('sha256').update(buf).digest('hex')
}

/** A stand-in package: any bytes serve, what matters is that its digest is on record. */
function standInPackage(version: string): Buffer {
  return Buffer.from('PK\u0003\u0004 Zenpa Android package ' + version + '\n' + 'x'.repeat(48 * 1024))
}

/** A write refused by a unique index: SQLite's code, or PostgreSQL's unique_violation. */
function isUniqueViolation(err: unknown): boolean {
  const code = String((err as { code?: unknown } | null)?.code ?? '')
  return code.startsWith('SQLITE_CONSTRAINT') || code === '23505'
}

/** The invite code of a user, made (unique and random) when there is none yet. */
export async function inviteCodeOf(db: ServerContext['db'], userId: number): Promise<string> {
  const row = await db.get('SELECT invite_code FROM users WHERE id = ?', userId) as { invite_code: string | null } | undefined
  if (!row) throw new HttpError(404, '用户不存在')
  if (row.invite_code) return row.invite_code
  for (let attempt = 0; attempt < 20; attempt++) {
    const code = newInviteCode()
    try {
      const done = await db.run("UPDATE users SET invite_code = ? WHERE id = ? AND (invite_code IS NULL OR invite_code = '')", code, userId)
      if (done.changes === 1) return code
      // Made meanwhile by another request.
      const again = await db.get('SELECT invite_code FROM users WHERE id = ?', userId) as { invite_code: string | null }
      if (again.invite_code) return again.invite_code
    } catch (err) {
      if (!isUniqueViolation(err)) throw err
      // Taken by someone else: draw again.
    }
  }
  throw new HttpError(500, '邀请码生成失败，请稍后再试！')
}

const settings: ServerModule = {
  name: 'settings',
  migrations,
  async seed(ctx) {
    const version = '1.1'
    const buf = standInPackage(version)
    writeMedia(ctx, PACKAGE_PATH, buf)
    await ctx.db.run('INSERT INTO app_versions (version, isforced, filepath, sha256, created_at) VALUES (?, ?, ?, ?, ?)',
      version, 0, PACKAGE_PATH, sha256Hex(buf), ctx.now())
  },
  routes(app, ctx) {
    const { db } = ctx

    const change = S.object({
      new_password1: S.scalar({ detail: NEW_PASSWORD_SHAPE }),
      new_password2: S.scalar({ detail: NEW_PASSWORD_SHAPE }),
      old_password: S.scalar({ detail: OLD_PASSWORD_WRONG }),
    })
    app.patch('/api/v1/account/change_password', { schema: { querystring: NO_QUERY, body: change } }, async (request) => {
      const user = requireUser(request)
      const body = request.body
      const p1 = field(body, 'new_password1')
      const p2 = field(body, 'new_password2')
      if (p1 !== p2) bad(NEW_PASSWORDS_DIFFER)
      if (!NEW_PASSWORD.test(p1)) bad(NEW_PASSWORD_SHAPE)
      const row = await db.get('SELECT password_hash FROM users WHERE id = ?', user.id) as { password_hash: string | null }
      // A wrong old password counts as a wrong sign-in: a stolen token must not guess it freely.
      if (!(await countedPasswordCheck(db, user.id, request.ip, field(body, 'old_password'), row?.password_hash, TOO_MANY))) {
        bad(OLD_PASSWORD_WRONG)
      }
      const hash = await hashPassword(p1)
      await db.tx(async () => {
        await db.run('UPDATE users SET password_hash = ? WHERE id = ?', hash, user.id)
        // the app goes on with its token; every other session ends
        await revokeTokens(db, user.id, request.tokenId)
      })
      return { detail: PASSWORD_CHANGED }
    })

    app.get('/api/v1/account/profile/invateCreate', { schema: { querystring: NO_QUERY } }, async (request) => {
      const user = requireUser(request)
      return { code: await inviteCodeOf(db, user.id) }
    })

    // Open to everyone: the check runs at start, before any login.
    app.get('/api/v1/application/latestversion', { schema: { querystring: NO_QUERY } }, async () => {
      const row = await db.get('SELECT version, isforced, filepath, sha256 FROM app_versions ORDER BY id DESC LIMIT 1') as { version: string; isforced: number; filepath: string; sha256: string } | undefined
      if (!row) throw new HttpError(404, NO_VERSION)
      return { data: { data: { version: row.version, isforced: row.isforced === 1, filepath: row.filepath, sha256: row.sha256 } } }
    })
  },
}

export default settings

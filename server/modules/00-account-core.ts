import type { ServerModule } from '../types'
import { hashPassword } from '../lib/auth'
import { newInviteCode } from '../lib/accounts'

// Absent e-mail addresses, phone numbers and invite codes are stored as NULL
// (or ''), which the unique indexes leave out.
// Schema steps, each applied once, in order; add a step, never edit one (see ServerModule).
const migrations = [
  // 1
  `
CREATE TABLE IF NOT EXISTS users (
  id INTEGER PRIMARY KEY AUTOINCREMENT,
  username TEXT NOT NULL UNIQUE,
  email TEXT,
  phone TEXT,
  password_hash TEXT,
  nickname TEXT NOT NULL DEFAULT '',
  avatar TEXT NOT NULL DEFAULT '',
  city TEXT NOT NULL DEFAULT '',
  invite_code TEXT,
  points INTEGER NOT NULL DEFAULT 0,
  zmoney REAL NOT NULL DEFAULT 0,
  ulevel INTEGER NOT NULL DEFAULT 0,
  created_at TEXT NOT NULL,
  profile_json TEXT NOT NULL DEFAULT '{}'
);
CREATE UNIQUE INDEX IF NOT EXISTS users_email ON users(email) WHERE email IS NOT NULL AND email <> '';
CREATE UNIQUE INDEX IF NOT EXISTS users_phone ON users(phone) WHERE phone IS NOT NULL AND phone <> '';
CREATE UNIQUE INDEX IF NOT EXISTS users_invite_code ON users(invite_code) WHERE invite_code IS NOT NULL AND invite_code <> '';
`,
  // 2: tokens carry the version they were signed under; a new password raises it
  // (token_keep: the one token that changed the password and stays good)
  `
ALTER TABLE users ADD COLUMN token_version INTEGER NOT NULL DEFAULT 0;
ALTER TABLE users ADD COLUMN token_keep TEXT;
`,
]

const accountCore: ServerModule = {
  name: 'account-core',
  migrations,
  async seed(ctx) {
    await ctx.db.run(`INSERT INTO users (username, email, phone, password_hash, nickname, invite_code, created_at)
      VALUES (?, ?, ?, ?, ?, ?, ?)`,
      'demo', 'demo@example.com', '13800138000', await hashPassword(ctx.demoPassword), '演示用户', newInviteCode(), ctx.now(),
    )
  },
  routes() {
    // Account endpoints live in later modules.
  },
}

export default accountCore

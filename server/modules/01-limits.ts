// Request limits: the windows that @fastify/rate-limit counts (lib/limits.ts),
// kept in the database so that every server process counts together.
import type { ServerModule } from '../types'

const migrations = [
  // 1
  `
CREATE TABLE IF NOT EXISTS request_limits (
  key TEXT PRIMARY KEY,
  hits INTEGER NOT NULL,
  expires_at INTEGER NOT NULL
);
CREATE INDEX IF NOT EXISTS request_limits_expires ON request_limits(expires_at);
`,
]

const limits: ServerModule = {
  name: 'limits',
  migrations,
  routes() {},
}

export default limits

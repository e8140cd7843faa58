// Entry point of the stand-in server: `tsx server/main.ts`.
process.env.TZ ||= 'Asia/Shanghai'

import path from 'node:path'
import { buildServer, DEFAULT_DEMO_PASSWORD, shownAddress } from './app'
import { appAddress } from './lib/listenAddress'
import { startupMessage } from './lib/startup'

const port = Number(process.env.PORT || 8100)
const host = process.env.HOST || '0.0.0.0'
const dataDir = path.resolve(process.env.DATA_DIR || './data')
const demoFromEnv = !!process.env.DEMO_PASSWORD
// PostgreSQL when set (several processes can share it); else the SQLite file in DATA_DIR.
const databaseUrl = process.env.DATABASE_URL || undefined
const mediaDir = process.env.MEDIA_DIR ? path.resolve(process.env.MEDIA_DIR) : undefined

// Any failure to start is one plain line on stderr and a non-zero exit.
function cannotStart(err: unknown): never {
  console.error(`Zenpa stand-in server cannot start: ${startupMessage(err)}`)
  process.exit(1)
}

const { app } = await buildServer({
  dataDir,
  jwtSecret: process.env.JWT_SECRET || undefined,
  demoPassword: process.env.DEMO_PASSWORD || DEFAULT_DEMO_PASSWORD,
  distDir: path.resolve('./dist'),
  databaseUrl,
  mediaDir,
  trustProxy: process.env.TRUST_PROXY || undefined,
}).catch(cannotStart)

let closing = false
async function shutdown(signal: string): Promise<void> {
  if (closing) return
  closing = true
  console.log(`${signal}: closing`)
  try {
    await app.close()
  } finally {
    process.exit(0)
  }
}
process.on('SIGINT', () => void shutdown('SIGINT'))
process.on('SIGTERM', () => void shutdown('SIGTERM'))

await app.listen({ port, host }).catch(async (err: unknown) => {
  await app.close().catch(() => {})
  cannotStart(err)
})

// A password set through the environment is never printed.
const password = demoFromEnv ? 'the value of DEMO_PASSWORD' : `${DEFAULT_DEMO_PASSWORD} (default; set DEMO_PASSWORD before the first start to change it)`
console.log([
  databaseUrl ? `Zenpa stand-in server, data in ${shownAddress(databaseUrl)}, media in ${mediaDir ?? path.join(dataDir, 'media')}` : `Zenpa stand-in server, data in ${dataDir}`,
  `App: ${appAddress(host, port)}` + (host === '0.0.0.0' || host === '::' ? ' (listening on every interface)' : ''),
  'Demo account: e-mail demo@example.com or phone 13800138000',
  `  password: ${password}`,
].join('\n'))

// The server tests once more on PostgreSQL: on TEST_DATABASE_URL or
// DATABASE_URL when set, else on a private cluster when PostgreSQL is
// installed here; skipped (and said so) when neither.
import { spawn } from 'node:child_process'
import { postgresBin, startCluster } from './pg-cluster'

const args = process.argv.slice(2)
const given = process.env.TEST_DATABASE_URL || process.env.DATABASE_URL

function vitest(url: string): Promise<number> {
  const run = spawn(process.execPath, ['node_modules/vitest/vitest.mjs', 'run', '--project', 'server', ...args], {
    stdio: 'inherit', env: { ...process.env, TEST_DATABASE_URL: url },
  })
  return new Promise((resolve) => run.once('exit', (code) => resolve(code ?? 1)))
}

if (given) {
  console.log('server tests on PostgreSQL (the given database)')
  process.exit(await vitest(given))
} else if (postgresBin()) {
  const cluster = await startCluster()
  console.log(`server tests on PostgreSQL (a private cluster on port ${cluster.port})`)
  let code = 1
  try {
    code = await vitest(cluster.url)
  } finally {
    await cluster.stop()
  }
  process.exit(code)
} else {
  console.log('server tests on PostgreSQL skipped: no DATABASE_URL and no PostgreSQL installed (initdb)')
}

// The server under a bench runs as `tsx server/main.ts` in a process of its own, on a free
// port of 127.0.0.1, as it is deployed: not in the process that seeded its data, whose
// heap and database connection still carry the bulk load. Ended by its process id.
import { spawn, type ChildProcess } from 'node:child_process'
import fs from 'node:fs'
import os from 'node:os'
import path from 'node:path'
import { fileURLToPath } from 'node:url'
import { freePort } from './pg-cluster'

const ROOT = fileURLToPath(new URL('..', import.meta.url))

export interface ServerProcess { child: ChildProcess; port: number; stop(): Promise<void> }

/** Starts the server with `env` (DATA_DIR or DATABASE_URL, ...) and waits until it answers. */
export async function startServerProcess(env: Record<string, string>): Promise<ServerProcess> {
  const port = await freePort()
  // with DATABASE_URL the data folder holds only the token secret
  const scratch = env.DATA_DIR ? '' : await fs.promises.mkdtemp(path.join(os.tmpdir(), 'zenpa-bench-p-'))
  const child = spawn(process.execPath, ['--import', 'tsx', path.join(ROOT, 'server/main.ts')], {
    cwd: ROOT,
    env: { ...process.env, ...(scratch ? { DATA_DIR: scratch } : {}), ...env, PORT: String(port), HOST: '127.0.0.1', JWT_SECRET: 'bench-secret' },
    stdio: ['ignore', 'ignore', 'inherit'],
  })
  const stop = async () => {
    if (child.exitCode === null && child.signalCode === null) {
      const ended = new Promise((r) => child.once('exit', r))
      child.kill('SIGTERM')
      await Promise.race([ended, new Promise((r) => setTimeout(r, 10_000))])
      if (child.exitCode === null && child.signalCode === null) child.kill('SIGKILL')
    }
    if (scratch) await fs.promises.rm(scratch, { recursive: true, force: true })
  }
  try {
    for (const by = Date.now() + 600_000; ;) {
      if (child.exitCode !== null) throw new Error('the server ended')
      try { if ((await fetch(`http://127.0.0.1:${port}/api/v1/poster/advs`)).ok) break } catch { /* not up yet */ }
      if (Date.now() > by) throw new Error('the server did not start')
      await new Promise((r) => setTimeout(r, 200))
    }
  } catch (err) {
    await stop()
    throw err
  }
  return { child, port, stop }
}

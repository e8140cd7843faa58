// A private PostgreSQL cluster for tests and benchmarks: initdb in a
// temporary folder, a free port on loopback, ended by its process id.
import { execFileSync, spawn, type ChildProcess } from 'node:child_process'
import fs from 'node:fs'
import net from 'node:net'
import os from 'node:os'
import path from 'node:path'
import pg from 'pg'

/** The folder of initdb and postgres: on PATH, else Debian's versioned folder; null when neither. */
export function postgresBin(): string | null {
  for (const dir of (process.env.PATH ?? '').split(path.delimiter)) {
    if (dir && fs.existsSync(path.join(dir, 'initdb')) && fs.existsSync(path.join(dir, 'postgres'))) return dir
  }
  const root = '/usr/lib/postgresql'
  if (!fs.existsSync(root)) return null
  const versions = fs.readdirSync(root).filter((v) => /^\d+$/.test(v)).sort((a, b) => Number(b) - Number(a))
  for (const v of versions) {
    const dir = path.join(root, v, 'bin')
    if (fs.existsSync(path.join(dir, 'initdb'))) return dir
  }
  return null
}

export function freePort(): Promise<number> {
  return new Promise((resolve, reject) => {
    const srv = net.createServer()
    srv.once('error', reject)
    srv.listen(0, '127.0.0.1', () => {
      const port = (srv.address() as net.AddressInfo).port
      srv.close(() => resolve(port))
    })
  })
}

export interface Cluster {
  /** postgres://... of the database "zenpa" */
  url: string
  port: number
  stop(): Promise<void>
}

async function reachable(port: number): Promise<boolean> {
  return new Promise((resolve) => {
    const s = net.connect(port, '127.0.0.1')
    s.once('connect', () => { s.end(); resolve(true) })
    s.once('error', () => resolve(false))
  })
}

/**
 * PostgreSQL refuses to run as root: then the cluster runs as the package's
 * "postgres" user (setpriv execs in place, so the process id is the server's).
 */
function asServerUser(dir: string): { wrap: (cmd: string, args: string[]) => [string, string[]] } {
  if (process.getuid?.() !== 0) return { wrap: (cmd, args) => [cmd, args] }
  const uid = Number(execFileSync('id', ['-u', 'postgres']).toString().trim())
  const gid = Number(execFileSync('id', ['-g', 'postgres']).toString().trim())
  fs.chownSync(dir, uid, gid)
  return { wrap: (cmd, args) => ['setpriv', ['--reuid', String(uid), '--regid', String(gid), '--init-groups', cmd, ...args]] }
}

export async function startCluster(): Promise<Cluster> {
  const bin = postgresBin()
  if (!bin) throw new Error('PostgreSQL is not installed (no initdb found)')
  const dir = fs.mkdtempSync(path.join(os.tmpdir(), 'zenpa-pg-'))
  const data = path.join(dir, 'data')
  const { wrap } = asServerUser(dir)
  execFileSync(...wrap(path.join(bin, 'initdb'), ['-D', data, '-U', 'zenpa', '--auth=trust', '--encoding=UTF8', '--locale=C', '-N']), { stdio: 'pipe' })
  const port = await freePort()
  const child: ChildProcess = spawn(...wrap(path.join(bin, 'postgres'), [
    '-D', data, '-p', String(port), '-h', '127.0.0.1', '-k', dir,
    '-c', 'fsync=off', '-c', 'synchronous_commit=off', '-c', 'full_page_writes=off',
    '-c', 'max_connections=300', '-c', 'shared_buffers=128MB',
  ]), { stdio: ['ignore', 'ignore', 'pipe'] })
  let log = ''
  child.stderr?.on('data', (d: Buffer) => { log = (log + d.toString()).slice(-4000) })
  const until = Date.now() + 30_000
  while (!(await reachable(port))) {
    if (child.exitCode !== null || Date.now() > until) {
      child.kill('SIGKILL')
      throw new Error('PostgreSQL did not start: ' + log)
    }
    await new Promise((r) => setTimeout(r, 100))
  }
  try {
    // accepting connections only once the start-up is through
    for (;;) {
      const client = new pg.Client({ host: '127.0.0.1', port, user: 'zenpa', database: 'postgres' })
      try {
        await client.connect()
        await client.query('CREATE DATABASE zenpa')
        break
      } catch (err) {
        if (Date.now() > until) throw err
        await new Promise((r) => setTimeout(r, 200))
      } finally {
        await client.end().catch(() => {})
      }
    }
  } catch (err) {
    child.kill('SIGKILL')
    fs.rmSync(dir, { recursive: true, force: true })
    throw err
  }
  return {
    url: `postgres://zenpa@127.0.0.1:${port}/zenpa`,
    port,
    async stop() {
      if (child.exitCode === null) {
        const exited = new Promise((r) => child.once('exit', r))
        child.kill('SIGINT') // fast shutdown
        await Promise.race([exited, new Promise((r) => setTimeout(r, 10_000))])
        if (child.exitCode === null) child.kill('SIGKILL')
      }
      fs.rmSync(dir, { recursive: true, force: true })
    },
  }
}

// `tsx scripts/pg-cluster.ts -- <command...>`: runs the command with TEST_DATABASE_URL set
// to a fresh cluster, then ends the cluster; exits with the command's code.
if (process.argv[1] && path.resolve(process.argv[1]) === path.resolve(new URL(import.meta.url).pathname)) {
  const at = process.argv.indexOf('--')
  const cmd = at >= 0 ? process.argv.slice(at + 1) : []
  const cluster = await startCluster()
  if (!cmd.length) {
    console.log(cluster.url)
    await new Promise<void>((resolve) => {
      process.once('SIGINT', resolve)
      process.once('SIGTERM', resolve)
    })
    await cluster.stop()
  } else {
    const run = spawn(cmd[0], cmd.slice(1), { stdio: 'inherit', env: { ...process.env, TEST_DATABASE_URL: cluster.url } })
    const code: number = await new Promise((resolve) => run.once('exit', (c) => resolve(c ?? 1)))
    await cluster.stop()
    process.exit(code)
  }
}

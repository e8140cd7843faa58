// A data folder the server cannot write: at start one plain line and a non-zero
// exit; while running a 500 with the cause in the log and no half-written file or row.
import { spawn } from 'node:child_process'
import fs from 'node:fs'
import crypto from 'node:crypto'
import net from 'node:net'
import path from 'node:path'
import { SignJWT } from 'jose'
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { failingWrites, fileForm, makeTempDir, startTestServer, type TestServer } from './lib/testing'
import { encodePng } from './lib/pngArt'
import { SERVER_ERROR_DETAIL } from './lib/errors'
import { writeFileWhole } from './lib/media'

const ROOT = path.resolve(import.meta.dirname, '..')
const png = encodePng(8, 8, () => [10, 120, 200])

function freePort(): Promise<number> {
  return new Promise((resolve, reject) => {
    const srv = net.createServer()
    srv.once('error', reject)
    srv.listen(0, '127.0.0.1', () => {
      const { port } = srv.address() as net.AddressInfo
      srv.close(() => resolve(port))
    })
  })
}

interface Run { code: number | null; stdout: string; stderr: string }

/** Runs server/main.ts on the data folder until it exits (or `until` holds of its output), ended by its process id. */
function runServer(dataDir: string, opts: { port?: number; env?: Record<string, string>; until?: (out: string) => boolean; then?: () => Promise<void> } = {}): Promise<Run> {
  const env: Record<string, string | undefined> = { ...process.env, PORT: String(opts.port ?? 0), HOST: '127.0.0.1', DATA_DIR: dataDir, TZ: 'Asia/Shanghai', ...opts.env }
  if (!opts.env?.JWT_SECRET) delete env.JWT_SECRET
  const proc = spawn(process.execPath, ['--import', 'tsx', path.join(ROOT, 'server/main.ts')], { cwd: ROOT, env, stdio: ['ignore', 'pipe', 'pipe'] })
  const run: Run = { code: null, stdout: '', stderr: '' }
  let acted = false
  return new Promise((resolve, reject) => {
    const timer = setTimeout(() => { process.kill(proc.pid!, 'SIGKILL'); reject(new Error('the server neither exited nor started:\n' + run.stdout + run.stderr)) }, 25_000)
    proc.stdout.on('data', (d) => {
      run.stdout += d
      if (!acted && opts.until?.(run.stdout)) {
        acted = true
        void (opts.then ?? (async () => {}))().catch(reject).finally(() => process.kill(proc.pid!, 'SIGTERM'))
      }
    })
    proc.stderr.on('data', (d) => { run.stderr += d })
    proc.on('exit', (code) => { clearTimeout(timer); run.code = code; resolve(run) })
  })
}

describe('starting on a data folder that cannot be written', () => {
  let base: string
  beforeAll(async () => { base = await makeTempDir('zenpa-start-') })
  afterAll(() => fs.rmSync(base, { recursive: true, force: true }))

  // Tests run as root, where permissions stop nothing: each case puts a file or a folder in the way.
  const cases: Array<[string, (dir: string) => string, RegExp]> = [
    ['a data folder under a plain file', (dir) => { fs.writeFileSync(dir, 'x'); return path.join(dir, 'data') }, /data folder .*\/data: .*ENOTDIR/],
    ['a file where the media folder goes', (dir) => { fs.mkdirSync(dir); fs.writeFileSync(path.join(dir, 'media'), 'x'); return dir }, /media folder .*\/media: .*(ENOTDIR|EEXIST)/],
    ['a folder where the database goes', (dir) => { fs.mkdirSync(path.join(dir, 'zenpa.db'), { recursive: true }); return dir }, /database .*zenpa\.db/],
    ['a folder where the token secret goes', (dir) => { fs.mkdirSync(path.join(dir, 'jwt-secret'), { recursive: true }); return dir }, /jwt-secret: .*EISDIR/],
  ]
  it.each(cases)('%s: one plain line and a non-zero exit', async (name, arrange, says) => {
    const dataDir = arrange(path.join(base, name.replace(/\W+/g, '-')))
    const run = await runServer(dataDir)
    expect(run.code).not.toBe(0)
    expect(run.code).not.toBeNull()
    const lines = run.stderr.trim().split('\n')
    expect(lines, run.stderr).toHaveLength(1)
    expect(lines[0]).toMatch(/^Zenpa stand-in server cannot start: cannot /)
    expect(lines[0]).toMatch(says)
    expect(run.stdout).not.toMatch(/\n\s+at /)
  })
})

describe('starting on a PostgreSQL database that cannot be reached', () => {
  it('tries for a while, then says so in one line naming the database, and makes no SQLite file', async () => {
    const dataDir = await makeTempDir('zenpa-nodb-')
    const port = await freePort() // nothing listens there
    const started = Date.now()
    const run = await runServer(dataDir, { env: { DATABASE_URL: `postgres://zenpa:hidden-pass@127.0.0.1:${port}/zenpa`, DATABASE_WAIT_MS: '2500' } })
    expect(run.code).toBe(1)
    expect(Date.now() - started).toBeGreaterThanOrEqual(2500)
    const lines = run.stderr.trim().split('\n')
    expect(lines, run.stderr).toHaveLength(1)
    expect(lines[0]).toMatch(new RegExp(`^Zenpa stand-in server cannot start: cannot reach the database postgres://zenpa@127\\.0\\.0\\.1:${port}/zenpa: `))
    expect(run.stderr).not.toContain('hidden-pass')
    expect(fs.existsSync(path.join(dataDir, 'zenpa.db'))).toBe(false)
    fs.rmSync(dataDir, { recursive: true, force: true })
  })
})

describe('a write that fails while running', () => {
  it('answers 500 and logs the cause', async () => {
    const dataDir = await makeTempDir('zenpa-run-')
    const secret = 'run-secret-' + process.pid
    const port = await freePort()
    let answer: { status: number; body: unknown } | undefined
    const run = await runServer(dataDir, {
      port,
      env: { JWT_SECRET: secret },
      until: (out) => out.includes('App: http://127.0.0.1:'),
      then: async () => {
        const token = await new SignJWT({ user_id: 1, username: 'demo', ver: 0 }).setProtectedHeader({ alg: 'HS256', typ: 'JWT' })
          .setJti(crypto.randomUUID()).setExpirationTime('1h').sign(new TextEncoder().encode(secret))
        const uploads = path.join(dataDir, 'media', 'uploads')
        fs.rmSync(uploads, { recursive: true, force: true })
        fs.writeFileSync(uploads, 'in the way')
        const r = await fetch(`http://127.0.0.1:${port}/api/v1/poster/upload/b64image`, {
          method: 'POST',
          headers: { authorization: 'JWT ' + token, 'content-type': 'application/x-www-form-urlencoded' },
          body: new URLSearchParams({ poster_id: '1', image_data: png.toString('base64') }),
        })
        answer = { status: r.status, body: await r.json() }
      },
    })
    fs.rmSync(dataDir, { recursive: true, force: true })
    expect(answer).toEqual({ status: 500, body: { detail: SERVER_ERROR_DETAIL } })
    expect(run.stdout).toMatch(/request failed/)
    expect(run.stdout).toMatch(/media\/uploads/)
    expect(run.stdout).toMatch(/ENOTDIR|EEXIST/)
  })
})

describe('nothing half-written', () => {
  let s: TestServer
  let token: string
  beforeAll(async () => {
    s = await startTestServer()
    token = await s.ctx.signToken({ id: 1, username: 'demo' })
  })
  afterAll(() => s.close())

  const files = (): string[] => {
    const out: string[] = []
    const walk = (dir: string) => {
      for (const e of fs.readdirSync(dir, { withFileTypes: true })) {
        if (e.isDirectory()) walk(path.join(dir, e.name))
        else out.push(path.relative(s.ctx.mediaDir, path.join(dir, e.name)))
      }
    }
    walk(s.ctx.mediaDir)
    return out.sort()
  }
  const rows = () => s.ctx.db.all('SELECT id, file, preview FROM media_files ORDER BY id')
  /** A file where a media folder goes: every write into it fails. */
  const blockFolder = (name: string) => {
    const dir = path.join(s.ctx.mediaDir, name)
    const kept = dir + '.kept'
    if (fs.existsSync(dir)) fs.renameSync(dir, kept)
    fs.writeFileSync(dir, 'in the way')
    return async () => { fs.rmSync(dir); if (fs.existsSync(kept)) fs.renameSync(kept, dir) }
  }
  /** The database refuses new rows of a table, as a full disk would. */
  const failInserts = (table: string, op = 'INSERT') => failingWrites(s.ctx.db, `${op} ON ${table}`, 'disk I/O error')

  const post = (url: string, payload: Record<string, string>) => s.app.inject({ method: 'POST', url, payload, headers: { authorization: 'JWT ' + token } })
  const postFile = (url: string) => s.app.inject({ method: 'POST', url, ...fileForm('cover.png', png, token) })
  const b64 = () => post('/api/v1/poster/upload/b64image', { poster_id: '1', image_data: png.toString('base64') })
  let videoId = 0

  const cases: Array<[string, () => Promise<() => Promise<void>> | (() => Promise<void>), () => Promise<{ statusCode: number; json(): unknown }>]> = [
    ['a drawn picture into a blocked folder', () => blockFolder('uploads'), b64],
    ['a drawn picture the database does not take', () => failInserts('media_files'), b64],
    ['an upload the database does not take', () => failInserts('media_files'), () => postFile('/api/v1/poster/upload/logo')],
    ['a video cover into a blocked folder', () => blockFolder('covers'), () => postFile(`/api/v1/poster/uploadVideoImage/${videoId}`)],
    ['an avatar into a blocked folder', () => blockFolder('avatars'), () => post('/api/v1/account/profile/avatar', { avatar: png.toString('base64') })],
    ['an avatar the database does not take', () => failInserts('users', 'UPDATE'), () => post('/api/v1/account/profile/avatar', { avatar: png.toString('base64') })],
  ]

  it.each(cases)('%s answers 500 and leaves no file or row behind', async (_, arrange, send) => {
    if (!videoId) {
      const mp4 = Buffer.concat([Buffer.from([0, 0, 0, 0x18]), Buffer.from('ftypmp42'), Buffer.alloc(16)])
      videoId = (await s.app.inject({ method: 'POST', url: '/api/v1/poster/upload/logo', ...fileForm('a.mp4', mp4, token) })).json<{ id: number }>().id
      fs.mkdirSync(path.join(s.ctx.mediaDir, 'avatars'), { recursive: true })
    }
    const before = { files: files(), rows: await rows(), avatar: await s.ctx.db.get('SELECT avatar FROM users WHERE id = 1') }
    const undo = await arrange()
    let res
    try { res = await send() } finally { await undo() }
    expect([res.statusCode, res.json()]).toEqual([500, { detail: SERVER_ERROR_DETAIL }])
    expect(files()).toEqual(before.files)
    expect(await rows()).toEqual(before.rows)
    expect(await s.ctx.db.get('SELECT avatar FROM users WHERE id = 1')).toEqual(before.avatar)
  })

  it('writes a file whole or leaves nothing under its name', () => {
    const target = path.join(s.ctx.mediaDir, 'whole', 'a.png')
    fs.mkdirSync(target, { recursive: true })
    // a folder in the way of the name: the rename fails, the partial copy goes
    expect(() => writeFileWhole(target, png)).toThrow()
    expect(fs.readdirSync(path.dirname(target))).toEqual(['a.png'])
    fs.rmSync(target, { recursive: true })
    writeFileWhole(target, png)
    expect(fs.readFileSync(target)).toEqual(png)
    expect(fs.readdirSync(path.dirname(target))).toEqual(['a.png'])
    fs.rmSync(path.dirname(target), { recursive: true })
  })
})

/*
 * Drives the HTTP server from outside and checks its replies: token checks, ownership, paging,
 * error bodies, data kept between starts, and static and media files. Most requests go through
 * inject, which runs them in this process without a socket; one test starts the entry point as a
 * child process and talks to it over a real port. The first and last groups each share one server
 * made in beforeAll, while the data folder tests build several servers in turn over one folder,
 * closing each before the next opens it. Temporary folders are deleted only after the servers
 * using them are closed.
 */
import fs from 'node:fs'
import path from 'node:path'
import net from 'node:net'
import { spawn } from 'node:child_process'
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { SignJWT } from 'jose'
import { buildServer } from './app'
import { assertOwner, checkPassword, requireUser, signToken, secretBytes } from './lib/auth'
import { sendPaged } from './lib/paging'
import { HttpError } from './lib/errors'
import { demoUser, makeTempDir, startTestServer, type TestServer } from './lib/testing'

/**
 * Must equal the secret startTestServer runs with: the expired case below gets its own detail only
 * because its signature checks out.
 */
const SECRET = 'test-secret'

/**
 * Signs directly with jose, so a test can vary one property at a time: the secret, the algorithm
 * or the expiry. exp is an absolute time in whole seconds since 1970, not a duration; by default
 * it lies one hour ahead.
 */
async function tokenFor(payload: Record<string, unknown>, opts: { secret?: string; exp?: number; alg?: string } = {}): Promise<string> {
  return new SignJWT(payload)
    .setProtectedHeader({ alg: opts.alg ?? 'HS256', typ: 'JWT' })
    .setExpirationTime(opts.exp ?? Math.floor(Date.now() / 1000) + 3600)
    .sign(secretBytes(opts.secret ?? SECRET))
}

describe('auth hook, owner check and paged lists', () => {
  let srv: TestServer
  let demo: { id: number; username: string }
  let goodToken: string

  // The extra routes have to be added before the first inject, because that readies the app and
  // Fastify takes no routes afterwards. The tests only read srv, demo and goodToken, so their
  // order does not matter.
  beforeAll(async () => {
    srv = await startTestServer()
    demo = await demoUser(srv.ctx)
    goodToken = await srv.ctx.signToken(demo)
    // Endpoints no module has yet: an open one, one for any signed-in user,
    // one owned by a fixed user, and a list of 45 items.
    srv.app.get('/api/v1/test/open', async (request) => ({ user: request.user }))
    srv.app.get('/api/v1/test/me', async (request) => requireUser(request))
    srv.app.get('/api/v1/test/owned/:owner', async (request) => {
      // Path parameters arrive as text while user ids are numbers, hence the conversion before the
      // comparison.
      assertOwner(Number((request.params as { owner: string }).owner), request)
      return { ok: true }
    })
    // With 20 to a page, 45 items give two full pages and a third of five, so page 4 is the first
    // past the end.
    const items = Array.from({ length: 45 }, (_, i) => ({ n: i + 1 }))
    srv.app.get('/api/v1/test/list', async (request, reply) => sendPaged(reply, request, items))
    srv.app.get('/api/v1/test/empty', async (request, reply) => sendPaged(reply, request, []))
    // sendPaged also takes a function that fetches just the rows asked for. The recursive query
    // counts from 1 to 25, so page 2 holds 21 to 25; limit and offset must be passed in the order
    // of the two placeholders.
    srv.app.get('/api/v1/test/sql', async (request, reply) =>
      sendPaged(reply, request, (limit, offset) =>
        srv.ctx.db.all('WITH RECURSIVE s(n) AS (SELECT 1 UNION ALL SELECT n + 1 FROM s WHERE n < 25) SELECT n FROM s LIMIT ? OFFSET ?', limit, offset)))
    // The message stands for text that must not reach the client; the failure test expects a fixed
    // detail in its place.
    srv.app.get('/api/v1/test/crash', async () => { throw new Error('boom: secret internals') })
    srv.app.post('/api/v1/test/echo', async (request) => request.body)
  })
  // afterAll runs even when beforeAll failed, and srv may then be unset.
  afterAll(async () => { await srv?.close() })

  // Leaving out authorization sends no header at all, whereas an empty string sends an empty
  // header; the no-token test needs both.
  const get = (url: string, authorization?: string) =>
    srv.app.inject({ method: 'GET', url, headers: authorization === undefined ? {} : { authorization } })

  it('answers a bad token with 401 and the exact detail, on open and owner endpoints alike', async () => {
    // Correctly signed but ten seconds past its expiry, the one case that is told apart from an
    // invalid signature.
    const expired = await tokenFor({ user_id: demo.id, username: demo.username }, { exp: Math.floor(Date.now() / 1000) - 10 })
    const otherSecret = await tokenFor({ user_id: demo.id, username: demo.username }, { secret: 'another-secret' })
    const noUser = await tokenFor({ user_id: 999999, username: 'ghost' })
    // The right id, but as a string: it must be refused, not converted to a number.
    const textId = await tokenFor({ user_id: String(demo.id), username: demo.username })
    // Same secret and a valid signature, so only the algorithm in the header can be the reason for
    // refusal.
    const hs512 = await tokenFor({ user_id: demo.id, username: demo.username }, { alg: 'HS512' })
    // Built by hand because tokenFor always sets an expiry.
    const noExp = await new SignJWT({ user_id: demo.id }).setProtectedHeader({ alg: 'HS256' }).sign(secretBytes(SECRET))
    const [h, p] = goodToken.split('.')
    // Keeps the payload of the good token under a header that claims no signature. The closing dot
    // leaves an empty third part, so the token still has the usual three.
    const unsigned = `${Buffer.from('{"alg":"none","typ":"JWT"}').toString('base64url')}.${p}.`
    const cases: Array<[string, string, string]> = [
      ['expired', 'JWT ' + expired, 'Signature has expired.'],
      ['signed with another secret', 'JWT ' + otherSecret, 'Invalid signature.'],
      ['tampered signature', `JWT ${h}.${p}.AAAA`, 'Invalid signature.'],
      ['alg none', 'JWT ' + unsigned, 'Invalid signature.'],
      ['another algorithm', 'JWT ' + hs512, 'Invalid signature.'],
      ['no expiry', 'JWT ' + noExp, 'Invalid signature.'],
      ['user gone', 'JWT ' + noUser, 'Invalid signature.'],
      ['user id as text', 'JWT ' + textId, 'Invalid signature.'],
      ['garbage', 'JWT not-a-token', 'Invalid signature.'],
      ['scheme only', 'JWT', 'Invalid signature.'],
      ['wrong scheme', 'Bearer ' + goodToken, 'Invalid signature.'],
      ['two tokens', `JWT ${goodToken} ${goodToken}`, 'Invalid signature.'],
    ]
    for (const [label, header, detail] of cases) {
      // The open route shows that a bad token is not treated as a guest, and the unknown path that
      // the token is checked before the 404 is given. Twelve cases on three addresses make 36
      // requests.
      for (const url of ['/api/v1/test/open', `/api/v1/test/owned/${demo.id}`, '/api/v1/no/such/path']) {
        const r = await get(url, header)
        // Label and address are part of the compared object so that a failure names the case it
        // came from.
        expect({ label, url, status: r.statusCode, body: r.json() }).toEqual({ label, url, status: 401, body: { detail } })
      }
    }
  })

  it('reads no header, an empty one and the blanked " " as no token', async () => {
    // Blank headers count as a guest, unlike the bare scheme word above, which is refused even on
    // the open route.
    for (const header of [undefined, '', ' ', '   ']) {
      const open = await get('/api/v1/test/open', header)
      expect(open.statusCode).toBe(200)
      expect(open.json()).toEqual({ user: null })
      const me = await get('/api/v1/test/me', header)
      expect(me.statusCode).toBe(401)
      expect(me.json()).toEqual({ detail: 'Authentication credentials were not provided.' })
    }
  })

  it('signs the user in with a good token and checks ownership', async () => {
    expect((await get('/api/v1/test/me', 'JWT ' + goodToken)).json()).toEqual(demo)
    expect((await get('/api/v1/test/open', 'JWT ' + goodToken)).json()).toEqual({ user: demo })
    const own = await get(`/api/v1/test/owned/${demo.id}`, 'JWT ' + goodToken)
    expect(own.statusCode).toBe(200)
    // The same route gives 403 to a signed-in user who is not the owner, and 401 to a guest, who
    // could still sign in.
    const other = await get(`/api/v1/test/owned/${demo.id + 1}`, 'JWT ' + goodToken)
    expect(other.statusCode).toBe(403)
    expect(other.json()).toEqual({ detail: '您没有执行该操作的权限。' })
    const guest = await get(`/api/v1/test/owned/${demo.id}`)
    expect(guest.statusCode).toBe(401)
  })

  it('pages lists by 20 and answers 200 {detail} past the end', async () => {
    const page = async (url: string) => {
      const r = await get(url)
      expect(r.statusCode).toBe(200)
      return r.json()
    }
    const ns = (rows: Array<{ n: number }>) => rows.map((r) => r.n)
    expect(ns(await page('/api/v1/test/list'))).toEqual(Array.from({ length: 20 }, (_, i) => i + 1))
    expect(ns(await page('/api/v1/test/list?page=2'))[0]).toBe(21)
    expect(ns(await page('/api/v1/test/list?page=3'))).toEqual([41, 42, 43, 44, 45])
    expect(await page('/api/v1/test/list?page=4')).toEqual({ detail: 'Invalid page.' })
    // Too large for an exact JavaScript number, yet still a whole number, so it must read as past
    // the end and not fall back to page 1.
    expect(await page('/api/v1/test/list?page=99999999999999999999')).toEqual({ detail: 'Invalid page.' })
    // Anything else than a whole number from 1 reads as the first page.
    for (const bad of ['0', '-1', 'abc', '1.5', '', '2e0x', '1&page=3']) {
      // The last value puts page into the query twice, as 1 and then 3; a repeated parameter also
      // falls back to the first page.
      expect(ns(await page('/api/v1/test/list?page=' + bad))[0]).toBe(1)
    }
    // An empty list still has a first page, which is an empty array; only page 2 counts as past
    // the end.
    expect(await page('/api/v1/test/empty')).toEqual([])
    expect(await page('/api/v1/test/empty?page=2')).toEqual({ detail: 'Invalid page.' })
    expect(ns(await page('/api/v1/test/sql?page=2'))).toEqual([21, 22, 23, 24, 25])
    // Page 3 starts at offset 40, beyond the 25 rows, so the query form must report the end just
    // as the array form does.
    expect(await page('/api/v1/test/sql?page=3')).toEqual({ detail: 'Invalid page.' })
  })

  it('answers every failure as {detail}, hiding unexpected errors', async () => {
    const missing = await get('/api/v1/nothing/here')
    expect(missing.statusCode).toBe(404)
    expect(missing.json()).toEqual({ detail: 'Not found.' })
    // A GET here is expected to give 404 rather than 405, with the usual detail key.
    const wrongMethod = await get('/api/v1/analysis/visitend')
    expect(wrongMethod.statusCode).toBe(404)
    expect(wrongMethod.json()).toHaveProperty('detail')
    const crash = await get('/api/v1/test/crash')
    expect(crash.statusCode).toBe(500)
    expect(crash.json()).toEqual({ detail: '服务器错误' })
    // The JSON breaks off in the middle. Only the type of detail is checked, so its wording may
    // change.
    const badJson = await srv.app.inject({ method: 'POST', url: '/api/v1/test/echo', headers: { 'content-type': 'application/json' }, payload: '{"a":' })
    expect(badJson.statusCode).toBe(400)
    expect(typeof badJson.json().detail).toBe('string')
    // The escaped bytes are UTF-8 for one Chinese character. Form values stay text, so a is '1'
    // and not a number.
    const formBody = await srv.app.inject({ method: 'POST', url: '/api/v1/test/echo', headers: { 'content-type': 'application/x-www-form-urlencoded' }, payload: 'a=1&b=%E4%BD%A0' })
    expect(formBody.json()).toEqual({ a: '1', b: '你' })
  })

  it('throws HttpError with its status and detail', () => {
    const e = new HttpError(409, 'taken')
    expect([e.status, e.detail, e.message]).toEqual([409, 'taken', 'taken'])
  })
})

describe('data folder: seed, secret, start time', () => {
  it('seeds once, keeps the data on the next start and starts again quickly', async () => {
    const dataDir = await makeTempDir()
    try {
      // distDir only needs to be some folder here, since these tests ask for no page of the app.
      const first = await buildServer({ dataDir, jwtSecret: SECRET, distDir: dataDir, demoPassword: 'chosen-pass-1' })
      const demo = await first.ctx.db.get("SELECT email, phone, password_hash FROM users WHERE username = 'demo'") as Record<string, string>
      expect([demo.email, demo.phone]).toEqual(['demo@example.com', '13800138000'])
      expect(demo.password_hash).not.toContain('chosen-pass-1')
      expect(await checkPassword('chosen-pass-1', demo.password_hash)).toBe(true)
      // The seeding times are kept for comparison: a second seeding that wrote new times would
      // show up after the restart.
      const seeded = await first.ctx.db.all('SELECT module, seeded_at FROM module_seeds ORDER BY module')
      expect(seeded.length).toBeGreaterThan(0)
      // An edit to a seeded row, which the next start must not put back to its seeded value.
      await first.ctx.db.run("UPDATE users SET nickname = 'changed' WHERE username = 'demo'")
      const users = await first.ctx.db.get('SELECT COUNT(*) AS n FROM users')
      await first.app.close()

      // The measured time covers both building the server and getting it ready, on a folder that
      // is already seeded.
      const t0 = Date.now()
      const again = await buildServer({ dataDir, jwtSecret: SECRET, distDir: dataDir })
      await again.app.ready()
      expect(Date.now() - t0).toBeLessThan(2000)
      expect(await again.ctx.db.get('SELECT COUNT(*) AS n FROM users')).toEqual(users)
      expect(await again.ctx.db.get("SELECT nickname FROM users WHERE username = 'demo'")).toEqual({ nickname: 'changed' })
      expect(await again.ctx.db.all('SELECT module, seeded_at FROM module_seeds ORDER BY module')).toEqual(seeded)
      await again.app.close()
    } finally {
      fs.rmSync(dataDir, { recursive: true, force: true })
    }
  })

  it('makes the token secret once into the data folder and reuses it', async () => {
    const dataDir = await makeTempDir()
    try {
      const first = await buildServer({ dataDir, distDir: dataDir })
      const file = path.join(dataDir, 'jwt-secret')
      const secret = fs.readFileSync(file, 'utf8').trim()
      // 64 hex digits are 32 bytes.
      expect(secret).toMatch(/^[0-9a-f]{64}$/)
      // The mask drops the file type bits and leaves the permissions: read and write for the
      // owner, nothing for others.
      expect(fs.statSync(file).mode & 0o777).toBe(0o600)
      const user = await demoUser(first.ctx)
      // Signed before the restart, so its acceptance afterwards shows that the new server really
      // uses the stored secret and did not merely leave the file alone.
      const token = await first.ctx.signToken(user)
      await first.app.close()

      const again = await buildServer({ dataDir, distDir: dataDir })
      expect(fs.readFileSync(file, 'utf8').trim()).toBe(secret)
      // Test routes belong to one server instance, so each newly built server needs its own.
      again.app.get('/api/v1/test/me', async (request) => requireUser(request))
      const r = await again.app.inject({ url: '/api/v1/test/me', headers: { authorization: 'JWT ' + token } })
      expect(r.json()).toEqual(user)
      await again.app.close()

      // A secret given by the setting wins over the stored one.
      const given = await buildServer({ dataDir, jwtSecret: 'from-the-setting', distDir: dataDir })
      given.app.get('/api/v1/test/me', async (request) => requireUser(request))
      const refused = await given.app.inject({ url: '/api/v1/test/me', headers: { authorization: 'JWT ' + token } })
      expect(refused.json()).toEqual({ detail: 'Invalid signature.' })
      // The counterpart to the refusal above: a token signed with the setting's secret is accepted
      // by the same server.
      const ownToken = await signToken(secretBytes('from-the-setting'), user)
      expect((await given.app.inject({ url: '/api/v1/test/me', headers: { authorization: 'JWT ' + ownToken } })).json()).toEqual(user)
      await given.app.close()
    } finally {
      fs.rmSync(dataDir, { recursive: true, force: true })
    }
  })

  it('the entry point honours PORT, DATA_DIR and JWT_SECRET', async () => {
    const dataDir = await makeTempDir()
    // Listening on port 0 lets the system pick a free port. The number is handed on only after the
    // listener has closed, so that the child can bind it.
    const port = await new Promise<number>((resolve) => {
      const s = net.createServer().listen(0, '127.0.0.1', () => {
        const p = (s.address() as net.AddressInfo).port
        s.close(() => resolve(p))
      })
    })
    // The working directory is the project root because the script path is relative to it. The
    // settings come after the inherited environment, so they win over variables of the same name.
    const proc = spawn(process.execPath, ['--import', 'tsx', 'server/main.ts'], {
      cwd: path.resolve(import.meta.dirname, '..'),
      env: { ...process.env, PORT: String(port), HOST: '127.0.0.1', DATA_DIR: dataDir, JWT_SECRET: 'env-secret', DEMO_PASSWORD: 'env-password-1' },
      stdio: ['ignore', 'pipe', 'pipe'],
    })
    // Collects both output streams, for the error messages below and for the check that the
    // password is not printed.
    let log = ''
    proc.stdout.on('data', (d) => { log += d })
    proc.stderr.on('data', (d) => { log += d })
    try {
      const base = `http://127.0.0.1:${port}`
      const deadline = Date.now() + 20_000
      // Any HTTP reply, even an error status, means the server is up; a refused connection throws
      // and leads to another try after 100 ms. A child that has exited ends the wait at once, and
      // the 20 s limit stays under the test's own 30 s so that the log gets reported.
      for (;;) {
        if (proc.exitCode !== null) throw new Error('server exited: ' + log)
        try { await fetch(base + '/api/v1/x'); break } catch {}
        if (Date.now() > deadline) throw new Error('server did not start: ' + log)
        await new Promise((r) => setTimeout(r, 100))
      }
      expect(fs.existsSync(path.join(dataDir, 'zenpa.db'))).toBe(true)
      // With the secret given by the environment, none is generated into the data folder.
      expect(fs.existsSync(path.join(dataDir, 'jwt-secret'))).toBe(false)
      expect(log).not.toContain('env-password-1')
      // Expired on purpose. A wrong secret would be answered as an invalid signature, so the
      // expiry detail proves which secret is in use, without relying on the user in the payload.
      const good = await tokenFor({ user_id: 1, username: 'demo' }, { secret: 'env-secret', exp: Math.floor(Date.now() / 1000) - 5 })
      const r = await fetch(base + '/api/v1/x', { headers: { authorization: 'JWT ' + good } })
      // Signed with the setting's secret: only the expiry is wrong.
      expect([r.status, await r.json()]).toEqual([401, { detail: 'Signature has expired.' }])
    } finally {
      const exited = new Promise((r) => proc.once('exit', r))
      if (proc.exitCode === null) proc.kill('SIGTERM')
      await exited
      fs.rmSync(dataDir, { recursive: true, force: true })
    }
  }, 30_000)
})

describe('static files', () => {
  let srv: TestServer
  let distDir: string

  beforeAll(async () => {
    distDir = await makeTempDir('zenpa-dist-')
    fs.mkdirSync(path.join(distDir, 'assets'))
    fs.writeFileSync(path.join(distDir, 'index.html'), '<!DOCTYPE html><title>Zenpa</title>')
    fs.writeFileSync(path.join(distDir, 'assets', 'index-abc.js'), 'console.log(1)')
    fs.writeFileSync(path.join(distDir, 'config.js'), 'window.ROOT_CONFIG = {}')
    srv = await startTestServer({ distDir })
    // The media files can be written only now, because the media folder's path comes from the
    // running server's context.
    fs.writeFileSync(path.join(srv.ctx.mediaDir, 'pic.png'), 'png-bytes')
    fs.mkdirSync(path.join(srv.ctx.mediaDir, 'sub'))
    fs.writeFileSync(path.join(srv.ctx.mediaDir, 'sub', 'page.html'), '<script>alert(1)</script>')
  })
  afterAll(async () => {
    await srv?.close()
    fs.rmSync(distDir, { recursive: true, force: true })
  })

  it('serves the start page revalidated and the hashed assets cached for good', async () => {
    for (const url of ['/wap/', '/wap/index.html']) {
      const r = await srv.app.inject({ url })
      expect(r.statusCode).toBe(200)
      expect(r.body).toContain('<title>Zenpa</title>')
      expect(r.headers['content-type']).toMatch(/^text\/html/)
      // no-cache allows storing but demands a check before reuse, so browsers notice a new build's
      // start page and the asset names in it.
      expect(r.headers['cache-control']).toBe('no-cache')
    }
    const asset = await srv.app.inject({ url: '/wap/assets/index-abc.js' })
    expect(asset.statusCode).toBe(200)
    // 31536000 seconds are 365 days. That is workable because changed content gets a new hashed
    // name.
    expect(asset.headers['cache-control']).toBe('public, max-age=31536000, immutable')
    // The deployment's settings script may change without a new name.
    const config = await srv.app.inject({ url: '/wap/config.js' })
    expect(config.statusCode).toBe(200)
    expect(config.headers['cache-control']).toBe('no-cache')
  })

  it('leads "/" and "/wap" to the start page, keeping the query', async () => {
    const root = await srv.app.inject({ url: '/?invateCode=AB12' })
    expect([root.statusCode, root.headers.location]).toEqual([302, '/wap/?invateCode=AB12'])
    const wap = await srv.app.inject({ url: '/wap' })
    // Any redirect status from 301 to 308 will do; only the target is fixed.
    expect(wap.statusCode).toBeGreaterThanOrEqual(301)
    expect(wap.statusCode).toBeLessThanOrEqual(308)
    expect(wap.headers.location).toBe('/wap/')
  })

  it('answers 503 while the app is not built', async () => {
    // An empty folder has no start page, which is the state before the first build. It needs a
    // server of its own, as the shared one already has its files.
    const empty = await makeTempDir('zenpa-dist-')
    const bare = await startTestServer({ distDir: empty })
    try {
      const r = await bare.app.inject({ url: '/wap/' })
      expect(r.statusCode).toBe(503)
      expect(r.body).toContain('npm run build')
    } finally {
      await bare.close()
      fs.rmSync(empty, { recursive: true, force: true })
    }
  })

  it('serves media files, never as pages, and nothing outside the media folder', async () => {
    const pic = await srv.app.inject({ url: '/media/pic.png' })
    expect(pic.statusCode).toBe(200)
    expect(pic.body).toBe('png-bytes')
    expect(pic.headers['x-content-type-options']).toBe('nosniff')
    // Cached for a year like the assets, but without immutable.
    expect(pic.headers['cache-control']).toBe('public, max-age=31536000')
    const page = await srv.app.inject({ url: '/media/sub/page.html' })
    // An uploaded HTML file opened directly is confined by this policy: sandbox blocks its scripts
    // and default-src 'none' stops it loading anything.
    expect(page.headers['content-security-policy']).toMatch(/sandbox/)
    expect(page.headers['content-security-policy']).toMatch(/default-src 'none'/)
    // Parent steps are written plainly, with escaped dots, with escaped slashes and with an
    // escaped backslash, followed by a doubled slash, a missing file and the bare folder.
    for (const url of [
      '/media/../jwt-secret', '/media/../zenpa.db', '/media/%2e%2e/zenpa.db', '/media/..%2fzenpa.db',
      '/media/sub/../../zenpa.db', '/media/%2e%2e%2fzenpa.db', '/media/..%5czenpa.db', '/media//etc/passwd',
      '/media/missing.png', '/media/',
    ]) {
      // Either 403 or 404 is accepted, since the layer that turns an address down may differ; the
      // body must carry detail in both cases.
      const r = await srv.app.inject({ url })
      expect({ url, refused: [403, 404].includes(r.statusCode) }).toEqual({ url, refused: true })
      expect(r.json()).toHaveProperty('detail')
    }
  })
})

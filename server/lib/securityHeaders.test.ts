/*
 * Pins which headers each kind of answer carries, by sending injected requests to a test server
 * and by calling the policy builders directly. The first group serves a throwaway build folder,
 * compares start pages, API answers and uploaded files, then takes the policy text apart by
 * directive. The second group rewrites the start page under a running server to see the script
 * hash follow it. Each group has its own server and temp folder, made before its tests and removed
 * after them.
 */
import { createHash } from 'node:crypto'
import fs from 'node:fs'
import path from 'node:path'
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { makeTempDir, startTestServer, type TestServer } from './testing'
import { contentSecurityPolicy, inlineScriptHashes, mapHosts } from './securityHeaders'

describe('security headers', () => {
  let srv: TestServer
  let distDir: string
  beforeAll(async () => {
    distDir = await makeTempDir('zenpa-dist-')
    fs.writeFileSync(path.join(distDir, 'index.html'), '<!DOCTYPE html><title>Zenpa</title>')
    srv = await startTestServer({ distDir })
    // Written after the start, because the media folder's path comes from the running server's
    // context.
    fs.writeFileSync(path.join(srv.ctx.mediaDir, 'page.html'), '<p>x</p>')
  })
  afterAll(async () => {
    // The server is undefined when the setup failed before starting it, hence the `?.`; the folder
    // is still removed then.
    await srv?.close()
    fs.rmSync(distDir, { recursive: true, force: true })
  })

  it.each(['/wap/', '/wap/index.html'])('come with the page %s', async (url) => {
    const r = await srv.app.inject({ url })
    expect(r.headers).toMatchObject({
      'x-content-type-options': 'nosniff',
      'x-frame-options': 'SAMEORIGIN',
      'referrer-policy': 'strict-origin-when-cross-origin',
    })
    // A missing header becomes the text "undefined" here, so the directive checks below fail on it
    // instead of passing unseen.
    const csp = String(r.headers['content-security-policy'])
    for (const directive of ["default-src 'self'", "frame-ancestors 'self'", "object-src 'none'"]) expect(csp).toContain(directive)
    // no inline or evaluated scripts
    expect(/script-src [^;]*'unsafe-(inline|eval)'/.test(csp)).toBe(false)
  })

  // None of these answers is text/html, so the hook adds nosniff and stops there.
  it.each(['/api/v1/poster/posters/1', '/api/v1/account/profile', '/nothing'])('of a document stay off %s, which keeps nosniff', async (url) => {
    const r = await srv.app.inject({ url })
    expect(r.headers['x-content-type-options']).toBe('nosniff')
    expect(r.headers['content-security-policy']).toBeUndefined()
  })

  it('leave the stricter policy of uploaded files as it is', async () => {
    const r = await srv.app.inject({ url: '/media/page.html' })
    // The page policy starts with default-src 'self', so a match on 'none' at the start and
    // sandbox at the end shows that the hook did not overwrite the file's own policy.
    expect(r.headers['content-security-policy']).toMatch(/^default-src 'none'.*sandbox$/)
  })

  // The hook goes by the /media/ prefix and not by the status, so a missing file gets the same
  // three headers as an existing one.
  it.each(['/media/page.html', '/media/missing.png'])('keep %s out of frames and its address out of referrers', async (url) => {
    const r = await srv.app.inject({ url })
    expect(r.headers).toMatchObject({ 'x-frame-options': 'DENY', 'referrer-policy': 'no-referrer', 'x-content-type-options': 'nosniff' })
    if (r.statusCode === 200) expect(r.headers['content-security-policy']).toContain("frame-ancestors 'none'")
  })

  it('let pictures, music and video come from web addresses, and nothing that runs', () => {
    // Splits the policy back into a map: "connect-src 'self'" becomes the key connect-src with the
    // list ["'self'"].
    const directives = new Map(contentSecurityPolicy([]).split('; ').map((d) => {
      const [name, ...sources] = d.split(' ')
      return [name, sources] as const
    }))
    for (const d of ['img-src', 'media-src']) expect(directives.get(d)).toEqual(expect.arrayContaining(["'self'", 'blob:', 'data:', 'http:', 'https:']))
    for (const d of ['script-src', 'connect-src', 'frame-src', 'object-src', 'default-src', 'base-uri']) {
      expect(directives.get(d)!.some((source) => /^(https?:|\*|data:|blob:)$/.test(source)), d).toBe(false)
    }
    expect(directives.get('object-src')).toEqual(["'none'"])
  })

  it('allow the map service only when its hosts are configured', () => {
    expect(contentSecurityPolicy([])).not.toContain('map.example.com')
    const csp = contentSecurityPolicy(mapHosts('https://api.map.example.com, https://*.tiles.example.com'))
    // Both hosts must stand side by side in the order they were set. `[^;]*` cannot cross into the
    // next directive, so each of the four has to carry them itself.
    for (const d of ['script-src', 'img-src', 'style-src', 'connect-src']) {
      expect(csp).toMatch(new RegExp(`${d} [^;]*https://api\\.map\\.example\\.com https://\\*\\.tiles\\.example\\.com`))
    }
    // Each setting breaks the origin rule in its own way: plain http, a quoted keyword that
    // becomes an entry of its own after the split at the space, and a semicolon, which would begin
    // a new directive inside the policy.
    for (const bad of ['http://api.map.example.com', "https://x.com 'unsafe-eval'", 'https://x.com;script-src *']) {
      expect(() => mapHosts(bad)).toThrow(/MAP_HOSTS/)
    }
  })
})

describe('the start page\'s inline script', () => {
  const sha = (code: string) => `'sha256-${createHash('sha256').update(code).digest('base64')}'`
  let srv: TestServer
  let distDir: string
  // Two scripts with a src stand before the inline one, so a hash of the wrong script would show.
  const page = (code: string) => `<!DOCTYPE html><script src="./config.js"></script><script type="module" src="/wap/assets/i.js"></script><script>${code}</script>`
  beforeAll(async () => {
    distDir = await makeTempDir('zenpa-dist-')
    fs.writeFileSync(path.join(distDir, 'index.html'), page('preload(1)'))
    srv = await startTestServer({ distDir })
  })
  afterAll(async () => {
    await srv?.close()
    fs.rmSync(distDir, { recursive: true, force: true })
  })

  it('runs by its hash alone, and a new build\'s script replaces it', async () => {
    // Sends a new request on each call, since the policy is brought up to date while a page is
    // being sent.
    const scriptSrc = async () => /script-src ([^;]*)/.exec(String((await srv.app.inject({ url: '/wap/' })).headers['content-security-policy']))?.[1] ?? ''
    expect(await scriptSrc()).toContain(sha('preload(1)'))
    expect(await scriptSrc()).not.toMatch(/unsafe-inline/)
    const file = path.join(distDir, 'index.html')
    fs.writeFileSync(file, page('preload(2)'))
    // The policy is rebuilt only when the file's modification time differs from the last one seen.
    // Two quick writes could share a time, so it is moved five seconds ahead.
    const later = new Date(Date.now() + 5000)
    fs.utimesSync(file, later, later)
    expect(await scriptSrc()).toContain(sha('preload(2)'))
    expect(await scriptSrc()).not.toContain(sha('preload(1)'))
  })

  it('hashes inline scripts only, none with a src or empty', () => {
    // Exact equality leaves room for one hash: the empty script has no text to hash, and the
    // upper-case one is recognised and skipped for its unquoted src.
    expect(inlineScriptHashes(page('a()') + '<script></script><SCRIPT defer src=x.js></SCRIPT>')).toEqual([sha('a()')])
  })
})

/*
 * Checks how replies are compressed, through injected requests to a server over a small build
 * folder. Built files must go out as the ready-made copies beside them, while a large API reply is
 * compressed to the encoding asked for and must decode to the same JSON. The remaining tests cover
 * revalidation by ETag and the replies that must stay uncompressed. All tests share one server,
 * one folder and one poster id, and change none of them.
 */
import fs from 'node:fs'
import path from 'node:path'
import { brotliCompressSync, brotliDecompressSync, gunzipSync, gzipSync } from 'node:zlib'
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { makeTempDir, startTestServer, type TestServer } from './testing'

// A build folder as the build leaves it: text files with .br and .gz copies beside them.
const SCRIPT = 'export const rows = [' + Array.from({ length: 400 }, (_, i) => `{ id: ${i}, label: "row ${i}" }`).join(', ') + ']\n'
/**
 * The repeats add 1,600 characters, which puts the page above the 1024 bytes that the API test
 * below asks of a large reply.
 */
const START_PAGE = '<!DOCTYPE html><title>Zenpa</title>' + '<!-- padding -->'.repeat(100)

/**
 * Both copies are made from the same text, so whichever one is served must decode to the original.
 */
function writeBuilt(dir: string, name: string, text: string): void {
  const file = path.join(dir, name)
  fs.mkdirSync(path.dirname(file), { recursive: true })
  fs.writeFileSync(file, text)
  fs.writeFileSync(file + '.br', brotliCompressSync(text))
  fs.writeFileSync(file + '.gz', gzipSync(text, { level: 9 }))
}

/**
 * Keyed by the content-encoding value, which is gzip, while the file ending is .gz.
 */
const decode: Record<string, (b: Buffer) => Buffer> = { br: brotliDecompressSync, gzip: gunzipSync }

describe('compressed replies', () => {
  let srv: TestServer
  let distDir: string
  let posterId: number

  beforeAll(async () => {
    distDir = await makeTempDir('zenpa-dist-')
    writeBuilt(distDir, 'assets/index-abc.js', SCRIPT)
    writeBuilt(distDir, 'index.html', START_PAGE)
    srv = await startTestServer({ distDir })
    // The id is looked up, not assumed: the lowest one of a published poster that is no template.
    // The requests below carry no login.
    posterId = (await srv.ctx.db.get("SELECT id FROM posters WHERE status = 'Published' AND is_template = 0 ORDER BY id") as { id: number }).id
  })
  afterAll(async () => {
    await srv?.close()
    fs.rmSync(distDir, { recursive: true, force: true })
  })

  it.each(['br', 'gzip'])('sends the built files\' %s copies as they are', async (encoding) => {
    // The two rows differ in caching: the script may be kept for 31,536,000 seconds (365 days)
    // without asking again, while the start page must be revalidated on each use.
    for (const [url, name, text, cache] of [
      ['/wap/assets/index-abc.js', 'assets/index-abc.js', SCRIPT, 'public, max-age=31536000, immutable'],
      ['/wap/', 'index.html', START_PAGE, 'no-cache'],
    ]) {
      // Identity is acceptable to this client as well, so sending the compressed copy is the
      // server's own choice.
      const r = await srv.app.inject({ url, headers: { 'accept-encoding': `${encoding}, identity` } })
      expect(r.statusCode).toBe(200)
      expect(r.headers['content-encoding']).toBe(encoding)
      expect(r.headers.vary).toMatch(/accept-encoding/i)
      expect(r.headers['cache-control']).toBe(cache)
      expect(r.headers['content-type']).toMatch(url.endsWith('.js') ? /javascript/ : /^text\/html/)
      // the copy from the build folder, not compressed once more
      expect(r.rawPayload.equals(fs.readFileSync(path.join(distDir, name + (encoding === 'br' ? '.br' : '.gz'))))).toBe(true)
      expect(decode[encoding](r.rawPayload).toString()).toBe(text)
    }
  })

  it('revalidates the start page by its ETag, per encoding', async () => {
    for (const encoding of ['br', 'gzip', '']) {
      const headers: Record<string, string> = encoding ? { 'accept-encoding': encoding } : {}
      const first = await srv.app.inject({ url: '/wap/', headers })
      expect(first.headers.etag).toBeTruthy()
      // The second request repeats the first one's headers, so the tag is checked against the same
      // encoding it was issued for.
      const again = await srv.app.inject({ url: '/wap/', headers: { ...headers, 'if-none-match': String(first.headers.etag) } })
      // The encoding is part of the compared object only so that a failure tells which round it
      // came from.
      expect({ encoding, status: again.statusCode }).toEqual({ encoding, status: 304 })
    }
  })

  it.each(['br', 'gzip'])('compresses a large API reply with %s', async (encoding) => {
    const url = `/api/v1/poster/${posterId}/posterpages`
    // The uncompressed reply is the yardstick: it must exceed 1024 bytes for the case to count as
    // large, and its length and JSON are compared with the compressed one.
    const plain = await srv.app.inject({ url })
    expect(plain.statusCode).toBe(200)
    expect(plain.rawPayload.length).toBeGreaterThan(1024)
    const r = await srv.app.inject({ url, headers: { 'accept-encoding': encoding } })
    expect(r.headers['content-encoding']).toBe(encoding)
    expect(r.headers.vary).toMatch(/accept-encoding/i)
    expect(r.headers['content-type']).toMatch(/^application\/json/)
    expect(r.rawPayload.length).toBeLessThan(plain.rawPayload.length)
    expect(JSON.parse(decode[encoding](r.rawPayload).toString())).toEqual(plain.json())
  })

  it('sends identity to a client that takes no encoding, and small replies as they are', async () => {
    // The first four cases leave out compression by what the client sends, though the content is
    // large. The last two offer br and gzip, but the replies, a single poster and an error, are
    // small.
    const cases: Array<{ url: string; headers: Record<string, string> }> = [
      { url: '/wap/assets/index-abc.js', headers: {} },
      { url: '/wap/', headers: {} },
      { url: `/api/v1/poster/${posterId}/posterpages`, headers: {} },
      { url: `/api/v1/poster/${posterId}/posterpages`, headers: { 'accept-encoding': 'identity' } },
      { url: `/api/v1/poster/posters/${posterId}`, headers: { 'accept-encoding': 'br, gzip' } },
      { url: '/api/v1/no-such-endpoint', headers: { 'accept-encoding': 'br, gzip' } },
    ]
    for (const { url, headers } of cases) {
      const r = await srv.app.inject({ url, headers })
      // An absent content-encoding header counts as identity; the address and headers are compared
      // along with it to name the failing case.
      expect({ url, headers, encoding: r.headers['content-encoding'] ?? 'identity' }).toEqual({ url, headers, encoding: 'identity' })
      // Parsing shows that the body is plain JSON and not compressed bytes sent without their
      // header.
      if (r.statusCode === 200 && url.startsWith('/api/')) expect(() => r.json()).not.toThrow()
    }
    const script = await srv.app.inject({ url: '/wap/assets/index-abc.js' })
    expect(script.body).toBe(SCRIPT)
    // a shared cache must not hand this identity copy to a browser that takes br
    expect(script.headers.vary).toMatch(/accept-encoding/i)
  })
})

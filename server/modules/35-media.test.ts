/*
 * Runs the media routes against one started server whose database and media folder are shared by
 * all the groups. Most requests are injected; the tests about streaming and kept-alive connections
 * open a real port once and speak HTTP to it, since they depend on how bytes arrive. Uploads of
 * earlier tests stay in place, so later ones compare ids, leading entries or counts taken
 * beforehand instead of expecting empty lists. The demo user acts as the owner and lin as the
 * stranger.
 */
import fs from 'node:fs'
import http from 'node:http'
import path from 'node:path'
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { startTestServer, demoAndLinTokens, fileForm, type TestServer } from '../lib/testing'
import { encodePng } from '../lib/pngArt'
import { SYSTEM_BACKGROUND_COUNT } from './35-media'

let server: TestServer
let demoToken: string
let linToken: string

beforeAll(async () => {
  server = await startTestServer()
  ;({ demoToken, linToken } = await demoAndLinTokens(server))
})
afterAll(() => server.close())

const auth = (token: string) => ({ authorization: 'JWT ' + token })
const get = (url: string, token?: string) => server.app.inject({ method: 'GET', url, headers: token ? auth(token) : {} })

/**
 * The form and its headers, the token among them, come from fileForm; the declared file name is
 * free, so a test can let name and content disagree.
 */
function upload(name: string, content: Buffer, token = demoToken) {
  return server.app.inject({ method: 'POST', url: '/api/v1/poster/upload/logo', ...fileForm(name, content, token) })
}

/**
 * Its 30 by 20 pixels are what the first upload test expects back as width and height.
 */
const png = encodePng(30, 20, () => [200, 100, 50])
const MB = 1024 * 1024

/** The server on a real port, opened once for the tests that need a connection. */
let listening: Promise<string> | undefined
/**
 * The promise is kept, not its result, so a second call during start-up shares the same listen
 * instead of opening another. Port 0 lets the system choose a free port.
 */
const address = () => (listening ??= server.app.listen({ port: 0, host: '127.0.0.1' }))

/**
 * The names of uploads still being written. The folder need not exist before the first upload, and
 * then the answer is an empty list.
 */
const partFiles = () => {
  const dir = path.join(server.ctx.mediaDir, 'uploads')
  return fs.existsSync(dir) ? fs.readdirSync(dir).filter((f) => f.endsWith('.part')) : []
}

describe('uploads', () => {
  it('stores a picture with its size and lists it among the user\'s images', async () => {
    const r = await upload('Photo.PNG', png)
    expect(r.statusCode).toBe(200)
    const media = r.json()
    // The name keeps its capitals while the format is given in lower case.
    expect(media).toMatchObject({ format: 'png', name: 'Photo.PNG', creator: 1, width: 30, height: 20 })
    expect(media.uuid).toMatch(/^[0-9a-f]{32}$/)
    expect(media.created_at).toMatch(/^\d{4}-\d{2}-\d{2} \d{2}:\d{2}:\d{2}$/)
    expect((await get(media.file)).statusCode).toBe(200)
    const mine = (await get('/api/v1/account/images', demoToken)).json()
    // The list runs from the newest down, so the picture just stored comes first.
    expect(mine[0]).toMatchObject({ id: media.id, file: media.file })
    expect((await get('/api/v1/account/images', linToken)).json().some((m: any) => m.id === media.id)).toBe(false)
  })

  // The smallest bytes that mark each format: ftyp after four length bytes for MP4, ID3 for MP3
  // and %PDF for PDF.
  it.each([
    ['a video', 'clip.mp4', Buffer.concat([Buffer.from([0, 0, 0, 0x18]), Buffer.from('ftypmp42'), Buffer.alloc(16)]), 'mp4'],
    ['a sound', 'song.mp3', Buffer.concat([Buffer.from('ID3'), Buffer.alloc(32)]), 'mp3'],
    ['a document', 'menu.pdf', Buffer.from('%PDF-1.4\n%%EOF'), 'pdf'],
  ])('tells %s by its bytes', async (_n, name, bytes, format) => {
    const r = await upload(name, bytes)
    expect(r.statusCode).toBe(200)
    expect(r.json().format).toBe(format)
  })

  // Name and content must both be acceptable: a page called .png fails by its bytes, a real PNG
  // called .js by its name. The two large files start with a valid head and go past their limit by
  // just those few bytes, which gives 413 instead of 400.
  it.each([
    ['a page named as a picture', 'x.png', Buffer.from('<html><script>alert(1)</script></html>'), 400],
    ['a picture named as a script', 'x.js', png, 400],
    ['an svg drawing', 'x.svg', Buffer.from('<svg xmlns="http://www.w3.org/2000/svg"/>'), 400],
    ['an empty file', 'x.png', Buffer.alloc(0), 400],
    ['a picture over 5 MB', 'big.png', Buffer.concat([png, Buffer.alloc(5 * MB)]), 413],
    ['a video over 50 MB', 'big.mp4', Buffer.concat([Buffer.from([0, 0, 0, 0x18]), Buffer.from('ftypmp42'), Buffer.alloc(50 * MB)]), 413],
  ])('refuses %s and keeps no part of it', async (_n, name, bytes, status) => {
    const r = await upload(name, bytes)
    expect(r.statusCode).toBe(status)
    expect(r.json().detail).toBeTruthy()
    // The part file may be removed shortly after the answer has gone out, so the check waits a
    // moment before it looks.
    await new Promise((ok) => setTimeout(ok, 50))
    expect(partFiles()).toEqual([])
  })

  it('needs a signed-in user', async () => {
    // The body is no multipart form, yet the answer is 401: the sign-in is asked for before the
    // body matters.
    const r = await server.app.inject({ method: 'POST', url: '/api/v1/poster/upload/logo', payload: {} })
    expect(r.statusCode).toBe(401)
  })

  it('takes a text file only without NUL bytes, also past its start', async () => {
    // Both files hold 614400 letters and the second has one NUL after them, so looking at the
    // beginning alone could not tell them apart.
    expect((await upload('notes.txt', Buffer.from('x'.repeat(600 * 1024)))).statusCode).toBe(200)
    expect((await upload('notes.txt', Buffer.concat([Buffer.from('x'.repeat(600 * 1024)), Buffer.from([0])]))).statusCode).toBe(400)
  })
})

describe('an upload on its way', () => {
  const uploads = () => path.join(server.ctx.mediaDir, 'uploads')
  const partials = partFiles

  /** Sends a video in two halves over a real connection; between them, `meanwhile` looks at the disk. */
  async function halves(total: number, meanwhile: () => Promise<void>): Promise<{ status: number; body: any }> {
    const base = await address()
    const boundary = '----zenpa-stream'
    const head = Buffer.from(`--${boundary}\r\nContent-Disposition: form-data; name="file"; filename="clip.mp4"\r\nContent-Type: video/mp4\r\n\r\n`)
    // Four bytes and the eight of ftypmp42 make 12, so the zeros bring the file to exactly `total`
    // bytes. Zeros also cannot contain the boundary.
    const file = Buffer.concat([Buffer.from([0, 0, 0, 0x18]), Buffer.from('ftypmp42'), Buffer.alloc(total - 12)])
    const tail = Buffer.from(`\r\n--${boundary}--\r\n`)
    return new Promise((resolve, reject) => {
      // The length is declared in advance for the head, file and tail together, so the server
      // waits for the second half instead of taking the pause for the end.
      const req = http.request(base + '/api/v1/poster/upload/logo', {
        method: 'POST',
        headers: { 'content-type': `multipart/form-data; boundary=${boundary}`, 'content-length': head.length + file.length + tail.length, ...auth(demoToken) },
      }, (res) => {
        let text = ''
        res.on('data', (d) => { text += d })
        res.on('end', () => resolve({ status: res.statusCode!, body: JSON.parse(text) }))
      })
      req.on('error', reject)
      // The request stays open after this write. The rest goes out only once `meanwhile` has
      // resolved; if an expectation in it fails, the promise rejects with that failure.
      req.write(Buffer.concat([head, file.subarray(0, total / 2)]))
      meanwhile().then(() => req.end(Buffer.concat([file.subarray(total / 2), tail])), reject)
    })
  }

  it('goes to disk as it comes, not into memory, and is stored whole', async () => {
    const total = 24 * MB
    const r = await halves(total, async () => {
      // the first half is written before the second is sent
      for (let i = 0; i < 100 && !partials().some((f) => fs.statSync(path.join(uploads(), f)).size >= MB); i++) await new Promise((ok) => setTimeout(ok, 20))
      // The loop above waits at most 100 times 20 ms, about two seconds. Comparing with [true]
      // asks for two things: exactly one part file exists, and it already holds a megabyte or
      // more.
      expect(partials().map((f) => fs.statSync(path.join(uploads(), f)).size >= MB)).toEqual([true])
    })
    // over the 20 MB of other bodies, within the 50 MB of a video
    expect(r.status).toBe(200)
    // The address starts with /media/, which stands for the media folder; without that prefix the
    // rest is the path on disk.
    expect(fs.statSync(path.join(server.ctx.mediaDir, r.body.file.replace('/media/', ''))).size).toBe(total)
    // No part file may be left once the upload has its final name.
    expect(partials()).toEqual([])
  })
})

describe('a refused upload on a kept-alive connection', () => {
  /** One request through `agent`; its status, body and the socket it went over. */
  function send(agent: http.Agent, url: string, method: string, body?: { payload: Buffer; headers: Record<string, string> }) {
    return new Promise<{ status: number; body: any; socket: unknown }>((resolve, reject) => {
      const req = http.request(url, { method, agent, headers: body?.headers ?? {}, timeout: 10_000 }, (res) => {
        let text = ''
        res.on('data', (d) => { text += d })
        // An answer without a body gives null, as JSON.parse would throw on empty text.
        res.on('end', () => resolve({ status: res.statusCode!, body: text ? JSON.parse(text) : null, socket: req.socket }))
      })
      // The timeout event only reports silence and does not end the request. Destroying it raises
      // the error that rejects the promise, so a stuck connection fails the test after ten seconds
      // with a clear message.
      req.on('timeout', () => req.destroy(new Error('no answer')))
      req.on('error', reject)
      req.end(body?.payload)
    })
  }

  it('answers 413 to a 6 MB picture and then the next request', async () => {
    const base = await address()
    // With one socket allowed and kept alive, the three requests go over the same connection as
    // long as it stays open. Bytes of the refused upload left unread there would block or garble
    // the request that follows.
    const agent = new http.Agent({ keepAlive: true, maxSockets: 1 })
    try {
      // A first request shows that the connection and token work, so a later failure can be put
      // down to the refused upload.
      const before = await send(agent, base + '/api/v1/account/images', 'GET', { payload: Buffer.alloc(0), headers: auth(demoToken) })
      expect(before.status).toBe(200)
      // 6 MB is over the 5 MB allowed for a picture.
      const big = await send(agent, base + '/api/v1/poster/upload/logo', 'POST', fileForm('big.png', Buffer.concat([png, Buffer.alloc(6 * MB)]), demoToken))
      expect(big.status).toBe(413)
      expect(big.body.detail).toBeTruthy()
      const after = await send(agent, base + '/api/v1/account/images', 'GET', { payload: Buffer.alloc(0), headers: auth(demoToken) })
      expect(after.status).toBe(200)
      expect(Array.isArray(after.body)).toBe(true)
    } finally {
      // Closes the idle socket, which could otherwise hold up the closing of the server.
      agent.destroy()
    }
  })
})

describe('deleting an image', () => {
  it('lets only its owner delete it, and never a system picture', async () => {
    const media = (await upload('mine.png', png)).json()
    const del = (id: number, token: string) => server.app.inject({ method: 'DELETE', url: '/api/v1/account/images/' + id, headers: auth(token) })
    // The refusals come first, while the picture still exists. After the owner's delete the file
    // is gone from its address, and a second delete finds no row and gets 404.
    expect((await del(media.id, linToken)).statusCode).toBe(403)
    const system = (await get('/api/v1/poster/system/background')).json()[0].image
    // System pictures have no creator, so the ownership check refuses even a signed-in user.
    expect((await del(system.id, demoToken)).statusCode).toBe(403)
    expect((await del(media.id, demoToken)).statusCode).toBe(204)
    expect((await get(media.file)).statusCode).toBe(404)
    expect((await del(media.id, demoToken)).statusCode).toBe(404)
  })
})

describe('libraries and lists', () => {
  it('pages the system pictures, 20 a page, each a real picture with its size', async () => {
    const first = (await get('/api/v1/poster/system/background')).json()
    expect(first).toHaveLength(20)
    expect(first[0].image).toMatchObject({ format: 'png', width: expect.any(Number), height: expect.any(Number) })
    const pic = await get(first[0].image.file)
    expect(pic.statusCode).toBe(200)
    // Bytes 1 to 3 of a PNG spell its name; byte 0 is not a letter.
    expect(pic.rawPayload.subarray(1, 4).toString()).toBe('PNG')
    // 24 backgrounds at 20 a page leave 4 for the second page. The third has none and answers with
    // a detail object instead of an empty list.
    expect((await get('/api/v1/poster/system/background?page=2')).json()).toHaveLength(SYSTEM_BACKGROUND_COUNT - 20)
    expect((await get('/api/v1/poster/system/background?page=3')).json()).toHaveProperty('detail')
  })

  it('answers the pattern categories and their patterns', async () => {
    const cats = (await get('/api/v1/poster/system/imagecategory')).json()
    expect(cats.length).toBeGreaterThan(1)
    const patterns = (await get('/api/v1/poster/system/images?category=' + cats[0].id)).json()
    expect(patterns.length).toBeGreaterThan(0)
    expect(patterns[0].text).toMatch(/^<svg/)
    // On the first page an empty result is an ordinary answer, unlike a page past the end.
    expect((await get('/api/v1/poster/system/images?category=999')).json()).toEqual([])
  })

  it('answers the poster\'s products, coupons and cards', async () => {
    const products = (await get('/api/v1/product/products/1')).json()
    expect(products.map((p: any) => p.name)).toContain('招牌热干面')
    expect(typeof products[0].prop[0].value).toBe('string')
    expect((await get('/api/v1/coupon/1/coupons')).json()[0]).toMatchObject({ id: expect.any(Number), name: '满50减10' })
    expect((await get('/api/v1/card/1/cards?page=1')).json()).toHaveLength(2)
    // A poster without cards and a poster that does not exist are different cases: the second is a
    // 404.
    expect((await get('/api/v1/card/999/cards?page=1')).statusCode).toBe(404)
  })
})

describe('the user\'s videos', () => {
  const mp4 = Buffer.concat([Buffer.from([0, 0, 0, 0x18]), Buffer.from('ftypmp42'), Buffer.alloc(16)])
  // The id in the address is the video's; the picture travels as the form's file.
  function coverUpload(id: number, content: Buffer, token: string, name = 'cover.png') {
    return server.app.inject({ method: 'POST', url: `/api/v1/poster/uploadVideoImage/${id}`, ...fileForm(name, content, token) })
  }

  it('lists the own videos newest first, keeps a new cover at the same address and deletes', async () => {
    const first = (await upload('a.mp4', mp4)).json()
    const second = (await upload('b.mp4', mp4)).json()
    const list = (await get('/api/v1/account/videos', demoToken)).json()
    // Videos from earlier groups are in the list as well, so only the first two are compared, with
    // the later upload in front.
    expect(list.slice(0, 2).map((v: any) => v.id)).toEqual([second.id, first.id])
    expect((await get('/api/v1/account/videos', linToken)).json()).toEqual([])

    // Counted before the cover goes up, to show afterwards that the cover did not join the user's
    // pictures.
    const images = (await get('/api/v1/account/images', demoToken)).json().length
    const r1 = await coverUpload(first.id, png, demoToken)
    expect(r1.statusCode).toBe(200)
    const preview = r1.json().preview
    expect(preview).toMatch(/^\/media\/covers\//)
    const other = encodePng(4, 4, () => [0, 0, 255])
    // The second cover has other bytes but the same address. That is why the response must say
    // no-cache: a browser would otherwise go on showing the first one.
    expect((await coverUpload(first.id, other, demoToken)).json().preview).toBe(preview)
    const served = await get(preview)
    expect(served.rawPayload.equals(other)).toBe(true)
    expect(served.headers['cache-control']).toBe('no-cache')
    // a cover is not one of the user's pictures
    expect((await get('/api/v1/account/images', demoToken)).json().length).toBe(images)
    // A cover has to be an image of an accepted type; the video keeps the cover it had.
    expect((await coverUpload(first.id, Buffer.from('<svg/>'), demoToken, 'x.svg')).statusCode).toBe(400)

    const del = await server.app.inject({ method: 'DELETE', url: `/api/v1/account/videos/${first.id}`, headers: auth(demoToken) })
    expect(del.statusCode).toBe(204)
    // Deleting the video takes both files with it, the video and its cover.
    expect((await get(first.file)).statusCode).toBe(404)
    expect((await get(preview)).statusCode).toBe(404)
    expect((await get('/api/v1/account/videos', demoToken)).json().some((v: any) => v.id === first.id)).toBe(false)
  })

  it('lets nobody else delete a video or give it a cover', async () => {
    const video = (await upload('c.mp4', mp4)).json()
    const del = await server.app.inject({ method: 'DELETE', url: `/api/v1/account/videos/${video.id}`, headers: auth(linToken) })
    // A stranger gets 403 for the delete and for the cover, a caller without a token 401. The
    // video must still be listed at the end, so none of the refusals had an effect.
    expect(del.statusCode).toBe(403)
    expect((await coverUpload(video.id, png, linToken)).statusCode).toBe(403)
    expect((await server.app.inject({ method: 'DELETE', url: `/api/v1/account/videos/${video.id}` })).statusCode).toBe(401)
    // a picture is no video
    const picture = (await upload('p.png', png)).json()
    // The owner's own picture gives 404 and not 403, because the video route looks for rows of its
    // own kind.
    expect((await server.app.inject({ method: 'DELETE', url: `/api/v1/account/videos/${picture.id}`, headers: auth(demoToken) })).statusCode).toBe(404)
    expect((await get('/api/v1/account/videos', demoToken)).json().some((v: any) => v.id === video.id)).toBe(true)
  })
})

/*
 * Posts pictures as base64 form fields to a started server and checks what is stored, what is
 * refused and with which status. Two tokens are used against one poster of the demo user, so
 * ownership can be tested apart from the picture's content. The last group turns to the route that
 * takes a picture by its address and expects 400 for hosts in private ranges.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { startTestServer, demoUser, seededUser, type TestServer } from '../lib/testing'
import { encodePng } from '../lib/pngArt'
import { BAD_TYPE, KIND_LIMITS } from '../lib/media'

let server: TestServer
let demoToken: string
let linToken: string
let posterId: number

beforeAll(async () => {
  server = await startTestServer()
  const demo = await demoUser(server.ctx)
  demoToken = await server.ctx.signToken(demo)
  linToken = await server.ctx.signToken(await seededUser(server.ctx, 'lin'))
  // The owner's first poster by id; the tests below name it both as its owner and as a stranger.
  posterId = (await server.ctx.db.get('SELECT id FROM posters WHERE creator = ? ORDER BY id LIMIT 1', demo.id) as { id: number }).id
})
afterAll(() => server.close())

/**
 * URLSearchParams percent-encodes the +, / and = of base64. Sent raw, a + would be read back as a
 * space and spoil the picture.
 */
const post = (fields: Record<string, string>, token = demoToken) => server.app.inject({
  method: 'POST', url: '/api/v1/poster/upload/b64image', payload: new URLSearchParams(fields).toString(),
  headers: { 'content-type': 'application/x-www-form-urlencoded', authorization: 'JWT ' + token },
})

const png = encodePng(12, 8, () => [10, 200, 30])

describe('base64 picture upload', () => {
  it('stores the PNG for the poster\'s owner and serves it', async () => {
    const r = await post({ poster_id: String(posterId), image_data: png.toString('base64') })
    expect(r.statusCode).toBe(200)
    const media = r.json()
    expect(media).toMatchObject({ format: 'png', width: 12, height: 8 })
    const file = await server.app.inject({ method: 'GET', url: media.file })
    // Byte for byte the same: the picture is stored as sent, not encoded anew.
    expect(file.rawPayload.equals(png)).toBe(true)
  })

  // The fields are functions because this table is built while the tests are collected, before
  // beforeAll has set posterId. Each refused picture differs from the accepted one in a single
  // respect.
  it.each([
    ['another user\'s poster', () => ({ poster_id: String(posterId), image_data: png.toString('base64') }), 'lin', 403],
    ['a poster that does not exist', () => ({ poster_id: '999999', image_data: png.toString('base64') }), 'demo', 404],
    ['no poster id', () => ({ image_data: png.toString('base64') }), 'demo', 400],
    ['a JPEG', () => ({ poster_id: String(posterId), image_data: Buffer.from([0xff, 0xd8, 0xff, 0xe0, 1, 2, 3]).toString('base64') }), 'demo', 400],
    ['text that is no base64', () => ({ poster_id: String(posterId), image_data: '<svg onload=alert(1)>' }), 'demo', 400],
    ['an empty picture', () => ({ poster_id: String(posterId), image_data: '' }), 'demo', 400],
    ['a data address with its prefix', () => ({ poster_id: String(posterId), image_data: 'data:image/png;base64,' + png.toString('base64') }), 'demo', 400],
  ])('refuses %s', async (_name, fields, token, status) => {
    const r = await post(fields(), token === 'lin' ? linToken : demoToken)
    expect(r.statusCode).toBe(status)
    expect(typeof r.json().detail).toBe('string')
    const before: Record<string, string> = fields()
    // A 400 with a poster id has passed the poster and owner checks, so the picture must be the
    // reason. The row without an id fails earlier and carries another detail.
    if (status === 400 && before.poster_id) expect(r.json().detail).toBe(BAD_TYPE)
  })

  it('refuses a body over the size cap before reading it', async () => {
    // Twice the image limit grows by 4/3 in base64 to about 2.67 times the limit, well over the
    // route's body limit of about 1.6 times. The real PNG at the front leaves size as the cause of
    // the refusal.
    const big = Buffer.alloc(KIND_LIMITS.image * 2, 1)
    png.copy(big)
    const r = await post({ poster_id: String(posterId), image_data: big.toString('base64') })
    expect(r.statusCode).toBe(413)
  })

  it('needs a sign-in', async () => {
    // Sent without a token and with a worthless picture: 401 shows that the sign-in is checked
    // before the fields.
    const r = await server.app.inject({ method: 'POST', url: '/api/v1/poster/upload/b64image', payload: 'poster_id=1&image_data=x',
      headers: { 'content-type': 'application/x-www-form-urlencoded' } })
    expect(r.statusCode).toBe(401)
  })
})

describe('picture by address', () => {
  // Three private IPv4 ranges and the IPv6 loopback in brackets. The address is percent-encoded so
  // that it arrives as one query value.
  it.each(['http://10.0.0.8/media/uploads/a.png', 'http://192.168.1.1/media/a.png', 'http://[::1]/media/a.png', 'http://172.16.0.1/x.png'])(
    'fetches nothing from the private address %s', async (image) => {
      const r = await server.app.inject({ method: 'GET', url: '/api/v1/poster/image-uri?image=' + encodeURIComponent(image), headers: { authorization: 'JWT ' + demoToken } })
      expect(r.statusCode).toBe(400)
    })
})

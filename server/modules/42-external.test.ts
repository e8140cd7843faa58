/*
 * Starts one test server, then drives the outside-detail route and the QR route through Fastify's
 * `inject`. The server and one demo poster id are shared by the cases; the detail cases store a
 * record for that poster and read it back, while the QR cases depend only on the Host header and
 * the `url` they send.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { demoUser, startTestServer, type TestServer } from '../lib/testing'
import { EXTERNAL_MISSING, QR_REFUSED } from './42-external'

let srv: TestServer
let posterId: number

beforeAll(async () => {
  srv = await startTestServer()
  // `external_posters.poster_id` refers to `posters(id)`, so the record needs an existing poster.
  posterId = (await srv.ctx.db.get('SELECT id FROM posters WHERE creator = ? ORDER BY id LIMIT 1', (await demoUser(srv.ctx)).id) as { id: number }).id
})
afterAll(async () => { await srv?.close() })

describe('outside poster detail', () => {
  it('serves the stored record as it is, with or without a snapshot', async () => {
    const detail = { title: '外部海报', poster: { unique_name: '外部' }, custom_infos: '<p>x</p>' }
    await srv.ctx.db.run('INSERT INTO external_posters (poster_id, detail, updated_at) VALUES (?, ?, ?)', posterId, JSON.stringify(detail), srv.ctx.now())
    for (const q of ['', '?snapshot=3']) {
      const r = await srv.app.inject({ method: 'GET', url: `/cgi_exter/posters/${posterId}/detail${q}` })
      expect(r.statusCode).toBe(200)
      expect(r.json()).toEqual(detail)
    }
  })

  // `999` is well formed and comes back as a number to redirect to; `1%20OR%201` decodes to `1 OR
  // 1`, fails the digit pattern and gets no redirect id.
  it.each([
    ['a poster without a record', '999', { detail: EXTERNAL_MISSING, redirect_poster_id: 999 }],
    ['an id that is no id', '1%20OR%201', { detail: EXTERNAL_MISSING }],
  ])('answers 404 for %s', async (_name, id, body) => {
    const r = await srv.app.inject({ method: 'GET', url: `/cgi_exter/posters/${id}/detail` })
    expect(r.statusCode).toBe(404)
    expect(r.json()).toEqual(body)
  })
})

describe('QR picture of an outside poster page', () => {
  const qr = (target: string) => srv.app.inject({ method: 'GET', url: '/api/poster/qr_code?url=' + encodeURIComponent(target), headers: { host: 'zp.example' } })

  it('draws the page of this server', async () => {
    const r = await qr('http://zp.example/cgi_exter/poster/5/areaview?area=custom_qrcode')
    expect(r.statusCode).toBe(200)
    expect(r.headers['content-type']).toBe('image/png')
    expect(r.rawPayload.subarray(1, 4).toString()).toBe('PNG')
  })

  // The second target begins with the own host but lacks the slash after it; the fourth fails
  // because `&` cannot occur in an area name.
  it.each([
    'https://evil.example/cgi_exter/poster/5/areaview?area=custom_qrcode',
    'http://zp.example.evil.example/cgi_exter/poster/5/areaview?area=x',
    'http://zp.example/wap/#/poster/show/5',
    'http://zp.example/cgi_exter/poster/5/areaview?area=x&next=https://evil.example',
    '',
  ])('refuses %o', async (target) => {
    const r = await qr(target)
    expect(r.statusCode).toBe(400)
    expect(r.json()).toEqual({ detail: QR_REFUSED })
  })
})

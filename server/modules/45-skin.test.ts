import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { hashPassword } from '../lib/auth'
import { demoUser, startTestServer, type TestServer } from '../lib/testing'
import { SKIN_NOT_BOUGHT } from './45-skin'

let srv: TestServer
let demo: string
let other: string
let otherId: number

beforeAll(async () => {
  srv = await startTestServer()
  demo = await srv.ctx.signToken(demoUser(srv.ctx))
  const { lastInsertRowid } = srv.ctx.db.prepare('INSERT INTO users (username, password_hash, created_at) VALUES (?, ?, ?)')
    .run('other', await hashPassword('secret_1'), srv.ctx.now())
  otherId = Number(lastInsertRowid)
  other = await srv.ctx.signToken({ id: otherId, username: 'other' })
})
afterAll(async () => { await srv?.close() })

const req = (method: 'GET' | 'PATCH', url: string, token?: string, payload?: unknown) => srv.app.inject({
  method, url, payload: payload as any, headers: token ? { authorization: 'JWT ' + token } : {},
})
type Skin = { id: number; name: string; price: number; snapshot: { file: string }; [k: string]: any }
const systemSkins = async () => (await req('GET', '/api/v1/poster/system/skin')).json<Skin[]>()

describe('skins', () => {
  it('lists the seeded system skins with drawn pictures that are served', async () => {
    const skins = await systemSkins()
    expect(skins.length).toBeGreaterThanOrEqual(6)
    expect(skins.some((s) => s.price === 0) && skins.some((s) => s.price > 0)).toBe(true)
    for (const s of skins) expect(s.top.color.name).toMatch(/^#[0-9a-f]{6}$/)
    const pic = await req('GET', skins[0].snapshot.file)
    expect(pic.statusCode).toBe(200)
    expect(pic.rawPayload.subarray(1, 4).toString()).toBe('PNG')
  })

  it('lists only the signed-in user\'s bought skins', async () => {
    expect((await req('GET', '/api/v1/account/myskins')).statusCode).toBe(401)
    const paid = (await systemSkins()).find((s) => s.price > 0)!
    srv.ctx.db.prepare('INSERT INTO user_skins (user_id, skin_id, created_at) VALUES (?, ?, ?)').run(otherId, paid.id, srv.ctx.now())
    expect((await req('GET', '/api/v1/account/myskins', other)).json()).toEqual([{ skin: paid }])
    expect((await req('GET', '/api/v1/account/myskins', demo)).json()).toEqual([])
  })

  it('refuses to save a page dressed with a paid skin the user has not bought', async () => {
    const { id: posterId } = srv.ctx.db.prepare("SELECT id FROM posters WHERE creator = ? ORDER BY id LIMIT 1").get(demoUser(srv.ctx).id) as { id: number }
    const { id: pageId } = srv.ctx.db.prepare('SELECT id FROM poster_pages WHERE poster_id = ? ORDER BY id LIMIT 1').get(posterId) as { id: number }
    const skins = await systemSkins()
    const pictureOf = (s: Skin) => (['top', 'logo', 'des', 'qcode', 'viewport', 'footer'].map((k) => s[k]?.image?.file).find(Boolean)) as string
    const paid = skins.find((s) => s.price > 0 && pictureOf(s))!
    const free = skins.find((s) => s.price === 0 && pictureOf(s))!
    const save = (file: string) => req('PATCH', `/api/v1/poster/save/${posterId}/`, demo, {
      data: JSON.stringify({ head: {}, pages: { [pageId]: { css: { '.header': { 'background-image': `url("${file}")` } }, html: '' } } }),
    })
    const refused = await save(pictureOf(paid))
    expect(refused.statusCode).toBe(403)
    expect(refused.json().detail).toBe(SKIN_NOT_BOUGHT)
    expect((await save(pictureOf(free))).statusCode).toBe(200)
    srv.ctx.db.prepare('INSERT INTO user_skins (user_id, skin_id, created_at) VALUES (?, ?, ?)').run(demoUser(srv.ctx).id, paid.id, srv.ctx.now())
    expect((await save(pictureOf(paid))).statusCode).toBe(200)
  })
})

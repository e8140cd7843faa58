/*
 * Exercises short poster addresses over HTTP against one test server: the availability check,
 * saving a slug with the basic info, and opening a poster by its address. Two posters inserted at
 * the start are shared by the tests. The first holds "flowers" throughout, which the opening tests
 * rely on; the second gets its slug in the save test. Whether the build folder holds an index.html
 * decides how an address is answered: with a redirect when it is absent, with the page itself when
 * it is there.
 */
import { createHash } from 'node:crypto'
import fs from 'node:fs'
import path from 'node:path'
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { makeTempDir, startTestServer, type TestServer } from '../lib/testing'
import { demoUser } from '../lib/testing'
import { SLUG_SHAPE_DETAIL, SLUG_TAKEN_DETAIL } from '../lib/posters'

let srv: TestServer
let a: number
let b: number
// the app's build folder: empty until a test writes a start page into it
let distDir: string

beforeAll(async () => {
  distDir = await makeTempDir('zenpa-dist-')
  srv = await startTestServer({ distDir })
  const { db } = srv.ctx
  // The poster module's table: whatever columns it requires get a stand-in value.
  const cols = await db.all(db.dialect === 'sqlite' ? 'PRAGMA table_info(posters)'
    : `SELECT column_name AS name, is_nullable = 'NO' AS notnull, column_default AS dflt_value, is_identity = 'YES' AS pk
      FROM information_schema.columns WHERE table_schema = current_schema() AND table_name = 'posters'`) as Array<{ name: string; notnull: number; dflt_value: unknown; pk: number }>
  // Columns the database would refuse to leave out: required, without a default and not the
  // generated key. The slug is excluded because the insert names it itself.
  const needed = cols.filter((c) => c.notnull && c.dflt_value === null && !c.pk && c.name !== 'slug')
  // published, so that everyone sees them
  const insert = (slug: string) => {
    const names = ['slug', 'status', ...needed.map((c) => c.name)]
    // Follows the order of `names`, since the placeholders are matched by position.
    const values = [slug, 'Published', ...needed.map(() => 1)]
    return db.insert(`INSERT INTO posters (${names.join(', ')}) VALUES (${names.map(() => '?').join(', ')})`, ...values)
  }
  a = await insert('flowers')
  b = await insert('')
})
afterAll(async () => {
  // Optional because a failed setup can leave the server unassigned, and that error should not be
  // hidden by another one here.
  await srv?.close()
  fs.rmSync(distDir, { recursive: true, force: true })
})

const get = (url: string) => srv.app.inject({ method: 'GET', url })

describe('short addresses', () => {
  // The posters are given as functions because this table is built while tests are collected,
  // before beforeAll has set the ids. "flowers" is taken for the second poster but free for the
  // first, which holds it itself; "wap" counts as taken though neither poster has it.
  it.each([
    ['flowers', () => b, true],
    ['flowers', () => a, false],
    ['trees_2-b', () => b, false],
    ['wap', () => b, true],
  ])('checks %s for another poster', async (slug, poster, exists) => {
    const r = await get(`/api/v1/poster/check/slug/?slug=${slug}&poster_id=${poster()}`)
    expect(r.json()).toEqual({ exists })
  })

  it('refuses a slug outside letters, digits, "_" and "-"', async () => {
    const r = await get('/api/v1/poster/check/slug/?slug=' + encodeURIComponent('a b') + '&poster_id=1')
    expect(r.statusCode).toBe(400)
    expect(r.json()).toEqual({ detail: SLUG_SHAPE_DETAIL })
  })

  it('saves the basic-info fields and refuses a short address another poster holds', async () => {
    const demo = await demoUser(srv.ctx)
    // Hands the poster to the demo user, whose token signs the saves below.
    await srv.ctx.db.run('UPDATE posters SET creator = ? WHERE id = ?', demo.id, b)
    const token = await srv.ctx.signToken(demo)
    // `data` is JSON text inside the JSON payload, so the head is encoded twice.
    const save = (head: Record<string, unknown>) => srv.app.inject({
      method: 'PATCH', url: `/api/v1/poster/save/${b}/`, headers: { authorization: 'JWT ' + token },
      payload: { data: JSON.stringify({ head, pages: {} }) },
    })
    expect((await save({ slug: 'flowers' })).json()).toEqual({ detail: SLUG_TAKEN_DETAIL })
    const head = {
      slug: 'mine', mobile: '13800138000', email: 'a@b.cd',
      address: { province: '湖北', city: '武汉', area: '', address1: '珞喻路1号', linkman: '张三' },
      category_keyword: [{ id: 3, verb: '招募', noun: '精英', checked: true }],
      lifetime_type: 'specific_days', lifetime: { lifetime_weekly: {}, lifetime_special: { start: '2027-05-01 09:00', end: '2027-05-02 18:00', enabled: false } },
    }
    const r = await save(head)
    expect(r.statusCode).toBe(200)
    // toMatchObject allows further fields, also inside the array's items, so this does not settle
    // whether `checked` comes back.
    expect(r.json()).toMatchObject({ slug: 'mine', mobile: '13800138000', email: 'a@b.cd', address: head.address, category_keyword: [{ id: 3, verb: '招募', noun: '精英' }], lifetime_type: 'specific_days' })
    // The lifetime is returned as JSON text, unlike the address and keywords, and has to be parsed
    // before comparing.
    expect(JSON.parse(r.json().lifetime)).toEqual(head.lifetime)
  })

  it('leads a short address to its poster and knows no other', async () => {
    // not built: a redirect to the viewer's address
    const r = await get('/flowers')
    expect(r.statusCode).toBe(302)
    expect(r.headers.location).toBe('/wap/#/poster/show/' + a)
    expect((await get('/nothing-here')).statusCode).toBe(404)
  })

  it('answers a short address with the start page set to open its poster, no redirect', async () => {
    const script = 'var x=1'
    fs.writeFileSync(path.join(distDir, 'index.html'), `<!DOCTYPE html><html><head><meta charset="UTF-8" /><script>${script}</script><script src="./config.js"></script></head><body></body></html>`)
    try {
      const r = await get('/flowers')
      expect(r.statusCode).toBe(200)
      expect(r.headers['content-type']).toMatch(/^text\/html/)
      expect(r.headers['cache-control']).toBe('no-cache')
      // relative files resolve under /wap/, and the page's first script reads where to start before it runs
      expect(r.body).toContain(`<meta charset="UTF-8" /><base href="/wap/"><meta name="zp-start" content="/wap/#/poster/show/${a}"><script>${script}</script>`)
      // the page's own script runs under the page policy
      expect(r.headers['content-security-policy']).toContain(`'sha256-${createHash('sha256').update(script).digest('base64')}'`)
      expect((await get('/nothing-here')).statusCode).toBe(404)
    } finally {
      // Removed even when an assertion fails, since the redirect test needs the folder without a
      // start page.
      fs.rmSync(path.join(distDir, 'index.html'))
    }
  })
})

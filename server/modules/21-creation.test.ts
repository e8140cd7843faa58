/*
 * Sends requests through the creation routes of one test server: a draft poster, its first page
 * from a template, a copy of a template poster, and the category and template lists. The server
 * starts once and the two users' tokens are taken from it before any test runs. The tests share
 * that server's database, so posters made by one remain for those after it; they therefore check
 * the poster they have just made, or seeded rows.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { startTestServer, demoAndLinTokens, demoUser, type TestServer } from '../lib/testing'

let server: TestServer
let demoToken: string
let linToken: string

beforeAll(async () => {
  server = await startTestServer()
  ;({ demoToken, linToken } = await demoAndLinTokens(server))
})
afterAll(() => server.close())

const auth = (token: string | null) => (token ? { authorization: 'JWT ' + token } : {})
/**
 * The default token is read at call time, after beforeAll has set it. Pass null for a guest:
 * undefined would fall back to the demo user.
 */
const get = (url: string, token: string | null = demoToken) => server.app.inject({ method: 'GET', url, headers: auth(token) })
const post = (url: string, token: string | null, payload: object = {}) => server.app.inject({ method: 'POST', url, payload, headers: auth(token) })

const body = (over: Record<string, unknown> = {}) => ({
  category_keyword_id: '', main_category_id: null, sub_category_id: null, logo_image_id: '', unique_name: '我的Zenpa',
  group: 'company', variety: 'poster', logo_title: '', short_description: '', phone: '', mobile: '13800138000',
  email: 'demo@example.com', address: '', slug: '', ...over,
})

describe('poster creation', () => {
  it('creates a draft poster of the signed-in user, then its first page from a template', async () => {
    // The body claims another creator and a published status. The route inserts the signed-in
    // user's id and a literal 'Draft', so neither claim may show in the answer.
    const r = await post('/api/v1/poster/posters', demoToken, body({ creator: 2, status: 'Published' }))
    expect(r.statusCode).toBe(201)
    const poster = r.json()
    expect(poster).toMatchObject({ creator: (await demoUser(server.ctx)).id, unique_name: '我的Zenpa', variety: 'poster', group: 'company', status: 'Draft', mobile: '13800138000', main_category: null })

    const template = await server.ctx.db.get("SELECT id FROM templates WHERE name = '晨光咖啡'") as { id: number }
    const page = await post(`/api/v1/poster/${poster.id}/posterpages`, demoToken, { poster_id: poster.id, template_id: template.id })
    expect(page.statusCode).toBe(201)
    const pages = (await get(`/api/v1/poster/${poster.id}/posterpages`)).json()
    expect(pages).toHaveLength(1)
    // The index is the number of pages the poster had before, so the first page gets 0.
    expect(pages[0]).toMatchObject({ id: page.json().id, index: 0, template: { id: template.id } })
    expect(Buffer.from(pages[0].temp_html, 'base64').toString()).toContain('晨光咖啡')
  })

  // JSON drops a key whose value is undefined, so the "no variety" row sends no variety at all and
  // must come back as 'poster'.
  it.each([
    ['a group outside the list', body({ group: 'admin' }), 400],
    ['a variety outside the list', body({ variety: 'x' }), 400],
    ['a category that does not exist', body({ main_category_id: 99999 }), 400],
    ['no variety (a poster)', body({ variety: undefined }), 201],
    ['an invitation of a seller', body({ group: 'seller', variety: 'invitation' }), 201],
  ])('answers %s with %i', async (_name, payload, status) => {
    const r = await post('/api/v1/poster/posters', demoToken, payload)
    expect(r.statusCode).toBe(status)
    if (status === 201) expect(r.json().variety).toBe(payload.variety ?? 'poster')
  })

  it('refuses a guest, another user\'s poster, a missing template and a mismatched poster id', async () => {
    expect((await post('/api/v1/poster/posters', null, body())).statusCode).toBe(401)
    const mine = (await post('/api/v1/poster/posters', demoToken, body())).json()
    expect((await post(`/api/v1/poster/${mine.id}/posterpages`, linToken, { poster_id: mine.id, template_id: 1 })).statusCode).toBe(403)
    // 9999 is a well-formed id, so the refusal comes from the template lookup and not from reading
    // the number.
    expect((await post(`/api/v1/poster/${mine.id}/posterpages`, demoToken, { poster_id: mine.id, template_id: 9999 })).statusCode).toBe(400)
    // The body names poster 1 while the address names the new poster; this is compared before the
    // template is looked up.
    expect((await post(`/api/v1/poster/${mine.id}/posterpages`, demoToken, { poster_id: 1, template_id: 1 })).statusCode).toBe(400)
    // None of the refused requests may have left a page behind.
    expect((await get(`/api/v1/poster/${mine.id}/posterpages`)).json()).toHaveLength(0)
  })

  it('copies a template poster for the user, and only a template poster', async () => {
    const tpl = await server.ctx.db.get('SELECT id FROM posters WHERE is_template = 1 ORDER BY id LIMIT 1') as { id: number }
    const r = await post(`/api/v1/poster/posters/${tpl.id}/use-template`, linToken, { unique_name: '林的新店' })
    expect(r.statusCode).toBe(201)
    const copy = (await get(`/api/v1/poster/posters/${r.json().poster_id}`, linToken)).json()
    expect(copy).toMatchObject({ unique_name: '林的新店', status: 'Draft', is_template: false })
    const pagesOf = async (id: number) => (await get(`/api/v1/poster/${id}/posterpages`, linToken)).json().length
    // The copy must bring over as many pages as the template poster has.
    expect(await pagesOf(copy.id)).toBe(await pagesOf(tpl.id))
    // Poster 1 exists but is not marked as a template, hence 400 and not 404.
    expect((await post('/api/v1/poster/posters/1/use-template', linToken, { unique_name: 'x' })).statusCode).toBe(400)
  })
})

describe('catalog reads', () => {
  it('pages the templates by 20 with the end as {detail}', async () => {
    const first = (await get('/api/v1/poster/templates?page=1')).json()
    expect(first.length).toBeGreaterThan(0)
    expect(Object.keys(first[0]).sort()).toEqual(['id', 'image_url', 'name', 'title'])
    // The seeded templates fit on one page of 20, so page 2 is already past the end and answers an
    // object instead of a list.
    expect((await get('/api/v1/poster/templates?page=2')).json()).toHaveProperty('detail')
  })

  it('lists every category without a group, and the scene choices with one', async () => {
    const all = (await get('/api/v1/poster/categorys')).json().map((c: { name: string }) => c.name)
    expect(all).toEqual(expect.arrayContaining(['Corvana', '邀请函', '餐饮美食']))
    const scenes = (await get('/api/v1/poster/categorys?group=specialty')).json().map((c: { name: string }) => c.name)
    expect(scenes).toHaveLength(11)
    expect(scenes).not.toContain('Corvana')
  })
})

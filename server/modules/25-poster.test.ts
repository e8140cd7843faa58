/*
 * Tests the poster routes against one running test server: reading posters, pages and statistics,
 * saving and publishing, logo upload, the privacy of drafts, and the floating menu. Requests are
 * injected with the tokens of two users, demo, who owns poster 1, and lin, who serves as the
 * stranger or as the owner of a draft. The database is shared and not reset between tests, so
 * names, statuses and the stored extra field carry over. Some tests therefore depend on their
 * order, and others compare figures before and after instead of fixed totals.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { startTestServer, demoAndLinTokens, demoUser, fileForm, seededUser, type TestServer } from '../lib/testing'

let server: TestServer
let demoToken: string
let linToken: string

/**
 * Page markup travels as base64 of its UTF-8 bytes, which keeps the Chinese text intact.
 */
const b64 = (s: string) => Buffer.from(s).toString('base64')

beforeAll(async () => {
  server = await startTestServer()
  ;({ demoToken, linToken } = await demoAndLinTokens(server))
})
afterAll(() => server.close())

/**
 * Sends no token, so this reads as a guest and sees only what is public.
 */
const get = (url: string) => server.app.inject({ method: 'GET', url })
const patch = (url: string, token: string | null, payload: unknown) => server.app.inject({
  method: 'PATCH', url, payload: payload as object, headers: token ? { authorization: 'JWT ' + token } : {},
})

describe('seeded posters and templates', () => {
  it('the demo poster has pages of real markup and pictures on disk', async () => {
    const pages = (await get('/api/v1/poster/1/posterpages')).json()
    expect(pages.length).toBeGreaterThanOrEqual(2)
    const html = Buffer.from(pages[0].temp_html, 'base64').toString()
    expect(html).toMatch(/^<div class="zenpa-template[^"]*"><div class="content"><div class="content-1">/)
    expect(html).toContain('class="pst-element')
    // Takes the first picture the markup points to and fetches it, which shows that the seed wrote
    // the file as well as its address.
    const pic = /src="(\/media\/[^"]+)"/.exec(html)![1]
    expect((await get(pic)).statusCode).toBe(200)
    const templates = await server.ctx.db.get('SELECT COUNT(DISTINCT industry_id) AS i, COUNT(*) AS n FROM templates') as { i: number; n: number }
    expect(templates.n).toBeGreaterThanOrEqual(6)
  })

  it('answers a missing poster with 404 and a detail', async () => {
    const r = await get('/api/v1/poster/posters/999')
    expect(r.statusCode).toBe(404)
    expect(r.json().detail).toBeTruthy()
  })

  it('draws the QR picture and computes statistics', async () => {
    const qr = await get('/api/poster/1/qr_code/')
    expect(qr.headers['content-type']).toBe('image/png')
    // A PNG file begins with one non-text byte followed by the letters PNG, hence bytes 1 to 3.
    expect(qr.rawPayload.subarray(1, 4).toString()).toBe('PNG')
    // These are the counts the seed inserts for poster 1: three 'fun', two 'like' and one
    // 'flower'.
    expect((await get('/api/v1/poster/1/statistics')).json().poster_statistics).toMatchObject({ fun_count: 3, likes_count: 2, flower_count: 1 })
  })
})

describe('page list slices', () => {
  it('answers a slice of the pages with their positions, and the number of all pages', async () => {
    const all = await get('/api/v1/poster/1/posterpages')
    const pages = all.json()
    expect(all.headers['x-total-count']).toBe(String(pages.length))
    const n = pages.length
    // Each pair is a query and the page ids it must give. A missing offset means 0 and a missing
    // limit means 20. An offset equal to the page count is no error: it answers an empty list,
    // still with the full total.
    for (const [query, ids] of [
      ['offset=1&limit=1', [pages[1].id]],
      ['offset=0&limit=20', pages.map((p: { id: number }) => p.id)],
      ['limit=1', [pages[0].id]],
      [`offset=${n - 1}`, [pages[n - 1].id]],
      [`offset=${n}&limit=1`, []],
    ] as const) {
      const r = await get('/api/v1/poster/1/posterpages?' + query)
      // The query is passed as the message so that a failure inside the loop says which slice
      // broke.
      expect(r.statusCode, query).toBe(200)
      expect(r.headers['x-total-count'], query).toBe(String(n))
      const slice = r.json()
      expect(slice.map((p: { id: number }) => p.id), query).toEqual(ids)
      // the same fields as in the whole list, with the page's own position
      for (const p of slice) expect(p, query).toEqual(pages.find((q: { id: number }) => q.id === p.id))
    }
  })

  // The values fail at different points. '-1', '1.5', 'x', the empty limit and the seven-digit one
  // do not match the pattern of one to six digits; 10001, 0 and 21 match it but lie outside 0 to
  // 10000 or 1 to 20. A repeated offset is not a single text.
  it.each(['offset=-1', 'offset=1.5', 'offset=x', 'offset=10001', 'limit=0', 'limit=21', 'limit=', 'offset=0&offset=1', 'limit=9999999'])(
    'refuses the slice %s', async (query) => {
      const r = await get('/api/v1/poster/1/posterpages?' + query)
      expect(r.statusCode).toBe(400)
      expect(r.json().detail).toBe('Invalid page range.')
    })
})

describe('the viewer\'s figures', () => {
  it('count the page views the tracker logged', async () => {
    const figures = async () => (await get('/api/v1/poster/1/statistics')).json()
    // The figures are compared with this first reading, so the test does not depend on views
    // logged earlier.
    const before = await figures()
    // The tracker first hands out a visitor record; its id and uinfo_local go with each logged
    // view.
    const me = (await server.app.inject({ method: 'POST', url: '/api/v1/analysis/visitor', payload: {} })).json()
    // One visitor opens two pages, and the figures must rise by 2: views are counted per page
    // opened, not per visitor.
    for (const page of [1, 2]) {
      const r = await server.app.inject({ method: 'POST', url: '/api/v1/analysis/visitlog', payload: {
        posterid: 1, vsid: me.id, uinfo_local: me.uinfo_local, from_url: '', to_url: `http://h/wap/#/poster/show/1?page=${page}`, to_host: 'h',
      } })
      expect(r.statusCode).toBe(200)
    }
    const after = await figures()
    expect(after.poster_statistics.views_count).toBe(before.poster_statistics.views_count + 2)
    expect(after.now.view).toBe(before.now.view + 2)
  })
})

describe('save and publish', () => {
  // The save routes take one field, `data`, which holds the head and the pages as JSON text, not
  // as nested objects.
  const payload = (head: object, pages: object = {}) => ({ data: JSON.stringify({ head, pages }) })

  it('keeps a name far longer than an index entry holds, and finds it taken', async () => {
    // 3000 characters of three bytes each make 9000 bytes in UTF-8, well past the roughly 2,700 a
    // PostgreSQL B-tree entry accepts. The name index there must be a hash for this save to
    // succeed.
    const name = '长'.repeat(3000)
    expect((await patch('/api/v1/poster/save/1/', demoToken, payload({ unique_name: name }))).statusCode).toBe(200)
    expect((await get('/api/v1/poster/posters/1')).json().unique_name).toBe(name)
    // Asked on behalf of poster 2, so that the name of poster 1 counts as somebody else's.
    const check = await server.app.inject({ method: 'POST', url: '/api/v1/poster/check/unique/', payload: { name, poster_id: 2 } })
    expect(check.json()).toEqual({ exists: true })
  })

  it('stores known head fields and the page as style text and markup; ignores the rest', async () => {
    const pageId = (await get('/api/v1/poster/1/posterpages')).json()[0].id
    // Creator, status and is_template are sent but are not among the head fields a save reads, so
    // the answer must show the old values. The break in the name is removed.
    const r = await patch('/api/v1/poster/save/1/', demoToken, payload(
      { unique_name: '新<br>名字', creator: 2, status: 'Checked', is_template: true, extra_field: '{"floatMenu":{"pic":[]},"k":1}' },
      { [pageId]: { css: { '.a': { background: 'url(http://h/x.png)' } }, html: b64('<div class="zenpa-template">改</div>') } },
    ))
    expect(r.statusCode).toBe(200)
    expect(r.json()).toMatchObject({ unique_name: '新名字', creator: 1, status: 'Published', is_template: false })
    // A full save replaces the extra field as a whole and keeps keys it does not know, such as
    // `k`.
    expect(JSON.parse(r.json().extra_field)).toEqual({ floatMenu: { pic: [] }, k: 1 })
    const page = (await get('/api/v1/poster/1/posterpages')).json()[0]
    // The style map is stored as plain style text: a selector, then each property closed by a
    // semicolon.
    expect(Buffer.from(page.temp_css, 'base64').toString()).toBe('.a{background:url(http://h/x.png);}')
    expect(Buffer.from(page.temp_html, 'base64').toString()).toBe('<div class="zenpa-template">改</div>')
  })

  // The table is built before beforeAll has run, when the tokens are still undefined. It therefore
  // holds only a marker, and the test body picks the token.
  it.each([
    ['no token', null, 401],
    ['another user', 'lin', 403],
  ])('refuses a save with %s', async (_n, who, status) => {
    const r = await patch('/api/v1/poster/save/1/', who ? linToken : null, payload({ unique_name: 'x' }))
    expect(r.statusCode).toBe(status)
  })

  it('refuses a page of another poster and leaves everything unchanged', async () => {
    const foreign = (await get('/api/v1/poster/2/posterpages')).json()[0].id
    // The new name is valid by itself, but the page belongs to poster 2. The pages are checked
    // before anything is written, so the name must not be stored either.
    const r = await patch('/api/v1/poster/save/1/', demoToken, payload({ unique_name: '不该存' }, { [foreign]: { css: {}, html: '' } }))
    expect(r.statusCode).toBe(400)
    expect((await get('/api/v1/poster/posters/1')).json().unique_name).not.toBe('不该存')
  })

  it('checks names and refuses to publish a taken one', async () => {
    const check = (name: string) => server.app.inject({ method: 'POST', url: '/api/v1/poster/check/unique/', payload: { name, poster_id: 1 } })
    expect((await check('晨光咖啡馆')).json()).toEqual({ exists: true })
    expect((await check('独一无二')).json()).toEqual({ exists: false })
    // The seed gave this name to lin's published poster, so demo cannot publish under it.
    const r = await patch('/api/v1/poster/publish/1/', demoToken, payload({ unique_name: '晨光咖啡馆' }))
    expect(r.statusCode).toBe(400)
    expect(r.json().detail).toBe('Zenpa名称已存在！')
  })

  it.each([
    ['name', { unique_name: '同时发布的名字' }, 'Zenpa名称已存在！'],
    ['short address', { slug: 'same-time' }, '域名已存在，请重新输入！'],
  ])('gives a free %s to one of two posters published at once', async (_what, head, detail) => {
    const { db } = server.ctx
    // Inserted directly, as drafts with an empty name and no address, so that only what the
    // publish request sends can clash.
    const draft = (creator: number) => db.insert(`INSERT INTO posters (creator, unique_name, status, created_at, updated_at)
      VALUES (?, '', 'Draft', '2027-01-01 00:00:00', '2027-01-01 00:00:00')`, creator)
    const [mine, theirs] = [await draft((await demoUser(server.ctx)).id), await draft((await seededUser(server.ctx, 'lin')).id)]
    // Both requests start together. `head` comes last in the spread: in the name case it gives
    // both posters the same name, while in the address case the names stay different and only the
    // slug clashes.
    const replies = await Promise.all([
      patch(`/api/v1/poster/publish/${mine}/`, demoToken, payload({ unique_name: '演示' + mine, ...head })),
      patch(`/api/v1/poster/publish/${theirs}/`, linToken, payload({ unique_name: '林' + theirs, ...head })),
    ])
    // Either request may win, so the statuses are sorted: exactly one succeeds and the other gets
    // the matching detail.
    expect(replies.map((r) => r.statusCode).sort()).toEqual([200, 400])
    expect(replies.find((r) => r.statusCode === 400)!.json()).toEqual({ detail })
  })
})

describe('logo upload', () => {
  function multipart(name: string, content: Buffer): { payload: Buffer; headers: Record<string, string> } {
    return fileForm(name, content, demoToken)
  }
  // Just the first 16 bytes of a picture, without image data; that is enough for the upload to
  // take it as a png.
  const png = Buffer.from('89504e470d0a1a0a0000000d49484452', 'hex')

  it('stores a picture and answers its media record', async () => {
    const r = await server.app.inject({ method: 'POST', url: '/api/v1/poster/upload/logo', ...multipart('logo.png', png) })
    expect(r.statusCode).toBe(200)
    expect(r.json()).toMatchObject({ format: 'png', name: 'logo.png', creator: 1 })
    // The stored file is fetched without a token, as a visitor's browser would do.
    expect((await get(r.json().file)).statusCode).toBe(200)
  })

  // The two rows fail for opposite reasons: a picture's name over content that is no picture, and
  // a picture's content under a script's name. Both the name and the bytes have to fit.
  it.each([
    ['a page named as a picture', 'x.png', Buffer.from('<script>alert(1)</script>')],
    ['a script', 'x.js', png],
  ])('refuses %s', async (_n, name, content) => {
    const r = await server.app.inject({ method: 'POST', url: '/api/v1/poster/upload/logo', ...multipart(name, content) })
    expect(r.statusCode).toBe(400)
  })
})

describe('a draft', () => {
  // Lin's draft, which holds the address 'lin-draft'. The twin is demo's draft without an address,
  // used later to try for the same one.
  let draft: number
  let twin: number
  beforeAll(async () => {
    const { db } = server.ctx
    const lin = await seededUser(server.ctx, 'lin')
    const add = (creator: number, name: string, slug: string) => db.insert(`INSERT INTO posters (creator, unique_name, slug, status, created_at, updated_at)
      VALUES (?, ?, ?, 'Draft', '2027-01-01 00:00:00', '2027-01-01 00:00:00')`, creator, name, slug)
    draft = await add(lin.id, '林的草稿', 'lin-draft')
    twin = await add((await demoUser(server.ctx)).id, '演示草稿', '')
    // Gives the draft a product and a coupon, so that there is something the lists could show to a
    // stranger.
    for (const [table, cols] of [['products', "(poster_id, name, created_at) VALUES (?, 'p', '')"], ['coupons', "(poster_id, name, content, created_at) VALUES (?, 'c', '{}', '')"]]) {
      await db.run(`INSERT INTO ${table} ${cols}`, draft)
    }
  })
  const as = (url: string, token: string | null, method: 'GET' | 'POST' = 'GET', payload?: object) =>
    server.app.inject({ method, url, payload, headers: token ? { authorization: 'JWT ' + token } : {} })

  // The addresses are functions because the draft's id is known only after beforeAll, later than
  // this table is built.
  it.each([
    ['statistics', () => `/api/v1/poster/${draft}/statistics`],
    ['products', () => `/api/v1/product/products/${draft}`],
    ['coupons', () => `/api/v1/coupon/${draft}/coupons`],
    ['cards', () => `/api/v1/card/${draft}/cards?page=1`],
  ])('shows its %s to its owner only', async (_what, url) => {
    expect((await as(url(), linToken)).statusCode).toBe(200)
    for (const token of [null, demoToken]) {
      const r = await as(url(), token)
      // 404 and not 403: a refusal that spoke of ownership would confirm that the draft exists.
      expect(r.statusCode).toBe(404)
      expect(r.json()).toEqual({ detail: 'Not found.' })
    }
  })

  it('answers its QR picture as that of a poster that does not exist: a picture of the address asked for', async () => {
    // The second id is meant to belong to no poster. Both must answer alike, so the picture gives
    // no hint whether a draft exists.
    for (const id of [draft, draft + 1000]) {
      const r = await get(`/api/poster/${id}/qr_code/`)
      expect([r.statusCode, r.headers['content-type']]).toEqual([200, 'image/png'])
    }
  })

  // This test ends by publishing the draft, so tests that need it unpublished have to stand above
  // it.
  it('tells strangers nothing of its short address and name, until it is published', async () => {
    expect((await get('/lin-draft')).statusCode).toBe(404)
    // A guest and demo are told the address is free, although lin's draft holds it; only lin sees
    // it as taken. With poster_id 0 lin asks as if for a new poster, so the draft itself is not
    // left out of the search.
    expect((await as(`/api/v1/poster/check/slug/?slug=lin-draft&poster_id=${twin}`, null)).json()).toEqual({ exists: false })
    expect((await as(`/api/v1/poster/check/slug/?slug=lin-draft&poster_id=${twin}`, demoToken)).json()).toEqual({ exists: false })
    expect((await as(`/api/v1/poster/check/slug/?slug=lin-draft&poster_id=0`, linToken)).json()).toEqual({ exists: true })
    expect((await as('/api/v1/poster/check/unique/', demoToken, 'POST', { name: '林的草稿', poster_id: twin })).json()).toEqual({ exists: false })
    expect((await as('/api/v1/poster/check/unique/', linToken, 'POST', { name: '林的草稿', poster_id: 0 })).json()).toEqual({ exists: true })

    // the first to publish keeps the address; the other is told then
    const head = { unique_name: '演示草稿', slug: 'lin-draft' }
    // The save succeeds because a stranger's draft does not reserve an address, so for now both
    // drafts hold 'lin-draft'.
    expect((await patch(`/api/v1/poster/save/${twin}/`, demoToken, { data: JSON.stringify({ head, pages: {} }) })).statusCode).toBe(200)
    // An empty head changes no field, so the draft is published under the name and address already
    // stored.
    expect((await patch(`/api/v1/poster/publish/${draft}/`, linToken, { data: JSON.stringify({ head: {}, pages: {} }) })).statusCode).toBe(200)
    // the start page set to open the viewer there (a redirect there while the app is not built)
    const lead = await get('/lin-draft')
    expect(lead.headers.location ?? /<meta name="zp-start" content="([^"]*)">/.exec(lead.body)?.[1]).toBe('/wap/#/poster/show/' + draft)
    // The head is empty again, so the clash has to be found through the address stored by the
    // earlier save. The names differ, which leaves the address as the only reason to refuse.
    const late = await patch(`/api/v1/poster/publish/${twin}/`, demoToken, { data: JSON.stringify({ head: {}, pages: {} }) })
    expect(late.json()).toEqual({ detail: '域名已存在，请重新输入！' })
  })
})

describe('the floating menu save', () => {
  const menu = { pic: [{ name: '店内', cover: { id: 5, file: '/media/a.png' }, images: [{ id: 5, file: '/media/a.png' }] }], video: [], link: [], file: [] }
  // Reads the column itself and not the route's answer, so the tests see what was really stored.
  // It throws if the field is not valid JSON.
  const extraOf = async () => JSON.parse((await server.ctx.db.get('SELECT extra_field FROM posters WHERE id = 1') as { extra_field: string }).extra_field)

  it('stores only the floatMenu key into the stored field, keeping the others', async () => {
    await server.ctx.db.run('UPDATE posters SET extra_field = ? WHERE id = 1', JSON.stringify({ floatMenu: { pic: [] }, theme: 'warm' }))
    // The request also sends theme 'cold', but this route takes only floatMenu from it: the stored
    // 'warm' must survive.
    const r = await patch('/api/v1/poster/1/extra', demoToken, { extra: JSON.stringify({ floatMenu: menu, theme: 'cold' }) })
    expect(r.statusCode).toBe(200)
    expect(await extraOf()).toEqual({ floatMenu: menu, theme: 'warm' })
    expect(JSON.parse(r.json().extra_field).floatMenu).toEqual(menu)
  })

  it('takes a broken stored field as empty', async () => {
    // The unreadable text must neither break reading the poster nor block the next menu save,
    // which starts from an empty object and so repairs the field.
    await server.ctx.db.run('UPDATE posters SET extra_field = ? WHERE id = 1', '{not json')
    expect((await get('/api/v1/poster/posters/1')).statusCode).toBe(200)
    expect((await patch('/api/v1/poster/1/extra', demoToken, { extra: JSON.stringify({ floatMenu: menu }) })).statusCode).toBe(200)
    expect(await extraOf()).toEqual({ floatMenu: menu })
  })

  // The tokens are functions because they are not yet set when the table is built. extraOf parses
  // the stored field, so these rows rely on the test above having left valid JSON there. The long
  // text has 300 × 1024 = 307,200 characters and more, over the limit of 262,144.
  it.each([
    ['another user', () => linToken, { extra: JSON.stringify({ floatMenu: menu }) }, 403],
    ['nobody signed in', () => null, { extra: JSON.stringify({ floatMenu: menu }) }, 401],
    ['extra as an object', () => demoToken, { extra: { floatMenu: menu } }, 400],
    ['no floatMenu', () => demoToken, { extra: JSON.stringify({ theme: 1 }) }, 400],
    ['a list as floatMenu', () => demoToken, { extra: JSON.stringify({ floatMenu: [] }) }, 400],
    ['unreadable text', () => demoToken, { extra: '{' }, 400],
    ['too long a text', () => demoToken, { extra: JSON.stringify({ floatMenu: { pic: [], x: 'a'.repeat(300 * 1024) } }) }, 400],
  ])('refuses %s and changes nothing', async (_n, token, body, status) => {
    // Taken just before the request, so that the last check compares with the real stored state,
    // whatever the earlier tests left.
    const before = await extraOf()
    const r = await patch('/api/v1/poster/1/extra', token(), body)
    expect(r.statusCode).toBe(status)
    expect(r.json().detail).toBeTruthy()
    expect(await extraOf()).toEqual(before)
  })

  it('answers 404 for a poster that does not exist', async () => {
    // The poster is looked up before its owner is checked, so a missing one answers 404 and not
    // 403.
    expect((await patch('/api/v1/poster/999/extra', demoToken, { extra: JSON.stringify({ floatMenu: menu }) })).statusCode).toBe(404)
  })
})

/*
 * Checks the page store of the tinyposter routes from draft to published copy, with requests sent
 * to one shared test server. Most tests insert their own poster row, then add pages and save
 * elements over the routes, so they don't depend on each other's pages. Two reads are set against
 * each other throughout: edit gives the owner the working pages, and pub gives a signed-out reader
 * the pages as last published. The final test starts from the seeded template instead and follows
 * its pages into another user's poster.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { startTestServer, demoAndLinTokens, demoUser, tokenCaller, type TestServer, type Method } from '../lib/testing'
import { SEED_TEMPLATE_NAME } from './28-tinyposter'

let server: TestServer
let demoToken: string
let linToken: string

beforeAll(async () => {
  server = await startTestServer()
  ;({ demoToken, linToken } = await demoAndLinTokens(server))
})
afterAll(() => server.close())

/**
 * Takes a function rather than the server, because the variable is still unset when this line runs
 * and is filled in by beforeAll.
 */
const call = tokenCaller(() => server)

/** A fresh draft poster of the page variety owned by the demo user. */
async function newPagePoster(name: string): Promise<number> {
  // One reading of the clock serves both columns, so created_at and updated_at are equal.
  const now = server.ctx.now()
  // Written straight to the table, so no route checks the name; the duplicate name test below
  // relies on that. The poster starts with no pages.
  return server.ctx.db.insert(`INSERT INTO posters (creator, unique_name, variety, group_code, status, created_at, updated_at)
    VALUES (?, ?, 'page', 'seller', 'Draft', ?, ?)`, (await demoUser(server.ctx)).id, name, now, now)
}

/**
 * Carries no id, which marks the element as new to a save. The extra fields are spread last, so a
 * case can replace the whole style, or send a bad one.
 */
const text = (content: string, extra: Record<string, unknown> = {}) => ({
  content, style: { left: '10px', top: '20px', 'font-size': '16px' }, is_delete: false, properties: { dataType: 'text' }, ele_type: 'text', ...extra,
})

describe('page store', () => {
  it('creates, saves, reads and deletes pages of the owner, ids for new elements in the order sent', async () => {
    const id = await newPagePoster('页面A')
    const created = await call('POST', `/api/v1/tinyposter/${id}/pages`, demoToken, { properties: { background: {} } })
    expect(created.statusCode).toBe(201)
    const page = created.json()
    // The create reply gives properties as a JSON string, while the save reply further down gives
    // an object.
    expect(typeof page.properties).toBe('string')
    expect(JSON.parse(page.properties)).toEqual({ background: {} })
    expect(page.elements).toEqual([])

    // Sends the created page back whole, but with properties as an object in place of the string
    // it came with.
    const saved = await call('PATCH', `/api/v1/tinyposter/page/${page.id}/save`, demoToken, {
      ...page, properties: { background: { 'background-color': '#fff' } }, elements: [text('一'), text('二')],
    })
    expect(saved.statusCode).toBe(200)
    const back = saved.json()
    expect(back.properties.background).toEqual({ 'background-color': '#fff' })
    // New elements must come back in the order sent, since the client has nothing else to match
    // fresh ids to its own elements.
    expect(back.elements.map((e: any) => e.content)).toEqual(['一', '二'])
    const [a, b] = back.elements
    // the first is deleted, the second edited: the ids keep each to its own element
    const again = (await call('PATCH', `/api/v1/tinyposter/page/${page.id}/save`, demoToken, {
      id: page.id, properties: back.properties,
      elements: [{ ...a, is_delete: true }, { ...b, content: '二改' }, text('三')],
    })).json()
    // Each pair says whether the id is still that of b, then the content. The edited element keeps
    // its id, the added one gets another, and the deleted one is absent.
    expect(again.elements.map((e: any) => [e.id === b.id, e.content])).toEqual([[true, '二改'], [false, '三']])

    const read = (await call('GET', `/api/v1/tinyposter/${id}/edit`, demoToken)).json()
    expect(read.pages).toHaveLength(1)
    expect(read.pages[0].elements.map((e: any) => e.content)).toEqual(['二改', '三'])

    expect((await call('DELETE', `/api/v1/tinyposter/page/${page.id}/delete`, demoToken)).statusCode).toBe(204)
    // Deleting the last page leaves a readable poster with an empty list, not an error.
    expect((await call('GET', `/api/v1/tinyposter/${id}/edit`, demoToken)).json().pages).toEqual([])
  })

  it('refuses other users, strangers and bodies of the wrong shape', async () => {
    const id = await newPagePoster('页面B')
    const page = (await call('POST', `/api/v1/tinyposter/${id}/pages`, demoToken, { properties: { background: {} } })).json()
    // This poster has the same owner, so the case that borrows its element can fail only because
    // the element sits on another page, not for lack of permission.
    const otherId = await newPagePoster('页面B2')
    // An empty body is enough to create a page.
    const other = (await call('POST', `/api/v1/tinyposter/${otherId}/pages`, demoToken, {})).json()
    const otherEl = (await call('PATCH', `/api/v1/tinyposter/page/${other.id}/save`, demoToken, { elements: [text('别页')] })).json().elements[0]
    // Each row holds a label, method, url, token, body and expected status. Wrong callers get 401
    // or 403, bad shapes 400 and unknown pages 404. A draft read through pub while signed out also
    // gets 404.
    const cases: Array<[string, Method, string, string | null, unknown, number]> = [
      ['another user reads', 'GET', `/api/v1/tinyposter/${id}/edit`, linToken, undefined, 403],
      ['signed out adds', 'POST', `/api/v1/tinyposter/${id}/pages`, null, {}, 401],
      ['another user saves', 'PATCH', `/api/v1/tinyposter/page/${page.id}/save`, linToken, { elements: [] }, 403],
      ['another user deletes', 'DELETE', `/api/v1/tinyposter/page/${page.id}/delete`, linToken, undefined, 403],
      ['another user publishes', 'PATCH', `/api/v1/tinyposter/${id}/publish`, linToken, undefined, 403],
      ['a draft read signed out', 'GET', `/api/v1/tinyposter/${id}/pub`, null, undefined, 404],
      ['elements not a list', 'PATCH', `/api/v1/tinyposter/page/${page.id}/save`, demoToken, { elements: 'x' }, 400],
      ['a style value not text', 'PATCH', `/api/v1/tinyposter/page/${page.id}/save`, demoToken, { elements: [text('x', { style: { color: { a: 1 } } })] }, 400],
      ['a style name with markup', 'PATCH', `/api/v1/tinyposter/page/${page.id}/save`, demoToken, { elements: [text('x', { style: { 'color;}<': 'red' } })] }, 400],
      ['a background key beyond the five', 'PATCH', `/api/v1/tinyposter/page/${page.id}/save`, demoToken, { properties: { background: { behavior: 'url(x)' } } }, 400],
      ['an element of another page', 'PATCH', `/api/v1/tinyposter/page/${page.id}/save`, demoToken, { elements: [{ ...otherEl, content: '覆盖' }] }, 400],
      ['an unknown page', 'PATCH', '/api/v1/tinyposter/page/999999/save', demoToken, { elements: [] }, 404],
    ]
    // Runs the cases in order against the same page. The label is handed to expect so that a
    // failure names its case.
    for (const [what, method, url, token, body, status] of cases) {
      expect((await call(method, url, token, body)).statusCode, what).toBe(status)
    }
    // the refused save wrote nothing into the other page
    expect((await call('GET', `/api/v1/tinyposter/${otherId}/edit`, demoToken)).json().pages[0].elements[0].content).toBe('别页')
  })
})

describe('publish', () => {
  it('publishes the pages as saved before it; a later save stays unpublished until the next publish', async () => {
    const id = await newPagePoster('页面发布')
    const page = (await call('POST', `/api/v1/tinyposter/${id}/pages`, demoToken, { properties: { background: {} } })).json()
    // The reply is kept because the later save needs the id given to this element.
    const first = (await call('PATCH', `/api/v1/tinyposter/page/${page.id}/save`, demoToken, { elements: [text('第一版')] })).json()
    const pub = await call('PATCH', `/api/v1/tinyposter/${id}/publish`, demoToken)
    expect(pub.statusCode).toBe(200)

    const seen = (await call('GET', `/api/v1/tinyposter/${id}/pub`, null)).json()
    // One inner list for each page: a single page holding a single element. No token was sent, so
    // a published poster is open to signed-out readers.
    expect(seen.pages.map((p: any) => p.elements.map((e: any) => e.content))).toEqual([['第一版']])
    expect((await call('GET', `/api/v1/poster/posters/${id}`, null)).json().status).toBe('Published')

    // Spreads the saved element, id included, so this edits the existing element and does not add
    // a second one.
    const saved = (await call('PATCH', `/api/v1/tinyposter/page/${page.id}/save`, demoToken, { elements: [{ ...first.elements[0], content: '第二版' }] })).json()
    // A page added after publishing must stay out of the public copy just as an edit does.
    await call('POST', `/api/v1/tinyposter/${id}/pages`, demoToken, {})
    expect((await call('GET', `/api/v1/tinyposter/${id}/pub`, null)).json().pages[0].elements[0].content).toBe('第一版')

    await call('PATCH', `/api/v1/tinyposter/${id}/publish`, demoToken)
    const after = (await call('GET', `/api/v1/tinyposter/${id}/pub`, null)).json().pages
    // A second publish replaces the earlier copy. The poster now has two edit pages; had the copy
    // been appended to the old one, three would be seen.
    expect(after).toHaveLength(2)
    expect(after[0].elements.map((e: any) => e.content)).toEqual(['第二版'])
    // the edit page keeps its own ids: publishing copies, it does not move
    expect((await call('GET', `/api/v1/tinyposter/${id}/edit`, demoToken)).json().pages[0].elements[0].id).toBe(saved.elements[0].id)
  })

  it('refuses reserved and malformed short addresses in the record save and the slug check', async () => {
    const id = await newPagePoster('页面短址')
    // The slug travels inside a JSON string in the data field, under head, and not as a field of
    // its own.
    const save = (slug: string) => call('PATCH', `/api/v1/poster/save/${id}/`, demoToken, { data: JSON.stringify({ head: { slug }, pages: {} }) })
    // Three reserved words, one of them again in capitals to show that case makes no difference,
    // then a space and a slash as malformed ones.
    for (const slug of ['api', 'media', 'wap', 'WAP', 'a b', 'x/y']) {
      expect((await save(slug)).statusCode, slug).toBe(400)
      // The slug is encoded because a space or slash would not survive in the query as typed. The
      // check may answer in two ways: 200 with exists true, or 400. Either tells the editor that
      // the address can't be had.
      const check = await call('GET', `/api/v1/poster/check/slug/?slug=${encodeURIComponent(slug)}&poster_id=${id}`, demoToken)
      if (check.statusCode === 200) expect(check.json().exists, slug).toBe(true)
      else expect(check.statusCode, slug).toBe(400)
    }
    // Letters, digits, hyphen and underscore are accepted, which shows that the refusals above
    // come from the slug and not from the shape of the request.
    expect((await save('my-page_1')).statusCode).toBe(200)
    expect((await call('PATCH', `/api/v1/tinyposter/${id}/publish`, demoToken)).statusCode).toBe(200)
  })

  it('refuses a name another visible poster holds', async () => {
    // The seed data must already hold a visible poster of this name. The direct insert lets the
    // duplicate in as a draft, so the clash comes up at publish.
    const id = await newPagePoster('老街小馆')
    const res = await call('PATCH', `/api/v1/tinyposter/${id}/publish`, demoToken)
    expect(res.statusCode).toBe(400)
    expect(res.json().detail).toBe('Zenpa名称已存在！')
  })
})

describe('seeded template', () => {
  it('lets a new user take the page template with its pages', async () => {
    // Found by the constant exported from the module, so renaming the seeded template there does
    // not break this lookup.
    const tpl = await server.ctx.db.get('SELECT id FROM posters WHERE unique_name = ? AND is_template = 1', SEED_TEMPLATE_NAME) as { id: number }
    // Read without a token: the template must already be published, with both pages in its public
    // copy.
    expect((await call('GET', `/api/v1/tinyposter/${tpl.id}/pub`, null)).json().pages).toHaveLength(2)
    const made = await call('POST', `/api/v1/poster/posters/${tpl.id}/use-template`, linToken, { unique_name: '林的邀请' })
    expect(made.statusCode).toBe(201)
    const mine = made.json().poster_id
    // Read through the edit route as lin, which proves that the new poster belongs to lin and that
    // the pages arrived as working pages.
    const pages = (await call('GET', `/api/v1/tinyposter/${mine}/edit`, linToken)).json().pages
    expect(pages).toHaveLength(2)
    expect(pages[0].elements[0].content).toBe('盛大开业')
    // The variety must carry over from the template along with the pages.
    expect((await call('GET', `/api/v1/poster/posters/${mine}`, linToken)).json().variety).toBe('page')
  })
})

/*
 * Exercises the home page's routes over HTTP on one seeded server: poster lists, advertisements,
 * the daily sign-in and the application form. Expected values come partly from fixed seed texts
 * and partly from counts read straight from the database, so an answer is checked against the
 * stored rows. The tests share that database, and a row one of them adds stays for the next.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { startTestServer, demoUser, type TestServer } from '../lib/testing'

let server: TestServer
let demoToken: string

beforeAll(async () => {
  server = await startTestServer()
  demoToken = await server.ctx.signToken(await demoUser(server.ctx))
})
afterAll(() => server.close())

const get = (url: string) => server.app.inject({ method: 'GET', url })
/**
 * Relies on an array even when nothing matches: an object with a detail text has no map, so such
 * an answer would throw here.
 */
const names = async (query: string) => (await get('/api/v1/poster/posters' + query)).json().map((p: { unique_name: string }) => p.unique_name)
const count = async (sql: string) => (await server.ctx.db.get(sql) as { n: number }).n

describe('poster lists', () => {
  it('pages the published posters by 20 and ends with {detail}', async () => {
    const published = await count("SELECT COUNT(*) AS n FROM posters WHERE status = 'Published' AND is_template = 0")
    expect(published).toBeGreaterThan(20)
    const first = (await get('/api/v1/poster/posters')).json()
    const second = (await get('/api/v1/poster/posters?page=2')).json()
    expect(first).toHaveLength(20)
    // Holds while the seed publishes between 21 and 40 ordinary posters; with more, page 2 would
    // be full and page 3 would not be the end.
    expect(second).toHaveLength(published - 20)
    expect((await get('/api/v1/poster/posters?page=3')).json()).toEqual({ detail: expect.any(String) })
    // As many distinct ids as published posters means that no poster is repeated on the second
    // page or lost between the two.
    expect(new Set([...first, ...second].map((p: { id: number }) => p.id)).size).toBe(published)
    expect(first[0].snapshot).toMatch(/^http:\/\/[^/]+\/media\//)
  })

  it('leaves out drafts and template posters, which the template view lists', async () => {
    // The date in 2030 would put this draft at the head of the default order, and its name holds
    // the searched word, so its status alone keeps it out.
    await server.ctx.db.run("INSERT INTO posters (creator, unique_name, status, created_at, updated_at) VALUES (1, '草稿海报', 'Draft', '2030-01-01 00:00:00', '2030-01-01 00:00:00')")
    expect(await names('?q=草稿')).toEqual([])
    const templates = await names('?is_template=true&page=1&sort=&q=')
    expect(templates).toEqual(expect.arrayContaining(['节日促销模版', '开业大吉模版']))
    expect(await names('?is_template=false&q=模版')).toEqual([])
  })

  it.each([
    ['a name', '?is_template=false&page=1&sort=&q=花语', ['花语花店']],
    ['a description', '?q=' + encodeURIComponent('枕溪'), ['云上民宿']],
    ['"%" taken literally', '?q=%25', []],
    ['"_" taken literally', '?q=_', []],
  ])('searches by %s', async (_name, query, expected) => {
    expect(await names(query)).toEqual(expected)
  })

  it('filters by group and category, and sorts by views or age', async () => {
    const group = (await get('/api/v1/poster/posters?group=specialty&main_category=&page=1&sort=&q=')).json()
    expect(group.length).toBeGreaterThan(0)
    expect(group.every((p: { group: string }) => p.group === 'specialty')).toBe(true)
    const cat = await server.ctx.db.get("SELECT id FROM categories WHERE name = '运动健身'") as { id: number }
    const inCat = (await get(`/api/v1/poster/posters?main_category=${cat.id}&group=`)).json()
    expect(inCat.length).toBeGreaterThan(0)
    expect(inCat.every((p: { main_category: { id: number } }) => p.main_category.id === cat.id)).toBe(true)

    const views = (id: number) => count(`SELECT COUNT(*) AS n FROM poster_reactions WHERE poster_id = ${id}`)
    const hot: number[] = []
    // Counts the reaction rows of each listed poster in turn, so the order is judged by the rows
    // and not by the stored counter.
    for (const p of (await get('/api/v1/poster/posters?sort=hot')).json<Array<{ id: number }>>()) hot.push(await views(p.id))
    expect(hot).toEqual([...hot].sort((a, b) => b - a))
    const fresh = (await get('/api/v1/poster/posters?sort=new')).json().map((p: { created_at: string }) => p.created_at)
    expect(fresh).toEqual([...fresh].sort().reverse())
    // A sort that is not one of the known names falls back to the default order and does not reach
    // the SQL text.
    expect(await names('?sort=1;DROP TABLE posters')).toEqual(await names(''))
  })

  it('gives the advertisements with absolute picture addresses', async () => {
    const ads = (await get('/api/v1/poster/advs?locate=index')).json()
    expect(ads.length).toBeGreaterThan(0)
    expect(ads[0]).toMatchObject({ href: expect.stringMatching(/^http:\/\//), image: { file: expect.stringMatching(/^http:\/\/.*\.svg$/) } })
    // The address is absolute, while the request goes into the server directly, so the path alone
    // is passed on.
    expect((await get(new URL(ads[0].image.file).pathname)).statusCode).toBe(200)
  })
})

describe('daily sign-in and applications', () => {
  it('gives the sign-in points once a day and records them', async () => {
    const me = (await demoUser(server.ctx)).id
    const before = await count(`SELECT points AS n FROM users WHERE id = ${me}`)
    const signin = () => server.app.inject({ method: 'POST', url: '/api/v1/account/signin', headers: { authorization: 'JWT ' + demoToken } })
    const first = await signin()
    expect(first.statusCode).toBe(200)
    expect(first.json().points).toBe(before + 10)
    const profile = (await server.app.inject({ method: 'GET', url: '/api/v1/account/profile', headers: { authorization: 'JWT ' + demoToken } })).json()
    expect(profile.person.points).toBe(before + 10)
    const second = await signin()
    expect(second.statusCode).toBe(400)
    // The refused second sign-in must leave the points alone: the total stays 10 above the start,
    // not 20.
    expect(await count(`SELECT points AS n FROM users WHERE id = ${me}`)).toBe(before + 10)
    expect((await server.app.inject({ method: 'POST', url: '/api/v1/account/signin' })).statusCode).toBe(401)
  })

  it('stores a complete application form and refuses one with an empty field', async () => {
    const send = (payload: string) => server.app.inject({
      method: 'POST', url: '/api/v1/poster/business/bespeaks', payload, headers: { 'content-type': 'application/x-www-form-urlencoded' },
    })
    const full = new URLSearchParams({ name: '花语花店', contact: '13900000000', description: '海报制作', category: '想做一张开业海报' })
    expect((await send(full.toString())).statusCode).toBe(201)
    // A lone space is trimmed to an empty text, so it counts as a field left out.
    full.set('contact', ' ')
    expect((await send(full.toString())).statusCode).toBe(400)
    // One row for two requests: the refused form must not be stored.
    expect(await count('SELECT COUNT(*) AS n FROM bespeaks')).toBe(1)
  })
})

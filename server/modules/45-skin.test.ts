/*
 * Drives the skin routes and the save check over injected requests, with one started server and
 * database shared by both groups. Purchases are written straight into user_skins, and what one
 * test buys stays for the next, so the order counts: the listing test expects the demo user to own
 * nothing, and the test after it gives that user a paid skin. The second group makes two fresh
 * users with a poster each, one holding a paid skin, and sends both the same page with the
 * picture's address spelled in many ways.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { hashPassword } from '../lib/auth'
import { demoUser, startTestServer, type TestServer } from '../lib/testing'
import { SKIN_NOT_BOUGHT } from './45-skin'
import { posterFromTemplate } from '../lib/posters'
import type { TemplateRow } from '../lib/posters'

let srv: TestServer
let demo: string
let other: string
let otherId: number

// Both tokens are signed directly from an id and a username, so no login request is involved.
beforeAll(async () => {
  srv = await startTestServer()
  demo = await srv.ctx.signToken(await demoUser(srv.ctx))
  otherId = await srv.ctx.db.insert('INSERT INTO users (username, password_hash, created_at) VALUES (?, ?, ?)',
    'other', await hashPassword('secret_1'), srv.ctx.now())
  other = await srv.ctx.signToken({ id: otherId, username: 'other' })
})
// The optional call keeps a failed start from adding a second error here, when srv was never set.
afterAll(async () => { await srv?.close() })

/**
 * Without a token no authorization header goes out at all, which is how the signed-out 401 case is
 * made.
 */
const req = (method: 'GET' | 'PATCH', url: string, token?: string, payload?: unknown) => srv.app.inject({
  method, url, payload: payload as any, headers: token ? { authorization: 'JWT ' + token } : {},
})
/**
 * The open index lets tests reach the section keys, such as top or logo, without spelling out
 * their shape.
 */
type Skin = { id: number; name: string; price: number; snapshot: { file: string }; [k: string]: any }
const systemSkins = async () => (await req('GET', '/api/v1/poster/system/skin')).json<Skin[]>()

describe('skins', () => {
  it('lists the seeded system skins with drawn pictures that are served', async () => {
    const skins = await systemSkins()
    expect(skins.length).toBeGreaterThanOrEqual(6)
    // Later tests pick one free and one paid skin with a non-null assertion, so the seed has to
    // hold both kinds.
    expect(skins.some((s) => s.price === 0) && skins.some((s) => s.price > 0)).toBe(true)
    for (const s of skins) expect(s.top.color.name).toMatch(/^#[0-9a-f]{6}$/)
    const pic = await req('GET', skins[0].snapshot.file)
    expect(pic.statusCode).toBe(200)
    // A PNG starts with one non-text byte and then the letters PNG, so bytes 1 to 3 are compared.
    expect(pic.rawPayload.subarray(1, 4).toString()).toBe('PNG')
  })

  it('lists only the signed-in user\'s bought skins', async () => {
    expect((await req('GET', '/api/v1/account/myskins')).statusCode).toBe(401)
    const paid = (await systemSkins()).find((s) => s.price > 0)!
    await srv.ctx.db.run('INSERT INTO user_skins (user_id, skin_id, created_at) VALUES (?, ?, ?)', otherId, paid.id, srv.ctx.now())
    // The bought skin must equal the record of the public list, wrapped in a skin key; both routes
    // build it with skinRecord.
    expect((await req('GET', '/api/v1/account/myskins', other)).json()).toEqual([{ skin: paid }])
    expect((await req('GET', '/api/v1/account/myskins', demo)).json()).toEqual([])
  })

  it('refuses to save a page dressed with a paid skin the user has not bought', async () => {
    // The save address takes the poster's id and the payload is keyed by page id, so both are
    // looked up from the demo user's first poster.
    const { id: posterId } = await srv.ctx.db.get('SELECT id FROM posters WHERE creator = ? ORDER BY id LIMIT 1', (await demoUser(srv.ctx)).id) as { id: number }
    const { id: pageId } = await srv.ctx.db.get('SELECT id FROM poster_pages WHERE poster_id = ? ORDER BY id LIMIT 1', posterId) as { id: number }
    const skins = await systemSkins()
    // Takes the first section that has a picture. The first seeded free skin has colours alone, so
    // the free pick below skips it and lands on the next one with a pattern.
    const pictureOf = (s: Skin) => (['top', 'logo', 'des', 'qcode', 'viewport', 'footer'].map((k) => s[k]?.image?.file).find(Boolean)) as string
    const paid = skins.find((s) => s.price > 0 && pictureOf(s))!
    const free = skins.find((s) => s.price === 0 && pictureOf(s))!
    // The data field is itself a JSON string inside the JSON body; the save hook looks at nothing
    // else and lets a body without such a string pass by.
    const save = (file: string) => req('PATCH', `/api/v1/poster/save/${posterId}/`, demo, {
      data: JSON.stringify({ head: {}, pages: { [pageId]: { css: { '.header': { 'background-image': `url("${file}")` } }, html: '' } } }),
    })
    const refused = await save(pictureOf(paid))
    expect(refused.statusCode).toBe(403)
    expect(refused.json().detail).toBe(SKIN_NOT_BOUGHT)
    // The same page with a free skin's picture passes, because the hook compares against paid
    // skins the user lacks, not against skin pictures in general.
    expect((await save(pictureOf(free))).statusCode).toBe(200)
    // With the purchase recorded, the very save refused above must succeed, which shows that
    // ownership decided it.
    await srv.ctx.db.run('INSERT INTO user_skins (user_id, skin_id, created_at) VALUES (?, ?, ?)', (await demoUser(srv.ctx)).id, paid.id, srv.ctx.now())
    expect((await save(pictureOf(paid))).statusCode).toBe(200)
  })
})

describe('a paid skin\'s picture however its address is written', () => {
  let buyer: string
  let stranger: string
  let buyerPage: { poster: number; page: number }
  let strangerPage: { poster: number; page: number }
  let file: string

  beforeAll(async () => {
    const tpl = await srv.ctx.db.get('SELECT * FROM templates ORDER BY id LIMIT 1') as TemplateRow
    const skins = await systemSkins()
    const paid = skins.find((s) => s.price > 0 && s.logo?.image?.file)!
    file = paid.logo.image.file as string
    // The cases below cut this address by hand, so its shape is pinned first: slice(4) on the name
    // must drop exactly "skin", leaving for example "-04-logo.png".
    expect(file).toMatch(/^\/media\/system\/skins\/skin-\d+-logo\.png$/)
    // Each user gets a poster of their own, since a save to someone else's poster could be refused
    // for a reason other than the skin.
    const made = async (name: string) => {
      const id = await srv.ctx.db.insert('INSERT INTO users (username, created_at) VALUES (?, ?)', name, srv.ctx.now())
      const poster = await posterFromTemplate(srv.ctx, id, tpl, { status: 'Draft' })
      const { id: page } = await srv.ctx.db.get('SELECT id FROM poster_pages WHERE poster_id = ? ORDER BY id LIMIT 1', poster) as { id: number }
      return { id, token: await srv.ctx.signToken({ id, username: name }), at: { poster, page } }
    }
    const b = await made('skin-buyer')
    const s = await made('skin-stranger')
    ;[buyer, buyerPage, stranger, strangerPage] = [b.token, b.at, s.token, s.at]
    await srv.ctx.db.run('INSERT INTO user_skins (user_id, skin_id, created_at) VALUES (?, ?, ?)', b.id, paid.id, srv.ctx.now())
  })

  const name = () => file.split('/').pop()!
  // For skin-04-logo.png these give /media/system/skins and skin-04-logo. They are functions
  // because file is still unset while the case table is being built.
  const [dir, stem] = [() => file.slice(0, file.lastIndexOf('/')), () => name().replace(/\.png$/, '')]
  type Page = { css?: Record<string, Record<string, string>>; html?: string; head?: Record<string, unknown> }
  // Returns a function that builds the page later: the table is filled while tests are collected,
  // before beforeAll has run, so the address may be read only inside a test.
  const style = (prop: string, value: () => string): () => Page => () => ({ css: { '.header': { [prop]: value() } } })
  const markup = (html: () => string): () => Page => () => ({ html: html() })
  // Each entry spells the same file differently. In "sk\69ns" the hex escape is the letter i and
  // ends at n, which is no hex digit, giving "skins"; "\000073 kin" uses all six digits for s and
  // swallows the space. The upper-case .PNG entry depends on the hook lowering both sides before
  // it compares.
  const cases: Array<[string, () => Page]> = [
    ['as the skin writes it', style('background-image', () => `url("${file}")`)],
    ['a CSS escape in the folder', style('background-image', () => `url(/media/system/sk\\69ns/${name()})`)],
    ['a six-digit CSS escape in the name', style('background-image', () => `url(${dir()}/\\000073 kin${name().slice(4)})`)],
    ['a character escape', style('background-image', () => `url("${dir()}/\\s\\k\\i\\n${name().slice(4)}")`)],
    ['a string continued over a line break', style('background-image', () => `url("${dir()}/${stem()}\\\n.png")`)],
    ['a tab the address parser drops', style('background-image', () => `url("${dir()}/${stem()}\\9 .png")`)],
    ['dot segments', style('background-image', () => `url(/media/system/x/../skins/./${name()})`)],
    ['percent-escapes', style('background-image', () => `url(/media/system/sk%69ns/%73kin${name().slice(4)})`)],
    ['a relative address', style('background-image', () => `url(../media/system/skins/${name()})`)],
    ['a whole address on this host', style('background-image', () => `url(http://localhost${file})`)],
    ['the shorthand', style('background', () => `#fff url('${file}') repeat`)],
    ['a border picture', style('border-image', () => `url(${file}) 30 round`)],
    ['a list marker', style('list-style-image', () => `url(${file})`)],
    ['a mask', style('-webkit-mask-image', () => `url(${file})`)],
    ['a picture set', style('background-image', () => `image-set("${file}" 1x)`)],
    ['generated content', style('content', () => `url(${file})`)],
    ['a declaration slipped into a selector', () => ({ css: { [`.a{background:url(${file})}.b`]: {} } })],
    ['an inline style in the markup', markup(() => `<div class="top" style="background-image:url(${file})"></div>`)],
    ['a character reference in an inline style', markup(() => `<div style="background:url(${dir()}/sk&#105;n${name().slice(4)})"></div>`)],
    ['a named reference in an inline style', markup(() => `<div style="background:url(${dir()}/${stem()}&period;png)"></div>`)],
    ['a style element in the markup', markup(() => `<style>.top{background:url(/media/system/sk\\69ns/${name()})}</style>`)],
    ['a picture in the markup', markup(() => `<img src="${dir()}/${stem()}.PNG">`)],
    ['the poster\'s logo', () => ({ head: { logo_image: { id: 'x', file } } })],
  ]

  // Markup travels as base64, which the hook decodes before searching. A case without styles gets
  // a harmless colour rule, so the picture sits just where the case put it.
  const save = (token: string, at: { poster: number; page: number }, p: Page) => req('PATCH', `/api/v1/poster/save/${at.poster}/`, token, {
    data: JSON.stringify({
      head: p.head ?? {},
      pages: { [at.page]: { css: p.css ?? { '.x': { color: 'red' } }, html: Buffer.from(p.html ?? '').toString('base64') } },
    }),
  })

  // The stranger's refusal alone could come from a broken page; the buyer's 200 for the same page
  // rules that out.
  it.each(cases)('%s: refused to a user who has not bought the skin, kept for one who has', async (_, page) => {
    const refused = await save(stranger, strangerPage, page())
    expect([refused.statusCode, refused.json().detail]).toEqual([403, SKIN_NOT_BOUGHT])
    expect((await save(buyer, buyerPage, page())).statusCode).toBe(200)
  })

  it('lets a page without the skin through', async () => {
    // The skins folder with an unknown file name, and the bare word skin, must both pass: the
    // match is on a paid picture's whole file name.
    expect((await save(stranger, strangerPage, { css: { '.header': { 'background-image': 'url(/media/system/skins/other.png)' } }, html: '<p>skin</p>' })).statusCode).toBe(200)
  })
})

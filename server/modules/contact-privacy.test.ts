// What one user's lists show of another: nicknames, or masked contacts, never a whole
// phone number or e-mail address. The business records handed to a poster's owner keep them.
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { startTestServer, authCaller, demoAndLinAuth, type TestServer } from '../lib/testing'
import { maskContact, publicName } from '../lib/contactMask'
import { posterFromTemplate } from '../lib/posters'
import type { TemplateRow } from '../lib/posters'

let s: TestServer
let demo: string
let lin: string
const PHONE = '13700137002'
const EMAIL = 'dai@example.com'
/**
 * Holds the authorization value of each visitor under their contact, and also, under posterId, the
 * id of the phone user's poster for the ':own' addresses.
 */
const visitors: Record<string, string> = {}
let phoneUserId = 0

const call = authCaller(() => s)
interface Named { username: string; person: { nickname: string } }
interface Sender { email: string; person: { nickname: string; phonenumber: string } }
/**
 * Reads without a sign-in. The newest comment comes first, which the tests that look at index 0
 * rely on.
 */
const commentList = async () => (await call('GET', '/api/v1/posters/1/comments/')).json<{ results: Array<{ title: string; creator: Named }> }>().results

beforeAll(async () => {
  s = await startTestServer()
  ;({ demo, lin } = await demoAndLinAuth(s))
  // signed up with a phone number and an e-mail address, neither with a nickname
  for (const [contact, phone, email] of [[PHONE, PHONE, null], [EMAIL, null, EMAIL]] as const) {
    // The username is the contact itself, so a list that printed the username would show it whole
    // just as one printing the phone or e-mail column would.
    const id = await s.ctx.db.insert("INSERT INTO users (username, phone, email, created_at) VALUES (?, ?, ?, '2024-01-01 00:00:00')", contact, phone, email)
    if (phone) phoneUserId = id
    const auth = 'JWT ' + await s.ctx.signToken({ id, username: contact })
    visitors[contact] = auth
    // the app titles a comment with the writer's own name
    expect((await call('POST', '/api/v1/posters/1/comments/', auth, { title: contact, content: '好' })).statusCode).toBe(201)
    expect((await call('POST', '/api/v1/posters/1/ratings/rate/', auth, { rate: 4 })).statusCode).toBe(200)
    expect((await call('POST', '/api/v1/posters/1/favorites/bookmark/', auth)).statusCode).toBe(200)
    // Written straight to the table, so the member points list has a row for each visitor whatever
    // the requests above award.
    await s.ctx.db.run(`INSERT INTO poster_points (user_id, poster_id, kind, reason, points, create_time) VALUES (?, 1, 'comment', '评论海报', 5, ?)`,
      id, s.ctx.now())
  }
  // the phone user's own poster, with its details sheet that visitors read
  const tpl = await s.ctx.db.get('SELECT * FROM templates ORDER BY id LIMIT 1') as TemplateRow
  const posterId = await posterFromTemplate(s.ctx, phoneUserId, tpl, { status: 'Published' })
  const survey = (await call('POST', '/api/v1/survey/create/', visitors[PHONE], { name: '详情', role: 'creator', poster: posterId })).json<{ id: number }>().id
  // Neither the question nor the answer holds a contact, so the masked number expected from this
  // sheet has to come from how its owner is shown.
  expect((await call('PUT', `/api/v1/survey/update/${survey}/`, visitors[PHONE], {
    id: survey, questions: [{ sortid: 1, text: '营业', short_text: '营业', required: true, type: 'textarea', answer: { id: '', answer: '每天' } }],
  })).statusCode).toBe(200)
  visitors.posterId = String(posterId)
})
afterAll(async () => { await s.close() })

describe('masking a contact', () => {
  // A number is reduced to its digits, then keeps the first three and last four: '+86 137 0013
  // 7002' becomes 8613700137002 and shows as 861****7002. An address keeps its first character and
  // its domain, with three stars however short the name is. Text that is neither, or empty, stays
  // as it is.
  it.each([
    [PHONE, '137****7002'],
    ['+86 137 0013 7002', '861****7002'],
    [EMAIL, 'd***@example.com'],
    ['王@例子.中国', '王***@例子.中国'],
    ['demo', 'demo'],
    ['', ''],
  ])('%s shows as %s', (contact, shown) => {
    expect(maskContact(contact)).toBe(shown)
  })

  it('prefers the nickname', () => {
    expect(publicName('小李', PHONE)).toBe('小李')
    // A nickname made of blanks counts as none, so the masked contact takes its place.
    expect(publicName('  ', PHONE)).toBe('137****7002')
  })
})

describe('lists other people read', () => {
  // A function, because the tokens are set in beforeAll, after the table below is built. The
  // stranger's undefined sends no sign-in.
  const readers = () => ({ stranger: undefined, other: lin, owner: demo })
  // ":own" is the phone user's own poster
  const lists: Array<[string, keyof ReturnType<typeof readers>, string]> = [
    ['the public comment list', 'stranger', '/api/v1/posters/1/comments/'],
    ['the public comment list', 'other', '/api/v1/posters/1/comments/'],
    ['the owner\'s comment and rating list', 'owner', '/api/v1/poster/1/servicecomments'],
    ['the owner\'s member points list', 'owner', '/api/v1/poster/1/user/points'],
    ['the owner\'s comment notifications', 'owner', '/api/v1/poster/notifications?action=posterComment'],
    ['the owner\'s rating notifications', 'owner', '/api/v1/poster/notifications?action=rate'],
    ['the owner\'s bookmark notifications', 'owner', '/api/v1/poster/notifications?action=favorite'],
    ['a poster\'s details sheet', 'stranger', '/api/v1/poster/:own/creator/ans/'],
  ]
  it.each(lists)('%s read by the %s carries no whole contact', async (_, who, url) => {
    const res = await call('GET', url.replace(':own', visitors.posterId), readers()[who])
    expect(res.statusCode).toBe(200)
    // Searches the raw body instead of chosen fields, so a whole contact is found in whatever
    // field it sits.
    const text = res.body
    expect(text).not.toContain(PHONE)
    expect(text).not.toContain(EMAIL)
    // An empty list would pass the two checks above; this one proves that the phone user is really
    // in the answer.
    expect(text).toMatch(/137\*\*\*\*7002/)
  })

  it('names each writer where the screens read the name', async () => {
    const comments = await commentList()
    // The e-mail user commented second and so comes first. Both titles were sent as the whole
    // contact, and they come back masked along with the names.
    expect(comments.slice(0, 2).map((c) => [c.title, c.creator.username, c.creator.person.nickname])).toEqual([
      ['d***@example.com', 'd***@example.com', 'd***@example.com'],
      ['137****7002', '137****7002', '137****7002'],
    ])
    const members = (await call('GET', '/api/v1/poster/1/user/points', demo)).json<Array<{ user: { username: string } }>>()
    expect(members.map((m) => m.user.username)).toEqual(expect.arrayContaining(['137****7002', 'd***@example.com']))
    const sent = (await call('GET', '/api/v1/poster/notifications?action=rate', demo)).json<Array<{ sender: Sender }>>()
    // Each contact stays in the field of its kind: the phone user has a masked number and an empty
    // e-mail, the other user the reverse. Order and further senders are left open.
    expect(sent.map((n) => [n.sender.person.nickname, n.sender.person.phonenumber, n.sender.email])).toEqual(expect.arrayContaining([
      ['137****7002', '137****7002', ''],
      ['d***@example.com', '', 'd***@example.com'],
    ]))
  })

  it('masks a number kept in a comment\'s title, the writer\'s earlier one too', async () => {
    // This number belongs to neither visitor made above, and the writer signed up by e-mail, so
    // the title has to be masked by the look of its text, not by comparing it with the writer's
    // contacts.
    expect((await call('POST', '/api/v1/posters/1/comments/', visitors[EMAIL], { title: '13911112222', content: '再来' })).statusCode).toBe(201)
    expect((await commentList())[0].title).toBe('139****2222')
    // Puts the list back as beforeAll left it for the tests that follow.
    await s.ctx.db.run("DELETE FROM poster_comments WHERE content = '再来'")
  })

  it('keeps a nickname as it is', async () => {
    await s.ctx.db.run("UPDATE users SET nickname = '小戴' WHERE username = ?", EMAIL)
    // The comment was written before the nickname was set, so the name must be looked up when the
    // list is read, not kept with the comment.
    const comments = await commentList()
    expect(comments[0].creator).toMatchObject({ username: '小戴', person: { nickname: '小戴' } })
    await s.ctx.db.run("UPDATE users SET nickname = '' WHERE username = ?", EMAIL)
  })
})

describe('what the user and the owner keep whole', () => {
  it('shows the user their own contacts', async () => {
    const me = (await call('GET', '/api/v1/account/profile', visitors[PHONE])).json()
    // The same phone number that the lists above mask comes back whole, both as username and as
    // phone number, when its holder asks.
    expect([me.username, me.person.phonenumber]).toEqual([PHONE, PHONE])
  })
})

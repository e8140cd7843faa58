/*
 * Drives the card routes over a shared test server: records, ownership, bookmarks, view figures
 * and an upgrade of stored data. Most cases make their own card through newCard and then read the
 * result back over the API, so they test what was stored and not just the status. Two owners with
 * a poster each show what is refused across accounts. The last case starts servers on a data
 * folder of its own and changes the database file between the two starts.
 */
import path from 'node:path'
import Database from 'better-sqlite3'
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { startTestServer, twoPosterOwners, tokenCaller, insertPicture, makeTempDir, demoAndLinTokens, TEST_DATABASE_URL, type TestServer } from '../lib/testing'

let server: TestServer
let ownerToken: string
let otherToken: string
let posterId: number
let otherPoster: number
let pictureId: number

beforeAll(async () => {
  server = await startTestServer()
  // Kept as a whole because the demo user's id is also needed, to make that user the owner of the
  // picture.
  const owners = await twoPosterOwners(server, 'Publish')
  ;({ ownerToken, otherToken, posterId, otherPoster } = owners)
  pictureId = await insertPicture(server.ctx, owners.demo.id)
})
afterAll(() => server.close())

const call = tokenCaller(() => server)

/**
 * Creating a card takes nothing but the poster, and it answers 200, where the coupon route answers
 * 201.
 */
async function newCard(): Promise<number> {
  const res = await call('POST', '/api/v1/card/add', ownerToken, { poster: posterId })
  expect(res.statusCode).toBe(200)
  return res.json().id
}

describe('card records', () => {
  it('creates an empty card, stores the whole record and lists it', async () => {
    const id = await newCard()
    const card = (await call('GET', `/api/v1/card/${id}/show`, ownerToken)).json()
    // A new card has usable defaults already: an empty name, no contacts and no bookmark.
    expect(card).toMatchObject({ id, poster: posterId, name: '', contacts: [], is_bookmark: false })
    // Starts from the card as the API returned it, so the update also shows that a full record, id
    // and poster included, can be sent back.
    const body = {
      ...card, name: '李雷', origin: '湖北武汉', category: '网络游戏', gender: 'M', birthday: '1990-05-20',
      avatar: { id: pictureId, file: 'javascript:alert(1)' }, contacts: [{ name: 'phone', zh_name: '手机', value: '13800000000' }],
    }
    expect((await call('PATCH', `/api/v1/card/${id}/update`, ownerToken, body)).statusCode).toBe(200)
    // The list is read without a token, as a visitor to the published poster would.
    const listed = (await call('GET', `/api/v1/card/${posterId}/cards`, null)).json<Array<Record<string, unknown>>>()
    const stored = listed.find((c) => c.id === id)
    // the picture's address comes from the store, not from the body
    expect(stored).toMatchObject({ name: '李雷', origin: '湖北武汉', avatar: { id: pictureId, file: '/media/p.png' }, contacts: body.contacts })
  })

  it('answers 400 for fields of the wrong shape', async () => {
    const id = await newCard()
    // The bodies each hold one bad field: a number as name, an unknown gender, a date with
    // slashes, an unknown contact kind, and a picture id that does not exist. Since they are all
    // refused, one card serves for the whole loop.
    for (const body of [{ name: 5 }, { gender: 'X' }, { birthday: '1990/5/20' }, { contacts: [{ name: 'fax2', value: '' }] }, { avatar: { id: 999999 } }]) {
      expect((await call('PATCH', `/api/v1/card/${id}/update`, ownerToken, body)).statusCode).toBe(400)
    }
  })

  it('refuses another user: create, update and delete get 403; the body cannot move a card', async () => {
    const id = await newCard()
    expect((await call('POST', '/api/v1/card/add', otherToken, { poster: posterId })).statusCode).toBe(403)
    expect((await call('PATCH', `/api/v1/card/${id}/update`, otherToken, { name: 'x' })).statusCode).toBe(403)
    expect((await call('DELETE', `/api/v1/card/${id}/show`, otherToken)).statusCode).toBe(403)
    // Without a token the answer is 401, not the 403 given to a signed-in user who is not the
    // owner.
    expect((await call('POST', '/api/v1/card/add', null, { poster: posterId })).statusCode).toBe(401)
    // the owner's own update naming another poster (and an id and bookmark flag) changes none of them
    expect((await call('PATCH', `/api/v1/card/${id}/update`, ownerToken, { id: 1, poster: otherPoster, name: '韩梅', is_bookmark: true })).statusCode).toBe(200)
    // Read again through the show route: the name has changed, while id, poster and bookmark flag
    // have not, although the body named all three.
    const after = (await call('GET', `/api/v1/card/${id}/show`, ownerToken)).json()
    expect(after).toMatchObject({ id, poster: posterId, name: '韩梅', is_bookmark: false })
    expect((await call('DELETE', `/api/v1/card/${id}/show`, ownerToken)).statusCode).toBe(204)
    // The status is asked for after the delete, with the owner's token, so the 404 means that the
    // card is gone and not that it is hidden.
    expect((await call('GET', `/api/v1/card/${id}/show`, ownerToken)).statusCode).toBe(404)
  })

  it('bookmarks once per user and counts it in the analytics', async () => {
    const id = await newCard()
    expect((await call('POST', `/api/v1/card/${id}/bookmark`, null)).statusCode).toBe(401)
    // The same user bookmarks twice. The second call also answers 200, so repeating it is harmless
    // to the client.
    for (let i = 0; i < 2; i++) expect((await call('POST', `/api/v1/card/${id}/bookmark`, otherToken)).statusCode).toBe(200)
    expect((await call('GET', `/api/v1/card/${id}/show`, otherToken)).json().is_bookmark).toBe(true)
    // The flag belongs to the caller and not to the card: the owner has not bookmarked it and sees
    // false.
    expect((await call('GET', `/api/v1/card/${id}/show`, ownerToken)).json().is_bookmark).toBe(false)
    const res = await call('GET', `/api/v1/analysis/card/bookmark?posterid=${posterId}&tt=week&caid=${id}`, ownerToken)
    const fig = res.json()
    // A week is drawn with eight time marks around seven counts.
    expect(fig.time).toHaveLength(8)
    expect(fig.nums.reduce((a: number, b: number) => a + b, 0)).toBe(1)
    // Two requests but one bookmark: both the total and today's figure are 1.
    expect(fig.sum).toEqual({ spp: 1, npp: 1 })
  })

  it('counts views from the card visit log', async () => {
    const id = await newCard()
    const { db } = server.ctx
    // The visit log names a visitor by id, so a row is inserted directly to have one.
    const visitor = await db.insert("INSERT INTO analysis_visitors (uinfo_local, created_at) VALUES ('s', ?)", server.ctx.now())
    for (let i = 0; i < 2; i++) {
      // Sent through inject without a token, since views are logged for visitors who are not
      // signed in.
      expect((await server.app.inject({ method: 'POST', url: '/api/v1/analysis/card/visitlog', payload: { creator: visitor, card: id } })).statusCode).toBe(200)
    }
    const fig = (await call('GET', `/api/v1/analysis/card/views?posterid=${posterId}&tt=today&caid=${id}`, ownerToken)).json()
    // Twenty-five marks enclose the twenty-four hours of today.
    expect(fig.time).toHaveLength(25)
    // The same visitor came twice, so the views are 2 while the visitor figures stay at 1.
    expect(fig.sum).toEqual({ snum: 2, nnum: 2, sunum: 1, nunum: 1 })
    expect(fig.trend.pv.reduce((a: number, b: number) => a + b, 0)).toBe(2)
  })

  it('keeps card names and figures to the owner, and a card to its poster', async () => {
    const id = await newCard()
    const names = (await call('GET', `/api/v1/card/${posterId}/cardNames`, ownerToken)).json<Array<{ id: number; name: string }>>()
    expect(names.map((n) => n.id)).toContain(id)
    // The names list carries nothing beyond id and name, so other card fields cannot slip into it
    // unnoticed.
    expect(Object.keys(names[0]).sort()).toEqual(['id', 'name'])
    expect((await call('GET', `/api/v1/card/${posterId}/cardNames`, otherToken)).statusCode).toBe(403)
    expect((await call('GET', `/api/v1/analysis/card/views?posterid=${posterId}&tt=week&caid=${id}`, otherToken)).statusCode).toBe(403)
    // Here the caller owns the poster asked about, so the ownership check passes; the 404 arises
    // because the card belongs to a different poster.
    expect((await call('GET', `/api/v1/analysis/card/views?posterid=${otherPoster}&tt=week&caid=${id}`, otherToken)).statusCode).toBe(404)
  })
})

describe('bookmarked cards', () => {
  // Reduces the answer to card ids, in the order the API gives them.
  const listed = async (token: string) => (await call('GET', '/api/v1/account/cards/bookmark?page=1', token)).json<Array<{ cards: { id: number } }>>()
    .map((b) => b.cards.id)

  it('lists bookmarks of the same second the latest first', async () => {
    const first = await newCard()
    const second = await newCard()
    // The second card is bookmarked before the first, so the order of bookmarking is the reverse
    // of the order of card ids.
    for (const id of [second, first]) expect((await call('POST', `/api/v1/card/${id}/bookmark`, otherToken)).statusCode).toBe(200)
    // Equal times leave the stamp unable to decide the order, so the list has to fall back on the
    // order in which the bookmarks were made.
    await server.ctx.db.run('UPDATE card_bookmarks SET created_at = ? WHERE card_id IN (?, ?)', '2030-01-01 10:00:00', first, second)
    // Only the top two are compared, because this user also holds a bookmark from an earlier case.
    expect((await listed(otherToken)).slice(0, 2)).toEqual([first, second])
  })

  // The case opens the SQLite file directly, so it is skipped when the tests run against a
  // database given by TEST_DATABASE_URL.
  it.skipIf(!!TEST_DATABASE_URL)('keeps an older folder\'s bookmarks, in the order taken, as they get their ids', async () => {
    const dataDir = await makeTempDir()
    // The first start creates the database file with its tables and seeded cards. The app is
    // closed before the file is opened by hand.
    const before = await startTestServer({ dataDir })
    await before.app.close()
    // the table as folders held it before bookmarks had ids: the seeded cards, taken in reverse
    const raw = new Database(path.join(dataDir, 'zenpa.db'))
    const cards = (raw.prepare('SELECT id FROM cards ORDER BY id LIMIT 2').all() as Array<{ id: number }>).map((c) => c.id)
    // Puts the table back without an id column and removes the record of step 3 for the card
    // module, so the next start takes that step as not yet applied and runs it on this old table.
    raw.exec(`DROP TABLE card_bookmarks;
      CREATE TABLE card_bookmarks (
        card_id INTEGER NOT NULL REFERENCES cards(id) ON DELETE CASCADE,
        user_id INTEGER NOT NULL REFERENCES users(id) ON DELETE CASCADE,
        created_at TEXT NOT NULL,
        PRIMARY KEY (card_id, user_id)
      );
      CREATE INDEX card_bookmarks_card ON card_bookmarks(card_id, created_at);
      DELETE FROM schema_migrations WHERE module = 'card' AND step = 3;`)
    // Card 1 of the list goes in before card 0, with the same time for both, so the insertion
    // order alone tells them apart. With the latest first, card 0 must lead the list below.
    for (const id of [cards[1], cards[0]]) raw.prepare("INSERT INTO card_bookmarks (card_id, user_id, created_at) VALUES (?, 2, '2030-01-01 10:00:00')").run(id)
    // The direct connection is closed before the second server opens the same file.
    raw.close()
    const after = await startTestServer({ dataDir })
    try {
      // The rows above were written for user 2, and this token has to belong to that user for the
      // list to show them.
      const { linToken } = await demoAndLinTokens(after)
      const list = await after.app.inject({ method: 'GET', url: '/api/v1/account/cards/bookmark', headers: { authorization: 'JWT ' + linToken } })
      expect(list.json<Array<{ cards: { id: number } }>>().map((b) => b.cards.id)).toEqual([cards[0], cards[1]])
      // bookmarking again keeps one bookmark
      await after.app.inject({ method: 'POST', url: `/api/v1/card/${cards[0]}/bookmark`, headers: { authorization: 'JWT ' + linToken } })
      // The whole table is counted: two rows were carried over, and the repeated bookmark adds
      // none.
      expect(await after.ctx.db.get('SELECT COUNT(*) AS n FROM card_bookmarks')).toEqual({ n: 2 })
    } finally {
      // In a finally block, so the second server is closed even when an expectation fails.
      await after.close()
    }
  })
})

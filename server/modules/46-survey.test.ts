/*
 * Exercises surveys on posters through injected requests to one started server, with two poster
 * owners, made-up devices and a recorder for notifications. The first group builds one consumer
 * survey with three questions, and its tests share that survey and the sheets stored in it. Order
 * therefore matters: the test of bad submissions counts zero sheets and must run before the ones
 * that store some. The second group uses the creator role on the same poster, where the owner
 * writes the answers and visitors read them.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { startTestServer, twoPosterOwners, type TestServer } from '../lib/testing'
import type { NotificationEvent } from '../types'
import { ANONYMOUS_WINDOWS } from './46-survey'

let server: TestServer
let ownerToken: string
let otherToken: string
let posterId: number
let otherPoster: number
/**
 * Grows over the whole run, so a test looks at the last entry or at what came after a remembered
 * length.
 */
const events: NotificationEvent[] = []

beforeAll(async () => {
  server = await startTestServer()
  ;({ ownerToken, otherToken, posterId, otherPoster } = await twoPosterOwners(server, 'Publish'))
  // Registered before the first request, so that no notification of the tests is missed.
  server.ctx.onNotify(async (e) => { events.push(e) })
})
afterAll(() => server.close())

type Method = 'GET' | 'POST' | 'PUT' | 'PATCH' | 'DELETE'
/**
 * The address can be set per call because signed-out submissions are limited by address; a test
 * that sends many picks its own, so it neither uses up nor inherits another test's allowance.
 */
const call = (method: Method, url: string, token: string | null, payload?: unknown, ip = '10.0.0.1') =>
  server.app.inject({ method, url, remoteAddress: ip, payload: payload as Record<string, unknown> | undefined, headers: token ? { authorization: 'JWT ' + token } : {} })

let visitorCount = 0
/** A registered device as the tracker keeps it. */
async function newVisitor(): Promise<{ vsid: number; uinfo_local: string }> {
  const secret = 'secret-' + ++visitorCount
  const vsid = await server.ctx.db.insert('INSERT INTO analysis_visitors (uinfo_local, created_at) VALUES (?, ?)', secret, server.ctx.now())
  return { vsid, uinfo_local: secret }
}

async function makeSurvey(poster: number, role: string, token: string): Promise<number> {
  const res = await call('POST', '/api/v1/survey/create/', token, { name: '预约', role, poster })
  // Checked here so that a failed setup shows at its cause and not as an undefined id later on.
  expect(res.statusCode).toBe(201)
  return res.json<{ id: number }>().id
}

async function addQuestion(survey: number, token: string, q: Record<string, unknown>): Promise<Record<string, any>> {
  // The question's own fields are spread last, so a caller can override the default, as the
  // optional text question does with required: false.
  const res = await call('POST', '/api/v1/survey/create_q/', token, { questionnaire: survey, required: true, ...q })
  expect(res.statusCode).toBe(201)
  return res.json()
}

/**
 * choices('A', 'B') gives options numbered 1 and 2 whose value and shown text are the same.
 */
const choices = (...values: string[]) => values.map((value, i) => ({ sortid: i + 1, value, text: value }))

describe('survey records', () => {
  let survey: number
  let choiceQ: Record<string, any>
  let boxQ: Record<string, any>
  let textQ: Record<string, any>

  beforeAll(async () => {
    // The questions are created out of order on purpose: number 2, then 1, then one without a
    // number. Reading them back in creation order would fail the next test. The text question is
    // also sent options, to see them dropped.
    survey = await makeSurvey(posterId, 'consumer', ownerToken)
    choiceQ = await addQuestion(survey, ownerToken, { sortid: 2, text: '时间', type: 'choice', choices: choices('上午', '下午') })
    boxQ = await addQuestion(survey, ownerToken, { sortid: 1, text: '项目', type: 'checkbox', choices: choices('A', 'B', 'C') })
    textQ = await addQuestion(survey, ownerToken, { text: '备注', type: 'textarea', required: false, choices: choices('x', 'y') })
  })

  it('tells existence, refuses a second survey of a role, and reads questions in order', async () => {
    expect((await call('GET', `/api/v1/survey/check/exist/${posterId}/?role=consumer`, null)).json()).toEqual({ exists: true })
    expect((await call('GET', `/api/v1/survey/check/exist/${posterId}/?role=aftersale`, null)).json()).toEqual({ exists: false })
    // A role outside the known ones is a bad request, unlike a known role without a survey, which
    // simply answers false.
    expect((await call('GET', `/api/v1/survey/check/exist/${posterId}/?role=boss`, null)).statusCode).toBe(400)
    expect((await call('POST', '/api/v1/survey/create/', ownerToken, { name: 'x', role: 'consumer', poster: posterId })).statusCode).toBe(409)
    // Uses a role this poster has no survey for, so the refusal is about the owner and not about a
    // duplicate.
    expect((await call('POST', '/api/v1/survey/create/', otherToken, { name: 'x', role: 'aftersale', poster: posterId })).statusCode).toBe(403)
    const read = (await call('GET', `/api/v1/survey/show/${posterId}/consumer/`, null)).json<Record<string, any>>()
    expect(read.questions.map((q: { text: string }) => q.text)).toEqual(['项目', '时间', '备注'])
    // a text question keeps no options; the third question took the next number
    expect(read.questions[2]).toMatchObject({ sortid: 3, choices: [], required: false, short_text: '备注' })
    // The path names a survey that exists and the query a role that has none; the expected 404
    // shows that the query's role is not ignored.
    expect((await call('GET', `/api/v1/survey/show/${posterId}/consumer/?role=aftersale`, null)).statusCode).toBe(404)
  })

  // Ticked values are stored joined by commas, as in "C,A", so an option containing a comma could
  // not be told from two options.
  it.each([
    ['an option holding the separator', { type: 'choice', choices: choices('A,B', 'C') }],
    ['one option', { type: 'choice', choices: choices('A') }],
    ['the same option twice', { type: 'checkbox', choices: choices('A', 'A') }],
    ['an empty text', { text: ' ', type: 'textarea' }],
    ['an unknown kind', { type: 'radio', choices: choices('A', 'B') }],
  ])('refuses a question with %s', async (_name, q) => {
    // The case is spread after the default text, which lets the empty-text case replace it with a
    // blank.
    const res = await call('POST', '/api/v1/survey/create_q/', ownerToken, { questionnaire: survey, text: 'q', ...q })
    expect(res.statusCode).toBe(400)
  })

  it('lets only the owner write questions and the survey', async () => {
    // A complete question with just the text changed, so the refusals below cannot be put down to
    // a malformed body.
    const whole = { ...choiceQ, text: '改了' }
    expect((await call('PUT', `/api/v1/survey/update_q/${choiceQ.id}/`, otherToken, whole)).statusCode).toBe(403)
    expect((await call('DELETE', `/api/v1/survey/delete_q/${choiceQ.id}/`, otherToken)).statusCode).toBe(403)
    expect((await call('POST', '/api/v1/survey/create_q/', otherToken, { questionnaire: survey, text: 'q', type: 'textarea' })).statusCode).toBe(403)
    expect((await call('PATCH', `/api/v1/survey/update/${survey}/`, otherToken, { name: '别人的' })).statusCode).toBe(403)
    expect((await call('PUT', `/api/v1/survey/update_q/${choiceQ.id}/`, null, whole)).statusCode).toBe(401)
    const read = (await call('GET', `/api/v1/survey/show/${posterId}/consumer/`, null)).json<Record<string, any>>()
    // Reads the question again, since a refusal code alone would not show that nothing had been
    // written.
    expect(read.questions.find((q: { id: number }) => q.id === choiceQ.id).text).toBe('时间')
    expect((await call('PATCH', `/api/v1/survey/update/${survey}/`, ownerToken, { name: '新名字' })).json()).toMatchObject({ name: '新名字' })
  })

  it('checks each answer of a submission against the survey', async () => {
    const foreignSurvey = await makeSurvey(otherPoster, 'consumer', otherToken)
    // This question exists, but in another poster's survey, so its id is valid and still has to be
    // refused here.
    const foreignQ = await addQuestion(foreignSurvey, otherToken, { text: '别的', type: 'textarea' })
    const cases: Array<[string, Record<string, unknown>]> = [
      ['a foreign question', { [foreignQ.id]: 'x' }],
      ['an option not offered', { [choiceQ.id]: '晚上' }],
      ['a ticked value twice', { [boxQ.id]: 'A,A' }],
      ['a number for a text', { [textQ.id]: 5 }],
      ['an overlong text', { [textQ.id]: 'x'.repeat(2001) }],
    ]
    for (const [name, answers] of cases) {
      // A new device for each case keeps the one-sheet-per-device rule out of play, so that the
      // 400 comes from the answer itself.
      const res = await call('POST', `/api/v1/survey/submit/${posterId}/consumer/`, ownerToken, { ...answers, ...await newVisitor() })
      expect(res.statusCode, name).toBe(400)
    }
    // A good answer without any device is refused too, even from a signed-in user.
    expect((await call('POST', `/api/v1/survey/submit/${posterId}/consumer/`, ownerToken, { [textQ.id]: 'x' })).statusCode).toBe(400)
    // The spread comes first so that the guess replaces the real secret: the device id exists but
    // its secret does not match, and the expected answer is 404 as for an unknown one.
    const wrongSecret = { ...await newVisitor(), uinfo_local: 'guess' }
    expect((await call('POST', `/api/v1/survey/submit/${posterId}/consumer/`, ownerToken, { [textQ.id]: 'x', ...wrongSecret })).statusCode).toBe(404)
    // No refused submission may leave a sheet behind. This holds only while no earlier test has
    // stored one in this survey.
    expect(await server.ctx.db.get('SELECT COUNT(*) AS n FROM survey_sheets WHERE survey_id = ?', survey)).toEqual({ n: 0 })
  })

  it('stores a sheet once per device and user, tells the owner, and lets only the author change an answer', async () => {
    const device = await newVisitor()
    const url = `/api/v1/survey/submit/${posterId}/consumer/`
    // The ticked values are sent as C before A, and the read below expects them back in that
    // order. The text question is left out to see what gets stored for it.
    const res = await call('POST', url, otherToken, { [choiceQ.id]: '下午', [boxQ.id]: 'C,A', ...device })
    expect(res.statusCode).toBe(201)
    const sheetId = res.json<{ id: number }>().id
    // The notification names the poster and carries the new sheet's id as a string, not the
    // answers.
    expect(events.at(-1)).toEqual({ action: 'reserve', posterId, senderId: expect.any(Number), content: String(sheetId) })
    // the same device signed out, and the same user on another device
    expect((await call('POST', url, null, { [choiceQ.id]: '上午', ...device })).statusCode).toBe(409)
    expect((await call('POST', url, otherToken, { [choiceQ.id]: '上午', ...await newVisitor() })).statusCode).toBe(409)

    // Read with the author's token, because the previous answers and their ids are part of the
    // author's view alone.
    const mine = (await call('GET', `/api/v1/survey/show/${posterId}/consumer/`, otherToken)).json<Record<string, any>>()
    const byText = Object.fromEntries(mine.questions.map((q: Record<string, any>) => [q.text, q]))
    expect(byText['项目']).toMatchObject({ prev_ans: 'C,A', answer: { answer: 'C,A' } })
    // the question left out is stored empty
    expect(byText['备注'].prev_ans).toBe('')
    const ansId = byText['时间'].prev_ans_id
    // Owning the poster gives no right to change a visitor's answer. In these bodies qus_id holds
    // the new answer text, not an id.
    expect((await call('POST', `/api/v1/survey/update/ans/${ansId}/`, ownerToken, { qus_id: '上午' })).statusCode).toBe(403)
    // A changed answer must still be one of the offered options, just as in a first submission.
    expect((await call('POST', `/api/v1/survey/update/ans/${ansId}/`, otherToken, { qus_id: '夜里' })).statusCode).toBe(400)
    expect((await call('POST', `/api/v1/survey/update/ans/${ansId}/`, otherToken, { qus_id: '上午' })).json()).toEqual({ id: ansId, answer: '上午' })
    // the owner's own read holds no one else's answers
    const owners = (await call('GET', `/api/v1/survey/show/${posterId}/consumer/`, ownerToken)).json<Record<string, any>>()
    expect(owners.questions.every((q: Record<string, unknown>) => q.prev_ans === undefined)).toBe(true)
  })

  it('stores one sheet of sends from one device at once', async () => {
    const device = await newVisitor()
    const url = `/api/v1/survey/submit/${posterId}/consumer/`
    // The six sends start together, so a check followed by a separate insert could let several
    // through. Each has its own address, which keeps the limit per address from answering in place
    // of the device rule.
    const replies = await Promise.all(['上午', '下午', '上午', '下午', '上午', '下午'].map((v, i) => call('POST', url, null, { [choiceQ.id]: v, ...device }, '10.0.2.' + i)))
    // Any of the six may win, so the codes are sorted before comparing: one 201 and five 409.
    expect(replies.map((r) => r.statusCode).sort()).toEqual([201, 409, 409, 409, 409, 409])
    expect(await server.ctx.db.get('SELECT COUNT(*) AS n FROM survey_sheets WHERE visitor_id = ?', device.vsid)).toEqual({ n: 1 })
  })

  it('takes a signed-in booking made again into the user\'s own sheet; the device rule stays for the rest', async () => {
    const url = `/api/v1/survey/submit/${posterId}/consumer/`
    const again = url + '?rebook=1'
    const device = await newVisitor()
    // Lists the sheets tied to this device, whoever sent them; used at the end to see that the
    // rebooking did not move or add one here.
    const sheets = async () => await server.ctx.db.all('SELECT id, user_id, created_at, updated_at FROM survey_sheets WHERE survey_id = ? AND visitor_id = ?', survey, device.vsid) as
      Array<{ id: number; user_id: number | null; created_at: string; updated_at: string }>

    // nothing to take over: a rebooking signed out is the device's second sheet, a first rebooking a plain first sheet
    expect((await call('POST', again, null, { [choiceQ.id]: '上午', ...device })).statusCode).toBe(201)
    expect((await call('POST', again, null, { [choiceQ.id]: '下午', ...device })).statusCode).toBe(409)
    const bookerId = await server.ctx.db.insert(`INSERT INTO users (username, email, phone, password_hash, nickname, created_at, profile_json)
      VALUES ('rebooker', NULL, NULL, NULL, '', ?, '{}')`, server.ctx.now())
    const booker = await server.ctx.signToken({ id: bookerId, username: 'rebooker' })
    // With no sheet of the user's to take over, a rebooking is an ordinary first one and answers
    // 201. It comes from another device, leaving the first device to the signed-out sheet.
    const first = await call('POST', again, booker, { [choiceQ.id]: '上午', [boxQ.id]: 'A', ...await newVisitor() })
    expect(first.statusCode).toBe(201)
    const sheetId = first.json<{ id: number }>().id
    const stamp = '2026-01-01 08:00:00'
    // Sets both times back to a fixed old value; otherwise a rebooking made within the same second
    // could not be told from an untouched row.
    await server.ctx.db.run('UPDATE survey_sheets SET created_at = ?, updated_at = ? WHERE id = ?', stamp, stamp, sheetId)
    const answerIds = () => server.ctx.db.all('SELECT id FROM survey_answers WHERE sheet_id = ? ORDER BY id', sheetId)
    // Kept to show later that the rebooking rewrites the answer rows in place instead of deleting
    // and adding them.
    const idsBefore = await answerIds()

    // the same user books again, from a device whose sheet is someone else's: the own sheet takes the answers
    const before = events.length
    // The device already belongs to the signed-out sheet, which would normally mean 409. The
    // user's own sheet takes precedence, and 200 with the old id marks an update where 201 would
    // mean a new sheet.
    const res = await call('POST', again, booker, { [choiceQ.id]: '下午', [textQ.id]: '改期', ...device })
    expect(res.statusCode).toBe(200)
    expect(res.json()).toEqual({ id: sheetId })
    // Compares everything sent since the remembered length, so a second notification for the same
    // rebooking would fail as well.
    expect(events.slice(before)).toEqual([{ action: 'reserve', posterId, senderId: expect.any(Number), content: String(sheetId) }])
    const row = await server.ctx.db.get('SELECT * FROM survey_sheets WHERE id = ?', sheetId) as { created_at: string; updated_at: string }
    expect(row.created_at).toBe(stamp)
    // Comparing as text works because these times run from year down to second with fixed widths,
    // so later times sort higher.
    expect(row.updated_at > stamp).toBe(true)
    const read = (await call('GET', `/api/v1/survey/show/${posterId}/consumer/`, booker)).json<{ questions: Array<{ text: string; prev_ans?: string }> }>()
    // every answer replaced, a question left out now empty, the answers keep their ids
    expect(Object.fromEntries(read.questions.map((q) => [q.text, q.prev_ans]))).toEqual({ 项目: '', 时间: '下午', 备注: '改期' })
    expect(await answerIds()).toEqual(idsBefore)
    // The device still has its one signed-out sheet; the user's sheet was not moved over to it.
    expect(await sheets()).toHaveLength(1)
    const bookings = (await call('GET', '/api/v1/account/posters/consumer', booker)).json<Array<{ id: number; updated_at: string }>>()
    // The user's booking list must show the poster once, with the time of the rebooking and not of
    // the first booking.
    expect(bookings).toEqual([expect.objectContaining({ id: posterId, updated_at: row.updated_at })])

    // every rule of a submission holds, and nothing is written when one fails
    const refused: Array<[string, string | null, Record<string, unknown>, number]> = [
      ['an option not offered', booker, { [choiceQ.id]: '晚上', ...device }, 400],
      ['a foreign key', booker, { nope: 'x', ...device }, 400],
      ['an overlong text', booker, { [textQ.id]: 'x'.repeat(2001), ...device }, 400],
      ['no device', booker, { [choiceQ.id]: '上午' }, 400],
      ['signed out, same device', null, { [choiceQ.id]: '上午', ...device }, 409],
    ]
    // These run after the good rebooking, so any partial write would change the answer checked
    // below. The name is passed to expect so that a failure tells which case broke.
    for (const [name, token, body, status] of refused) expect((await call('POST', again, token, body)).statusCode, name).toBe(status)
    // without the rebooking mark, as from the survey's shared form, the user's second sheet is refused
    expect((await call('POST', url, booker, { [choiceQ.id]: '上午', ...await newVisitor() })).statusCode).toBe(409)
    // After all the refusals the rebooked answer and the single sheet must still stand.
    expect(await server.ctx.db.get('SELECT answer FROM survey_answers WHERE sheet_id = ? AND question_id = ?', sheetId, choiceQ.id)).toEqual({ answer: '下午' })
    expect(await server.ctx.db.get('SELECT COUNT(*) AS n FROM survey_sheets WHERE survey_id = ? AND user_id = ?', survey, bookerId)).toEqual({ n: 1 })
  })

  it('limits a burst of signed-out submissions from one address', async () => {
    const statuses: number[] = []
    // The bound is inclusive, so the loop sends one request more than the window allows: with a
    // max of 3 it would send four, three stored and the last refused.
    for (let i = 0; i <= ANONYMOUS_WINDOWS[0].max; i++) {
      // A new device each time rules out 409, and an address no earlier test used means the count
      // starts from zero.
      const res = await call('POST', `/api/v1/survey/submit/${posterId}/consumer/`, null, { [textQ.id]: 'hi', ...await newVisitor() }, '10.9.9.9')
      statuses.push(res.statusCode)
    }
    expect(statuses.slice(0, -1).every((s) => s === 201)).toBe(true)
    expect(statuses.at(-1)).toBe(429)
    // another address is not held back
    expect((await call('POST', `/api/v1/survey/submit/${posterId}/consumer/`, null, { ...await newVisitor() }, '10.9.9.8')).statusCode).toBe(201)
  })
})

describe('poster details', () => {
  it('saves items with the owner texts, keeps ids on a second save, and shows the sheet to visitors', async () => {
    const survey = await makeSurvey(posterId, 'creator', ownerToken)
    // The questions carry no ids and their answers an empty one, so this whole-survey save creates
    // them. One text holds markup, to see that it is kept as typed and not stripped or escaped.
    const first = await call('PUT', `/api/v1/survey/update/${survey}/`, ownerToken, {
      id: survey,
      questions: [
        { sortid: 1, text: '营业', short_text: '营业', required: true, type: 'textarea', answer: { id: '', answer: '每天 9 点' } },
        { sortid: 2, text: '停车', short_text: '停车', required: true, type: 'textarea', answer: { id: '', answer: '<b>免费</b>' } },
      ],
    })
    expect(first.statusCode).toBe(200)
    const stored = first.json<{ questions: Array<Record<string, any>> }>().questions
    expect(stored.map((q) => [q.text, q.answer.answer])).toEqual([['营业', '每天 9 点'], ['停车', '<b>免费</b>']])
    // Changes the rows the server returned, so the second save carries their ids. Two questions
    // afterwards, not four, shows that they were matched and updated.
    stored[0].answer.answer = '每天 10 点'
    const again = await call('PUT', `/api/v1/survey/update/${survey}/`, ownerToken, { id: survey, questions: stored })
    expect(again.json<{ questions: unknown[] }>().questions).toHaveLength(2)
    expect((await call('PUT', `/api/v1/survey/update/${survey}/`, otherToken, { id: survey, questions: stored })).statusCode).toBe(403)

    // Read without a token, as a visitor would. The owner's answers come as one sheet, and the
    // first must already show the changed hours.
    const sheets = (await call('GET', `/api/v1/poster/${posterId}/creator/ans/`, null)).json<Array<Record<string, any>>>()
    expect(sheets).toHaveLength(1)
    expect(sheets[0].ans.map((a: Record<string, any>) => [a.question.short_text, a.answer])).toEqual([['营业', '每天 10 点'], ['停车', '<b>免费</b>']])
    // The sheet is open to everyone, so the person it names must come without an email address.
    expect(sheets[0].subject).not.toHaveProperty('email')
    // The other poster has a consumer survey but no creator one; that gives an empty list, not an
    // error.
    expect((await call('GET', `/api/v1/poster/${otherPoster}/creator/ans/`, null)).json()).toEqual([])
    // nobody but the owner writes into the details
    expect((await call('POST', `/api/v1/survey/submit/${posterId}/creator/`, otherToken, {})).statusCode).toBe(403)
  })
})

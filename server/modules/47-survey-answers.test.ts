/*
 * Runs the survey routes against a real test server, from creating a survey and submitting sheets
 * to the owner's lists, the statistics and a user's own bookings. All groups share one server and
 * its database, with two poster owners who also act as each other's visitors. Sheets go in through
 * the submit route where the once rule matters, and straight into the tables where the date
 * matters. The groups build on each other: the bookings group expects a sheet left by the first
 * one, so order counts and a group run alone can fail.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { demoUser, startTestServer, twoPosterOwners, tokenCaller, type TestServer } from '../lib/testing'
import { periodBuckets } from './47-survey-answers'

let server: TestServer
let ownerToken: string
let otherToken: string
let posterId: number
let otherPoster: number

beforeAll(async () => {
  server = await startTestServer()
  ;({ ownerToken, otherToken, posterId, otherPoster } = await twoPosterOwners(server, 'Publish'))
})
afterAll(() => server.close())

/**
 * Takes a function because `server` has no value yet when this line runs; beforeAll sets it later.
 */
const call = tokenCaller(() => server)

/**
 * Counts up across all groups, so each device gets a secret of its own: 'device-1', 'device-2' and
 * so on.
 */
let visitorCount = 0
async function newVisitor(): Promise<{ vsid: number; uinfo_local: string }> {
  const secret = 'device-' + ++visitorCount
  // The row is written directly, giving a visitor whose id and secret match as the submit route
  // demands.
  const vsid = await server.ctx.db.insert('INSERT INTO analysis_visitors (uinfo_local, created_at) VALUES (?, ?)', secret, server.ctx.now())
  return { vsid, uinfo_local: secret }
}

/** A survey of the role with a choice, a checkbox and a text question. */
async function makeSurvey(poster: number, role: string, token: string) {
  const created = await call('POST', '/api/v1/survey/create/', token, { name: '预约登记', role, poster })
  expect(created.statusCode).toBe(201)
  const survey = created.json<{ id: number }>().id
  const add = async (q: Record<string, unknown>) => {
    // The spread comes last so that a test could override the defaults, and `required` is off
    // because many sheets here leave questions out.
    const res = await call('POST', '/api/v1/survey/create_q/', token, { questionnaire: survey, required: false, ...q })
    expect(res.statusCode).toBe(201)
    return res.json<{ id: number }>().id
  }
  const opts = (...v: string[]) => v.map((value, i) => ({ sortid: i + 1, value, text: value }))
  return {
    survey,
    choice: await add({ text: '时间', type: 'choice', choices: opts('上午', '下午') }),
    box: await add({ text: '项目', type: 'checkbox', choices: opts('A', 'B', 'C') }),
    text: await add({ text: '备注', type: 'textarea' }),
  }
}

/** A sheet written straight into the tables, at a given local time. */
async function seedSheet(survey: number, createdAt: string, answers: Record<number, string>, userId: number | null = null): Promise<number> {
  // Going around the submit route allows any date and any number of sheets: with visitor and, by
  // default, user left NULL, neither unique index applies.
  const { db } = server.ctx
  const id = await db.insert('INSERT INTO survey_sheets (survey_id, user_id, visitor_id, created_at, updated_at) VALUES (?, ?, NULL, ?, ?)',
    survey, userId, createdAt, createdAt)
  // Object keys are always strings, so the question id is turned back into a number.
  for (const [q, a] of Object.entries(answers)) await db.run('INSERT INTO survey_answers (sheet_id, question_id, answer) VALUES (?, ?, ?)', id, Number(q), a)
  return id
}

describe('answer sheets', () => {
  let s: Awaited<ReturnType<typeof makeSurvey>>

  beforeAll(async () => {
    s = await makeSurvey(posterId, 'consumer', ownerToken)
  })

  it('takes one answer per device, and shows the sheets to the poster owner only', async () => {
    const device = await newVisitor()
    const body = { ...device, [s.choice]: '上午', [s.box]: 'C,A', [s.text]: '<b>请回电</b>' }
    // The visitor here is the owner of the other poster, which matters for the 403 further down.
    expect((await call('POST', `/api/v1/survey/submit/${posterId}/consumer/`, otherToken, body)).statusCode).toBe(201)
    // the same device again, signed out this time
    const again = await call('POST', `/api/v1/survey/submit/${posterId}/consumer/`, null, { ...device, [s.choice]: '下午' })
    // The first sheet belongs to a user and this request has none, so only the device can cause
    // the refusal.
    expect(again.statusCode).toBe(409)
    // The same signed-out sender passes with a new device, which shows that the 409 was not about
    // being signed out.
    expect((await call('POST', `/api/v1/survey/submit/${posterId}/consumer/`, null, { ...await newVisitor(), [s.choice]: '下午' })).statusCode).toBe(201)

    const list = await call('GET', `/api/v1/poster/${posterId}/consumer/answers/?role=consumer&page=1`, ownerToken)
    expect(list.statusCode).toBe(200)
    const sheets = list.json<Array<{ id: number; subject: unknown; ans: Array<{ question: { short_text: string }; answer: string }> }>>()
    expect(sheets).toHaveLength(2)
    // newest first: the signed-out answer has no subject
    expect(sheets[0].subject).toBeNull()
    expect(sheets[1].subject).toMatchObject({ first_name: '', person: { phonenumber: expect.any(String) } })
    // Answers follow the order of the questions, ticked boxes keep the order they were sent in,
    // and markup comes back unchanged.
    expect(sheets[1].ans.map((a) => [a.question.short_text, a.answer])).toEqual([
      ['时间', '上午'], ['项目', 'C,A'], ['备注', '<b>请回电</b>'],
    ])
    expect((await call('GET', `/api/v1/poster/${posterId}/consumer/answers/?role=consumer&page=2`, ownerToken)).json()).toEqual({ detail: 'Invalid page.' })

    const one = await call('GET', `/api/v1/poster/consumer/${sheets[1].id}/answers`, ownerToken)
    expect(one.json()).toEqual(sheets[1])
    // This user wrote the sheet, yet is refused: reading through this route is for the poster's
    // owner.
    expect((await call('GET', `/api/v1/poster/consumer/${sheets[1].id}/answers`, otherToken)).statusCode).toBe(403)
    expect((await call('GET', `/api/v1/poster/consumer/${sheets[1].id}/answers`, null)).statusCode).toBe(401)
    expect((await call('GET', '/api/v1/poster/consumer/999999/answers', ownerToken)).statusCode).toBe(404)
  })

  // The addresses are functions because the table is built before beforeAll has set posterId.
  it.each([
    ['the sheet list', () => `/api/v1/poster/${posterId}/consumer/answers/?role=consumer`],
    ['the submission chart', () => `/api/v1/poster/${posterId}/orderstat/day?role=consumer`],
    ['the choice figures', () => `/api/v1/survey/statistics_q/${posterId}/?role=consumer`],
  ])('refuses %s to another owner', async (_name, url) => {
    expect((await call('GET', url(), otherToken)).statusCode).toBe(403)
  })

  it.each([
    [`/api/v1/poster/%d/orderstat/week?role=consumer`],
    [`/api/v1/poster/%d/orderstat/day?role=boss`],
    [`/api/v1/survey/statistics_q/%d/?role=boss`],
  ])('refuses %s', async (url) => {
    // The id is filled in at run time for the same reason, as these rows are plain strings.
    expect((await call('GET', url.replace('%d', String(posterId)), ownerToken)).statusCode).toBe(400)
  })
})

describe('survey statistics', () => {
  let s: Awaited<ReturnType<typeof makeSurvey>>
  // Taken from the server's own clock, so the seeded dates fall into the month that the chart will
  // cover whenever the tests run.
  const month = () => server.ctx.today().slice(0, 7)

  beforeAll(async () => {
    s = await makeSurvey(posterId, 'aftersale', ownerToken)
    const m = month()
    await seedSheet(s.survey, `${m}-01 08:30:00`, { [s.choice]: '上午', [s.box]: 'A,C' })
    // One second before midnight still counts for the 1st, while the next sheet, at midnight
    // exactly, belongs to the 3rd.
    await seedSheet(s.survey, `${m}-01 23:59:59`, { [s.choice]: '下午', [s.box]: 'C' })
    // 'A,C' is typed into the text question here and must not be counted as two ticked boxes.
    await seedSheet(s.survey, `${m}-03 00:00:00`, { [s.choice]: '上午', [s.box]: '', [s.text]: 'A,C' })
    // Day 28 exists in every month. The empty choice counts as a submission but for no option.
    await seedSheet(s.survey, `${m}-28 12:00:00`, { [s.choice]: '' })
    // the month before and the same day a year earlier stay out of this month
    const [y, mm] = m.split('-').map(Number)
    // January needs the year changed as well: for 2027-01 the month before is 2026-12, otherwise
    // 2027-03 gives 2027-02.
    const before = mm === 1 ? `${y - 1}-12` : `${y}-${String(mm - 1).padStart(2, '0')}`
    await seedSheet(s.survey, `${before}-28 12:00:00`, { [s.choice]: '上午' })
    await seedSheet(s.survey, `${y - 1}-${m.slice(5)}-01 08:00:00`, { [s.choice]: '上午' })
  })

  it('counts the submissions of each day of the month', async () => {
    const res = await call('GET', `/api/v1/poster/${posterId}/orderstat/month?role=aftersale`, ownerToken)
    const { time, data } = res.json<{ time: string[]; data: number[] }>()
    expect(time.length).toBe(data.length)
    expect(time[0]).toBe(`${month()}-01 00:00:00`)
    // Days without submissions are dropped and the rest keyed by the two digits of the day, so the
    // check does not depend on the length of the month.
    const byDay = Object.fromEntries(time.map((t, i) => [t.slice(8, 10), data[i]]).filter(([, n]) => n))
    expect(byDay).toEqual({ '01': 2, '03': 1, 28: 1 })
  })

  it('counts each choice over all sheets, a ticked box wherever it stands', async () => {
    const res = await call('GET', `/api/v1/survey/statistics_q/${posterId}/?role=aftersale`, ownerToken)
    // Unlike the chart, these figures cover all six sheets, the two older ones included: 上午 comes
    // from two sheets of this month and both older ones, making 4. C is ticked in 'A,C' and in
    // 'C', making 2. An option nobody took has no number at all.
    expect(res.json()).toEqual({
      exist: true,
      ansnum: 6,
      data: {
        questions: [
          { text: '时间', type: 'choice', choices: [{ text: '上午', number: 4 }, { text: '下午', number: 1 }] },
          { text: '项目', type: 'checkbox', choices: [{ text: 'A', number: 1 }, { text: 'B' }, { text: 'C', number: 2 }] },
          { text: '备注', type: 'textarea' },
        ],
      },
    })
    // The other poster has no after-sales survey yet; a later test creates one, so this check
    // depends on running first.
    expect((await call('GET', `/api/v1/survey/statistics_q/${otherPoster}/?role=aftersale`, otherToken)).json()).toEqual({ exist: false })
  })

  // February appears twice because 2028 is a leap year and 2027 is not.
  it.each([
    ['day', '2027-03-05 14:20:00', 24, '2027-03-05 00:00:00', '2027-03-05 23:00:00'],
    ['month', '2028-02-10 09:00:00', 29, '2028-02-01 00:00:00', '2028-02-29 00:00:00'],
    ['month', '2027-02-10 09:00:00', 28, '2027-02-01 00:00:00', '2027-02-28 00:00:00'],
    ['year', '2027-03-05 14:20:00', 12, '2027-01-01 00:00:00', '2027-12-01 00:00:00'],
  ] as const)('buckets a %s around %s', (period, now, n, first, last) => {
    // The current time is passed in, so the result does not depend on the day of the run.
    const { stamps } = periodBuckets(period, now)
    expect([stamps.length, stamps[0], stamps[n - 1]]).toEqual([n, first, last])
  })
})

describe('bookings', () => {
  it('lists the posters the user booked, and reads back only the reader’s own answers', async () => {
    const s = await makeSurvey(otherPoster, 'consumer', otherToken)
    const demoToken = ownerToken
    expect((await call('POST', `/api/v1/survey/submit/${otherPoster}/consumer/`, demoToken, { ...await newVisitor(), [s.choice]: '下午' })).statusCode).toBe(201)

    const mine = (await call('GET', '/api/v1/account/posters/consumer', demoToken)).json<Array<Record<string, unknown>>>()
    expect(mine.map((p) => p.id)).toEqual([otherPoster])
    expect(mine[0]).toMatchObject({ unique_name: expect.any(String), snapshot: expect.any(String), updated_at: expect.stringMatching(/^\d{4}-\d\d-\d\d /) })
    // lin booked poster 1 in the sheets test above, not the poster lin owns
    const linList = (await call('GET', '/api/v1/account/posters/consumer?page=1', otherToken)).json<Array<{ id: number }>>()
    // Relies on the sheet this user submitted in the first group.
    expect(linList.map((p) => p.id)).toEqual([posterId])
    expect((await call('GET', '/api/v1/account/posters/consumer', null)).statusCode).toBe(401)

    const read = (token: string) => call('GET', `/api/v1/survey/show/${otherPoster}/consumer/`, token)
      .then((r) => r.json<{ questions: Array<{ answer?: { answer: string } }> }>().questions.map((q) => q.answer?.answer ?? null))
    // Only the first question was answered; the submit route stored the empty text for the other
    // two.
    expect(await read(demoToken)).toEqual(['下午', '', ''])
    // Null, not '', because this user has no sheet here. Owning the poster does not bring the
    // booker's answers into this view.
    expect(await read(otherToken)).toEqual([null, null, null])
  })

  it('gives an answer sent signed out to the user who signs in on that device right after, once', async () => {
    const { ctx } = server
    const created = await call('POST', '/api/v1/survey/create/', otherToken, { name: '售后', role: 'aftersale', poster: otherPoster })
    const survey = created.json<{ id: number }>().id
    const device = await newVisitor()
    // The survey has no questions, so the visitor's fields alone make a complete submission.
    expect((await call('POST', `/api/v1/survey/submit/${otherPoster}/aftersale/`, null, device)).statusCode).toBe(201)
    const claim = (token: string, body: unknown) => call('POST', `/api/v1/survey/claim/${otherPoster}/aftersale/`, token, body)

    // The right visitor id with a wrong secret is refused, and the sheet stays free for the claim
    // that follows.
    expect((await claim(ownerToken, { ...device, uinfo_local: 'guessed' })).statusCode).toBe(404)
    expect((await claim(ownerToken, device)).json()).toEqual({ claimed: 1 })
    // The device is the same and its secret is right, but the sheet already has a user, so nothing
    // is left to claim.
    expect((await claim(otherToken, device)).json()).toEqual({ claimed: 0 })
    expect(await ctx.db.all('SELECT user_id FROM survey_sheets WHERE survey_id = ?', survey)).toEqual([{ user_id: (await demoUser(ctx)).id }])

    // an old answer of the device stays anonymous
    const old = await newVisitor()
    // Written by SQL because the submit route stamps the current time, and this sheet has to be
    // old.
    await ctx.db.run("INSERT INTO survey_sheets (survey_id, user_id, visitor_id, created_at, updated_at) VALUES (?, NULL, ?, '2020-01-01 00:00:00', '2020-01-01 00:00:00')",
      survey, old.vsid)
    // Claimed by the user who has no sheet in this survey yet, so the once rule cannot be what
    // leaves it anonymous.
    expect((await claim(otherToken, old)).json()).toEqual({ claimed: 0 })
  })
})

/*
 * Drives the feedback and help routes over HTTP against one test server that both suites share.
 * The feedback test is a single sequence: refused bodies first, then one stored message, then a
 * burst that fills the rate window, so each stage counts on what went before. The help test reads
 * seeded rows and writes nothing.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { startTestServer, authCaller, demoAndLinAuth, type TestServer } from '../lib/testing'
import { EMPTY_FEEDBACK, FEEDBACK_WINDOWS, NO_CATEGORY } from './55-feedback'
import { TOO_MANY } from '../lib/limits'

let s: TestServer
let lin: string

beforeAll(async () => {
  s = await startTestServer()
  ;({ lin } = await demoAndLinAuth(s))
})
afterAll(async () => { await s.close() })

/**
 * Takes the server through a function because s is still unset when this line runs; beforeAll
 * fills it in.
 */
const call = authCaller(() => s)

describe('feedback', () => {
  it('stores the text as sent under a known category, refuses bad bodies and limits the rate', async () => {
    const categories = (await call('GET', '/api/v1/poster/feedback-category')).json<Array<{ id: number; name: string }>>()
    expect(categories.length).toBeGreaterThan(1)
    const id = categories[0].id
    for (const [body, detail] of [
      [{ category_id: id, content: '   ' }, EMPTY_FEEDBACK],
      [{ category_id: 99999, content: '好' }, NO_CATEGORY],
      [{ content: '好' }, NO_CATEGORY],
    ] as const) {
      const r = await call('POST', '/api/v1/poster/feedbacks', lin, body)
      expect([r.statusCode, r.json().detail]).toEqual([400, detail])
    }
    expect((await call('POST', '/api/v1/poster/feedbacks', undefined, { category_id: id, content: '好' })).statusCode).toBe(401)
    const sent = await call('POST', '/api/v1/poster/feedbacks', lin, { category_id: String(id), content: '<script>x</script> 页面' })
    expect(sent.statusCode).toBe(201)
    // The whole table is compared, so this also shows that the refused requests above stored
    // nothing.
    expect(await s.ctx.db.all('SELECT user_id, category_id, content FROM feedbacks'))
      .toEqual([{ user_id: 2, category_id: id, content: '<script>x</script> 页面' }])
    const replies = []
    // The refused bodies did not count against the limit, but the accepted message did. With a max
    // of 3, this loop sends three more: two get 201 and the third, the fourth in all, gets 429.
    for (let i = 0; i < FEEDBACK_WINDOWS[0].max; i++) replies.push(await call('POST', '/api/v1/poster/feedbacks', lin, { category_id: id, content: '再一条' + i }))
    expect(replies.map((r) => r.statusCode)).toEqual([...Array<number>(FEEDBACK_WINDOWS[0].max - 1).fill(201), 429])
    expect(replies.at(-1)?.json().detail).toBe(TOO_MANY)
  })
})

describe('help', () => {
  it('answers the seeded questions to anyone, the first page without a page number, and detail past the end', async () => {
    const first = await call('GET', '/api/v1/poster/qa')
    expect(first.statusCode).toBe(200)
    const entries = first.json<Array<{ question: string; answer: string }>>()
    expect(entries.length).toBeGreaterThan(5)
    expect(Object.keys(entries[0]).sort()).toEqual(['answer', 'question'])
    expect((await call('GET', '/api/v1/poster/qa?page=2')).json()).toHaveProperty('detail')
  })
})

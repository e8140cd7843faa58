// A poster's surveys, one per role: "consumer" (booking), "aftersale" and
// "creator" (the poster's details, whose items are answered by the owner).
// Questions carry their options; every submission is one answer sheet with
// one answer per question.
//
// Once rule: a survey takes one sheet per device (the tracker's visitor, its
// secret checked) and one per signed-in user; a second is refused with 409.
// A booking made again from the viewer (`rebook=1`) by a signed-in user who
// has a sheet takes that sheet over with the new answers instead.
// An answer is changed afterwards only by its author.
import type { FastifyRequest } from 'fastify'
import type { ServerContext, ServerModule } from '../types'
import type { Db } from '../lib/db'
import { bad, HttpError, NOT_FOUND_DETAIL } from '../lib/errors'
import { assertOwner, FORBIDDEN_DETAIL, requireUser } from '../lib/auth'
import { MINUTE_MS, HOUR_MS, sharedLimit } from '../lib/limits'
import { publicName } from '../lib/contactMask'
import { idParams, idText, NO_QUERY, type Req, S, textParams } from '../lib/schema'
import { posterRow, visiblePosterRow } from '../lib/posters'
import { checkVisitor, VISITOR_FIELDS } from '../lib/analysis'
import {
  choiceRows, isRole, QUESTION_TYPES, questionOut, type QuestionRow, questionRows, type QuestionType, sheetOut, type SheetRow, surveyOf,
  SURVEY_ROLES, type SurveyRole, type SurveyRow,
} from '../lib/surveys'

// Schema steps, each applied once, in order; add a step, never edit one (see ServerModule).
const migrations = [
  // 1
  `
CREATE TABLE IF NOT EXISTS surveys (
  id INTEGER PRIMARY KEY AUTOINCREMENT,
  poster_id INTEGER NOT NULL REFERENCES posters(id) ON DELETE CASCADE,
  role TEXT NOT NULL CHECK (role IN ('consumer', 'aftersale', 'creator')),
  name TEXT NOT NULL,
  created_at TEXT NOT NULL,
  UNIQUE (poster_id, role)
);
CREATE TABLE IF NOT EXISTS survey_questions (
  id INTEGER PRIMARY KEY AUTOINCREMENT,
  survey_id INTEGER NOT NULL REFERENCES surveys(id) ON DELETE CASCADE,
  sortid INTEGER NOT NULL,
  text TEXT NOT NULL,
  short_text TEXT NOT NULL,
  required INTEGER NOT NULL DEFAULT 1,
  type TEXT NOT NULL CHECK (type IN ('choice', 'checkbox', 'textarea')),
  created_at TEXT NOT NULL
);
CREATE INDEX IF NOT EXISTS survey_questions_survey ON survey_questions(survey_id, sortid, id);
CREATE TABLE IF NOT EXISTS survey_choices (
  id INTEGER PRIMARY KEY AUTOINCREMENT,
  question_id INTEGER NOT NULL REFERENCES survey_questions(id) ON DELETE CASCADE,
  sortid INTEGER NOT NULL,
  value TEXT NOT NULL
);
CREATE INDEX IF NOT EXISTS survey_choices_question ON survey_choices(question_id, sortid, id);
CREATE TABLE IF NOT EXISTS survey_sheets (
  id INTEGER PRIMARY KEY AUTOINCREMENT,
  survey_id INTEGER NOT NULL REFERENCES surveys(id) ON DELETE CASCADE,
  user_id INTEGER REFERENCES users(id) ON DELETE SET NULL,
  visitor_id INTEGER REFERENCES analysis_visitors(id) ON DELETE SET NULL,
  created_at TEXT NOT NULL,
  updated_at TEXT NOT NULL
);
CREATE INDEX IF NOT EXISTS survey_sheets_survey ON survey_sheets(survey_id, created_at);
CREATE UNIQUE INDEX IF NOT EXISTS survey_sheets_device ON survey_sheets(survey_id, visitor_id) WHERE visitor_id IS NOT NULL;
CREATE UNIQUE INDEX IF NOT EXISTS survey_sheets_user ON survey_sheets(survey_id, user_id) WHERE user_id IS NOT NULL;
CREATE INDEX IF NOT EXISTS survey_sheets_by_user ON survey_sheets(user_id, survey_id);
CREATE TABLE IF NOT EXISTS survey_answers (
  id INTEGER PRIMARY KEY AUTOINCREMENT,
  sheet_id INTEGER NOT NULL REFERENCES survey_sheets(id) ON DELETE CASCADE,
  question_id INTEGER NOT NULL REFERENCES survey_questions(id) ON DELETE CASCADE,
  answer TEXT NOT NULL,
  UNIQUE (sheet_id, question_id)
);
CREATE INDEX IF NOT EXISTS survey_answers_question ON survey_answers(question_id);
`,
]

/** Joins the ticked options of a "checkbox" answer; no option value may hold it. */
export const ANSWER_SEPARATOR = ','

/**
 * Names, question texts and option values are trimmed before they are measured with String.length,
 * so a name of 50 characters passes and one of 51 is refused.
 */
export const MAX_SURVEY_NAME = 50
export const MAX_QUESTION_TEXT = 200
export const MAX_CHOICE_VALUE = 100
export const MAX_CHOICES = 30
/**
 * Caps two things: the questions a survey may hold, and the items one save of the details editor
 * may carry.
 */
export const MAX_QUESTIONS = 100
/**
 * Only text answers are measured against this; answers to the other types must match stored
 * options, which have their own cap.
 */
export const MAX_ANSWER = 2000
/** The owner's detail texts are longer than a visitor's answers. */
export const MAX_DETAIL_ANSWER = 5000
/** Submissions without a sign-in, per client address. */
export const ANONYMOUS_WINDOWS = [{ max: 5, timeWindow: MINUTE_MS }, { max: 30, timeWindow: HOUR_MS }]

export const SURVEY_INVALID = '问卷数据格式错误'
export const ROLE_INVALID = '问卷类型错误'
export const SURVEY_TAKEN = '该海报已有此类问卷'
export const ANSWER_INVALID = '问卷答案格式错误'
export const ALREADY_ANSWERED = '您已经提交过相关问卷信息！'
export const VISITOR_MISSING = '缺少访客信息'

/**
 * The table is unique over sheet and question, so a sheet has at most one row per question and a
 * map keyed by question_id loses nothing.
 */
interface AnswerRow { id: number; sheet_id: number; question_id: number; answer: string }

/**
 * Built anew on each call, so every throw carries its own error and stack.
 */
const notFound = () => new HttpError(404, NOT_FOUND_DETAIL)

/**
 * Reads an id that may come as a number or as digits. 7, '7' and '007' give 7; 0, -1, 2.5, '' and
 * '7.0' give null. It does not throw, so the caller decides whether null is an error or means a
 * new item.
 */
function positiveId(v: unknown): number | null {
  // At most 12 digits are accepted, which stays far below the point where Number stops being
  // exact.
  const n = typeof v === 'number' ? v : typeof v === 'string' && /^\d{1,12}$/.test(v) ? Number(v) : NaN
  return Number.isSafeInteger(n) && n > 0 ? n : null
}

/** A question as the editors send it (its own rules are checked as it is read). */
const QUESTION_FIELDS = {
  text: S.text(), type: S.text(), required: S.boolean(), choices: S.list(S.record()), sortid: S.scalar(),
}
const ROLE = S.oneOf(SURVEY_ROLES, { detail: ROLE_INVALID })
const POSTER_PARAMS = idParams('poster_id')

// ---- reads shared with the answer-sheet, statistics and booking screens

export async function surveyRow(db: Db, id: number): Promise<SurveyRow> {
  const row = await db.get('SELECT * FROM surveys WHERE id = ?', id) as SurveyRow | undefined
  // Throwing here lets callers use the row without a check of their own.
  if (!row) throw notFound()
  return row
}

/**
 * The survey with its questions. With `sheet`, each question carries that
 * sheet's answer: `answer` {id, answer}, and `prev_ans` / `prev_ans_id`.
 */
export async function surveyOut(db: Db, s: SurveyRow, sheet?: SheetRow | null): Promise<Record<string, unknown>> {
  // Stays empty without a sheet, and the questions then carry no answer fields. A reader can so
  // tell "no sheet" from an answer left empty, which is stored as ''.
  const answers = new Map<number, AnswerRow>()
  if (sheet) {
    // One query fetches the whole sheet's answers, so the loop below needs none per question for
    // them.
    for (const a of await db.all('SELECT * FROM survey_answers WHERE sheet_id = ?', sheet.id) as AnswerRow[]) answers.set(a.question_id, a)
  }
  const questions: Array<Record<string, unknown>> = []
  for (const q of await questionRows(db, s.id)) {
    const out = await questionOut(db, q)
    const a = answers.get(q.id)
    // The test is on the row, not on its text, so an empty answer is sent too. The row's id goes
    // along because the route that changes one answer is addressed by it.
    if (a) Object.assign(out, { answer: { id: a.id, answer: a.answer }, prev_ans: a.answer, prev_ans_id: a.id })
    questions.push(out)
  }
  return { id: s.id, name: s.name, role: s.role, poster: s.poster_id, created_at: s.created_at, questions }
}

/**
 * At most one row can match, since a unique index covers survey and user wherever the user is set.
 * Undefined means this user has no sheet in the survey.
 */
export async function userSheet(db: Db, surveyId: number, userId: number): Promise<SheetRow | undefined> {
  return await db.get('SELECT * FROM survey_sheets WHERE survey_id = ? AND user_id = ?', surveyId, userId) as SheetRow | undefined
}

/** The poster's survey of the role when the signed-in user owns the poster (403 otherwise, 404 without one). */
async function ownedSurvey(ctx: ServerContext, request: FastifyRequest, id: number): Promise<SurveyRow> {
  const s = await surveyRow(ctx.db, id)
  // A survey row names no owner; the right to change it comes from the creator of its poster.
  assertOwner((await posterRow(ctx, s.poster_id)).creator, request)
  return s
}

/**
 * Goes from a question id to its survey and from there to the poster's owner, so no route can edit
 * a question by id alone. The survey is returned as well because its role decides which question
 * types are allowed.
 */
async function ownedQuestion(ctx: ServerContext, request: FastifyRequest, id: number): Promise<{ q: QuestionRow; s: SurveyRow }> {
  const q = await ctx.db.get('SELECT * FROM survey_questions WHERE id = ?', id) as QuestionRow | undefined
  if (!q) throw notFound()
  return { q, s: await ownedSurvey(ctx, request, q.survey_id) }
}

// ---- question bodies

interface QuestionInput {
  /**
   * Null means no position was sent: an insert then puts the question last, an update keeps the
   * stored position.
   */
  sortid: number | null
  text: string
  required: boolean
  type: QuestionType
  /**
   * Empty for "textarea"; the other types have 2 to MAX_CHOICES entries with distinct values.
   */
  choices: Array<{ sortid: number; value: string }>
}

/**
 * Undefined, null and '' mean "not given" and yield null. 0 is a valid position, which is why
 * callers test the result with ?? and not with ||.
 */
function sortNumber(v: unknown): number | null {
  if (v === undefined || v === null || v === '') return null
  const n = Number(v)
  // bad() throws, so what is returned below is a whole number from 0 to 1000000: '3' gives 3,
  // while '2.5' and -1 are refused.
  if (!Number.isInteger(n) || n < 0 || n > 1_000_000) bad(SURVEY_INVALID)
  return n
}

/** A question as the editors send it; `short_text` is stored equal to `text`. */
function questionInput(b: Record<string, unknown>, forceDetail = false): QuestionInput {
  // Anything but a string becomes '', so it meets the same refusal as a blank text.
  const text = typeof b.text === 'string' ? b.text.trim() : ''
  if (!text || text.length > MAX_QUESTION_TEXT) bad(SURVEY_INVALID)
  // For a details item the type that was sent is overridden, not checked, so such an item is
  // always free text.
  const type = forceDetail ? 'textarea' : b.type
  if (typeof type !== 'string' || !(QUESTION_TYPES as readonly string[]).includes(type)) bad(SURVEY_INVALID)
  // A missing flag is allowed and counts as required; only an explicit false makes a question
  // optional, and a details item ignores even that.
  if (b.required !== undefined && typeof b.required !== 'boolean') bad(SURVEY_INVALID)
  const choices: QuestionInput['choices'] = []
  // Options sent along with a text question are dropped without an error.
  if (type !== 'textarea') {
    if (!Array.isArray(b.choices) || b.choices.length < 2 || b.choices.length > MAX_CHOICES) bad(SURVEY_INVALID)
    // Answers are stored as option values, not option ids, so two equal values in one question
    // could not be told apart. Values are compared after trimming: 'A' and ' A ' count as
    // duplicates.
    const seen = new Set<string>()
    b.choices.forEach((c: unknown, i) => {
      if (!c || typeof c !== 'object') bad(SURVEY_INVALID)
      const choice = c as Record<string, unknown>
      const value = typeof choice.value === 'string' ? choice.value.trim() : ''
      // The separator is barred because ticked values are joined with it: an option 'A,B' would be
      // read back as the two options 'A' and 'B'.
      if (!value || value.length > MAX_CHOICE_VALUE || value.includes(ANSWER_SEPARATOR) || seen.has(value)) bad(SURVEY_INVALID)
      seen.add(value)
      // Without a position the option takes its place in the list, counted from 1, so the third
      // one gets 3.
      choices.push({ sortid: sortNumber(choice.sortid) ?? i + 1, value })
    })
  }
  return { sortid: sortNumber(b.sortid), text, required: forceDetail || b.required !== false, type: type as QuestionType, choices }
}

async function nextSortid(db: Db, surveyId: number): Promise<number> {
  // MAX is NULL for a survey without questions, so COALESCE makes the first position 1. With
  // positions 1, 2 and 7 the next is 8; gaps are not filled.
  return (await db.get('SELECT COALESCE(MAX(sortid), 0) + 1 AS n FROM survey_questions WHERE survey_id = ?', surveyId) as { n: number }).n
}

/** Adds a question under the survey's cap; the caller runs it in a transaction, so the count holds. */
async function insertQuestion(ctx: ServerContext, surveyId: number, q: QuestionInput): Promise<number> {
  const { db } = ctx
  const count = (await db.get('SELECT COUNT(*) AS n FROM survey_questions WHERE survey_id = ?', surveyId) as { n: number }).n
  // The new question is not in the count yet: at 99 it goes in as the hundredth, at 100 it is
  // refused.
  if (count >= MAX_QUESTIONS) bad(SURVEY_INVALID)
  const id = await db.insert(`INSERT INTO survey_questions (survey_id, sortid, text, short_text, required, type, created_at)
    VALUES (?, ?, ?, ?, ?, ?, ?)`, surveyId, q.sortid ?? await nextSortid(db, surveyId), q.text, q.text, q.required ? 1 : 0, q.type, ctx.now())
  // The options come second because they need the id of the question just inserted.
  await writeChoices(db, id, q)
  return id
}

/**
 * Rewrites the question in place, so its id stays and the answers that refer to it remain
 * attached, with their texts untouched. COALESCE keeps the stored position when none was sent.
 * Callers run this in a transaction, as the options are replaced in a separate step.
 */
async function updateQuestion(db: Db, id: number, q: QuestionInput): Promise<void> {
  await db.run('UPDATE survey_questions SET sortid = COALESCE(CAST(? AS BIGINT), sortid), text = ?, short_text = ?, required = ?, type = ? WHERE id = ?',
    q.sortid, q.text, q.text, q.required ? 1 : 0, q.type, id)
  await writeChoices(db, id, q)
}

/**
 * Replaces the whole set of options, so option ids change with each save; answers hold values and
 * do not depend on those ids. A text question has an empty list here, which also clears the
 * options left over from an earlier type. If an insert fails, the caller's transaction brings the
 * deleted options back.
 */
async function writeChoices(db: Db, questionId: number, q: QuestionInput): Promise<void> {
  await db.run('DELETE FROM survey_choices WHERE question_id = ?', questionId)
  const add = db.prepare('INSERT INTO survey_choices (question_id, sortid, value) VALUES (?, ?, ?)')
  for (const c of q.choices) await add.run(questionId, c.sortid, c.value)
}

// ---- answers

/** An answer text checked against its question: an option's value, ticked values joined, or capped text. */
export async function checkedAnswer(db: Db, q: QuestionRow, v: unknown, max = MAX_ANSWER): Promise<string> {
  if (typeof v !== 'string') bad(ANSWER_INVALID)
  // The empty text stands for "no answer" and passes for each type, before options are looked up.
  if (v === '') return ''
  if (q.type === 'textarea') {
    // A text that is too long is refused, not cut.
    if (v.length > max) bad(ANSWER_INVALID)
    return v
  }
  const values = new Set((await choiceRows(db, q.id)).map((c) => c.value))
  // A "choice" answer is looked up whole, so 'A,C' fails there because no option holds a comma.
  // For a "checkbox" it splits into 'A' and 'C'.
  const parts = q.type === 'choice' ? [v] : v.split(ANSWER_SEPARATOR)
  // The set is smaller than the list when a value is repeated: 'A,A' has two parts but one
  // distinct value. 'A,' fails as well, since its second part '' is no option. 'C,A' passes and
  // keeps that order.
  if (new Set(parts).size !== parts.length || parts.some((p) => !values.has(p))) bad(ANSWER_INVALID)
  return v
}

/** The owner's sheet of the details survey, made on first use; the caller runs it in a transaction. */
async function detailSheet(ctx: ServerContext, s: SurveyRow, ownerId: number): Promise<SheetRow> {
  // Looking and inserting belong in one transaction; otherwise two first saves could both find
  // nothing, and the later insert would break the unique index over survey and user.
  const found = await userSheet(ctx.db, s.id, ownerId)
  if (found) return found
  const now = ctx.now()
  // The owner's sheet is tied to the account alone. The unique index on devices skips rows whose
  // visitor_id is NULL, so it does not apply here.
  const id = await ctx.db.insert('INSERT INTO survey_sheets (survey_id, user_id, visitor_id, created_at, updated_at) VALUES (?, ?, NULL, ?, ?)',
    s.id, ownerId, now, now)
  return await ctx.db.get('SELECT * FROM survey_sheets WHERE id = ?', id) as SheetRow
}

/**
 * Inserts or overwrites, relying on the table's UNIQUE (sheet_id, question_id). On a conflict only
 * the text changes: the answer row keeps its id, so ids already handed out as prev_ans_id stay
 * valid.
 */
async function writeAnswer(db: Db, sheetId: number, questionId: number, answer: string): Promise<void> {
  await db.run(`INSERT INTO survey_answers (sheet_id, question_id, answer) VALUES (?, ?, ?)
    ON CONFLICT (sheet_id, question_id) DO UPDATE SET answer = excluded.answer`, sheetId, questionId, answer)
}

/** The answer map of a submission: question ids (of this survey) to answer texts; the visitor's fields aside. */
async function answerMap(db: Db, surveyId: number, body: Record<string, unknown>): Promise<Array<{ q: QuestionRow; answer: string }>> {
  // Keyed by the id as text because the keys of a JSON body are strings. Only this survey's
  // questions are in the map, so the id of another survey's question is not found.
  const questions = new Map((await questionRows(db, surveyId)).map((q) => [String(q.id), q]))
  const out: Array<{ q: QuestionRow; answer: string }> = []
  for (const [key, value] of Object.entries(body)) {
    // The visitor's two fields share one flat object with the answers and must not be taken for
    // question ids.
    if (key === 'vsid' || key === 'uinfo_local') continue
    const q = questions.get(key)
    // One unknown key refuses the whole submission. Both callers build this map before they open
    // their transaction, so nothing has been written by then.
    if (!q) bad(ANSWER_INVALID)
    out.push({ q, answer: await checkedAnswer(db, q, value) })
  }
  return out
}

/** The public face of a details sheet's author: name and picture only. */
async function publicSubject(db: Db, userId: number | null): Promise<Record<string, unknown> | null> {
  // A sheet's user_id is NULL when it was sent signed out, and becomes NULL when the user is
  // deleted.
  if (userId === null) return null
  // The columns are named one by one so that no other field of the users table can slip into a
  // public reply.
  const u = await db.get('SELECT id, username, nickname, avatar FROM users WHERE id = ?', userId) as
    { id: number; username: string; nickname: string; avatar: string } | undefined
  if (!u) return null
  // The stored username goes into publicName only; the username in the reply is that function's
  // result.
  return { id: u.id, username: publicName(u.nickname, u.username), nickname: u.nickname, person: { nickname: u.nickname, avatar: u.avatar } }
}

const survey: ServerModule = {
  name: 'survey',
  migrations,
  routes(app, ctx) {
    const { db } = ctx
    // Called by hand in the submit handler instead of being set on the route, because requests of
    // signed-in users must not count against it.
    const limitAnonymous = sharedLimit(app, 'survey-anonymous', ANONYMOUS_WINDOWS)

    // The routes open to readers fetch the poster through this, with the request passed on so the
    // lookup knows who asks. The owner's routes use posterRow and test ownership instead.
    const visiblePoster = (request: Req<{ params: typeof POSTER_PARAMS }>) => visiblePosterRow(ctx, Number(request.params.poster_id), request)
    // With a fallback the role may be left out of the query, as on the booking route; without one,
    // as on the existence check, a missing role is refused.
    const roleQuery = (request: FastifyRequest & { query: { role?: SurveyRole } }, fallback?: SurveyRole): SurveyRole => {
      const role = request.query.role ?? fallback
      if (!role) bad(ROLE_INVALID)
      return role
    }
    const ofPoster = { params: POSTER_PARAMS, querystring: S.object({ role: ROLE }) }
    const byId = { params: idParams('id'), querystring: NO_QUERY }
    const surveyName = S.object({ name: S.text() }, { detail: SURVEY_INVALID })

    app.get('/api/v1/survey/check/exist/:poster_id/', { schema: ofPoster }, async (request) => {
      const poster = await visiblePoster(request)
      return { exists: !!await surveyOf(db, poster.id, roleQuery(request)) }
    })

    const create = S.object({ poster: S.scalar(), role: ROLE, name: S.text() }, { detail: SURVEY_INVALID })
    app.post('/api/v1/survey/create/', { schema: { querystring: NO_QUERY, body: create } }, async (request, reply) => {
      // Sign-in is asked for before the handler's own checks, so a signed-out caller is not told
      // what is wrong with the body.
      requireUser(request)
      const body = request.body
      const posterId = positiveId(body.poster)
      if (posterId === null) bad(SURVEY_INVALID)
      // Also catches a role that was left out, and narrows the type for the insert below.
      if (!isRole(body.role)) bad(ROLE_INVALID)
      const name = (body.name ?? '').trim()
      if (!name || name.length > MAX_SURVEY_NAME) bad(SURVEY_INVALID)
      assertOwner((await posterRow(ctx, posterId)).creator, request)
      // Held in a constant because TypeScript does not carry the narrowing of body.role into the
      // callback.
      const role = body.role
      // The check and the insert share a transaction, and UNIQUE (poster_id, role) backs them up.
      // The check is there to give the 409 its readable message.
      const id = await db.tx(async () => {
        if (await surveyOf(db, posterId, role)) throw new HttpError(409, SURVEY_TAKEN)
        return db.insert('INSERT INTO surveys (poster_id, role, name, created_at) VALUES (?, ?, ?, ?)', posterId, role, name, ctx.now())
      })
      return reply.code(201).send(await surveyOut(db, await surveyRow(db, id)))
    })

    // The booking or after-sales survey (role in the query); a signed-in reader gets back their own answers.
    app.get('/api/v1/survey/show/:poster_id/consumer/', { schema: ofPoster }, async (request) => {
      const poster = await visiblePoster(request)
      const s = await surveyOf(db, poster.id, roleQuery(request, 'consumer'))
      if (!s) throw notFound()
      return surveyOut(db, s, request.user ? await userSheet(db, s.id, request.user.id) : null)
    })

    // The details survey, each item with the owner's text.
    app.get('/api/v1/survey/show/:poster_id/creator/', { schema: { params: POSTER_PARAMS, querystring: NO_QUERY } }, async (request) => {
      const poster = await visiblePoster(request)
      const s = await surveyOf(db, poster.id, 'creator')
      if (!s) throw notFound()
      // The sheet is looked up by the poster's creator, not by the reader, so everyone who may see
      // the poster gets the same texts. A poster without a creator shows its items without
      // answers.
      return surveyOut(db, s, poster.creator === null ? null : await userSheet(db, s.id, poster.creator))
    })

    // Category questionnaires of poster creation: none are kept.
    const categoryQuestions = { params: textParams('main_id', 'sub_id'), querystring: NO_QUERY }
    app.get('/api/v1/survey/show/:main_id/:sub_id/creator/', { schema: categoryQuestions }, async () => [])

    // The details page's sheet: the owner's answers of the details survey.
    app.get('/api/v1/poster/:poster_id/creator/ans/', { schema: { params: POSTER_PARAMS, querystring: NO_QUERY } }, async (request) => {
      const poster = await visiblePoster(request)
      const s = await surveyOf(db, poster.id, 'creator')
      // No details survey, no creator and no sheet yet all end in the same empty list, not in a
      // 404.
      const sheet = s && poster.creator !== null ? await userSheet(db, s.id, poster.creator) : undefined
      if (!sheet) return []
      return [await sheetOut(db, sheet, await publicSubject(db, sheet.user_id))]
    })

    app.patch('/api/v1/survey/update/:id/', { schema: { ...byId, body: surveyName } }, async (request) => {
      const s = await ownedSurvey(ctx, request, Number(request.params.id))
      const name = (request.body.name ?? '').trim()
      if (!name || name.length > MAX_SURVEY_NAME) bad(SURVEY_INVALID)
      await db.run('UPDATE surveys SET name = ? WHERE id = ?', name, s.id)
      // Read again because s still holds the old name.
      return surveyOut(db, await surveyRow(db, s.id))
    })

    // The details editor's save: stored items (by id) are updated, new ones added, each with the owner's text.
    // Items left out are kept: the editor deletes items one by one.
    const details = S.object({ questions: S.list(S.record(), { maxItems: MAX_QUESTIONS }) }, { detail: SURVEY_INVALID })
    app.put('/api/v1/survey/update/:id/', { schema: { ...byId, body: details } }, async (request) => {
      const s = await ownedSurvey(ctx, request, Number(request.params.id))
      // Only the details survey has answers written by the owner, and this save writes one for
      // each item. The other roles edit their questions through create_q and update_q.
      if (s.role !== 'creator') bad(SURVEY_INVALID)
      const user = requireUser(request)
      const list = request.body.questions
      // A missing list is refused, but an empty one passes: it creates the owner's sheet if there
      // is none and renews its time.
      if (!list) bad(SURVEY_INVALID)
      // One transaction covers the whole save: if the third item is refused, the first two and a
      // newly made sheet are undone with it.
      await db.tx(async () => {
        const sheet = await detailSheet(ctx, s, user.id)
        for (const i of list) {
          const input = questionInput(i, true)
          // The text sits one level down, in the {id, answer} shape that surveyOut sends. An item
          // without it is saved with the empty text, which replaces a stored one.
          const given = (i.answer as Record<string, unknown> | null | undefined)?.answer ?? ''
          // An id that positiveId cannot read, such as a missing one or 0, marks the item as new.
          let qid = positiveId(i.id)
          let row: QuestionRow
          if (qid !== null) {
            // The survey_id condition matters: without it an id from another poster's survey could
            // be updated here, since ownership was tested for s only.
            const found = await db.get('SELECT * FROM survey_questions WHERE id = ? AND survey_id = ?', qid, s.id) as QuestionRow | undefined
            if (!found) bad(SURVEY_INVALID)
            await updateQuestion(db, qid, input)
            // This row was read before the update, so its type may be out of date. updateQuestion
            // has just stored "textarea", and the answer must be checked by that rule.
            row = { ...found, type: 'textarea' }
          } else {
            qid = await insertQuestion(ctx, s.id, input)
            row = await db.get('SELECT * FROM survey_questions WHERE id = ?', qid) as QuestionRow
          }
          // A bare number is turned into text first, 120 into '120', because checkedAnswer refuses
          // anything but strings.
          await writeAnswer(db, sheet.id, qid, await checkedAnswer(db, row, typeof given === 'number' ? String(given) : given, MAX_DETAIL_ANSWER))
        }
        await db.run('UPDATE survey_sheets SET updated_at = ? WHERE id = ?', ctx.now(), sheet.id)
      })
      // The sheet is fetched after the commit, since this save may have been the one that created
      // it.
      return surveyOut(db, s, await userSheet(db, s.id, user.id))
    })

    const newQuestion = S.object({ questionnaire: S.scalar(), ...QUESTION_FIELDS }, { detail: SURVEY_INVALID })
    app.post('/api/v1/survey/create_q/', { schema: { querystring: NO_QUERY, body: newQuestion } }, async (request, reply) => {
      const body = request.body
      const surveyId = positiveId(body.questionnaire)
      // Without a usable id there is no owner to test, so sign-in is demanded here before the body
      // is refused.
      if (surveyId === null) { requireUser(request); bad(SURVEY_INVALID) }
      const s = await ownedSurvey(ctx, request, surveyId)
      // In a details survey the new question becomes a required text item, whatever type was sent.
      const input = questionInput(body, s.role === 'creator')
      const id = await db.tx(() => insertQuestion(ctx, s.id, input))
      return reply.code(201).send(await questionOut(db, await db.get('SELECT * FROM survey_questions WHERE id = ?', id) as QuestionRow))
    })

    app.put('/api/v1/survey/update_q/:id/', { schema: { ...byId, body: S.object(QUESTION_FIELDS, { detail: SURVEY_INVALID }) } }, async (request) => {
      const { q, s } = await ownedQuestion(ctx, request, Number(request.params.id))
      const input = questionInput(request.body, s.role === 'creator')
      // The old options are deleted before the new ones go in, so a failure between the two has to
      // roll back.
      await db.tx(() => updateQuestion(db, q.id, input))
      return questionOut(db, await db.get('SELECT * FROM survey_questions WHERE id = ?', q.id) as QuestionRow)
    })

    app.delete('/api/v1/survey/delete_q/:id/', { schema: byId }, async (request, reply) => {
      const { q } = await ownedQuestion(ctx, request, Number(request.params.id))
      // The foreign keys are declared ON DELETE CASCADE, so the question's options and answers go
      // with it. The sheets stay, and the other questions keep their positions.
      await db.run('DELETE FROM survey_questions WHERE id = ?', q.id)
      return reply.code(204).send()
    })

    // One submission, one sheet; a signed-in user's booking made again updates theirs.
    // The details survey is its owner's to write.
    // the answers by question id, and the visitor's fields
    const submit = {
      params: S.object({ poster_id: idText, role: S.oneOf(SURVEY_ROLES) }, { required: ['poster_id', 'role'], status: 404, detail: NOT_FOUND_DETAIL }),
      querystring: S.object({ rebook: S.text() }),
      body: S.withRest({ ...VISITOR_FIELDS }, S.text(), { detail: ANSWER_INVALID }),
    }
    app.post('/api/v1/survey/submit/:poster_id/:role/', { schema: submit }, async (request, reply) => {
      const role = request.params.role
      const poster = await visiblePoster(request)
      const s = await surveyOf(db, poster.id, role)
      if (!s) throw notFound()
      const body = request.body
      if (role === 'creator') {
        const user = requireUser(request)
        // A poster whose creator is null matches no user, so nobody can write its details.
        if (poster.creator !== user.id) throw new HttpError(403, FORBIDDEN_DETAIL)
        const answers = await answerMap(db, s.id, body)
        const sheetId = await db.tx(async () => {
          const sheet = await detailSheet(ctx, s, user.id)
          // Only the questions that were sent are written and the rest keep their texts, unlike a
          // visitor's submission, which fills in every question.
          for (const a of answers) await writeAnswer(db, sheet.id, a.q.id, a.answer)
          return sheet.id
        })
        return reply.code(201).send({ id: sheetId })
      }
      // Runs before the visitor and the answers are checked, so attempts refused later on use up
      // the allowance as well.
      if (!request.user) await limitAnonymous(request)
      // Refused here only when both fields are absent; if one is present, checkVisitor decides.
      if (body.vsid === undefined && body.uinfo_local === undefined) bad(VISITOR_MISSING)
      const visitorId = await checkVisitor(db, body)
      const answers = await answerMap(db, s.id, body)
      const userId = request.user?.id ?? null
      // For a signed-out sender or another role `rebook=1` has no effect, and the once rule
      // applies as usual.
      const rebook = role === 'consumer' && userId !== null && request.query.rebook === '1'
      // the once rule's check and the sheet's insert in one transaction, so two sends cannot both pass it
      const { id: sheetId, fresh } = await db.tx(async () => {
        // A rebooking user without a sheet gets undefined here and goes on as a first booking,
        // once rule included.
        const own = rebook && userId !== null ? await userSheet(db, s.id, userId) : undefined
        let id: number
        if (own) {
          id = own.id
          // The sheet keeps its created_at and the visitor of the first booking; only updated_at
          // moves.
          await db.run('UPDATE survey_sheets SET updated_at = ? WHERE id = ?', ctx.now(), id)
        } else {
          // Either match is enough: the visitor catches another user on the same device, the user
          // catches the same person on another device. For a signed-out sender userId is null and
          // the second half matches no row.
          const seen = await db.get('SELECT 1 FROM survey_sheets WHERE survey_id = ? AND (visitor_id = ? OR (user_id IS NOT NULL AND user_id = ?))',
            s.id, visitorId, userId)
          if (seen) throw new HttpError(409, ALREADY_ANSWERED)
          const now = ctx.now()
          id = await db.insert('INSERT INTO survey_sheets (survey_id, user_id, visitor_id, created_at, updated_at) VALUES (?, ?, ?, ?, ?)',
            s.id, userId, visitorId, now, now)
        }
        // every question has its answer, the empty text when none was given
        const given = new Map(answers.map((a) => [a.q.id, a.answer]))
        // Walking all questions, not just those sent, is what makes a rebooking replace the old
        // sheet fully. With questions 1, 2 and 3 and an answer to 1 only, 2 and 3 are set to '',
        // even if they had texts before.
        for (const q of await questionRows(db, s.id)) await writeAnswer(db, id, q.id, given.get(q.id) ?? '')
        // Awaited inside the transaction, so the booking is not kept if this throws. It is sent
        // for a rebooking too, with the sheet's id as text and a null sender when signed out.
        if (role === 'consumer') await ctx.notify({ action: 'reserve', posterId: poster.id, senderId: userId, content: String(id) })
        return { id, fresh: !own }
      })
      return reply.code(fresh ? 201 : 200).send({ id: sheetId })
    })

    // Changes one earlier answer; only its author may.
    const answer = S.object({ qus_id: S.text({ detail: ANSWER_INVALID }) })
    app.post('/api/v1/survey/update/ans/:id/', { schema: { ...byId, body: answer } }, async (request) => {
      const user = requireUser(request)
      const a = await db.get('SELECT * FROM survey_answers WHERE id = ?', Number(request.params.id)) as AnswerRow | undefined
      if (!a) throw notFound()
      // The row must exist, because answers refer to their sheet by a cascading foreign key.
      const sheet = await db.get('SELECT * FROM survey_sheets WHERE id = ?', a.sheet_id) as SheetRow
      // A sheet without a user matches nobody, so answers sent signed out cannot be changed here
      // unless the sheet has gained a user.
      if (sheet.user_id !== user.id) throw new HttpError(403, FORBIDDEN_DETAIL)
      const q = await db.get('SELECT * FROM survey_questions WHERE id = ?', a.question_id) as QuestionRow
      // Despite its name, qus_id carries the new answer text; the question comes from the stored
      // answer. A missing field is refused because it is not a string.
      const answer = await checkedAnswer(db, q, request.body.qus_id)
      // The text and the sheet's updated_at change together or not at all.
      await db.tx(async () => {
        await db.run('UPDATE survey_answers SET answer = ? WHERE id = ?', answer, a.id)
        await db.run('UPDATE survey_sheets SET updated_at = ? WHERE id = ?', ctx.now(), sheet.id)
      })
      return { id: a.id, answer }
    })
  },
}

export default survey

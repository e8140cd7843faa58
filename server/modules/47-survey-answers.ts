// What the survey answers add up to: the answer sheets of a poster's survey
// and the submission and choice figures, for the poster's owner only; and the
// user's own bookings (the posters whose booking survey the user answered).
// The tables are the survey module's; this one reads them.
import type { FastifyRequest } from 'fastify'
import type { ServerModule } from '../types'
import type { Db } from '../lib/db'
import { bad, HttpError, NOT_FOUND_DETAIL } from '../lib/errors'
import { assertOwner, requireUser } from '../lib/auth'
import { sendPaged } from '../lib/paging'
import { formatDateTime } from '../lib/time'
import { posterRow } from '../lib/posters'
import { questionRows, sheetOut, type SheetRow, SURVEY_ROLES, surveyOf, type SurveyRole } from '../lib/surveys'
import { checkVisitor, VISITOR_FIELDS } from '../lib/analysis'
import { ID_PATTERN, idParams, idText, NO_QUERY, PAGE_QUERY, S } from '../lib/schema'

export const ROLE_INVALID = '问卷类型错误'
export const PERIOD_INVALID = '统计周期错误'
/** How long after an answer given signed out the device's user may still take it as theirs. */
export const CLAIM_WINDOW_MS = 15 * 60 * 1000

export const PERIODS = ['day', 'month', 'year'] as const
export type Period = typeof PERIODS[number]

const pad = (n: number) => String(n).padStart(2, '0')

/**
 * The buckets of a period around the local time `now` ("YYYY-MM-DD HH:mm:ss"):
 * the hours of its day, the days of its month or the months of its year, each
 * as its first moment, and the prefix length of a stamp that falls in it.
 */
export function periodBuckets(period: Period, now: string): { stamps: string[]; prefix: number } {
  const year = Number(now.slice(0, 4))
  const month = Number(now.slice(5, 7))
  if (period === 'day') {
    const day = now.slice(0, 10)
    return { stamps: Array.from({ length: 24 }, (_, h) => `${day} ${pad(h)}:00:00`), prefix: 13 }
  }
  if (period === 'month') {
    const days = new Date(year, month, 0).getDate()
    return { stamps: Array.from({ length: days }, (_, d) => `${now.slice(0, 7)}-${pad(d + 1)} 00:00:00`), prefix: 10 }
  }
  return { stamps: Array.from({ length: 12 }, (_, m) => `${year}-${pad(m + 1)}-01 00:00:00`), prefix: 7 }
}

/** Submissions of a survey per bucket, counted from the sheets' local time stamps. */
export async function submissionSeries(db: Db, surveyId: number | null, period: Period, now: string): Promise<{ time: string[]; data: number[] }> {
  const { stamps, prefix } = periodBuckets(period, now)
  const counts = new Map<string, number>()
  if (surveyId !== null) {
    const first = stamps[0].slice(0, prefix)
    const last = stamps[stamps.length - 1].slice(0, prefix)
    const rows = await db.all(`SELECT substr(created_at, 1, ?) AS bucket, COUNT(*) AS n FROM survey_sheets
      WHERE survey_id = ? AND substr(created_at, 1, ?) BETWEEN ? AND ? GROUP BY bucket`,
    prefix, surveyId, prefix, first, last) as Array<{ bucket: string; n: number }>
    for (const r of rows) counts.set(r.bucket, r.n)
  }
  return { time: stamps, data: stamps.map((s) => counts.get(s.slice(0, prefix)) ?? 0) }
}

/** Each question with how many sheets chose each of its choices (no `number` when none did). */
export async function choiceFigures(db: Db, surveyId: number): Promise<Array<Record<string, unknown>>> {
  // a ticked box counts wherever it stands in the joined answer (case-sensitive, as the values are)
  const position = db.dialect === 'postgres' ? 'strpos' : 'instr'
  const ticked = db.prepare(`SELECT COUNT(*) AS n FROM survey_answers
    WHERE question_id = ? AND ${position}(',' || answer || ',', ',' || CAST(? AS TEXT) || ',') > 0`)
  const chosen = db.prepare('SELECT COUNT(*) AS n FROM survey_answers WHERE question_id = ? AND answer = ?')
  const out: Array<Record<string, unknown>> = []
  for (const q of await questionRows(db, surveyId)) {
    const figures: Record<string, unknown> = { text: q.text, type: q.type }
    out.push(figures)
    if (q.type === 'textarea') continue
    const choices = await db.all('SELECT value FROM survey_choices WHERE question_id = ? ORDER BY sortid, id', q.id) as Array<{ value: string }>
    const count = q.type === 'checkbox' ? ticked : chosen
    const counted: Array<Record<string, unknown>> = []
    for (const c of choices) {
      const n = (await count.get(q.id, c.value) as { n: number }).n
      counted.push(n ? { text: c.value, number: n } : { text: c.value })
    }
    figures.choices = counted
  }
  return out
}

interface SubjectRow { email: string | null; phone: string | null; avatar: string; profile_json: string }

/** The answerer as the owner reads a sheet: name, e-mail, phone and picture; null for a signed-out answerer. */
async function subjectOf(db: Db, userId: number | null): Promise<Record<string, unknown> | null> {
  if (userId === null) return null
  const u = await db.get('SELECT email, phone, avatar, profile_json FROM users WHERE id = ?', userId) as SubjectRow | undefined
  if (!u) return null
  let extra: Record<string, unknown> = {}
  try { extra = JSON.parse(u.profile_json) as Record<string, unknown> } catch { /* a broken profile has no name */ }
  return {
    first_name: typeof extra.first_name === 'string' ? extra.first_name : '',
    email: u.email ?? '',
    person: { avatar: u.avatar, phonenumber: u.phone ?? '' },
  }
}

function roleOf(q: { role?: SurveyRole }): SurveyRole {
  const role = q.role
  if (!role) bad(ROLE_INVALID)
  return role
}

const ROLE = S.oneOf(SURVEY_ROLES, { detail: ROLE_INVALID })

const surveyAnswers: ServerModule = {
  name: 'survey-answers',
  routes(app, ctx) {
    const { db } = ctx

    /** The `:id` poster, when the signed-in user owns it. */
    const ownedPoster = async (request: FastifyRequest, id: string) => {
      requireUser(request)
      const poster = await posterRow(ctx, Number(id))
      assertOwner(poster.creator, request)
      return poster
    }

    // newest first
    const params = idParams('id')
    const ofRole = { params, querystring: S.object({ role: ROLE }) }
    const answers = { params, querystring: S.object({ role: ROLE, page: S.query() }) }
    app.get('/api/v1/poster/:id/consumer/answers/', { schema: answers }, async (request, reply) => {
      const poster = await ownedPoster(request, request.params.id)
      const s = await surveyOf(db, poster.id, roleOf(request.query))
      return sendPaged(reply, request, async (limit, offset) => {
        if (!s) return []
        const rows = await db.all('SELECT * FROM survey_sheets WHERE survey_id = ? ORDER BY created_at DESC, id DESC LIMIT ? OFFSET ?',
          s.id, limit, offset) as SheetRow[]
        const out: Array<Record<string, unknown>> = []
        for (const row of rows) out.push(await sheetOut(db, row, await subjectOf(db, row.user_id)))
        return out
      })
    })

    app.get('/api/v1/poster/consumer/:id/answers', { schema: { params, querystring: NO_QUERY } }, async (request) => {
      requireUser(request)
      const row = await db.get(`SELECT ss.*, s.poster_id FROM survey_sheets ss JOIN surveys s ON s.id = ss.survey_id WHERE ss.id = ?`,
        Number(request.params.id)) as (SheetRow & { poster_id: number }) | undefined
      if (!row) throw new HttpError(404, NOT_FOUND_DETAIL)
      assertOwner((await posterRow(ctx, row.poster_id)).creator, request)
      return sheetOut(db, row, await subjectOf(db, row.user_id))
    })

    const stat = {
      params: S.object({
        id: S.text({ pattern: ID_PATTERN, status: 404, detail: NOT_FOUND_DETAIL }),
        period: S.oneOf(PERIODS, { detail: PERIOD_INVALID }),
      }, { required: ['id', 'period'] }),
      querystring: S.object({ role: ROLE }),
    }
    app.get('/api/v1/poster/:id/orderstat/:period', { schema: stat }, async (request) => {
      const poster = await ownedPoster(request, request.params.id)
      const s = await surveyOf(db, poster.id, roleOf(request.query))
      return submissionSeries(db, s?.id ?? null, request.params.period, ctx.now())
    })

    app.get('/api/v1/survey/statistics_q/:id/', { schema: ofRole }, async (request) => {
      const poster = await ownedPoster(request, request.params.id)
      const s = await surveyOf(db, poster.id, roleOf(request.query))
      if (!s) return { exist: false }
      const ansnum = (await db.get('SELECT COUNT(*) AS n FROM survey_sheets WHERE survey_id = ?', s.id) as { n: number }).n
      return { exist: true, ansnum, data: { questions: await choiceFigures(db, s.id) } }
    })

    // An answer given signed out becomes the user's who signs in on that device
    // right after (the form asks for the sign-in once it is sent): the device's
    // recent sheet of the survey, while the user has none of their own there.
    const claim = {
      // the details survey is its owner's, never a visitor's
      params: S.object({ poster_id: idText, role: S.oneOf(['consumer', 'aftersale']) },
        { required: ['poster_id', 'role'], status: 404, detail: NOT_FOUND_DETAIL }),
      querystring: NO_QUERY,
      body: S.object(VISITOR_FIELDS),
    }
    app.post('/api/v1/survey/claim/:poster_id/:role/', { schema: claim }, async (request) => {
      const user = requireUser(request)
      const { poster_id: rawPoster, role } = request.params
      const s = await surveyOf(db, Number(rawPoster), role)
      if (!s) throw new HttpError(404, NOT_FOUND_DETAIL)
      const visitorId = await checkVisitor(db, request.body)
      const since = formatDateTime(new Date(Date.now() - CLAIM_WINDOW_MS))
      // one conditional statement: the sheet goes to one user, and only to one without a sheet of their own there
      const { changes } = await db.run(`UPDATE survey_sheets SET user_id = ? WHERE survey_id = ? AND visitor_id = ? AND user_id IS NULL AND created_at >= ?
        AND NOT EXISTS (SELECT 1 FROM survey_sheets mine WHERE mine.survey_id = ? AND mine.user_id = ?)`,
      user.id, s.id, visitorId, since, s.id, user.id)
      return { claimed: changes }
    })

    // The posters the user booked, the latest booking first; `updated_at` is the booking's time.
    app.get('/api/v1/account/posters/consumer', { schema: { querystring: PAGE_QUERY } }, async (request, reply) => {
      const user = requireUser(request)
      return sendPaged(reply, request, (limit, offset) => db.all(`SELECT p.id, p.snapshot, p.unique_name, p.short_description, ss.updated_at
        FROM survey_sheets ss JOIN surveys s ON s.id = ss.survey_id JOIN posters p ON p.id = s.poster_id
        WHERE ss.user_id = ? AND s.role = 'consumer' ORDER BY ss.updated_at DESC, ss.id DESC LIMIT ? OFFSET ?`,
      user.id, limit, offset))
    })
  },
}

export default surveyAnswers

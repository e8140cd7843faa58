// Surveys as the survey and answer-sheet modules both read them (the survey
// module owns the survey tables): roles, question kinds, rows and the records
// the app reads.
import type { Db } from './db'

export const SURVEY_ROLES = ['consumer', 'aftersale', 'creator'] as const
export type SurveyRole = typeof SURVEY_ROLES[number]
export const QUESTION_TYPES = ['choice', 'checkbox', 'textarea'] as const
export type QuestionType = typeof QUESTION_TYPES[number]
export interface SurveyRow { id: number; poster_id: number; role: SurveyRole; name: string; created_at: string }

export interface QuestionRow {
  id: number; survey_id: number; sortid: number; text: string; short_text: string; required: number; type: QuestionType; created_at: string
}

export interface SheetRow { id: number; survey_id: number; user_id: number | null; visitor_id: number | null; created_at: string; updated_at: string }
export interface ChoiceRow { id: number; question_id: number; sortid: number; value: string }

export function isRole(v: unknown): v is SurveyRole {
  return typeof v === 'string' && (SURVEY_ROLES as readonly string[]).includes(v)
}

export async function surveyOf(db: Db, posterId: number, role: SurveyRole): Promise<SurveyRow | undefined> {
  return await db.get('SELECT * FROM surveys WHERE poster_id = ? AND role = ?', posterId, role) as SurveyRow | undefined
}

/** The survey's questions in their order. */
export async function questionRows(db: Db, surveyId: number): Promise<QuestionRow[]> {
  return await db.all('SELECT * FROM survey_questions WHERE survey_id = ? ORDER BY sortid, id', surveyId) as QuestionRow[]
}

export async function choiceRows(db: Db, questionId: number): Promise<ChoiceRow[]> {
  return await db.all('SELECT * FROM survey_choices WHERE question_id = ? ORDER BY sortid, id', questionId) as ChoiceRow[]
}

/** A question as the app reads it; an option's `text` is its `value`. */
export async function questionOut(db: Db, q: QuestionRow): Promise<Record<string, unknown>> {
  return {
    id: q.id, questionnaire: q.survey_id, sortid: q.sortid, text: q.text, short_text: q.short_text,
    required: q.required === 1, type: q.type,
    choices: (await choiceRows(db, q.id)).map((c) => ({ sortid: c.sortid, value: c.value, text: c.value })),
  }
}

/** The sheet's answers in the order of the survey's questions: [{question, answer}]. */
export async function sheetAnswers(db: Db, sheetId: number): Promise<Array<{ question: Record<string, unknown>; answer: string }>> {
  const rows = await db.all(`SELECT q.*, a.answer AS given FROM survey_answers a JOIN survey_questions q ON q.id = a.question_id
    WHERE a.sheet_id = ? ORDER BY q.sortid, q.id`, sheetId) as Array<QuestionRow & { given: string }>
  const out: Array<{ question: Record<string, unknown>; answer: string }> = []
  for (const { given, ...q } of rows) out.push({ question: await questionOut(db, q), answer: given })
  return out
}

/** A sheet as the app reads it (`AnswerSheet`); the caller decides how much of the answerer `subject` shows. */
export async function sheetOut(db: Db, sheet: SheetRow, subject: Record<string, unknown> | null): Promise<Record<string, unknown>> {
  return { id: sheet.id, subject, created_time: sheet.created_at, ans: await sheetAnswers(db, sheet.id) }
}

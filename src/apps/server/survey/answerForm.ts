// The survey form's answers: what is typed and ticked, the required check and
// the answer record a submission sends.
import type { AnswerMap, Survey, SurveyQuestionRecord, SurveyRecord } from '../api'

/** Per question id: a choice's value, a typed text, or the boxes touched in first-tick order. */
export type FormAnswers = Map<number, string | Map<string, boolean>>

export const SUBMITTED_KEY = 'afterSurveys'

/** Ticks or unticks a box; a box first touched goes to the end of the order. */
export function setBox(ans: FormAnswers, questionId: number, text: string, ticked: boolean): void {
  let boxes = ans.get(questionId)
  if (!(boxes instanceof Map)) { boxes = new Map(); ans.set(questionId, boxes) }
  boxes.set(text, ticked)
}

export function boxTicked(ans: FormAnswers, questionId: number, text: string): boolean {
  const boxes = ans.get(questionId)
  return boxes instanceof Map && boxes.get(text) === true
}

function answerText(value: string | Map<string, boolean>): string {
  if (typeof value === 'string') return value
  return [...value].filter(([, on]) => on).map(([text]) => text).join(',')
}

/** The ids of the required questions left unanswered, in order. */
export function unanswered(questions: SurveyQuestionRecord[], ans: FormAnswers): Set<number> {
  const out = new Set<number>()
  for (const q of questions) {
    if (!q.required) continue
    const v = ans.get(q.id)
    if (v === undefined || answerText(v) === '') out.add(q.id)
  }
  return out
}

/** One member per question with an answer: its id, and the answer as text. */
export function answerMap(ans: FormAnswers): AnswerMap {
  const out: AnswerMap = {}
  for (const [id, v] of ans) out[String(id)] = answerText(v)
  return out
}

/** The ids of the surveys sent from this device. */
export function submittedSurveys(raw: string | null): number[] {
  try {
    const list: unknown = JSON.parse(raw ?? '[]')
    return Array.isArray(list) ? list.filter((x): x is number => typeof x === 'number') : []
  } catch {
    return []
  }
}

export function previewLink(domain: string, posterId: string, role: string): string {
  return domain + '/wap/#/server/survey/previewSurvey?poster_id=' + encodeURIComponent(posterId) + '&role=' + encodeURIComponent(role)
}

/** The survey as the form shows it: its stored questions in the order received. */
export function formSurvey(s: Survey): SurveyRecord {
  return { ...s, questions: (s.questions ?? []).filter((q): q is SurveyQuestionRecord => typeof q.id === 'number') }
}

/**
 * The survey (poster and role) this app session just answered signed out: the
 * success screen, reached through the sign-in, takes that answer as the user's.
 */
export const answeredSignedOut = { key: '' }
export const surveyKey = (posterId: string, role: string) => posterId + '/' + role

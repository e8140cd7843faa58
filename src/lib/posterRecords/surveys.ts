// A poster's surveys as the server keeps them: one per role, with questions,
// options and the answer sheets of each submission.

export type SurveyRole = 'consumer' | 'aftersale' | 'creator'
export type QuestionType = 'choice' | 'checkbox' | 'textarea'

export interface SurveyChoice {
  sortid: number
  value: string
  /** Always equal to `value`. */
  text: string
  /** Statistics replies only: how many sheets chose it. */
  number?: number
}

export interface SurveyAnswer { id: number | ''; answer: string }

export interface SurveyQuestion {
  id?: number
  questionnaire?: number
  sortid: number
  text: string
  short_text: string
  required: boolean
  type: QuestionType
  choices: SurveyChoice[]
  /** The details survey: the owner's text; otherwise the reader's own answer. */
  answer?: SurveyAnswer
  /** The reader's earlier answer, in the answer-map form. */
  prev_ans?: string
  prev_ans_id?: number
}

export interface Survey {
  id: number
  name: string
  role: SurveyRole
  poster: number
  questions?: SurveyQuestion[]
}

/** One submission: question ids (as text) to answer texts. */
export type AnswerMap = Record<string, string>

export interface AnswerSheet {
  id: number
  subject: { username?: string; nickname?: string; first_name?: string; email?: string; person?: { avatar?: string; nickname?: string; phonenumber?: string } } | null
  created_time: string
  ans: Array<{ question: SurveyQuestion; answer: string }>
}

/** Joins the ticked options of a multiple-choice answer; no option value may hold it. */
export const ANSWER_SEPARATOR = ','

export const QUESTION_KIND_LABELS: Record<QuestionType, string> = { choice: '单选', checkbox: '多选', textarea: '文本域' }

/** A reply that is a survey (the server answers 404 or, elsewhere, an empty list when there is none). */
export function isSurvey(v: unknown): v is Survey {
  return !!v && typeof v === 'object' && !Array.isArray(v) && typeof (v as { id?: unknown }).id === 'number'
}

/** The survey's questions in their order numbers' order (a reply may carry none). */
export function sortedQuestions(survey: Pick<Survey, 'questions'>): SurveyQuestion[] {
  return [...(survey.questions ?? [])].sort((a, b) => a.sortid - b.sortid)
}

// The survey records the owner screens and the user centre both read: a
// poster's survey as the survey read answers it, and the answer sheets.

export type SurveyRole = 'consumer' | 'aftersale' | 'creator'
export type QuestionType = 'choice' | 'checkbox' | 'textarea'

export interface SurveyChoiceRecord { sortid?: number; value: string; text: string }

export interface SurveyQuestionRecord {
  id: number
  questionnaire?: number
  sortid?: number
  text: string
  short_text: string
  required: boolean
  type: QuestionType
  choices: SurveyChoiceRecord[]
  /** The signed-in reader's own earlier answer, when the server has one. */
  answer?: { answer: string } | null
  prev_ans?: string | null
}

export interface SurveyRecord {
  id: number
  name: string
  role: SurveyRole
  poster: number
  questions: SurveyQuestionRecord[]
}

/** Question id to answer text, as a submission sends it. */
export type AnswerMap = Record<string, string>

/** The answerer of a sheet as the sheet screens read it; null for a signed-out answerer. */
export interface SheetSubject {
  first_name?: string | null
  email?: string | null
  person?: { avatar?: string | null; phonenumber?: string | null } | null
}

export interface AnswerSheet {
  id: number
  subject: SheetSubject | null
  created_time: string
  ans: Array<{ question: { short_text: string }; answer: string }>
}

export const TYPE_TAGS: Record<QuestionType, string> = { choice: '单选', checkbox: '多选', textarea: '文本域' }

// What the survey answer screens read beyond the survey records: a survey as
// the survey read answers it (stored questions, so each with its id) and the
// answer sheets as the poster's owner reads them.
import type { Survey, SurveyQuestion } from './surveys'

export type { AnswerMap, QuestionType, SurveyRole } from './surveys'
export { QUESTION_KIND_LABELS as TYPE_TAGS } from './surveys'

export type SurveyQuestionRecord = SurveyQuestion & { id: number }
export type SurveyRecord = Survey & { questions: SurveyQuestionRecord[] }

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

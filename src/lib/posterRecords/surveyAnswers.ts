// What the survey answer screens read beyond the survey records: a survey as
// the survey read answers it (stored questions, so each with its id).
import type { AnswerSheet, Survey, SurveyQuestion } from './surveys'

export type { AnswerMap, AnswerSheet, QuestionType, SurveyRole } from './surveys'
export { QUESTION_KIND_LABELS as TYPE_TAGS } from './surveys'

export type SurveyQuestionRecord = SurveyQuestion & { id: number }
export type SurveyRecord = Survey & { questions: SurveyQuestionRecord[] }

/** The answerer of a sheet; a sheet sent signed out has none. */
export type SheetSubject = NonNullable<AnswerSheet['subject']>

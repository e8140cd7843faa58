// The poster details items: required text questions of the "creator" survey,
// the title in `text`, the owner's text in `answer`.
import type { SurveyQuestion } from '../../../lib/posterRecords/surveys'

export type DetailItem = SurveyQuestion & { answer: { id: number | ''; answer: string } }

export function blankDetail(sortid: number): DetailItem {
  return { sortid, text: '', short_text: '', required: true, type: 'textarea', choices: [], answer: { id: '', answer: '' } }
}

/** Stored questions as items; one without a stored text gets an empty one. */
export function detailItems(questions: SurveyQuestion[]): DetailItem[] {
  return questions.map((q) => ({ ...q, answer: { id: q.answer?.id ?? '', answer: q.answer?.answer ?? '' } }))
}

/** The first item without a title or a text. */
export function incompleteItem(items: DetailItem[]): DetailItem | undefined {
  return items.find((i) => !i.text.trim() || !i.answer.answer.trim())
}

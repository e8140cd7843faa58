// The survey editor's rules: a new question, the sheet's options, what a
// save sends, and the numbers a drag gives.
import { ANSWER_SEPARATOR, type Survey, type SurveyChoice, type SurveyQuestion } from '../../../lib/posterRecords/surveys'

export interface SheetOption { sortid: number; value: string; text: string }

export const EMPTY_TITLE = '问卷标题不能为空'
export const TOO_FEW_OPTIONS = '请至少输入两个选项'
export const SEPARATOR_IN_OPTION = '选项内容不能包含英文逗号","'

const blankOptions = (): SheetOption[] => [{ sortid: 1, value: '', text: '' }, { sortid: 2, value: '', text: '' }]

export function newQuestion(survey: Survey): SurveyQuestion {
  const top = Math.max(0, ...(survey.questions ?? []).map((q) => q.sortid))
  return { questionnaire: survey.id, sortid: top + 1, text: '', short_text: '', required: true, type: 'choice', choices: [] }
}

/** The sheet's options: a copy of the question's, or two blank ones for a text question (used on a switch of kind). */
export function sheetOptions(q: SurveyQuestion): SheetOption[] {
  if (q.type === 'textarea' || q.choices.length === 0) return blankOptions()
  return q.choices.map((c) => ({ sortid: c.sortid, value: c.value, text: c.text }))
}

export function addOption(options: SheetOption[]): void {
  const top = Math.max(0, ...options.map((o) => o.sortid))
  options.push({ sortid: top + 1, value: '', text: '' })
}

/**
 * The question as a save sends it, or the message that refuses it. Empty
 * options are dropped, the others keep their numbers.
 */
export function questionToSave(q: SurveyQuestion, options: SheetOption[]): SurveyQuestion | string {
  const text = q.text.trim()
  if (!text) return EMPTY_TITLE
  let choices: SurveyChoice[] = []
  if (q.type !== 'textarea') {
    const filled = options.map((o) => ({ ...o, value: o.value.trim() })).filter((o) => o.value !== '')
    if (filled.some((o) => o.value.includes(ANSWER_SEPARATOR))) return SEPARATOR_IN_OPTION
    if (filled.length < 2) return TOO_FEW_OPTIONS
    choices = filled.map((o) => ({ sortid: o.sortid, value: o.value, text: o.value }))
  }
  return { ...q, text, short_text: text, choices }
}

/** The list after moving one entry, every question numbered anew from 1. */
export function reordered<Q extends SurveyQuestion>(questions: Q[], from: number, to: number): Q[] {
  const list = [...questions]
  const [moved] = list.splice(from, 1)
  if (moved) list.splice(to, 0, moved)
  return list.map((q, i) => ({ ...q, sortid: i + 1 }))
}

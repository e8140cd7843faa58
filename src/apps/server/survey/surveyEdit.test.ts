/*
 * Checks the survey editor's rules on plain records: how questions and options are numbered, what
 * a save refuses or sends, and how a drag renumbers. sheetOptions supplies the option rows that
 * addOption extends, and questionToSave returns either the question or the refusal text, so the
 * cases compare its result directly with a message or a record.
 */
import { describe, expect, it } from 'vitest'
import type { SurveyQuestion } from '../../../lib/posterRecords/surveys'
import { addOption, EMPTY_TITLE, newQuestion, questionToSave, reordered, SEPARATOR_IN_OPTION, sheetOptions, TOO_FEW_OPTIONS } from './surveyEdit'

/**
 * A choice question with options numbered 1 to 4; `extra` is spread last, so it overrides any of
 * these defaults.
 */
const question = (id: number, sortid: number, extra: Partial<SurveyQuestion> = {}): SurveyQuestion & { id: number } => ({
  id, sortid, text: 'Q' + id, short_text: 'Q' + id, required: true, type: 'choice',
  choices: [1, 2, 3, 4].map((n) => ({ sortid: n, value: 'o' + n, text: 'o' + n })), ...extra,
})
const opts = (...values: string[]) => values.map((value, i) => ({ sortid: i + 1, value, text: '' }))

describe('survey editor rules', () => {
  it('numbers a new question after the highest one, and new options after the highest option', () => {
    expect(newQuestion({ id: 3, name: '', role: 'consumer', poster: 1, questions: [] })).toMatchObject({ questionnaire: 3, sortid: 1, type: 'choice', required: true })
    // The gap matters: the highest number is 3, so the next is 4, where counting the two questions
    // would give 3 again.
    expect(newQuestion({ id: 3, name: '', role: 'consumer', poster: 1, questions: [question(1, 1), question(2, 3)] }).sortid).toBe(4)
    // A new question has no choices, so its sheet starts with two blank options, and the added one
    // becomes number 3.
    const fresh = sheetOptions(newQuestion({ id: 3, name: '', role: 'consumer', poster: 1 }))
    addOption(fresh)
    expect(fresh.map((o) => o.sortid)).toEqual([1, 2, 3])
    const stored = sheetOptions(question(1, 1))
    addOption(stored)
    expect(stored.at(-1)?.sortid).toBe(5)
    // a text question offers two blank options for a change of kind
    expect(sheetOptions(question(1, 1, { type: 'textarea', choices: [] }))).toEqual(opts('', ''))
  })

  it.each([
    ['an empty title', { text: '  ' }, opts('a', 'b'), EMPTY_TITLE],
    ['one filled option', {}, opts('a', ''), TOO_FEW_OPTIONS],
    ['the separator in an option', { type: 'checkbox' as const }, opts('a,b', 'c'), SEPARATOR_IN_OPTION],
  ])('refuses %s', (_n, change, options, refusal) => {
    // Each case breaks one rule only, so the order of the checks doesn't affect which message
    // returns.
    expect(questionToSave(question(1, 1, change), options)).toBe(refusal)
  })

  it('drops empty options keeping the numbers, and saves a text question without options', () => {
    // The blank second option is dropped without closing the gap, so the numbers 1 and 3 remain.
    const saved = questionToSave(question(1, 1, { text: ' 时间 ' }), opts('上午', ' ', '下午'))
    expect(saved).toMatchObject({ text: '时间', short_text: '时间', choices: [{ sortid: 1, value: '上午', text: '上午' }, { sortid: 3, value: '下午', text: '下午' }] })
    // The same "a,b" and lone filled option pass here, since a text question skips the option
    // checks.
    expect(questionToSave(question(1, 1, { type: 'textarea' }), opts('a,b', ''))).toMatchObject({ choices: [] })
  })

  it('numbers the whole list from 1 after a drag, also one that ends where it began', () => {
    const list = [question(1, 1), question(3, 3), question(4, 4)]
    // The entry at index 2 moves to the front, and the numbers then follow the new positions.
    expect(reordered(list, 2, 0).map((q) => [q.id, q.sortid])).toEqual([[4, 1], [1, 2], [3, 3]])
    // Nothing moves, yet 1, 3, 4 becomes 1, 2, 3.
    expect(reordered(list, 1, 1).map((q) => [q.id, q.sortid])).toEqual([[1, 1], [3, 2], [4, 3]])
    // The input keeps its old numbers because reordered copies both the array and each question.
    expect(list.map((q) => q.sortid)).toEqual([1, 3, 4])
  })
})

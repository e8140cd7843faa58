/*
 * Drives createSteps with small hand-built surveys and checks progress, the footer button, the
 * step check and the answer map. Each test creates its own steps object and calls preprocess
 * first, because that call fills the state the other methods work on. Answers then go in through
 * setTick, setText or an earlier answer, and come out through the footer state, failingQuestion
 * and processAns.
 */
import { describe, expect, it } from 'vitest'
import type { Survey, SurveyQuestion } from '../../lib/posterRecords/surveys'
import { createSteps } from './steps'

/**
 * The id also serves as sort position and text, so question 2 reads Q2. The extra fields are
 * spread last and therefore win over the defaults; prev_ans comes in this way.
 */
const q = (id: number, type: SurveyQuestion['type'], required = true, extra: Partial<SurveyQuestion> = {}): SurveyQuestion => ({
  id, sortid: id, text: 'Q' + id, short_text: 'Q' + id, required, type,
  choices: type === 'textarea' ? [] : ['A', 'B', 'C'].map((v, i) => ({ sortid: i + 1, value: v, text: v })), ...extra,
})
const survey = (...questions: SurveyQuestion[]): Survey => ({ id: 7, name: 's', role: 'consumer', poster: 1, questions })

describe('survey steps', () => {
  it('moves the progress bar up to 80 percent', () => {
    const s = createSteps({ lastLabel: '完成' })
    s.preprocess(survey(...[1, 2, 3, 4, 5].map((i) => q(i, 'textarea', false))))
    // With five questions each step adds 80 / 5 = 16, so index 2 gives 3 / 5 * 80 = 48; rounding
    // hides floating-point remainders.
    const widths = [0, 1, 2, 3, 4].map((i) => { s.toStep(i); return Math.round(s.state.cur_progress) })
    expect(widths).toEqual([16, 32, 48, 64, 80])
  })

  it.each([
    ['a required choice', q(1, 'choice'), false],
    ['a required checkbox without ticks', q(1, 'checkbox'), false],
    ['a required text', q(1, 'textarea'), true],
    ['an optional choice', q(1, 'choice', false), true],
  ])('shows the footer of %s before the last question: %s', (_n, first, shown) => {
    const s = createSteps({ lastLabel: '完成' })
    // The second question keeps the first from being the last one, whose footer shows whatever its
    // type.
    s.preprocess(survey(first, q(2, 'textarea')))
    expect(s.state.footer).toEqual({ show: shown, text: '下一步' })
  })

  it('shows the last label at once for one question, and the checkbox footer follows the ticks', () => {
    const one = createSteps({ lastLabel: '完成' })
    one.preprocess(survey(q(1, 'choice')))
    expect(one.state.footer).toEqual({ show: true, text: '完成' })

    const s = createSteps({ lastLabel: '完成' })
    s.preprocess(survey(q(1, 'checkbox'), q(2, 'textarea')))
    // The question is read back from the reactive state because setTick compares it by identity
    // with the current one; the plain object passed to preprocess would not match, and the footer
    // would stay as it was.
    s.setTick(s.state.questions[0], 'B', true)
    expect(s.state.footer.show).toBe(true)
    s.setTick(s.state.questions[0], 'B', false)
    expect(s.state.footer.show).toBe(false)
  })

  it.each([
    ['every step', false, ['Q1', 'Q2', null, 'Q4']],
    ['every step after the first', true, [null, 'Q2', null, 'Q4']],
  ] as const)('checks required answers on %s', (_n, firstPasses, failing) => {
    const s = createSteps({ lastLabel: '完成', firstPasses })
    s.preprocess(survey(q(1, 'textarea'), q(2, 'checkbox'), q(3, 'choice', false), q(4, 'textarea')))
    // Q3 is optional and gives null in both rows; firstPasses changes the result of step 0 only.
    expect([0, 1, 2, 3].map((i) => s.failingQuestion(i)?.text ?? null)).toEqual(failing)
    s.setText(s.state.questions[0], 'hi')
    s.setTick(s.state.questions[1], 'A', true)
    s.setText(s.state.questions[3], 'ok')
    expect([0, 1, 2, 3].map((i) => s.failingQuestion(i))).toEqual([null, null, null, null])
  })

  it('lets the only question of a booking through, answered or not', () => {
    for (const kind of ['textarea', 'choice', 'checkbox'] as const) {
      const s = createSteps({ lastLabel: '完成', firstPasses: true })
      s.preprocess(survey(q(1, kind)))
      expect([s.state.footer, s.failingQuestion(0)]).toEqual([{ show: true, text: '完成' }, null])
    }
  })

  it('builds the answer map: ticks in the order first ticked, unanswered as empty text', () => {
    const s = createSteps({ lastLabel: '完成' })
    s.preprocess(survey(q(1, 'checkbox'), q(2, 'checkbox', false), q(3, 'textarea', false), q(4, 'choice')))
    const [box, untouched, , choice] = s.state.questions
    for (const v of ['C', 'A', 'B']) s.setTick(box, v, true)
    s.setTick(box, 'A', false)
    // Unticking stores false instead of removing the entry, so A keeps its second place when
    // ticked again: C,A,B and not C,B,A.
    s.setTick(box, 'A', true)
    s.setTick(untouched, 'B', true)
    s.setTick(untouched, 'B', false)
    s.setText(choice, 'B')
    expect(s.processAns()).toEqual({ 1: 'C,A,B', 2: '', 3: '', 4: 'B' })
  })

  it('starts from earlier answers and keeps answers when going back', () => {
    const s = createSteps({ lastLabel: '完成' })
    s.preprocess(survey(q(1, 'choice', true, { prev_ans: 'B' }), q(2, 'checkbox', true, { prev_ans: 'A,C' }), q(3, 'textarea')))
    expect(s.textOf(s.state.questions[0])).toBe('B')
    expect(['A', 'B', 'C'].map((v) => s.isTicked(s.state.questions[1], v))).toEqual([true, false, true])
    s.toStep(2)
    s.setText(s.state.questions[2], 'note')
    s.toStep(1)
    s.toStep(2)
    expect(s.processAns()).toEqual({ 1: 'B', 2: 'A,C', 3: 'note' })
  })
})

// The one-question-per-step answering of a survey: progress, the footer
// button, the step check and the answer map sent at the end.
import { reactive } from 'vue'
import { ANSWER_SEPARATOR, type AnswerMap, type Survey, type SurveyQuestion } from '../../lib/posterRecords/surveys'

/** A text for "choice" and "textarea"; for "checkbox" the ticks, in the order first ticked. */
export type WorkingAnswer = string | Map<string, boolean>

export interface StepState {
  data: Survey | null
  questions: SurveyQuestion[]
  cur_step: number
  total_step: number
  cur_progress: number
  footer: { show: boolean; text: string }
  ans: Record<string, WorkingAnswer>
  posted_ans: AnswerMap
}

export interface StepOptions {
  /** The footer's label on the last question. */
  lastLabel: string
  /**
   * The first question passes the step check unasked (the booking survey): only
   * its footer guards a required answer there.
   */
  firstPasses?: boolean
}

export function createSteps(options: StepOptions) {
  const state = reactive<StepState>({
    data: null, questions: [], cur_step: 0, total_step: 0, cur_progress: 0,
    footer: { show: false, text: '' }, ans: {}, posted_ans: {},
  })

  const key = (q: SurveyQuestion) => String(q.id)

  function ticks(q: SurveyQuestion): Map<string, boolean> {
    const found = state.ans[key(q)]
    if (found instanceof Map) return found
    const fresh = new Map<string, boolean>()
    state.ans[key(q)] = fresh
    return state.ans[key(q)] as Map<string, boolean>
  }

  function anyTicked(q: SurveyQuestion): boolean {
    const a = state.ans[key(q)]
    return a instanceof Map && [...a.values()].some(Boolean)
  }

  function answered(q: SurveyQuestion): boolean {
    if (q.type === 'checkbox') return anyTicked(q)
    const a = state.ans[key(q)]
    return typeof a === 'string' && a !== ''
  }

  function setProgress(): void {
    state.cur_progress = state.total_step ? (state.cur_step + 1) / state.total_step * 80 : 0
  }

  function setFooter(step: number): void {
    const q = state.questions[step]
    if (!q) return
    if (step === state.total_step - 1) {
      state.footer = { show: true, text: options.lastLabel }
      return
    }
    let show = true
    if (q.required) {
      if (q.type === 'choice') show = false
      else if (q.type === 'checkbox') show = anyTicked(q)
    }
    state.footer = { show, text: '下一步' }
  }

  /** Takes a loaded survey; each question with an earlier answer starts with it. */
  function preprocess(survey: Survey): void {
    state.data = survey
    state.questions = survey.questions ?? []
    state.cur_step = 0
    state.total_step = state.questions.length
    state.ans = {}
    state.posted_ans = {}
    state.footer = { show: false, text: '' }
    for (const q of state.questions) {
      state.posted_ans[key(q)] = ''
      if (typeof q.prev_ans === 'string' && q.prev_ans !== '') {
        if (q.type === 'checkbox') {
          const m = ticks(q)
          for (const v of q.prev_ans.split(ANSWER_SEPARATOR)) m.set(v, true)
        } else {
          state.ans[key(q)] = q.prev_ans
        }
      }
    }
    setProgress()
    setFooter(0)
  }

  /** The question that keeps the visitor on this step, or null. */
  function failingQuestion(step: number): SurveyQuestion | null {
    if (step === 0 && options.firstPasses) return null
    const q = state.questions[step]
    if (!q || !q.required) return null
    return answered(q) ? null : q
  }

  function toStep(step: number): void {
    state.cur_step = step
    setProgress()
    setFooter(step)
  }

  /** The answer map: every question, the empty text where nothing was given. */
  function processAns(): AnswerMap {
    const out: AnswerMap = {}
    for (const q of state.questions) {
      const a = state.ans[key(q)]
      if (a instanceof Map) out[key(q)] = [...a.entries()].filter(([, on]) => on).map(([v]) => v).join(ANSWER_SEPARATOR)
      else out[key(q)] = typeof a === 'string' ? a : ''
    }
    state.posted_ans = out
    return out
  }

  function isTicked(q: SurveyQuestion, value: string): boolean {
    const a = state.ans[key(q)]
    return a instanceof Map && a.get(value) === true
  }

  /** Ticks or unticks an option; the footer of the step follows the ticks. */
  function setTick(q: SurveyQuestion, value: string, on: boolean): void {
    ticks(q).set(value, on)
    if (state.questions[state.cur_step] === q) setFooter(state.cur_step)
  }

  function textOf(q: SurveyQuestion): string {
    const a = state.ans[key(q)]
    return typeof a === 'string' ? a : ''
  }

  function setText(q: SurveyQuestion, text: string): void {
    state.ans[key(q)] = text
  }

  return { state, preprocess, setFooter, failingQuestion, toStep, processAns, isTicked, setTick, textOf, setText }
}

export type Steps = ReturnType<typeof createSteps>

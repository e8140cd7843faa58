/*
 * Checks the pure functions behind the survey screens: the statistics' labels and shares, the
 * form's answers from ticking to the submitted record, and the answerer's name and links. The
 * answer cases build their state through setBox, as ticking would, and then read it back through
 * answerMap or unanswered.
 */
import { describe, expect, it } from 'vitest'
import { answerMap, previewLink, setBox, submittedSurveys, unanswered, type FormAnswers } from './answerForm'
import { displayName, mailLink, phoneLink } from './answerSheets'
import { choicePercent, periodLabel, submissionOption } from './surveyStats'
import type { SurveyQuestionRecord } from '../api'

const q = (id: number, type: SurveyQuestionRecord['type'], required: boolean): SurveyQuestionRecord =>
  ({ id, sortid: id, type, required, text: 'Q' + id, short_text: 'Q' + id, choices: [] })

describe('survey statistics', () => {
  // The cut-out digits go through parseInt, so "03" becomes 3 and midnight's "00" becomes 0.
  it.each([
    ['2017-03-05 14:00:00', 'day', '14时'],
    ['2017-03-05 14:00:00', 'month', '5日'],
    ['2017-03-05 14:00:00', 'year', '3月'],
    ['2017-11-30 00:00:00', 'day', '0时'],
  ])('labels %s for %s as %s', (time, period, label) => {
    expect(periodLabel(time, period)).toBe(label)
  })

  // A missing count is taken as 0, while a missing or zero base gives 0 before any division.
  it.each([
    [1, 8, 13], // 12.5 goes up
    [29, 200, 14], // just below 14.5 in floating point
    [undefined, 8, 0],
    [3, 0, 0],
    [3, undefined, 0],
    [5, 4, 125], // a checkbox's shares may pass 100
  ])('%s of %s is %s%%', (count, base, pct) => {
    expect(choicePercent(count, base)).toBe(pct)
  })

  it('draws the series as one line with labels from the period', () => {
    type Option = { series: unknown[]; xAxis: { axisLabel: { formatter(t: string): string } }; dataZoom: Array<{ type: string; start: number; end: number }> }
    const o = submissionOption({ time: ['2017-03-05 14:00:00'], data: [2] }, 'month') as unknown as Option
    expect(o.series[0]).toMatchObject({ name: '预约人数', type: 'line', data: [2] })
    // The formatter keeps the period the option was built with: "month" reads the day "05" and
    // drops its zero.
    expect(o.xAxis.axisLabel.formatter('2017-03-05 14:00:00')).toBe('5日')
    expect(o.dataZoom.map((z) => [z.type, z.start, z.end])).toEqual([['inside', 60, 80], ['slider', 60, 80]])
  })
})

describe('survey form answers', () => {
  it('joins ticked boxes in first-tick order, and leaves untouched questions out', () => {
    const ans: FormAnswers = new Map()
    setBox(ans, 3, 'A', true)
    setBox(ans, 3, 'B', true)
    // Unticking sets B to false but keeps its entry, so ticking it again would put it back in its
    // old place, not at the end.
    setBox(ans, 3, 'B', false)
    setBox(ans, 3, 'C', true)
    // 2 is ticked before 1 on purpose: a Map keeps insertion order even for number-like keys,
    // where a plain object would list 1 first.
    setBox(ans, 4, '2', true)
    setBox(ans, 4, '1', true)
    // A box ticked and then unticked leaves its question in the map, so it is sent as an empty
    // text; an untouched question has no entry at all.
    setBox(ans, 5, 'X', true)
    setBox(ans, 5, 'X', false)
    ans.set(6, '')
    expect(answerMap(ans)).toEqual({ 3: 'A,C', 4: '2,1', 5: '', 6: '' })
  })

  it('marks required questions without an answer only', () => {
    // Question 1 holds an empty text, 2 only an unticked box, 3 a value, 4 isn't required and 5
    // was never touched; hence 1, 2 and 5.
    const qs = [q(1, 'textarea', true), q(2, 'checkbox', true), q(3, 'choice', true), q(4, 'textarea', false), q(5, 'choice', true)]
    const ans: FormAnswers = new Map()
    ans.set(1, '')
    setBox(ans, 2, 'A', true)
    setBox(ans, 2, 'A', false)
    ans.set(3, 'v')
    expect([...unanswered(qs, ans)]).toEqual([1, 2, 5])
  })

  it('links to the form itself', () => {
    expect(previewLink('https://z.example', '5', 'aftersale')).toBe('https://z.example/wap/#/server/survey/previewSurvey?poster_id=5&role=aftersale')
  })

  it.each([
    [null, []],
    ['[7, 9]', [7, 9]],
    ['not json', []],
    ['{"a":1}', []],
  ])('reads the sent surveys from %s', (raw, ids) => {
    // Null is read as an empty list, and valid JSON that isn't an array gives the same result as
    // unreadable text.
    expect(submittedSurveys(raw)).toEqual(ids)
  })
})

describe('answer sheet answerer', () => {
  it.each([
    [{ first_name: '王', email: 'w@x.cn', person: { phonenumber: '138' } }, '王'],
    [{ first_name: '', email: 'w@x.cn', person: { phonenumber: '138' } }, '138'],
    [{ first_name: '', email: 'w@x.cn', person: { phonenumber: '' } }, 'w@x.cn'],
    [null, ''],
  ])('names %j as %s', (subject, name) => {
    // An empty string counts as missing, so the name falls through to the phone number and then to
    // the e-mail address.
    expect(displayName(subject)).toBe(name)
  })

  it('builds links from encoded values, none without a value', () => {
    // The plus sign is restored after encoding because it starts an international number; the
    // space stays %20.
    expect(phoneLink({ person: { phonenumber: '+86 138' } })).toBe('tel:+86%20138')
    // Only the @ signs are restored. With ?, = and & encoded, the cc and body parts stay within
    // the address instead of becoming mail fields.
    expect(mailLink({ email: 'a@b.cn?cc=x@y.cn&body=hi' })).toBe('mailto:a@b.cn%3Fcc%3Dx@y.cn%26body%3Dhi')
    expect(phoneLink({ person: { phonenumber: '' } })).toBeNull()
    expect(mailLink(null)).toBeNull()
  })
})

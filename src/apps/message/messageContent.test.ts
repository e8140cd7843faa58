/*
 * Checks the sentence getContent builds for each notification kind and the order in which a
 * sender's name is chosen. A base notification is varied field by field, and the resulting
 * segments are joined into one string so that wording and highlighting are compared together.
 */
import { describe, expect, it } from 'vitest'
import { getContent } from './messageContent'
import type { Notification } from './api'

const note = (over: Partial<Notification>): Notification => ({
  id: 1, action: 'posterComment', poster: { id: 5, unique_name: '春季海报' },
  sender: { email: 'lin@example.com', person: { nickname: '小林', phonenumber: '13900000000' } },
  content: '', created_at: '2016-09-14 11:30:11', status: 0, ...over,
})
/**
 * Highlighted segments appear in square brackets, so a segment with the wrong highlight flag fails
 * the comparison too.
 */
const sentence = (n: Notification) => getContent(n).map((s) => (s.highlight ? `[${s.text}]` : s.text)).join('')

describe('getContent', () => {
  // The markup in the comment row must come through unchanged as text, and an unknown action gives
  // no segments, hence an empty string.
  it.each([
    ['posterComment', '<b>好</b>', '用户[小林]给您的海报[春季海报]做了如下评论：[<b>好</b>]'],
    ['reserve', '12', '用户[小林]预约了您的海报[春季海报]'],
    ['favorite', '', '用户[小林]收藏了您的海报[春季海报]'],
    ['rate', '4', '用户[小林]给您的海报[春季海报]评价[4]星'],
    ['share', '', '用户[小林]分享了您的海报[春季海报]'],
    ['order', '7', '用户[小林]订购了您的海报[春季海报]中的商品'],
    ['scoreExchange', '3', '用户[小林]申请兑换您的海报[春季海报]中的奖品'],
    ['unknown', '3', ''],
  ])('%s', (action, content, shown) => {
    expect(sentence(note({ action, content }))).toBe(shown)
  })

  it('names the sender by nickname, else phone number, else e-mail address, else nothing', () => {
    // Segment 1 is the name, because the share sentence opens with a fixed word at index 0. Empty
    // strings fall through to the next choice just as a missing person does.
    const name = (sender: Notification['sender']) => getContent(note({ action: 'share', sender }))[1].text
    expect(name({ email: 'a@b.c', person: { nickname: '', phonenumber: '139' } })).toBe('139')
    expect(name({ email: 'a@b.c', person: { nickname: '', phonenumber: '' } })).toBe('a@b.c')
    expect(name({ email: 'a@b.c', person: null })).toBe('a@b.c')
    expect(name(null)).toBe('')
  })
})

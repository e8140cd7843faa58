/*
 * Checks that history entries get the text of their reason and that a malformed reply yields no
 * entries.
 */
import { describe, expect, test } from 'vitest'
import { describeEntries } from './memberTasks'

describe('describeEntries', () => {
  test('each known reason gets its description, others none', () => {
    // Reasons 2, 4 and 10 have no text, so their descriptions stay undefined.
    const list = [1, 2, 3, 4, 5, 6, 7, 8, 9, 10].map((reason) => ({ reason, points: 5, create_time: '2024-01-01 10:00:00' }))
    expect(describeEntries(list).map((e) => e.description)).toEqual([
      '签到', undefined, '初次购买皮肤', undefined, '初次分享', '初次点赞', '初次评价', '初次收藏', '初次创建Zenpa', undefined,
    ])
  })

  test('a reply that is not a list gives an empty history', () => {
    expect(describeEntries({ detail: 'x' })).toEqual([])
  })
})

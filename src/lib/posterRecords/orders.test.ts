/*
 * Checks the order helpers on small hand-made records: sale price, parsing of chosen values, piece
 * count and status block.
 */
import { describe, expect, it } from 'vitest'
import { goodsCount, parseOrder, snapshotSalePrice, statusBlock, type Order, type OrderSnapshot } from './orders'

const snap = (over: Partial<OrderSnapshot> = {}): OrderSnapshot => ({ name: 'x', image: '', prop: '[]', price: 100, discount: 100, amount: 1, ...over })

describe('order records', () => {
  // The discount is the percentage still paid: 100 at 85 gives 85, and 10 at 33 gives 3.3.
  it.each<[number, number, number]>([[100, 85, 85], [100, 100, 100], [10, 33, 3.3]])('a line of %i at %i %% sells for %d', (price, discount, sale) => {
    expect(snapshotSalePrice(snap({ price, discount }))).toBe(sale)
  })

  it('parses chosen values once; a line that is not JSON shows none and the rest still shows', () => {
    const o = parseOrder({ snapshots: [snap({ prop: '[{"name":"a","value":"b"}]' }), snap({ prop: '{oops', amount: 2 })] } as Order)
    expect(o.snapshots.map((s) => s.prop)).toEqual([[{ name: 'a', value: 'b' }], []])
    // Amounts are summed, not lines: 1 + 2 = 3, including the line whose values failed to parse.
    expect(goodsCount(o)).toBe(3)
  })

  it.each<[string, string[] | null]>([
    ['confirming', ['订单提交成功']], ['confirmed', ['订单已确认，等待收货']],
    ['cancel', ['很遗憾,', '订单交易取消']], ['over', ['很遗憾,', '订单交易取消']], ['other', null],
  ])('shows the block of a %s order', (status, lines) => {
    expect(statusBlock(status)?.lines ?? null).toEqual(lines)
  })
})

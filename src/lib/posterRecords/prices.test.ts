/*
 * Checks single sale prices by exact equality, then rounded line totals, with numbers, numeric
 * texts and texts that are no number.
 */
import { describe, expect, it } from 'vitest'
import { linesTotal, salePriceOf } from './prices'

describe('shop prices', () => {
  it.each<[unknown, unknown, number]>([
    [1.1, 90, 0.99], ['33.30', '95', 31.635], [10, 33, 3.3], ['12.5', 33, 4.125], [100, 85, 85], ['abc', 90, 0], [10, 'x', 0],
  ])('%j at %j %% sells for %d, without float noise', (price, discount, sale) => {
    expect(salePriceOf(price, discount)).toBe(sale)
  })

  it('rounds a total to the cent as the stored order does, half a cent up', () => {
    // 1990 × 85 = 169150 hundredths of a cent, or 1691.5 cents; the half goes up to 1692.
    expect(linesTotal([{ price: 19.9, discount: 85, amount: 1 }])).toBe(16.92)
    expect(linesTotal([{ price: 9.9, discount: 100, amount: 1 }, { price: 0.1, discount: 100, amount: 1 }])).toBe(10)
    expect(linesTotal([{ price: 1.1, discount: 90, amount: 3 }, { price: 'abc', discount: 90, amount: 1 }])).toBe(2.97)
  })
})

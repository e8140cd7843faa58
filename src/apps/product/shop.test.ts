/*
 * Checks the shop's totals and amounts, the choice of property values, the merging of cart lines
 * and the carts kept on the device. The requests and the message popup are mocked, while session
 * and storage are the real modules, so the last test follows a cart through sign-in, storage and
 * sign-out. The cart service holds its carts at module level, shared by the tests here, which is
 * why the tests that load a cart use different poster ids.
 */
import { beforeEach, describe, expect, it, vi } from 'vitest'
import { nextTick } from 'vue'

// Vitest lifts these calls above the imports, so the shop module receives the mocks. The factory
// must name each function that module imports from the api.
vi.mock('./api', () => ({ addCartLine: vi.fn(), getCart: vi.fn(), updateCartLine: vi.fn() }))
vi.mock('../../lib/ui/loading', () => ({ showMessage: vi.fn(async () => undefined) }))

import { addCartLine, getCart, updateCartLine } from './api'
import { showMessage } from '../../lib/ui/loading'
import type { Product, ProductProp } from '../../lib/posterRecords/products'
import { clearSignIn, storeCurrentUser } from '../../lib/session'
import { storage } from '../../lib/storage'
import { cartService, collectChoice, replaceLines, sameChoice, tickedTotal, wholeAmount, type CartItem } from './shop'

/**
 * The discount is the percentage of the price to pay, so the default of 100 means full price.
 */
const product = (id: number, price: number | string = 10, discount: number | string = 100): Product =>
  ({ id, poster: { id: 77 }, name: 'p' + id, price, discount: String(discount), is_shelf: true, image: null, prop: [], details: '' })
const line = (over: Partial<CartItem> = {}): CartItem => ({ products: product(1), prop: [], amount: 1, ...over })

describe('prices and amounts', () => {
  it('totals the ticked lines only, to two decimals', () => {
    const a = line({ products: product(1, 9.9), check: true })
    const b = line({ products: product(2, 0.1), check: true })
    const c = line({ products: product(3, 50), check: false })
    // 9.9 + 0.1 = 10; the unticked line of 50 stays out.
    expect(tickedTotal([a, b, c])).toBe(10)
    a.amount = 2
    expect(tickedTotal([a, b, c])).toBe(19.9)
    // A price sent as text counts too: 10.00 at 85 percent is 8.5, and three pieces make 25.5.
    expect(tickedTotal([line({ products: product(4, '10.00', '85'), amount: 3, check: true })])).toBe(25.5)
    // a price that is no number adds nothing, never NaN
    expect(tickedTotal([a, line({ products: product(5, 'abc'), check: true })])).toBe(19.8)
  })

  // 2.7 is rounded down. Zero, negative numbers and text that is no number fall back to 1, as does
  // the empty string, which converts to 0.
  it.each<[unknown, number]>([['3', 3], [2.7, 2], [0, 1], [-4, 1], ['abc', 1], ['', 1]])('takes %j as the amount %i', (typed, n) => {
    expect(wholeAmount(typed)).toBe(n)
  })
})

describe('the choice of a product\'s values', () => {
  // An undefined argument leaves the property at that position unchosen, so props(undefined, 'b')
  // lacks a colour and has a size.
  const props = (...chosen: Array<string | undefined>): ProductProp[] =>
    chosen.map((v, i) => ({ name: ['颜色', '尺码'][i], value: ['a', 'b'], prop_value: v }))
  it.each<[string, ProductProp[], ReturnType<typeof collectChoice>]>([
    ['no properties', [], { prop: [] }],
    ['a property without values', [{ name: '规格', value: [] }], { prop: [] }],
    ['a property without values before a chosen one', [{ name: '规格', value: [] }, { name: '颜色', value: ['a'], prop_value: 'a' }], { prop: [{ name: '颜色', value: 'a' }] }],
    ['only the second chosen', props(undefined, 'b'), { missing: '颜色' }],
    ['both chosen', props('a', 'b'), { prop: [{ name: '颜色', value: 'a' }, { name: '尺码', value: 'b' }] }],
  ])('%s', (_name, prop, out) => {
    expect(collectChoice({ ...product(1), prop })).toEqual(out)
  })
})

describe('merging a pending line', () => {
  it.each<[string, CartItem, boolean]>([
    ['the same values', line({ prop: '[{"value":"大","name":"规格"}]' }), true],
    ['another value', line({ prop: [{ name: '规格', value: '小' }] }), false],
    ['another product', line({ products: product(2), prop: [{ name: '规格', value: '大' }] }), false],
  ])('compares names and values, not the key order of their text: %s', (_name, stored, same) => {
    // The first stored line holds JSON text with value before name, which a comparison of raw text
    // would call different.
    expect(sameChoice(stored, line({ prop: [{ name: '规格', value: '大' }] }))).toBe(same)
  })

  it('merges without properties and adds a new line otherwise', async () => {
    vi.mocked(getCart).mockResolvedValue([])
    let list: CartItem[] = []
    // The callback runs after the server's lines have been put in. Without the wait, the empty
    // reply would arrive later and wipe out the line placed below. The returned list is the
    // service's live one, so changing it sets up the cart.
    await new Promise<void>((done) => { list = cartService.getData('77', done) ?? [] })
    list.splice(0, list.length, line({ id: 5, amount: 2 }))
    vi.mocked(updateCartLine).mockResolvedValue(undefined)
    await cartService.add(line({ poster_id: '77', amount: 3 }))
    expect(list[0].amount).toBe(5)
    expect(updateCartLine).toHaveBeenCalledWith(5, 5, 3)
    expect(showMessage).toHaveBeenLastCalledWith('购物车已更新', 1000)

    vi.mocked(addCartLine).mockResolvedValue({ id: 6, products: product(2), prop: '', amount: 1 })
    await cartService.add(line({ poster_id: '77', products: product(2) }))
    expect(addCartLine).toHaveBeenCalledWith('77', { product: 2, amount: 1, prop: '[]' })
    expect(list.map((l) => [l.id, l.check])).toEqual([[5, undefined], [6, false]])
  })
})

describe('a load of the cart', () => {
  beforeEach(() => { vi.clearAllMocks() })

  it('keeps the ticks of lines that are still there and parses chosen values', () => {
    const list = [line({ id: 1, check: true }), line({ id: 2, check: false })]
    // The cast is needed because the wire sends a property's values as JSON text where the type
    // expects a list.
    const sent = { ...product(1), prop: [{ name: 'a', value: '["b","c"]' }] } as unknown as Product
    replaceLines(list, [line({ id: 2 }), line({ id: 1, prop: '[{"name":"a","value":"b"}]', products: sent })])
    // The server's order wins, and the tick follows the line's id, not its position.
    expect(list.map((l) => [l.id, l.check])).toEqual([[2, false], [1, true]])
    expect(list[1].prop).toEqual([{ name: 'a', value: 'b' }])
    expect(list[1].products.prop).toEqual([{ name: 'a', value: ['b', 'c'] }])
  })

  it('sends an amount changed on the cart screen, as a whole number', async () => {
    vi.mocked(updateCartLine).mockResolvedValue(undefined)
    const l = line({ id: 9 })
    await cartService.setAmount(l, 0)
    expect(l.amount).toBe(1)
    await cartService.setAmount(l, 3)
    expect(updateCartLine).toHaveBeenLastCalledWith(9, 3)
    // not an addition to the cart: no pieces named as added
    expect(vi.mocked(updateCartLine).mock.lastCall).toHaveLength(2)
  })
})

describe('the carts on the device', () => {
  it('are the signed-in user\'s: a sign-out removes them and the next user starts without them', async () => {
    // A reply that never comes keeps the server's page from replacing the line pushed below.
    vi.mocked(getCart).mockReturnValue(new Promise(() => undefined))
    storeCurrentUser({ userInfo: { id: 1 }, token: 'a' })
    cartService.getData('88')?.push(line({ id: 40, poster_id: '88' }))
    // The watcher that writes to storage runs after the current code, so the stored cart can be
    // read only after a tick.
    await nextTick()
    expect(storage.get<Record<string, CartItem[]>>('zpcart')?.['88']).toHaveLength(1)

    clearSignIn()
    expect(storage.get('zpcart')).toBeNull()
    storeCurrentUser({ userInfo: { id: 2 }, token: 'b' })
    // Storage is already empty here; this checks the copy in memory, which is dropped when the
    // service sees user 2 in place of user 1.
    expect(cartService.getData('88')).toEqual([])
    clearSignIn()
  })
})

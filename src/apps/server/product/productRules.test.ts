/*
 * Checks the product editor's rules together with the record functions they work beside: discount
 * labels and options, the save checks, the conversion of properties to and from JSON text, and the
 * sale price. Most cases are tables of one input and its exact result.
 */
import { describe, expect, it } from 'vitest'
import { discountOptions, freshProduct, PRICE_CENTS, PRICE_NOT_NUMBER, propLine, saveProblem, validateAccount } from './productRules'
import { parseProduct, productBody, salePrice } from '../../../lib/posterRecords/products'

describe('discount numerals', () => {
  // Below 10 the number counts tenths, so 8 and 80 both give 80. 85 splits into tens 8 and units 5
  // for "八五"; 100 has ten tens, which is past the numerals, and no units, so its label is empty.
  it.each([
    [8, 80, '八'], [80, 80, '八'], [85, 85, '八五'], [10, 10, '一'], [0, 0, ''], [100, 100, ''], [5, 50, '五'], [99, 99, '九九'],
  ])('%i gives %i and "%s"', (v, relvalue, label) => {
    expect(validateAccount(v)).toEqual({ relvalue, label })
  })
})

describe('discount options on opening', () => {
  it.each([
    ['80', 6, undefined], ['100', 6, undefined], ['85', 7, { value: '85', name: '八五折' }], ['0', 7, { value: '0', name: '折' }], ['5', 6, undefined], ['', 6, undefined],
  ])('a stored %s gives %i options', (discount, n, added) => {
    const o = discountOptions(discount)
    expect(o).toHaveLength(n)
    // Six options are standard, so index 6 exists only when a custom one was added. 85 gets one,
    // 80 is already listed, and "5" and empty text do not have the accepted form.
    expect(o[6]).toEqual(added)
  })
})

describe('save checks', () => {
  // A product that passes every check, built afresh on each call. Each row below spoils one field
  // of it, so the message can come only from that field.
  const ok = () => ({ ...freshProduct(7), name: '面', price: '12', image: { id: 3, file: '/media/a.png' } })
  it.each([
    ['产品名称不能为空', { name: ' ' }],
    ['产品价格不能为空', { price: '' }],
    [PRICE_NOT_NUMBER, { price: '12元' }],
    [PRICE_NOT_NUMBER, { price: 'NaN' }],
    [PRICE_CENTS, { price: '1.005' }],
    ['产品折扣价不能为空', { discount: '' }],
    ['产品属性不能为空', { prop: [] }],
    ['产品属性不完整', { prop: [{ name: '规格', value: [] }] }],
    ['产品属性不完整', { prop: [{ name: '', value: ['a'] }] }],
    ['请上传产品图片', { image: null }],
    ['请上传产品图片', { image: { id: '', file: 'http://x/y.png' } }],
  ])('%s', (message, over) => {
    // 1.005 is a number but has three decimals, so it gets the cents message instead of the
    // not-a-number one. A picture with a file but an empty id still counts as missing.
    expect(saveProblem({ ...ok(), ...over })).toBe(message)
  })
  it('names the first problem and passes a whole product', () => {
    // Name and price are both empty here; the name is checked first, so its message wins.
    expect(saveProblem({ ...ok(), name: '', price: '' })).toBe('产品名称不能为空')
    expect(saveProblem(ok())).toBeNull()
    expect(saveProblem({ ...ok(), price: 9.9 })).toBeNull()
  })
})

describe('product records', () => {
  it('parses property values from JSON text and sends them back as JSON text, commas and quotes intact', () => {
    const p = parseProduct({ id: 1, prop: [{ name: '规格', value: JSON.stringify(['大, 号', '"中"']) }, { name: '坏', value: '{x' }], discount: 80 })
    // Unreadable JSON text becomes an empty list instead of an error, and the numeric discount 80
    // becomes text.
    expect(p.prop).toEqual([{ name: '规格', value: ['大, 号', '"中"'] }, { name: '坏', value: [] }])
    expect(p.discount).toBe('80')
    // The added prop_value must not reach the request body, which carries name and value only.
    const body = productBody({ ...p, prop: [{ ...p.prop[0], prop_value: '大, 号' }] })
    expect(body.prop).toEqual([{ name: '规格', value: JSON.stringify(['大, 号', '"中"']) }])
    // the record itself keeps its lists
    expect(p.prop[0].value).toEqual(['大, 号', '"中"'])
  })
  it.each([
    ['12', '80', 9.6], ['9.9', '90', 8.91], [10, '33', 3.3], ['12', '0', 0], ['abc', '100', null], ['', '100', null],
  ])('sale price of %s at %s is %s', (price, discount, sale) => {
    // The discount is a percentage of the price: 12 at 80 gives 12 × 80 / 100 = 9.6. A discount of
    // 0 gives a real price of 0, whereas null marks a price that is empty or not a number.
    expect(salePrice(price, discount)).toBe(sale)
  })
  it('writes a property as the list shows it', () => {
    expect(propLine({ name: '规格', value: ['大号', '中号', '小号'] })).toBe('规格: 大号 中号 小号')
  })
})

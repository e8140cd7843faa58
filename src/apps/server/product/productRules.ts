// The product editor's rules: the discount options and numerals, the fresh
// record, and the save checks in the order the owner meets them.
import { priceNumber, type Product } from '../../../lib/posterRecords/products'

export interface DiscountOption { value: string; name: string }

export const DISCOUNT_OPTIONS: readonly DiscountOption[] = [
  { value: '100', name: '不打折' },
  { value: '90', name: '九折' },
  { value: '80', name: '八折' },
  { value: '70', name: '七折' },
  { value: '60', name: '六折' },
  { value: '50', name: '五折' },
]

const NUMERALS = ['', '一', '二', '三', '四', '五', '六', '七', '八', '九']

/** A typed discount: below 10 it counts tenths (8 is 80 %); the label is its numerals ("八", "八五"). */
export function validateAccount(v: number): { relvalue: number; label: string } {
  const relvalue = v < 10 ? v * 10 : v
  const tens = Math.floor(relvalue / 10)
  const units = relvalue % 10
  return { relvalue, label: (NUMERALS[tens] ?? '') + (NUMERALS[units] ?? '') }
}

/** The select's options on opening: a stored custom discount (85) gets its own, so the select shows it. */
export function discountOptions(discount: string): DiscountOption[] {
  const options = DISCOUNT_OPTIONS.map((o) => ({ ...o }))
  if (/^(0|[1-9]\d)$/.test(discount) && !options.some((o) => o.value === discount)) {
    options.push({ value: discount, name: validateAccount(Number(discount)).label + '折' })
  }
  return options
}

export function freshProduct(posterId: string | number): Product {
  return {
    id: '', poster: { id: posterId }, name: '', price: '', discount: '100', is_shelf: true, image: null,
    prop: [{ name: '规格', value: ['大号', '中号', '小号'] }], details: '',
  }
}

export const PRICE_NOT_NUMBER = '产品价格必须是数字'
export const PRICE_CENTS = '产品价格最多两位小数'

/** The first failing check's message, or null when the product may be sent. */
export function saveProblem(p: Product): string | null {
  if (!String(p.name ?? '').trim()) return '产品名称不能为空'
  if (p.price === '' || p.price === null || p.price === undefined) return '产品价格不能为空'
  if (priceNumber(p.price) === null) return PRICE_NOT_NUMBER
  if (!/^\d+(\.\d{1,2})?$/.test(String(p.price).trim())) return PRICE_CENTS
  if (p.discount === '' || p.discount === null || p.discount === undefined) return '产品折扣价不能为空'
  if (!p.prop.length) return '产品属性不能为空'
  if (p.prop.some((x) => !String(x.name ?? '').trim() || !x.value.length)) return '产品属性不完整'
  if (!p.image || p.image.id === undefined || p.image.id === null || p.image.id === '') return '请上传产品图片'
  return null
}

/** "规格: 大号 中号 小号": a property as the list shows it. */
export function propLine(p: { name: string; value: string[] }): string {
  return p.name + ':' + p.value.map((v) => ' ' + v).join('')
}

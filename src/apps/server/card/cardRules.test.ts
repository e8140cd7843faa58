/*
 * Checks the card rules as pure functions, with fixed inputs and exact results for contact links,
 * cover styles and the birthday wheel's range of years.
 */
import { describe, expect, it } from 'vitest'
import { birthdayYears, contactLink, coverStyle } from './cardRules'

describe('card rules', () => {
  it.each([
    [{ name: 'phone', zh_name: '手机', value: '138 0000' }, 'tel:138%200000'],
    [{ name: 'tel', zh_name: '电话', value: '027-1234' }, 'tel:027-1234'],
    [{ name: 'email', zh_name: '邮箱', value: 'a@b.cn?cc=x@y.cn' }, 'mailto:a%40b.cn%3Fcc%3Dx%40y.cn'],
    [{ name: 'phone', zh_name: '手机', value: 'javascript:alert(1)' }, 'tel:javascript%3Aalert(1)'],
    [{ name: 'qq', zh_name: 'QQ', value: '12345' }, null],
    [{ name: 'phone', zh_name: '手机', value: '  ' }, null],
  ])('links %o as %s', (line, link) => {
    expect(contactLink(line)).toBe(link)
  })

  it('styles only accepted cover addresses', () => {
    expect(coverStyle('https://x.cn/a.png')).toEqual({ backgroundImage: 'url("https://x.cn/a.png")' })
    expect(coverStyle('javascript:alert(1)')).toEqual({})
    // A double quote would end the address early inside url("..."), so an address holding one gets
    // no style at all.
    expect(coverStyle('https://x.cn/a.png") ; color:red')).toEqual({})
    expect(coverStyle('')).toEqual({})
  })

  it.each([
    ['', { firstYear: 1900, lastYear: 2025 }],
    ['1985-06-12', { firstYear: 1900, lastYear: 2025 }],
    ['1888-1-2', { firstYear: 1888, lastYear: 2025 }],
    ['2031-01-01', { firstYear: 1900, lastYear: 2031 }],
    ['不详', { firstYear: 1900, lastYear: 2025 }],
  ])('offers the birthday %j on a wheel of the years %o', (birthday, years) => {
    // Month 4 is May, so the passed clock makes 2025 the current year. 1888 lowers the first year
    // and 2031 raises the last; 1985 lies inside the range, and text without a leading four-digit
    // year changes neither.
    expect(birthdayYears(birthday, new Date(2025, 4, 1))).toEqual(years)
  })
})

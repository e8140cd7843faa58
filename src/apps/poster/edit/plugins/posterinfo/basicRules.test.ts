/*
 * Checks the rules behind the basic-info and keywords sheets: address handling, the slug and
 * e-mail checks, and the marking and checking of keywords. The functions return their verdict as a
 * value, with null meaning no objection, so the cases are mostly tables of input and expected
 * answer.
 */
import { describe, expect, it } from 'vitest'
import { SLUG_PATTERN, addressIsSet, confirmProblem, mergedAddress } from './basicRules'
import { keywordTextProblem, markPosterKeywords } from './keywordRules'

describe('basic info rules', () => {
  // An empty record counts as set because its province is undefined, which is not the empty text.
  it.each([
    [undefined, false], [null, false], ['', false], [{ province: '' }, false], [{}, true], [{ province: '湖北' }, true],
  ])('address %j counts as set: %s', (address, set) => {
    expect(addressIsSet(address)).toBe(set)
  })

  // The old zip survives because the chosen address has none, while the old province is
  // overwritten.
  it('merges the chosen address over the previous one with its street as address1', () => {
    const merged = mergedAddress({ province: '旧', zip: '430000' }, { linkman: '张三', tel: '13800138000', province: '湖北', address: '珞喻路1号', nodefault: false })
    expect(merged).toEqual({ province: '湖北', zip: '430000', linkman: '张三', tel: '13800138000', address: '珞喻路1号', nodefault: false, address1: '珞喻路1号' })
  })

  // The pattern allows zero characters, so it accepts an empty slug; confirmProblem is what
  // refuses one.
  it.each([
    ['flowers_2-b', true], ['', true], ['a b', false], ['花', false], ['a.b', false],
  ])('slug %j passes the pattern: %s', (slug, ok) => {
    expect(SLUG_PATTERN.test(slug)).toBe(ok)
  })

  // The slug is checked first. An undefined slug passes, since only the empty text is refused, so
  // the last case goes on to the e-mail message. "a@bcd" fails because the host needs at least one
  // dot.
  it.each([
    ['', 'a@b.cd', '请输入独立域名'],
    ['s', '', null],
    ['s', 'a@b.cd', null],
    ['s', 'zhang.san@mail.example.com', null],
    ['s', 'a@bc', '邮箱格式不正确，请修改后在提交'],
    ['s', 'a@bcd', '邮箱格式不正确，请修改后在提交'],
    ['s', 'a@b.c d', '邮箱格式不正确，请修改后在提交'],
    [undefined, 'x', '邮箱格式不正确，请修改后在提交'],
  ])('slug %j with e-mail %j: %s', (slug, email, problem) => {
    expect(confirmProblem(slug, email)).toBe(problem)
  })
})

describe('keyword rules', () => {
  it('marks the poster\'s keywords that the category still lists, in the poster\'s order', () => {
    // Keyword 9 matches no item and is skipped. The items keep the category's order, while active
    // follows the poster's, hence 3 before 1.
    const { items, active } = markPosterKeywords(
      [{ id: 1, verb: 'a', noun: 'b' }, { id: 2, verb: 'c', noun: 'd' }, { id: 3, verb: 'e', noun: 'f' }],
      [{ id: 3, verb: 'e', noun: 'f' }, { id: 9, verb: 'gone', noun: 'x' }, { id: 1, verb: 'a', noun: 'b' }],
    )
    expect(items.map((k) => k.checked)).toEqual([true, false, true])
    expect(active.map((k) => k.id)).toEqual([3, 1])
  })

  // One letter, digit or CJK character is enough, so "招募!" passes despite its mark and "!!!" does
  // not.
  it.each([
    ['', '名词', '信息不完整！'], ['动词', '', '信息不完整！'], ['!!!', '名词', '不支持特殊字符！'], ['招募!', '…精英', null], ['hire', '2 人', null],
  ])('%j %j → %s', (verb, noun, problem) => {
    expect(keywordTextProblem(verb, noun)).toBe(problem)
  })
})

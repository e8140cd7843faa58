/*
 * Checks the pure rules behind the add-element sheet, the settings panel and the menu's placement,
 * using plain values and no DOM. Each case feeds in numbers or text and compares the returned
 * record, so times are passed in as arguments rather than read by the rules.
 */
import { describe, expect, it } from 'vitest'
import { countdownPick, linkWrite, menuPlacement, pageChoices, pageLink } from './elementRules'
import { fitImage, offeredButtons } from './elementCreate'

describe('element sheet', () => {
  it.each([
    [undefined, 12, '文本'], [[], 12, '文本'], [['map', 'text', 'video'], 2, '地址'],
  ])('offers the buttons of %j', (elements, n, first) => {
    // 'video' has no button and is dropped, which leaves two, with 'map' first as listed.
    const b = offeredButtons(elements)
    expect([b.length, b[0].name]).toEqual([n, first])
  })

  it('keeps a picture within 60 % of the page width', () => {
    expect(fitImage(1000, 500, 320)).toEqual({ width: 192, height: 96 })
    expect(fitImage(100, 80, 320)).toEqual({ width: 100, height: 80 })
  })
})

describe('settings panel', () => {
  it.each([
    ['url', 'https://a.cn/x', true], ['url', 'http://a.cn', true], ['url', 'ftp://a.cn', false], ['url', 'javascript:alert(1)', false],
    ['tel', '', false], ['tel', '139', true], ['page', 'http://h/#/poster/show/1?page=2', true],
  ])('%s link %s is written: %s', (type, value, written) => {
    expect(!!linkWrite(type, value)).toBe(written)
  })

  it('links a page by its position from 1 and lists the holder\'s pages only', () => {
    // The index arrives as text and must be converted before adding: joining '1' and 1 would give
    // page 11.
    expect(pageLink('http://h', 7, '1')).toBe('http://h/#/poster/show/7?page=2')
    const holder = { 0: { name: '首页', index: 0 }, 1: { name: '介绍', index: 1 }, length: 2, currentTemplate: { name: 'x' } }
    expect(pageChoices(holder)).toEqual([{ name: '首页', index: '0' }, { name: '介绍', index: '1' }])
  })

  it('writes a past end time with a zero countdown', () => {
    // The past flag follows from the all-zero countdown text, so the two are checked together.
    expect(countdownPick('2000-01-01 00:00:00', Date.now())).toEqual({ value: '2000-01-01 00:00:00', text: '0天0时0分0秒', past: true })
    // Month 0 is January. The picked time lies 25 hours and 5 seconds later, hence 1 day, 1 hour
    // and 5 seconds.
    const now = new Date(2030, 0, 1, 0, 0, 0).getTime()
    expect(countdownPick('2030-01-02 01:00:05', now)).toMatchObject({ text: '1天1时0分5秒', past: false })
  })

  it.each([
    [{ elLeft: 300, elTop: 200 }, { left: 375 - 160 - 1, top: 165 }],
    [{ elLeft: -10, elTop: 200 }, { left: 0, top: 165 }],
  ])('places the menu over %j', (el, want) => {
    // At 300 the 160 px menu would reach 460, past the 375 px body, so it moves to 214. The top is
    // 200 - 35 = 165.
    expect(menuPlacement({ ...el, menuWidth: 160, bodyWidth: 375, scrollTop: 0, editTop: 0 })).toEqual(want)
    // Scrolling adds 50 and the editor's own top takes off 44, so the menu ends 6 px lower.
    expect(menuPlacement({ ...el, menuWidth: 160, bodyWidth: 375, scrollTop: 50, editTop: 44 }).top).toBe(want.top + 6)
  })
})

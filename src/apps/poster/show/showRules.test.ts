/*
 * Checks the poster viewer's pure rules with fixed inputs and exact results, without a page or a
 * mocked clock. Functions that depend on the time take `now` as an argument, and the dates are
 * built from local parts, so the results do not hang on the machine's time zone. Stored hours pass
 * through `readViewerLifetime` first, and its record then feeds `workingState` or
 * `countdownSource`. Many rows sit on both sides of a limit, so a changed comparison operator
 * shows up here.
 */
import { describe, expect, it } from 'vitest'
import {
  addressText, clockCells, countdownSource, hasValue, pagePosition, pageName, readViewerLifetime, resolveTap, safeLink,
  shareLink, signIn, swipeAction, weekFilter, workingState, zeroCells, mapSearchAddress,
} from './showRules'

// Without stored hours the default week applies, Monday to Friday from 09:00 to 17:00 with both
// ends included: 17:00:00 is still open, one second later is closed. May 4 is a Saturday, so noon
// is closed too.
describe('opening hours', () => {
  const none = readViewerLifetime(undefined)
  // 2024-05-01 is a Wednesday
  it.each([
    [new Date(2024, 4, 1, 16, 59), '上班'],
    [new Date(2024, 4, 1, 17, 0, 0), '上班'],
    [new Date(2024, 4, 1, 17, 0, 1), '休息'],
    [new Date(2024, 4, 1, 8, 59), '休息'],
    [new Date(2024, 4, 4, 12, 0), '休息'],
  ])('a poster without hours at %s is %s', (now, state) => expect(workingState(none, now)).toBe(state))

  it('reads a record, its JSON text and JSON text of that text alike, with the week from Monday', () => {
    // Sunday is stored first on purpose: the reader copies days in `WEEKDAYS` order, so the keys
    // must come back with Monday ahead.
    const rec = { lifetime_weekly: { Sunday: { start: '10:00', end: '12:00', enabled: 1 }, Monday: { start: '09:30', end: '17:30', enabled: true } } }
    const once = JSON.stringify(rec)
    for (const stored of [rec, once, JSON.stringify(once)]) {
      const l = readViewerLifetime(stored)
      expect(Object.keys(l.lifetime_weekly)).toEqual(['Monday', 'Sunday'])
      expect(l.lifetime_special).toEqual({})
    }
    // only the hour counts: 09:30 opens at 09:00, 17:30 closes after 17:00
    const l = readViewerLifetime(rec)
    // Month index 3 is April, and April 29, 2024 is a Monday, the day stored with `enabled: true`.
    expect(workingState(l, new Date(2024, 3, 29, 9, 0))).toBe('上班')
    expect(workingState(l, new Date(2024, 3, 29, 17, 10))).toBe('休息')
    // A Tuesday: a day absent from the stored week counts as closed and is not filled in from the
    // default week.
    expect(workingState(l, new Date(2024, 3, 30, 12, 0))).toBe('休息')
  })

  it('falls back to the default week for text that is not JSON', () => {
    expect(readViewerLifetime('{oops')).toEqual(readViewerLifetime(''))
  })
})

describe('flip clock', () => {
  it('counts down to the start of the special day stored last', () => {
    // "Last" means insertion order, not the latest date: 2030-01-01 is stored second, so it wins
    // over 2030-01-02.
    const src = countdownSource(readViewerLifetime({
      lifetime_weekly: {},
      lifetime_special: { '2030-01-02': { start: '09:00', end: '10:00', enabled: 0 }, '2030-01-01': { start: '08:00', end: '18:00', enabled: 1 } },
    }))
    expect(src).toEqual({ start: new Date(2030, 0, 1, 8, 0).getTime(), end: new Date(2030, 0, 1, 18, 0).getTime() })
    // An unreadable day still yields a source object, with NaN as its start; null is kept for
    // having no special days.
    expect(countdownSource(readViewerLifetime({ lifetime_weekly: {}, lifetime_special: { x: { start: 'a', end: 'b' } } }))?.start).toBeNaN()
  })

  it.each([
    ['2 d 3 h 4 min 5.7 s', 2 * 86400 + 3 * 3600 + 4 * 60 + 5.7, { b7: 0, b8: 2, b5: 0, b6: 3, b3: 0, b4: 4, b1: 0, b2: 5 }],
    ['150 days keep the day cells', 150 * 86400 + 61, { b7: 9, b8: 9, b5: 0, b6: 0, b3: 0, b4: 1, b1: 0, b2: 1 }],
    ['two-digit units', 12 * 86400 + 23 * 3600 + 59 * 60 + 48, { b7: 1, b8: 2, b5: 2, b6: 3, b3: 5, b4: 9, b1: 4, b2: 8 }],
  ])('%s', (_n, seconds, cells) => {
    // The day cells start at 9 and 9 so that kept cells can be told from written ones: 150 days
    // leaves them alone, while 2 days overwrites them with 0 and 2.
    expect(clockCells(seconds, { ...zeroCells(), b7: 9, b8: 9 })).toEqual(cells)
  })
})

describe('viewer texts and links', () => {
  it('writes the address and the share link', () => {
    expect(addressText({ province: '湖北', city: '武汉', area: '江汉区', address1: '老街 18 号' })).toBe('湖北省武汉市江汉区老街 18 号')
    // An empty part drops its suffix as well, so no lone 省 appears.
    expect(addressText({ province: '', city: '武汉', area: '', address1: '' })).toBe('武汉市')
    expect(addressText(null)).toBe('')
    expect(shareLink('http://h', { id: 7, slug: '' })).toBe('http://h/wap/#/poster/show/7')
    expect(shareLink('http://h', { id: 7, slug: 'laojie' })).toBe('http://h/laojie')
  })

  it('names weekdays and leaves other texts as they are', () => {
    expect(['Monday', 'Sunday', 'monday', ''].map(weekFilter)).toEqual(['星期一', '星期日', 'monday', ''])
  })

  // Pages count from 1 in the address and from 0 in the result. Whatever names no existing page
  // falls back to the first, and "1.5" is refused whole instead of being read as 1.
  it.each([
    ['3', 2, 0], ['2', 2, 1], ['0', 2, 0], ['x', 2, 0], [undefined, 2, 0], ['1.5', 2, 0],
  ])('page %j of %i pages shows position %i', (page, n, pos) => expect(pagePosition(page, n)).toBe(pos))

  it('names a default page by its number', () => {
    // The name contains "p" plus the poster id 7, and index 4 is shown as number 5.
    expect(pageName('p7-abc', 7, 4)).toBe('页面5')
    expect(pageName('菜单', 7, 4)).toBe('菜单')
  })

  it.each([
    ['javascript:alert(1)', null],
    ['data:text/html,x', null],
    ['  JavaScript:alert(1)', null],
    ['https://example.com/a', { outside: 'https://example.com/a' }],
    ['tel:123', { outside: 'tel:123' }],
    ['#/poster/show/3?page=2', { inApp: '/poster/show/3?page=2' }],
    ['http://h/#/poster/show/3?page=2', { inApp: '/poster/show/3?page=2' }],
  ])('link %j', (value, expected) => expect(safeLink(value, 'http://h', 'http://h')).toEqual(expected))

  it('keeps a search word whole in the map search address', () => {
    // Unescaped, the & would start a new parameter and the # would cut the address off.
    expect(mapSearchAddress('https://m', 'A & B #1')).toBe('https://m/mobile/webapp/search/search/qt=s&wd=A%20%26%20B%20%231'
      + '&searchFlag=bigBox&version=5&exptype=dep&src_from=webapp_all_bigbox&sug_forward=&src=0/vt=')
  })
})

describe('swipe', () => {
  // Upward swipes turn the page past 1000 - 500 + 40 = 540, so 541 turns and 540 does not. The
  // sideways limits differ: -100 is enough for next, but prev needs more than 100.
  const base = { scrollTop: 0, contentHeight: 1000, visibleHeight: 500 }
  it.each([
    ['next', -100, 0, 'next'], ['next', -99, 0, null], ['prev', 100, 0, null], ['prev', 101, 0, 'prev'],
    ['up', 0, 541, 'next'], ['up', 0, 540, null], ['down', 0, -41, 'prev'], ['down', 0, -40, null],
  ] as const)('%s dx %i scroll %i', (direction, dx, scrollTop, action) => {
    expect(swipeAction({ ...base, direction, dx, scrollTop })).toBe(action)
  })
})

describe('click table', () => {
  // Rows with "0" or "00" lead to the list or management screen instead of a single item. The
  // `text` type has no entry of its own, so the link type decides.
  it.each([
    [{ dataType: 'tel', dataValue: '123' }, { kind: 'open', scheme: 'tel', value: '123' }],
    [{ dataType: 'email', dataValue: 'a@b' }, { kind: 'open', scheme: 'mailto', value: 'a@b' }],
    [{ dataType: 'product', dataValue: '5' }, { kind: 'screen', name: 'productDetail', params: { poster_id: '1', product_id: '5' } }],
    [{ dataType: 'product', dataValue: '0' }, { kind: 'screen', name: 'productUserList', params: { poster_id: '1' } }],
    [{ dataType: 'card', dataValue: '00' }, { kind: 'screen', name: 'cardManage', params: { poster_id: '1' } }],
    [{ dataType: 'ticket', dataValue: '9' }, { kind: 'screen', name: 'posterCouponShow', params: { poster_id: '1', ticket_id: '9' } }],
    [{ dataType: 'text', linkType: 'url', linkValue: 'https://a' }, { kind: 'link', value: 'https://a' }],
    [{ dataType: 'text' }, { kind: 'none' }],
    [{ dataType: 'like' }, { kind: 'fun' }],
  ])('%j', (el, action) => expect(resolveTap(el, '1')).toEqual(action))

  it('treats empty and zero values as absent', () => {
    expect(['', '0', '00', ' ', null].map((v) => hasValue(v))).toEqual([false, false, false, false, false])
    // "a1" converts to NaN, which is not 0, so text that is no number counts as a value.
    expect(hasValue('a1')).toBe(true)
  })

  it('signs in once a day', () => {
    const now = new Date(2024, 4, 1, 20, 0)
    expect(signIn(null, now).message).toBe('签到成功')
    expect(signIn(new Date(2024, 4, 1, 8, 0).toISOString(), now).message).toBe('您已签到')
    // Exactly a week earlier, with the same weekday and hour: the full calendar date must match,
    // not just part of it.
    expect(signIn(new Date(2024, 3, 24, 20, 0).toISOString(), now).message).toBe('签到成功')
  })
})

/*
 * Checks the rules behind the home page and the poster hall: header look, advertisement addresses,
 * page replies, query strings and the back-to-top threshold. Most cases call a pure function with
 * a table of inputs and compare the result. Opening an advertisement is the exception: it depends
 * on the platform, so the native check is replaced by a switch that a test turns on before the
 * call and that is turned off afterwards.
 */
import { afterEach, describe, expect, it, vi } from 'vitest'
import { headerLook, hrefGo, safeAdHref } from './homeService'
import { listQuery, searchQuery, showsScrollTop } from './listService'
import { readPage } from '../../lib/paging'

describe('home header while scrolling', () => {
  // Opacity is half the scroll top over 100, capped at 0.96: 100 px gives 0.5, while 192 px gives
  // exactly 0.96 and 400 px stays there. Pulled down to -40 px, the alpha is -0.2 and the margin
  // -20.
  it.each([
    [0, { alpha: 0, marginTop: 0, on: false }],
    [100, { alpha: 0.5, marginTop: null, on: true }],
    [192, { alpha: 0.96, marginTop: null, on: true }],
    [400, { alpha: 0.96, marginTop: null, on: true }],
    [-40, { alpha: -0.2, marginTop: -20, on: false }],
  ])('at %i px', (top, look) => {
    const got = headerLook(top)
    expect(got.alpha).toBeCloseTo(look.alpha)
    expect(got.on).toBe(look.on)
    // null means the margin is left untouched, which differs from a margin of 0, so the two are
    // checked apart.
    if (look.marginTop === null) expect(got.marginTop).toBeNull()
    else expect(got.marginTop).toBeCloseTo(look.marginTop)
  })
})

describe('advertisement addresses', () => {
  // An address passes only with an http or https scheme or as a "#/" screen. The leading space and
  // mixed case check that trimming and letter case make no difference to a refusal.
  it.each([
    ['https://example.com/a?b=1', 'https://example.com/a?b=1'],
    ['#/list', '#/list'],
    ['javascript:alert(1)', null],
    [' JavaScript:alert(1)', null],
    ['data:text/html,x', null],
    [undefined, null],
  ])('%s', (href, expected) => {
    expect(safeAdHref(href)).toBe(expected)
  })
})

/**
 * vi.mock is moved above the imports, so the object its factory reads must be hoisted as well.
 * isNative reads the switch at each call, which lets a test change it after the import.
 */
const native = vi.hoisted(() => ({ on: false }))
vi.mock('../../lib/platform/native', () => ({ isNative: () => native.on, nativePlugin: () => null }))

describe('opening an advertisement in the native shell', () => {
  afterEach(() => { native.on = false; vi.restoreAllMocks() })

  it.each([
    ['https://example.com/店?q=%E8%8A%B1', 'https://example.com/%E5%BA%97?q=%E8%8A%B1'],
    ['http://example.com/a b', 'http://example.com/a%20b'],
  ])('%s opens in the system browser as %s', (href, opened) => {
    native.on = true
    const open = vi.spyOn(window, 'open').mockReturnValue(null)
    hrefGo({ href })
    // The expected addresses show raw characters being encoded while existing escapes such as %E8
    // stay as they are, not turned into %25E8.
    expect(open).toHaveBeenCalledWith(opened, '_system', 'location=yes')
  })

  it('keeps the app\'s own screens in the app', () => {
    native.on = true
    const open = vi.spyOn(window, 'open').mockReturnValue(null)
    hrefGo({ href: '#/list' })
    expect(open).not.toHaveBeenCalled()
    expect(window.location.hash).toBe('#/list')
  })
})

describe('paged replies', () => {
  // A full page of 20 promises more, a shorter one ends the list, and an error object in place of
  // an array counts as an empty last page.
  it.each([
    [Array.from({ length: 20 }, (_, i) => i), 20, true],
    [Array.from({ length: 7 }, (_, i) => i), 7, false],
    [{ detail: 'Invalid page.' }, 0, false],
  ])('%#', (reply, n, more) => {
    const out = readPage(reply)
    expect(out.items).toHaveLength(n)
    expect(out.more).toBe(more)
  })
})

describe('poster hall queries', () => {
  const opts = { page: 2, sortType: 'hot', group: 'specialty', main_category: 4, q: '花店' }
  it('lists with every filter and searches without group and category', () => {
    expect(listQuery(false, opts)).toBe('?is_template=false&main_category=4&page=2&sort=hot&group=specialty&q=' + encodeURIComponent('花店'))
    expect(searchQuery(true, { ...opts, page: 1 })).toBe('?is_template=true&page=1&sort=hot&q=' + encodeURIComponent('花店'))
    // Empty filters are still sent as bare keys, so the set of parameters does not depend on the
    // choices made.
    expect(listQuery(false, { page: 1, sortType: '', group: '', main_category: '', q: '' })).toBe('?is_template=false&main_category=&page=1&sort=&group=&q=')
  })

  it('keeps "&" and "#" inside the search text', () => {
    // Parsing the query back proves that the typed "&group=" did not become a parameter of its
    // own.
    const q = new URLSearchParams(searchQuery(false, { ...opts, q: 'a&group=seller#x' }).slice(1))
    expect(q.get('q')).toBe('a&group=seller#x')
    expect(q.get('group')).toBeNull()
  })

  it('shows the back-to-top button from 100 px', () => {
    // The offset is rounded before the comparison: 99.4 becomes 99 and stays below the limit, 99.5
    // becomes 100 and reaches it.
    expect([99.4, 99.5, 100, 350].map(showsScrollTop)).toEqual([false, true, true, true])
  })
})

/*
 * Pins down the exact results of the general helpers: copying and merging, query parsing, random
 * text, file types, date patterns and the root font size. Most cases are tables of input and
 * expected output, and many rows hold edge cases that callers may lean on. The file type and font
 * tests also touch a document, so they clean up the page or build a separate one.
 */
import { afterEach, describe, expect, it, vi } from 'vitest'
import { deepCopy, extend, formatDate, generateMixed, getUrlParam, isEmptyObject, rootFontScale, simpleCopy, zpTools } from './base'

describe('copies and merges', () => {
  it('extend deep-copies the destination and shares the source values', () => {
    const destination = { a: { x: 1 } }
    const source = { b: { y: 2 } }
    const result = extend(destination, source)
    expect(result.a).toEqual({ x: 1 })
    expect(result.a).not.toBe(destination.a)
    // Source values are shared, not copied: a later change to result.b would show in source.b too.
    expect(result.b).toBe(source.b)
    expect(Object.keys(destination)).toEqual(['a'])
    expect(extend({ a: [1, { z: 1 }] }, undefined)).toEqual({ a: [1, { z: 1 }] })
  })

  it('deepCopy drops functions and dates to empty records and copies inherited properties', () => {
    const proto = { inherited: 1 }
    const value = Object.assign(Object.create(proto), { fn: () => 1, when: new Date(), list: [{ a: 1 }] })
    const copy: { list: unknown[] } = deepCopy(value)
    expect(copy).toEqual({ fn: {}, when: {}, list: [{ a: 1 }], inherited: 1 })
    expect(copy.list[0]).not.toBe(value.list[0])
  })

  it.each([
    [5, undefined, 5],
    ['t', undefined, 't'],
    [null, undefined, null],
  ])('copies of the plain value %s', (value, shallow, deep) => {
    // The two copies differ on plain values: simpleCopy gives undefined even for 5 or null, while
    // deepCopy hands the value back.
    expect(simpleCopy(value)).toBe(shallow)
    expect(deepCopy(value)).toBe(deep)
  })

  it.each([
    [{}, true], [null, true], [undefined, true], [[], true],
    [[0], false], ['abc', false], [{ a: undefined }, false], [Object.create({ p: 1 }), false],
  ])('isEmptyObject(%j) is %s', (value, empty) => {
    // An inherited property or a key holding undefined makes an object non-empty; null and
    // undefined count as empty.
    expect(isEmptyObject(value)).toBe(empty)
  })
})

describe('getUrlParam', () => {
  it.each([
    ['p#/x', null],
    ['p#/x?', null],
    ['p?a=1&b&a=3', { a: '3', b: undefined }],
    ['p?u=a%20b', { u: 'a%20b' }],
    ['p?x=1=2&y=3#/h', { x: '1', y: '3#/h' }],
    ['p?a=1?b=2', { a: '1' }],
  ])('%s', (url, expected) => {
    // Values stay percent-encoded and a repeated key keeps its last value. Text after a second
    // equals sign or question mark is dropped, so x=1=2 gives 1, yet a hash behind the query stays
    // part of the last value.
    expect(getUrlParam(url)).toEqual(expected)
  })
})

describe('generateMixed', () => {
  it('draws n characters from a–z0–9, all of them able to occur', () => {
    expect(generateMixed(0)).toBe('')
    expect(generateMixed(16)).toMatch(/^[a-z0-9]{16}$/)
    // With even draws, a given character is missing from 5000 with a chance of (35/36)^5000, about
    // 1 in 10^61, so this does not fail by bad luck.
    const seen = new Set(generateMixed(5000))
    expect(seen.size).toBe(36)
  })
})

describe('zpTools', () => {
  afterEach(() => { document.body.innerHTML = '' })
  it.each([
    ['Photo.JPG', 'jpg', 'image'],
    ['a.png', 'png', 'image'],
    ['a.mp3', 'mp3', 'music'],
    ['http://x.cn/v.mp4', 'mp4', 'video'],
    ['a.jpg?v=2', 'jpg?v=2', undefined],
    ['noext', 'noext', undefined],
    ['a.mov', 'mov', undefined],
  ])('%s', (name, ext, kind) => {
    expect(zpTools.getFileExtension(name)).toBe(ext)
    expect(zpTools.getFileTypeName(name)).toBe(kind)
  })

  it('refuses a type with the alert', () => {
    // The fake clock must be in place before the call, since the alert opens from a timer; 60 ms
    // is enough to reach it.
    vi.useFakeTimers()
    zpTools.getFileTypeName('a.exe')
    vi.advanceTimersByTime(60)
    expect(document.querySelector('#zpalert-dialog.open .zpalert-text')?.textContent).toBe('不接受此文件类型')
    vi.useRealTimers()
  })
})

describe('formatDate', () => {
  // Months count from 0, so 11 is December, which also gives quarter 4.
  const d = new Date(2016, 11, 29, 9, 5, 3, 7)
  it.each([
    ['yyyy-MM-dd hh:mm:ss', '2016-12-29 09:05:03'],
    ['y/M/d q', '6/12/29 4'],
    ['yy MMM', '16 12'],
    ['SS', '7S'],
    ['--:--', '--:--'],
  ])('%s', (pattern, expected) => {
    expect(formatDate(d, pattern)).toBe(expected)
  })
})

describe('rootFontScale', () => {
  it.each([[320, '20px'], [375, '23.4375px'], [600, '37.5px']])('body %i px', (width, size) => {
    const doc = document.implementation.createHTMLDocument('')
    // The root's 800 is a decoy: the size is the body's width / 16, so 320 gives 20px, where the
    // root would give 50px.
    vi.spyOn(doc.documentElement, 'getBoundingClientRect').mockReturnValue({ width: 800 } as DOMRect)
    vi.spyOn(doc.body, 'getBoundingClientRect').mockReturnValue({ width } as DOMRect)
    rootFontScale(doc)
    expect(doc.documentElement.style.fontSize).toBe(size)
  })

  it('does nothing while the root has no width', () => {
    const doc = document.implementation.createHTMLDocument('')
    rootFontScale(doc)
    expect(doc.documentElement.style.fontSize).toBe('')
  })
})

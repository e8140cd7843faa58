/*
 * Exercises the one shared menu record through successive loads. Each load resets that record in
 * place before copying the stored keys, so the cases need no cleanup between them.
 */
import { describe, expect, it } from 'vitest'
import { toRaw } from 'vue'
import { floatMenuFactory, loadFloatMenu } from './floatMenu'

const DEFAULTS = { pic: [{ name: '默认相册', cover: { id: 1, file: '' }, images: [] }], video: [], link: [], file: [] }

describe('the floating-menu holder', () => {
  it('loads poster A, then B without a menu: the same object, only the defaults, in their key order', () => {
    const holder = floatMenuFactory.getData()
    const albums = [{ name: 'A相册', cover: '/media/a.png', images: [{ id: 3, file: '/media/a.png' }] }]
    loadFloatMenu({ floatMenu: { pic: albums, link: [{ url: 'http://a' }], theme: 'warm' } })
    expect(floatMenuFactory.getData()).toBe(holder)
    // Reading a list through the reactive holder yields a proxy, so identity with the loaded array
    // shows only after toRaw.
    expect(toRaw(holder.pic)).toBe(albums)
    expect(holder.theme).toBe('warm')
    expect(loadFloatMenu({})).toBe(holder)
    expect(JSON.parse(JSON.stringify(holder))).toEqual(DEFAULTS)
    // toEqual ignores key order, so the order is checked separately.
    expect(Object.keys(holder)).toEqual(['pic', 'video', 'link', 'file'])
  })

  // A stored key replaces its default whole: an empty album list also removes the default album.
  it.each([
    ['only videos', { floatMenu: { video: [{ file: '/media/v.mp4' }] } }, { ...DEFAULTS, video: [{ file: '/media/v.mp4' }] }],
    ['an empty album list', { floatMenu: { pic: [] } }, { ...DEFAULTS, pic: [] }],
    ['a list in place of the menu', { floatMenu: [1] }, DEFAULTS],
    ['no object at all', null, DEFAULTS],
  ])('fills from %s', (_n, extra, expected) => {
    expect(JSON.parse(JSON.stringify(loadFloatMenu(extra)))).toEqual(expected)
  })
})

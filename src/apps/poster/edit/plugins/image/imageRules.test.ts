/*
 * Checks the image picker's pure rules on hand-built option records, without opening a sheet: how
 * taps change the selection, and how a typed address is refused or turned into an id.
 */
import { describe, expect, it } from 'vitest'
import { linkId, linkRefusal, selectedIndex, selectImage, type ImagePickOptions } from './imageService'

const opts = (multi: boolean): ImagePickOptions => ({ multi, ids: [], imgs: [], emptyAble: false, afterConfirm: null })

describe('image picker choices', () => {
  it('replaces the one choice, toggles several', () => {
    const one = opts(false)
    selectImage(one, { id: 1, file: 'a' })
    selectImage(one, { id: 2, file: 'b' })
    selectImage(one, { id: 2, file: 'b' })
    expect(one.imgs.map((i) => i.id)).toEqual([2])
    const many = opts(true)
    // The ids go [1], [1, 2], [2], [2, 3]: the second tap on 1 removes it.
    for (const id of [1, 2, 1, 3]) selectImage(many, { id, file: String(id) })
    expect(many.ids).toEqual([2, 3])
  })

  it('takes a pre-selected id read back as text for the list\'s numeric one: a tap unselects it', () => {
    const many: ImagePickOptions = { ...opts(true), ids: ['5', '7'], imgs: [{ id: '5', file: 'a' }, { id: '7', file: 'b' }] }
    expect(selectedIndex(many, 5)).toBe(0)
    selectImage(many, { id: 5, file: 'a' })
    expect(many.imgs).toEqual([{ id: '7', file: 'b' }])
    // Tapping again appends the numeric id at the end, so the list then mixes text and numbers.
    selectImage(many, { id: 5, file: 'a' })
    expect(many.ids).toEqual(['7', 5])
  })

  it.each([
    ['', '请输入链接地址'], ['ftp://a/b.png', '链接地址格式不正确,应以http://开始'], ['https://a/b.mp3', '不支持此格式的链接'],
    ['https://a/b.png?x=1', '不支持此格式的链接'], ['https://a/b.photo.PNG', null],
  ])('a typed address %s', (address, text) => {
    // Only the text after the last point decides the type: "png?x=1" is refused, while "PNG" is
    // lowercased first and passes.
    expect(linkRefusal(address)).toBe(text)
  })

  it('takes the last path segment up to its first point as the id', () => {
    expect(linkId('https://a/c/b.photo.PNG')).toBe('b')
  })
})

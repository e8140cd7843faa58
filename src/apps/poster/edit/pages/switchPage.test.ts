/*
 * Deletes pages from small holders and compares what is left with the expected ids and mark. Each
 * row builds a holder, derives the strip from it, then lets removePage edit both in place, so
 * holder and strip must end with the same records under the same keys.
 */
import { describe, expect, it } from 'vitest'
import type { PageHolder, PosterPage } from '../../document/posterdata'
import { buildPageList, removePage } from './switchPage'

const page = (id: number, index: number): PosterPage => ({ id, index, name: 'p' + id, temp_html: '', temp_css: '', css_url: '', image_url: '' })

function holderOf(n: number, onScreen: number, copy: boolean): PageHolder {
  const h: PageHolder = { length: n }
  for (let i = 0; i < n; i++) h[i] = page(100 + i, i)
  // Without a copy the page on screen is the holder's own record and is found by identity; a
  // spread copy can be matched only by id, and its index needs its own update.
  h.currentTemplate = copy ? { ...h[onScreen] } : h[onScreen]
  return h
}

describe('removing a page from the holder', () => {
  it.each([
    // pages, on screen, deleted, separate copy → ids left, new mark
    [4, 2, 0, false, [101, 102, 103], 1],
    [4, 2, 0, true, [101, 102, 103], 1],
    [4, 1, 3, true, [100, 101, 102], 1],
    [4, 1, 2, false, [100, 101, 103], 1],
    [2, 1, 0, true, [101], 0],
  ])('%i pages, page %i on screen, delete %i (copy %s)', (n, onScreen, del, copy, ids, mark) => {
    const holder = holderOf(n, onScreen, copy)
    const list = buildPageList(holder)
    expect(list[0]).toBe(holder[0])
    // Deleting key 0 while id 102 is on screen at key 2 moves that page to key 1, hence a mark of
    // 1.
    expect(removePage(holder, list, del)).toBe(mark)
    expect(holder.length).toBe(n - 1)
    const left = Array.from({ length: n - 1 }, (_, i) => holder[i])
    expect(left.map((p) => p.id)).toEqual(ids)
    expect(left.map((p) => p.index)).toEqual(ids.map((_, i) => i))
    expect(holder[n - 1]).toBeUndefined()
    // the strip holds the same records under the same keys
    expect(Object.keys(list).map(Number)).toEqual(ids.map((_, i) => i))
    ids.forEach((_, i) => expect(list[i]).toBe(holder[i]))
    expect(holder.currentTemplate!.index).toBe(mark)
  })
})

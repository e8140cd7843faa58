/*
 * Runs the album edits on plain arrays and the menu's save against mocked request and message
 * functions. The save cases first load the shared holder with loadFloatMenu, because both the
 * saved text and the request body are taken from it.
 */
import { describe, expect, it, vi } from 'vitest'

const patchPosterExtra = vi.fn()
const showMessage = vi.fn(async () => {})
// Vitest hoists vi.mock above the imports, so the factory can run before the constants are
// initialised; the wrapper arrow reads the mock only when called.
vi.mock('../api', () => ({ patchPosterExtra: (...a: unknown[]) => patchPosterExtra(...a) }))
vi.mock('../../../../lib/ui/loading', () => ({ showMessage: (...a: unknown[]) => showMessage(...(a as [])) }))
import { loadFloatMenu } from '../floatMenu'
import { NETWORK_ERROR, saveAlbumData, COVER_MANY, COVER_NONE, COVER_SET, coverFile, floatMenuSaveText, newAlbum, removeSelected, setCover, toggleSelection } from './floatMenuRules'

const DEFAULTS = { pic: [{ name: '默认相册', cover: { id: 1, file: '' }, images: [] }], video: [], link: [], file: [] }

const pics = (n: number) => Array.from({ length: n }, (_, i) => ({ id: i + 1, file: `/media/${i + 1}.png` }))

describe('album edits', () => {
  it('selects in tap order and unselects on a second tap', () => {
    const sel: number[] = []
    // The taps 2, 0, 1 build [2, 0, 1]; the second 0 takes its entry out and leaves [2, 1].
    for (const i of [2, 0, 1, 0]) toggleSelection(sel, i)
    expect(sel).toEqual([2, 1])
  })

  it('removes exactly the selected pictures, the third then the first', () => {
    const images = pics(4)
    // Positions, not ids: 2 and 0 are the pictures with ids 3 and 1. Removal runs from the end of
    // the list, so taking out one position does not shift those still to go.
    const sel = [2, 0]
    removeSelected(images, sel)
    expect(images.map((i) => i.id)).toEqual([2, 4])
    expect(sel).toEqual([])
  })

  // The last column only separates change from no change; on success the cover must be the very
  // object at position 1.
  it.each([
    ['one picture', [1], COVER_SET, 2],
    ['two pictures', [0, 1], COVER_MANY, null],
    ['nothing', [], COVER_NONE, null],
  ])('sets the cover with %s selected', (_n, sel, message, coverId) => {
    const album = { ...newAlbum('店内'), images: pics(3) }
    const before = album.cover
    expect(setCover(album, sel)).toBe(message)
    if (coverId === null) expect(album.cover).toBe(before)
    else expect(album.cover).toBe(album.images[1])
  })

  it('after a deletion the newly selected picture becomes the cover', () => {
    const album = { ...newAlbum('a'), images: pics(3) }
    const sel = [0]
    // This also empties the selection, so the next toggle adds position 0, which now holds the
    // picture with id 2.
    removeSelected(album.images, sel)
    toggleSelection(sel, 0)
    setCover(album, sel)
    expect(album.cover).toEqual({ id: 2, file: '/media/2.png' })
  })
})

describe('the menu\'s own save and covers', () => {
  it('saves the text of the floatMenu key alone, unknown keys carried along', () => {
    // The key beside floatMenu never enters the holder, so it is absent from the saved text.
    loadFloatMenu({ floatMenu: { file: [{ id: 1, file: '/media/d.pdf' }], extra: 1 }, other: true })
    const text = floatMenuSaveText()
    expect(typeof text).toBe('string')
    expect(JSON.parse(text)).toEqual({ floatMenu: { ...DEFAULTS, file: [{ id: 1, file: '/media/d.pdf' }], extra: 1 } })
  })

  it.each([
    [{ id: 1, file: '/media/c.png' }, '/media/c.png'],
    ['/media/bare.png', '/media/bare.png'],
    [undefined, ''],
    [{ id: 1 }, ''],
  ])('reads the cover %j', (cover, file) => {
    expect(coverFile(cover)).toBe(file)
  })
})

describe('saveAlbumData', () => {
  // Replies are functions so that a rejected promise is created only once the save is there to
  // handle it.
  it.each([
    ['success', () => Promise.resolve({}), true, ['保存成功', 1000]],
    ['a refusal with a reason', () => Promise.reject({ response: { status: 403, data: { detail: '您没有执行该操作的权限。' } } }), false, ['您没有执行该操作的权限。', 1500]],
    ['no answer', () => Promise.reject(new Error('offline')), false, [NETWORK_ERROR, 1500]],
  ])('on %s says so', async (_n, reply, ok, shown) => {
    loadFloatMenu({ floatMenu: { link: [{ url: 'http://a' }] } })
    patchPosterExtra.mockImplementationOnce(reply)
    // A failed request resolves to false; callers get no rejection.
    expect(await saveAlbumData(7)).toBe(ok)
    expect(patchPosterExtra).toHaveBeenLastCalledWith(7, floatMenuSaveText())
    expect(showMessage).toHaveBeenLastCalledWith(...shown)
  })
})

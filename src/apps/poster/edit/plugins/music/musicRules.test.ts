/*
 * Checks what a tap on a music entry does to the preview and the choice, and which typed links and
 * sound names are accepted or built. The tap tests carry one state object through successive
 * calls, because selMusic changes it in place and returns only the keys to stop and start.
 */
import { describe, expect, it, vi } from 'vitest'
import { emptyState, linkMusic, selMusic, userMusicName } from './musicRules'

const A = { key: 'sys:1', id: 1, src: 'http://h/a.mp3' }
const B = { key: 'sys:2', id: 2, src: 'http://h/b.mp3' }

describe('taps on music entries', () => {
  it('A then B: A stops as B starts, B is chosen', () => {
    const s = emptyState()
    expect(selMusic(s, A)).toEqual({ stop: [], start: 'sys:1' })
    expect(selMusic(s, B)).toEqual({ stop: ['sys:1'], start: 'sys:2' })
    expect(s.active).toEqual(B)
    expect(s.playing).toBe('sys:2')
  })

  it('A twice: paused and nothing chosen', () => {
    const s = emptyState()
    selMusic(s, A)
    // The second tap finds the entry both playing and chosen, so both toggles switch off together;
    // its key stays in played.
    expect(selMusic(s, A)).toEqual({ stop: ['sys:1'], start: null })
    expect(s.active.src).toBe('')
    expect(s.playing).toBe('')
    expect(s.played).toEqual(['sys:1'])
  })

  it('an entry of the same id in the other list is another entry', () => {
    const s = emptyState()
    selMusic(s, A)
    // Same id, different key: matching on id would have cleared the choice here.
    selMusic(s, { key: 'user:1', id: 1, src: '/media/u.mp3' })
    expect(s.active.key).toBe('user:1')
  })
})

describe('music links', () => {
  it.each([
    ['', '请输入链接地址'],
    ['https://h/a.mp3', '链接地址格式不正确,应以http://开始'],
    ['http://h/b.ogg', '不支持此格式的链接'],
  ])('refuses %j', (address, text) => {
    // Passing a mock replaces the default zpAlert, so the refusal text can be read without showing
    // anything.
    const alert = vi.fn()
    expect(linkMusic(address, alert)).toBeNull()
    expect(alert).toHaveBeenLastCalledWith(text)
  })

  // The name is cut at the first point, but the format is read after the last one, so
  // "song.v1.mp3" is named "song" and still counts as mp3.
  it('takes an http mp3 address, named by its file up to the first point', () => {
    expect(linkMusic('http://h/x/song.v1.mp3', vi.fn())).toEqual({ name: 'song', path: 'http://h/x/song.v1.mp3' })
  })

  it('names a sound without a name by uuid and format', () => {
    expect(userMusicName({ name: '', uuid: 'ab12', format: 'wav' })).toBe('ab12.wav')
    expect(userMusicName({ name: '歌', uuid: 'ab12', format: 'wav' })).toBe('歌')
  })
})

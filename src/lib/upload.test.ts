/*
 * Checks the uploaders' rules as plain function calls, then runs one uploader from file choice to
 * reply against a fake request. The rule cases use the settings of the real uploaders, so a
 * changed size limit or extension list there shows up here. The request test swaps the session's
 * user and XMLHttpRequest, and reads the headers that each send leaves in `sent`.
 */
import { afterEach, describe, expect, it, vi } from 'vitest'
import { failureText, makeUploader, passesNameCheck, refusal, uploads, uploadsaudio, uploadsfile, uploadsvideo } from './upload'

/**
 * Vitest moves `vi.mock` above the imports, so the object its factory reads has to be hoisted too.
 * The user is read at each call, which lets a test change it between uploads.
 */
const signedIn = vi.hoisted(() => ({ user: null as { token: string } | null }))
vi.mock('./session', () => ({ getCurrentUser: () => signedIn.user }))

const MB = 1024 * 1024
const f = (name: string, size = 1000, type = '') => ({ name, size, type })

describe('uploader checks', () => {
  it.each([
    ['a png', uploads, f('a.png'), null],
    ['capitals JPG', uploads, f('A.JPG'), null],
    ['a bmp (the chooser refuses it)', uploads, f('a.bmp'), 'Q_TYPE_DENIED'],
    ['an empty picture', uploads, f('a.png', 0), 'Q_TYPE_DENIED'],
    ['a 6 MB picture', uploads, f('a.png', 6 * MB), 'F_EXCEED_SIZE'],
    ['a 40 MB video', uploadsvideo, f('a.mp4', 40 * MB), null],
    ['a 51 MB video', uploadsvideo, f('a.mp4', 51 * MB), 'F_EXCEED_SIZE'],
    ['a 6 MB document', uploadsfile, f('a.pdf', 6 * MB), 'F_EXCEED_SIZE'],
    ['a sound without extension', uploadsaudio, f('voice', 1000, 'audio/mpeg'), null],
    ['an exe as a document', uploadsfile, f('a.exe'), 'Q_TYPE_DENIED'],
  ])('%s', (_n, up, file, code) => {
    expect(refusal(up.settings, file, [])).toBe(code)
  })

  it('takes one file at a time and names the same file twice', () => {
    // Both files have the default size of 1000, and the duplicate check compares name and size
    // before the count is looked at. "b.png" differs in name, so it falls through to the limit of
    // one.
    expect(refusal(uploads.settings, f('a.png'), [f('a.png')])).toBe('F_DUPLICATE')
    expect(refusal(uploads.settings, f('b.png'), [f('a.png')])).toBe('Q_EXCEED_NUM_LIMIT')
  })

  it('checks names once queued, documents excepted', () => {
    expect(passesNameCheck(uploadsaudio.settings, 'voice')).toBe(false)
    expect(passesNameCheck(uploads.settings, 'X.JPEG')).toBe(true)
    expect(passesNameCheck(uploadsfile.settings, 'anything')).toBe(true)
  })

  it('maps failure codes to their texts', () => {
    expect(failureText('Q_TYPE_DENIED')).toBe('文件类型不正确或者是空文件!')
    expect(failureText('WHAT')).toBe('未知错误!')
  })
})

describe('upload requests', () => {
  const sent: Array<Record<string, string>> = []
  class FakeXhr {
    headers: Record<string, string> = {}
    upload = {}
    status = 0
    responseText = ''
    onload: (() => void) | null = null
    open(): void {}
    setRequestHeader(name: string, value: string): void { this.headers[name] = value }
    /**
     * Replies before `send` returns, so the uploader's queue is empty again when the next file is
     * chosen; otherwise "b.png" would be refused for number.
     */
    send(): void {
      sent.push(this.headers)
      this.status = 200
      this.responseText = '{"id": 1, "file": "/media/uploads/a.png"}'
      this.onload?.()
    }
  }
  afterEach(() => { vi.unstubAllGlobals(); sent.length = 0; document.body.innerHTML = '' })

  it('carries the token of whoever is signed in when the upload starts, and none after a sign-out', () => {
    vi.stubGlobal('XMLHttpRequest', FakeXhr)
    const up = makeUploader({ ...uploads.settings, containerId: 'upload-test' })
    const loading = { show: vi.fn(), hide: vi.fn() }
    up.init({ loading, token: 'first' })
    // A second init finds its input still in the document and adds no second box.
    up.init({ loading, token: 'first' })
    expect(document.querySelectorAll('#upload-test')).toHaveLength(1)
    const input = document.querySelector<HTMLInputElement>('#upload-test input')!
    vi.spyOn(input, 'click').mockImplementation(() => {})
    const choose = (name: string) => {
      // An input's `files` cannot be filled from a plain array, so an own property covers it;
      // `configurable` allows the second choice to redefine it.
      Object.defineProperty(input, 'files', { value: [new File(['x'], name, { type: 'image/png' })], configurable: true })
      input.dispatchEvent(new Event('change'))
    }
    const ok = vi.fn()
    for (const [user, name] of [[{ token: 'second' }, 'a.png'], [null, 'b.png']] as const) {
      signedIn.user = user
      up.showDialog(ok)
      choose(name)
    }
    expect(sent).toEqual([{ Authorization: 'JWT second' }, {}])
    expect(ok).toHaveBeenCalledTimes(2)
  })
})

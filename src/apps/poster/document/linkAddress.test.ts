/*
 * Checks which stored addresses may be opened, then the time text and the reduction of a picked
 * video to storable fields.
 */
import { describe, expect, it } from 'vitest'
import { addedAtText, floatLinkAddress, storedVideo } from './linkAddress'

const D = 'http://api.test'

describe('floatLinkAddress', () => {
  // Outer blanks are trimmed first, but a tab inside rejects the address before its scheme is
  // looked at. Web schemes need two slashes and a host, and a path gets the domain only under
  // /media/.
  it.each([
    ['http://a.example/x', 'http://a.example/x'],
    ['  HTTPS://a.example  ', 'HTTPS://a.example'],
    ['ftp://files.example/a.zip', 'ftp://files.example/a.zip'],
    ['mailto:a@b.c', 'mailto:a@b.c'],
    ['tel:10086', 'tel:10086'],
    ['/media/files/a.pdf', D + '/media/files/a.pdf'],
    ['javascript:alert(1)', ''],
    ['JaVaScRiPt:alert(1)', ''],
    ['java\tscript:alert(1)', ''],
    ['data:text/html,<script>1</script>', ''],
    ['vbscript:x', ''],
    ['//evil.example/x', ''],
    ['http:alert(1)', ''],
    ['a.example', ''],
    ['/api/v1/x', ''],
    ['', ''],
    [42, ''],
  ])('%s -> %s', (value, expected) => {
    expect(floatLinkAddress(value, D)).toBe(expected)
  })
})

describe('added-at text and stored videos', () => {
  it('writes local time without leading zeros', () => {
    // Date months count from zero, so 5 comes out as 6.
    expect(addedAtText(new Date(2017, 5, 5, 9, 3, 7))).toBe('2017-6-5 9:3:7')
  })
  it('drops the uploader handle and any object from a picked video, so it can be stored', () => {
    const picked: Record<string, unknown> = { id: 3, file: '/media/v.mp4', preview: '', name: 'v', created_at: 't' }
    const handle: Record<string, unknown> = { queue: [] }
    // The self-reference would make JSON.stringify throw. The uploader key is skipped by name,
    // extra because its value is an object.
    handle.self = handle
    picked.uploader = handle
    picked.extra = { a: 1 }
    const out = storedVideo(picked)
    expect(out).toEqual({ id: 3, file: '/media/v.mp4', preview: '', name: 'v', created_at: 't' })
    expect(() => JSON.stringify(out)).not.toThrow()
  })
})

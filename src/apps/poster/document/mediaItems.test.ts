/*
 * Checks that format matching ignores case and that unlisted formats, such as xlsx, or a missing
 * one give an empty string.
 */
import { describe, expect, it } from 'vitest'
import { formatIcon } from './mediaItems'

describe('document icons', () => {
  it.each([
    ['doc', 'fa-file-word-o'], ['DOCX', 'fa-file-word-o'], ['pptx', 'fa-file-powerpoint-o'], ['txt', 'fa-file-text-o'],
    ['pdf', 'fa-file-pdf-o'], ['rar', 'fa-file-archive-o'], ['xlsx', ''], ['ppsx', ''], [undefined, ''],
  ])('shows format %s with icon %j', (format, icon) => {
    expect(formatIcon(format)).toBe(icon)
  })
})

/*
 * Checks the rules behind the video picker: a typed address yields either a refusal text or a
 * record named after its file, and the sample settings yield records with fixed ids.
 */
import { describe, expect, it } from 'vitest'
import { linkVideo, sampleVideos } from './videoRules'

describe('the typed video address', () => {
  it.each([
    ['', '请输入链接地址'],
    ['   ', '请输入链接地址'],
    ['ftp://x/clip.mp4', '链接地址格式不正确,应以http://开始'],
    ['javascript:alert(1)', '链接地址格式不正确,应以http://开始'],
    ['www.x.com/clip.mp4', '链接地址格式不正确,应以http://开始'],
  ])('refuses %j', (address, text) => {
    expect(linkVideo(address)).toBe(text)
  })

  // In the second row the query is cut, the last path segment is movie.final.webm, and the text
  // before its first dot becomes the id. A bare host has no segment, hence the empty id.
  it.each([
    ['http://x/clip.mp4', 'clip'],
    ['https://x.com/a/b/movie.final.webm?x=1', 'movie'],
    ['http://x.com/', ''],
  ])('takes %s with the id %j', (address, id) => {
    expect(linkVideo(address)).toEqual({ id, file: address })
  })
})

it('offers the two samples with their fixed records', () => {
  const s = sampleVideos([{ file: '/a.mp4', preview: '/a.png' }, { file: '/b.mp4', preview: '/b.png' }])
  expect(s.map((v) => v.id)).toEqual([11111, 11112])
  expect(s[1]).toMatchObject({ file: '/b.mp4', preview: '/b.png', name: '85046345[1]', format: 'mp4', creator: 3 })
})

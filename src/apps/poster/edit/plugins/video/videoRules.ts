// The video picker's fixed records: the two samples and the typed-address entry.
import type { MediaFile } from '../../../../../lib/upload'

const SAMPLE_IDS = [11111, 11112]

export function sampleVideos(settings: Array<{ file: string; preview: string }>): MediaFile[] {
  return settings.slice(0, SAMPLE_IDS.length).map((s, i) => ({
    id: SAMPLE_IDS[i], file: s.file, preview: s.preview, format: 'mp4', name: '85046345[1]', creator: 3, created_at: '2016-10-11 17:38:37',
  }))
}

/**
 * The entry of a typed address, or the text that refuses it. Addresses by
 * https are taken as well as by http.
 */
export function linkVideo(address: string): MediaFile | string {
  const text = address.trim()
  if (!text) return '请输入链接地址'
  if (!/^https?:\/\/\S+$/i.test(text)) return '链接地址格式不正确,应以http://开始'
  const path = text.replace(/[?#].*$/, '').replace(/^https?:\/\/[^/]*/i, '')
  const last = path.split('/').filter(Boolean).pop() ?? ''
  return { id: last.split('.')[0], file: text }
}

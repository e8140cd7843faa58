// The music sheet's choice and preview rules, apart from the audio elements.
import { zpAlert, zpTools } from '../../../../../lib/base'

/** The chosen entry: its key (list and id), id and address; all empty when nothing is chosen. */
export interface ActiveMusic { key: string; id: number | string; src: string }

export interface MusicState {
  active: ActiveMusic
  /** The key of the entry whose preview plays, or '' for none. */
  playing: string
  /** Keys of entries played at least once, paused or playing (the status mark shows). */
  played: string[]
}

export const emptyState = (): MusicState => ({ active: { key: '', id: '', src: '' }, playing: '', played: [] })

export interface MusicEntryRef { key: string; id: number | string; src: string }

/**
 * A tap on an entry, both halves decided on the state before the tap: the
 * preview toggles (another playing one stops), and the choice toggles.
 * Answers the keys to stop and the key to start.
 */
export function selMusic(state: MusicState, entry: MusicEntryRef): { stop: string[]; start: string | null } {
  const wasPlaying = state.playing === entry.key
  const wasChosen = state.active.key === entry.key
  const out = { stop: [] as string[], start: null as string | null }
  if (wasPlaying) {
    out.stop.push(entry.key)
    state.playing = ''
  } else {
    if (state.playing) out.stop.push(state.playing)
    out.start = entry.key
    state.playing = entry.key
    if (!state.played.includes(entry.key)) state.played.push(entry.key)
  }
  state.active = wasChosen ? { key: '', id: '', src: '' } : { key: entry.key, id: entry.id, src: entry.src }
  return out
}

/** The shown name of a user's sound: its name, or uuid.format without one. */
export const userMusicName = (m: { name?: string; uuid?: string; format?: string }): string =>
  m.name ? m.name : `${m.uuid ?? ''}.${m.format ?? ''}`

/**
 * A typed music address: the link entry {name, path}, or null after the
 * refusal was shown. Only "http://" addresses of mp3 files are taken.
 */
export function linkMusic(address: string, alert: (text: string) => void = zpAlert): { name: string; path: string } | null {
  if (!address) { alert('请输入链接地址'); return null }
  if (!address.startsWith('http://')) { alert('链接地址格式不正确,应以http://开始'); return null }
  const dot = address.lastIndexOf('.')
  if (zpTools.getFileTypeName(dot < 0 ? address : address.slice(dot + 1).toLowerCase()) !== 'music') {
    alert('不支持此格式的链接')
    return null
  }
  const name = (address.split('/').pop() ?? '').split('.')[0]
  return { name, path: address }
}

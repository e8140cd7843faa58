// The floating menu of the open poster, kept inside its `extra_field`. One
// record for the app's lifetime, edited and read in place by the editor, the
// viewer and the owner's hub; and the menu's sheets with the owner/visitor flag.
import { markRaw, reactive } from 'vue'
import type { ImageRef } from './posterdata'
import { buildSheet } from '../../../lib/ui/sheets'

export interface FloatMenuAlbum { name: string; cover: ImageRef | string; images: ImageRef[] }
export interface FloatMenuRecord {
  pic: FloatMenuAlbum[]
  video: any[]
  link: any[]
  file: any[]
  [k: string]: unknown
}

const record = reactive<FloatMenuRecord>({ pic: [], video: [], link: [], file: [] })

function defaults(): FloatMenuRecord {
  return { pic: [{ name: '默认相册', cover: { id: 1, file: '' }, images: [] }], video: [], link: [], file: [] }
}

export const floatMenuFactory = {
  getData(): FloatMenuRecord { return record },
  /** Counts the resets, so a kept screen can tell that another poster's menu came in meanwhile. */
  generation: 0,
  /** Back to the defaults, in place; keys of an earlier poster are dropped. */
  reset(): FloatMenuRecord {
    floatMenuFactory.generation++
    for (const k of Object.keys(record)) delete record[k]
    Object.assign(record, defaults())
    return record
  },
}

floatMenuFactory.reset()

/**
 * A poster's load: the holder goes back to its defaults in place, then takes
 * every key of the stored `floatMenu` (lists by reference, unknown keys too).
 */
export function loadFloatMenu(extra: unknown): FloatMenuRecord {
  const holder = floatMenuFactory.reset()
  const menu = extra && typeof extra === 'object' ? (extra as { floatMenu?: unknown }).floatMenu : undefined
  if (menu && typeof menu === 'object' && !Array.isArray(menu)) {
    for (const key of Object.keys(menu)) holder[key] = (menu as Record<string, unknown>)[key]
  }
  return holder
}

export interface FloatMenuEntry {
  /** The sheet this entry built last. */
  modal: HTMLIonModalElement | null
  show(): Promise<void>
  close(): void
}

// Each entry's page and title; a page that is not built yet shows the sheet placeholder.
const ENTRIES = {
  pic: ['apps/poster/edit/plugins/floatMenu/picModal', '照片'],
  video: ['apps/poster/edit/plugins/floatMenu/videoModal', '视频'],
  link: ['apps/poster/edit/plugins/floatMenu/linkModal', '链接'],
  file: ['apps/poster/edit/plugins/floatMenu/fileModal', '文档'],
  share: ['apps/poster/share/share', '分享海报'],
  audio: ['apps/poster/edit/plugins/floatMenu/audioModal', '语音'],
  six: ['apps/poster/edit/plugins/floatMenu/sixModal', '六维度数据分析'],
  rate: ['apps/poster/edit/plugins/floatMenu/rateModal', '评分'],
  reply: ['apps/poster/edit/plugins/floatMenu/replyModal', '评论'],
  character: ['apps/poster/edit/plugins/floatMenu/characterModal', '性格色彩'],
} as const

export type FloatMenuEntryName = keyof typeof ENTRIES

export type FloatMenuServiceRecord = { edit: boolean } & Record<FloatMenuEntryName, FloatMenuEntry>

/** Builds a fresh sheet of its page on every show(). */
function entry(page: string, title: string): FloatMenuEntry {
  const e: FloatMenuEntry = {
    modal: null,
    async show() {
      const modal = await buildSheet(page, { onClose: () => e.close() }, title)
      e.modal = modal
      await modal.present()
    },
    close() {
      void e.modal?.dismiss()
      e.modal = null
    },
  }
  return e
}

const sheets = reactive({ edit: false }) as FloatMenuServiceRecord
for (const [name, [page, title]] of Object.entries(ENTRIES)) sheets[name as FloatMenuEntryName] = markRaw(entry(page, title))

export const floatMenuService = {
  getData(): FloatMenuServiceRecord { return sheets },
}

// The floating menu of the open poster, kept inside its `extra_field`. One
// record for the app's lifetime, edited and read in place by the editor, the
// viewer and the owner's hub; and the sheets of its lists with the owner/visitor flag.
import { markRaw, reactive } from 'vue'
import type { ImageRef } from './posterdata'
import { buildSheet, type PageKey, type SheetKey } from '../../../lib/ui/sheets'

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

/** A float-menu sheet of the given page: a fresh sheet on every show(). */
export function floatSheet(page: SheetKey, title: string): FloatMenuEntry {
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

// The sheets of the menu's four lists, which the viewer and the owner's hub
// both open; the viewer's own sheets sit in the viewer (show/floatSheets).
// A page that is not built yet shows the sheet placeholder.
const ENTRIES = {
  pic: ['apps/poster/document/floatSheets/picModal', '照片'],
  video: ['apps/poster/document/floatSheets/videoModal', '视频'],
  link: ['apps/poster/document/floatSheets/linkModal', '链接'],
  file: ['apps/poster/document/floatSheets/fileModal', '文档'],
} as const satisfies Record<string, readonly [PageKey, string]>

export type FloatMenuEntryName = keyof typeof ENTRIES

export type FloatMenuServiceRecord = { edit: boolean } & Record<FloatMenuEntryName, FloatMenuEntry>

const sheets = reactive({ edit: false }) as FloatMenuServiceRecord
for (const [name, [page, title]] of Object.entries(ENTRIES)) sheets[name as FloatMenuEntryName] = markRaw(floatSheet(page, title))

export const floatMenuService = {
  getData(): FloatMenuServiceRecord { return sheets },
}

// The floating menu's sheets and the owner/visitor flag. Each entry builds a
// fresh sheet from its page in this folder on every show(); a page that is not
// there yet shows the plain sheet placeholder.
import { markRaw, reactive, type Component } from 'vue'
import { loadIonic } from '../../../../../lib/ionic'

const pages = import.meta.glob<{ default: Component }>(['./*.vue'])

export interface FloatMenuEntry {
  /** The sheet this entry built last. */
  modal: HTMLIonModalElement | null
  show(): Promise<void>
  close(): void
}

const ENTRIES = {
  pic: ['picModal', '照片'],
  video: ['videoModal', '视频'],
  link: ['linkModal', '链接'],
  file: ['fileModal', '文档'],
  share: ['shareModal', '分享海报'],
  audio: ['audioModal', '语音'],
  six: ['sixModal', '六维度数据分析'],
  rate: ['rateModal', '评分'],
  reply: ['replyModal', '评论'],
  character: ['characterModal', '性格色彩'],
} as const

export type FloatMenuEntryName = keyof typeof ENTRIES

export type FloatMenuServiceRecord = { edit: boolean } & Record<FloatMenuEntryName, FloatMenuEntry>

function entry(page: string, title: string): FloatMenuEntry {
  const e: FloatMenuEntry = {
    modal: null,
    async show() {
      const load = pages['./' + page + '.vue']
      const component = load ? (await load()).default : (await import('../../../../../lib/SheetPlaceholder.vue')).default
      const modal = await (await loadIonic()).modalController.create({
        component: component as any,
        componentProps: { title, inSheet: true, onClose: () => e.close() },
        cssClass: 'zp-sheet',
      })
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

const record = reactive({ edit: false }) as FloatMenuServiceRecord
for (const [name, [page, title]] of Object.entries(ENTRIES)) record[name as FloatMenuEntryName] = markRaw(entry(page, title))

export const floatMenuService = {
  getData(): FloatMenuServiceRecord { return record },
}

// The document picker's service: one defaults record for the app's lifetime
// (options not given keep their last value) and the chosen list of the open sheet.
import { reactive } from 'vue'
import type { MediaFile } from '../../../../../lib/upload'
import { buildSheet } from '../../../../../lib/ui/sheets'

export interface FilePickOptions {
  afterConfirm?: ((list: MediaFile[]) => void) | null
  /** The documents chosen in the open sheet, at most one. */
  imgs: MediaFile[]
}

let sheet: HTMLIonModalElement | null = null
let opening = 0

export const fileService = {
  defaults: reactive<FilePickOptions>({ afterConfirm: null, imgs: [] }),

  init(options: Partial<FilePickOptions> = {}): void {
    fileService.defaults.imgs = []
    const mine = ++opening
    void buildSheet('apps/poster/edit/plugins/file/fileModal', {}, '文件').then((m) => {
      if (mine !== opening) { void m.dismiss(); return }
      sheet = m
      void m.present()
    })
    for (const [k, v] of Object.entries(options)) if (v !== undefined) (fileService.defaults as any)[k] = v
  },

  /** Hands a non-empty list to the callback; closes the sheet in every case. */
  select(list: MediaFile[]): void {
    const after = fileService.defaults.afterConfirm
    if (after && list.length > 0) after(list)
    fileService.remove()
  },

  remove(): void {
    opening++
    void sheet?.dismiss()
    sheet = null
  },

  getData(): MediaFile[] { return fileService.defaults.imgs },
}

/** A tap on a document: it becomes the one choice; tapping the chosen one keeps it. */
export function chooseFile(selectIds: Array<number | string>, chosen: MediaFile[], doc: MediaFile): void {
  if (selectIds.includes(doc.id)) return
  selectIds.splice(0, selectIds.length, doc.id)
  chosen.splice(0, chosen.length, doc)
}

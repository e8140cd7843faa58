// Opens the image picker; every opening starts from the default options.
import { reactive } from 'vue'
import type { ImageRef } from '../../../document/posterdata'
import { openSheet } from '../../sheetPages'

export interface ImagePickOptions {
  multi: boolean
  ids: Array<number | string>
  imgs: ImageRef[]
  emptyAble: boolean
  afterConfirm?: (list: ImageRef[]) => void
}

const defaults = (): ImagePickOptions => ({ multi: false, ids: [], imgs: [], emptyAble: false, afterConfirm: undefined })

let sheet: HTMLIonModalElement | null = null

export const imageService = {
  options: reactive(defaults()) as ImagePickOptions,
  initImage(opts: Partial<ImagePickOptions>): void {
    Object.assign(imageService.options, defaults(), opts)
    void openSheet('apps/poster/edit/plugins/image/image', {}, '图片').then((m) => { sheet = m })
  },
  selImage(list: ImageRef[]): void {
    imageService.remove()
    const after = imageService.options.afterConfirm
    if (!after) return
    if (imageService.options.emptyAble || list.length > 0) after(list)
  },
  remove(): void {
    void sheet?.dismiss()
    sheet = null
  },
}

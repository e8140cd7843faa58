// Opens and closes the keywords sheet; every opening builds it anew.
import { openSheet } from '../../../../../lib/ui/sheets'

let sheet: HTMLIonModalElement | null = null

export const keywordsService = {
  show(): void {
    void openSheet('apps/poster/edit/plugins/posterinfo/keywords', { onClose: () => keywordsService.remove() }, '选择关键词').then((m) => { sheet = m })
  },
  remove(): void {
    void sheet?.dismiss()
    sheet = null
  },
}

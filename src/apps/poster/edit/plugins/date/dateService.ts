// Opens and closes the hours sheet; every opening builds it anew.
import { openSheet } from '../../../../../lib/ui/sheets'

let sheet: HTMLIonModalElement | null = null

export const dateService = {
  show(): void {
    void openSheet('apps/poster/edit/plugins/date/dateinfo', { onClose: () => dateService.remove() }, '工作时间').then((m) => { sheet = m })
  },
  remove(): void {
    void sheet?.dismiss()
    sheet = null
  },
}

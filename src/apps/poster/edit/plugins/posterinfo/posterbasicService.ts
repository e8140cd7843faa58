// Opens and closes the basic-info sheet; every call opens a new sheet.
import { openSheet } from '../../../../../lib/ui/sheets'

const opened: HTMLIonModalElement[] = []

export const posterbasicService = {
  /** `afterConfirm`: what goes on once the author has confirmed the sheet (not when it is left by the back arrow). */
  show(afterConfirm?: () => void): void {
    void openSheet('apps/poster/edit/plugins/posterinfo/posterinfo', { onClose: () => posterbasicService.remove(), afterConfirm }, '基本信息')
      .then((m) => {
        opened.push(m)
        void m.onDidDismiss().then(() => {
          const i = opened.indexOf(m)
          if (i >= 0) opened.splice(i, 1)
        })
      })
  },
  /** Removes the sheet opened last. */
  remove(): void {
    void opened.pop()?.dismiss()
  },
}

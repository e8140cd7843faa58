// The countdown's end-time wheels, shown as a sheet.
import { createSheet } from '../../../../../lib/ui/sheets'

export function openEndTimePicker(value: string, onConfirm: (text: string) => void): void {
  void import('./EndTimePicker.vue').then(async (m) => {
    const modal = await createSheet(m.default, {
      value,
      // Both outcomes dismiss the sheet without waiting for it to finish closing; null or an empty
      // text ends it there, with no call to `onConfirm`.
      onDone: (text: string | null) => {
        void modal.dismiss()
        if (text) onConfirm(text)
      },
    }, { cssClass: 'zp-endtime-sheet', breakpoints: [0, 1], initialBreakpoint: 1, handle: false })
    await modal.present()
  })
}

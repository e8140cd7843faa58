// The system pattern picker: patterns by category; a tap hands the caller the
// tap event of the pattern's tile, which holds its drawing or its picture.
import { sheetSlot } from '../../../../../lib/ui/sheets'

export interface PatternPickOptions { afterConfirm?: ((event: { currentTarget: Element | null }) => void) | null }

const sheet = sheetSlot('apps/poster/edit/plugins/systemimg/systemimg-select', '系统图案')
const options: PatternPickOptions = { afterConfirm: null }

export const sysimgService = {
  init(opts?: PatternPickOptions): void {
    if (opts) for (const [k, v] of Object.entries(opts)) if (v !== undefined) (options as any)[k] = v
    sheet.open()
  },
  select(entry?: { currentTarget: Element | null }): void {
    if (options.afterConfirm && entry) options.afterConfirm(entry)
    sysimgService.remove()
  },
  remove(): void {
    sheet.close()
  },
  options,
}

// The icon picker: one glyph of the icon font for a new icon element. A tap on
// a glyph is the choice; the caller gets the tap event of its cell.
import { sheetSlot } from '../../../../../lib/ui/sheets'

export interface IconPickOptions {
  multi: boolean
  fonts: string[]
  afterConfirm?: ((event: { currentTarget: Element | null }) => void) | null
}

const sheet = sheetSlot('apps/poster/edit/plugins/font/font-select', '系统图标')

const options: IconPickOptions = { multi: false, fonts: [], afterConfirm: null }

export const fontService = {
  select(event?: { currentTarget: Element | null }): void {
    if (options.afterConfirm && event) options.afterConfirm(event)
    fontService.remove()
  },
  init(opts?: Partial<IconPickOptions>): void {
    options.multi = false
    options.fonts = []
    sheet.open()
    if (opts) for (const [k, v] of Object.entries(opts)) if (v !== undefined) (options as any)[k] = v
  },
  remove(): void {
    sheet.close()
  },
  options,
}

// The industry picker: a two-step sheet over the app's industry list.
import { extend } from '../../../lib/base'
import { openSheet } from '../../../lib/ui/sheets'

export interface CategoryPickOptions { confirm?: (name: string) => void }

let held: CategoryPickOptions = {}
let sheet: HTMLIonModalElement | null = null

export const categoryService = {
  init(opts?: CategoryPickOptions): void {
    // Without opts the options already held stay in force.
    if (opts) held = extend(held, opts)
    void openSheet('apps/server/card/categorysModal', {}, '').then((m) => { sheet = m })
  },
  remove(): void {
    void sheet?.dismiss()
    sheet = null
  },
  confirm(name: string): void {
    // An empty name or a missing callback makes this a no-op. Dismissing the sheet is not done
    // here; that is left to remove.
    if (name && held.confirm) held.confirm(name)
  },
  getOptions(): CategoryPickOptions { return held },
}

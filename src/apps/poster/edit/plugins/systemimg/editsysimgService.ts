// The recolour sheet of a pattern element: one colour chip per coloured part.
import { bandSlot } from '../textEditor/mountBand'

export interface RecolourOptions {
  /** The drawing inside the pattern element. */
  target?: Element | null
  /** Accepted; the change lives in the page's markup. */
  afterConfirm?: (() => void) | null
}

const sheet = bandSlot(() => import('./systemimg-edit.vue'), '#systemimg-edit-model')
const options: RecolourOptions = { target: null, afterConfirm: null }

export const editsysimgService = {
  init(opts?: RecolourOptions): void {
    if (opts) {
      if (opts.target !== undefined) options.target = opts.target
      if (opts.afterConfirm !== undefined) options.afterConfirm = opts.afterConfirm
    }
    if (!options.target) return
    sheet.open()
  },
  remove(): void {
    sheet.close()
  },
  options,
}

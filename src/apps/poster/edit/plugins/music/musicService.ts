// The music picker's service: one options record, the sheet it opens, and
// the hand-over of the chosen address.
import { reactive } from 'vue'
import { buildSheet } from '../../../../../lib/ui/sheets'

/** The one field of the single-choice pickers: the callback of the choice. */
export interface PickerOptions<T = string> { afterConfirm?: ((choice: T) => void) | null }
export type MusicPickOptions = PickerOptions<string>

let sheet: HTMLIonModalElement | null = null
let opening = 0

export const musicService = {
  /** The current record; an option a caller leaves out keeps its last value. */
  options: reactive<MusicPickOptions>({ afterConfirm: null }),

  /** Hands a non-empty address to the callback, then closes the sheet. */
  select(address: string): void {
    const after = musicService.options.afterConfirm
    if (after && address !== '') after(address)
    musicService.remove()
  },

  async init(options: MusicPickOptions = {}): Promise<void> {
    if (options.afterConfirm !== undefined) musicService.options.afterConfirm = options.afterConfirm
    const mine = ++opening
    const modal = await buildSheet('apps/poster/edit/plugins/music/music', {}, '音乐')
    if (mine !== opening) return
    sheet = modal
    await modal.present()
  },

  /** Closes the sheet; nothing is handed over. */
  remove(): void {
    opening++
    void sheet?.dismiss()
    sheet = null
  },
}

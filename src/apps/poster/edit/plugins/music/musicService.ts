// The music picker as the editor core calls it.
import { openSheet } from '../../../../../lib/ui/sheets'

export interface MusicPickOptions { afterConfirm?: (address: string) => void }

let sheet: HTMLIonModalElement | null = null

export const musicService = {
  async init(options: MusicPickOptions = {}): Promise<void> {
    sheet = await openSheet('apps/poster/edit/plugins/music/music', { options, close: () => musicService.close() }, '背景音乐')
  },
  close(): void {
    void sheet?.dismiss()
    sheet = null
  },
}

// Opens the video picker; a choice closes it and reaches the callback.
import { openSheet } from '../../../../../lib/ui/sheets'

export interface VideoChoice { id: number | string; file: string; preview?: string; [k: string]: unknown }

let sheet: HTMLIonModalElement | null = null
let stored: ((video: VideoChoice) => void) | undefined

export const videoService = {
  initVideo(callback?: (video: VideoChoice) => void): void {
    if (callback) stored = callback
    void openSheet('apps/poster/edit/plugins/video/video', {}, '视频').then((m) => { sheet = m })
  },
  choose(video: VideoChoice): void {
    videoService.remove()
    stored?.(video)
  },
  remove(): void {
    void sheet?.dismiss()
    sheet = null
  },
}

// The video picker: the user's videos, two samples and a typed address. The
// callback is held for the app's lifetime and replaced by each opening that
// passes one.
import { sheetSlot } from '../../../../../lib/ui/sheets'
import type { MediaFile } from '../../../../../lib/upload'

export type VideoChoice = MediaFile

const sheet = sheetSlot('apps/poster/edit/plugins/video/video', '视频')
let stored: ((video: VideoChoice) => void) | undefined

export const videoService = {
  initVideo(callback?: (video: VideoChoice) => void): void {
    if (callback) stored = callback
    sheet.open()
  },
  selVideo(video?: VideoChoice | null): void {
    if (stored && video) stored(video)
    videoService.remove()
  },
  remove(): void {
    sheet.close()
  },
}

// The full colour editor as a sheet of its own, and the rgb(a) → hex
// conversion the colour initialisers share.
import { mountBand, type MountedBand } from '../textEditor/mountBand'
import { RGBToHex } from './colorWheelMath'

export interface ColorEditOptions {
  color: string
  afterConfirm?: (value: { color: string }) => void
}

const options: ColorEditOptions = { color: 'rgb(0, 174, 156);', afterConfirm: undefined }
let sheet: MountedBand | null = null
let opening = 0

export const colorService = {
  selColor(value: { color: string }): void {
    if (options.afterConfirm && value) options.afterConfirm(value)
    colorService.remove()
  },
  /** Each opening makes a new sheet; the given options replace their namesakes, the others stay. */
  initColor(opts?: Partial<ColorEditOptions>): void {
    const mine = ++opening
    void import('./ColorEditSheet.vue').then((m) => {
      if (mine !== opening) return
      sheet?.unmount()
      sheet = mountBand(m.default, {})
    })
    if (opts) Object.assign(options, opts)
  },
  remove(): void {
    opening++
    sheet?.unmount()
    sheet = null
  },
  RGBToHex,
  options,
}

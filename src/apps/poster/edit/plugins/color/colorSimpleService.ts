// The editor's everyday colour chooser: a band at the bottom of the screen that
// hands every choice to its caller at once.
import { mountBand, type MountedBand } from '../textEditor/mountBand'
import { DEFAULT_COLOR } from './colorSimpleRules'

export interface ColorPickOptions {
  target: HTMLElement | null
  color: string
  afterConfirm?: (color: string) => void
}

let sheet: MountedBand | null = null
let opening = 0

const options: ColorPickOptions = { target: null, color: DEFAULT_COLOR, afterConfirm: undefined }

export const colorSimpleService = {
  selColor(color: string): void {
    if (options.afterConfirm && typeof color === 'string' && color !== '') options.afterConfirm(color)
  },
  initColor(opts?: Partial<ColorPickOptions>): void {
    options.target = null
    if (opts) Object.assign(options, opts)
    const mine = ++opening
    void import('./colorSimple.vue').then((m) => {
      if (mine !== opening) return
      sheet?.unmount()
      sheet = mountBand(m.default, {})
    })
  },
  remove(): void {
    const last = sheet
    sheet = null
    opening++
    if (!last) return
    const band = last.el.querySelector<HTMLElement>('#color-simple-model')
    if (band) band.style.bottom = '-140px'
    setTimeout(() => last.unmount(), 200)
  },
  options,
}

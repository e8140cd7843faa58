// The editor's everyday colour chooser: a band at the bottom of the screen that
// hands every choice to its caller at once.
import { bandSlot } from '../textEditor/mountBand'
import { DEFAULT_COLOR } from './colorSimpleRules'

export interface ColorPickOptions {
  target: HTMLElement | null
  color: string
  afterConfirm?: (color: string) => void
}

const sheet = bandSlot(() => import('./colorSimple.vue'), '#color-simple-model')

const options: ColorPickOptions = { target: null, color: DEFAULT_COLOR, afterConfirm: undefined }

export const colorSimpleService = {
  selColor(color: string): void {
    if (options.afterConfirm && typeof color === 'string' && color !== '') options.afterConfirm(color)
  },
  initColor(opts?: Partial<ColorPickOptions>): void {
    options.target = null
    if (opts) Object.assign(options, opts)
    sheet.open()
  },
  remove(): void {
    sheet.close()
  },
  options,
}

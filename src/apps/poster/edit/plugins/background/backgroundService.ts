// The background picker: sets the five background properties of one target on
// screen from a colour or a picture (cropped to a page's proportions), and
// reports every change to its caller at once.
import { reactive, toRaw } from 'vue'
import type { ImageRef } from '../../../document/posterdata'
import { bandSlot, shrinkEditor } from '../textEditor/mountBand'
import { BACKGROUND_KEYS, initialStyle, pictureOf, type ActiveStyle } from './backgroundRules'

export type { ActiveStyle } from './backgroundRules'

export type BackgroundTarget = string | Element | ArrayLike<Element>

export interface BackgroundPickOptions {
  selector: BackgroundTarget
  afterConfirm?: (activeStyle: ActiveStyle, selector: BackgroundTarget, img: ImageRef | null) => void
  /**
   * The caller's record of the picture it shows now. It is reported back until
   * the author picks or clears a picture, so a colour change keeps it.
   */
  img?: ImageRef | null
}

const options: Omit<BackgroundPickOptions, 'img'> = { selector: '.zenpa-container', afterConfirm: undefined }

/** The background being edited: one record for the app's lifetime, edited in place. */
const activeStyle = reactive<ActiveStyle>(initialStyle())
/** The image tab's thumbnail; follows the picture choices only. */
const bgmin = reactive<ActiveStyle>(initialStyle())
const state = reactive({ img: null as ImageRef | null })

const band = bandSlot(() => import('./backgroundModal.vue'), '#background-model')

function firstElement(target: BackgroundTarget): Element | null {
  if (typeof target === 'string') {
    try { return document.querySelector(target) } catch { return null }
  }
  if (target instanceof Element) return target
  return target && target.length > 0 ? target[0] : null
}

/** Reads the target's computed background into `activeStyle`; empty values when nothing is found. */
function readTarget(target: BackgroundTarget): void {
  const el = firstElement(target)
  const computed = el ? getComputedStyle(el) : null
  for (const key of BACKGROUND_KEYS) activeStyle[key] = computed ? computed.getPropertyValue(key) : ''
}

export const backgroundService = {
  options,
  state,
  bgmin,

  select(background?: ActiveStyle): void {
    if (!options.afterConfirm || !background) return
    options.afterConfirm(toRaw(background), options.selector, state.img ? toRaw(state.img) : null)
  },

  /** Steps of an opening before the sheet shows; the sheet itself calls nothing else. */
  prepare(opts: Partial<BackgroundPickOptions> = {}): void {
    const own = opts.img
    if (opts.selector !== undefined) options.selector = opts.selector
    if (opts.afterConfirm !== undefined) options.afterConfirm = opts.afterConfirm
    readTarget(options.selector)
    // until the author picks or clears, the picture on the target is what is reported
    state.img = pictureOf(activeStyle['background-image'], own)
    Object.assign(bgmin, toRaw(activeStyle))
  },

  init(opts: Partial<BackgroundPickOptions> = {}): void {
    backgroundService.prepare(opts)
    shrinkEditor(true)
    band.open()
  },

  remove(): void {
    shrinkEditor(false)
    band.close()
  },

  getStyle(): ActiveStyle {
    return activeStyle
  },

  isOpen: (): boolean => band.isOpen(),
}

// The one way the editors reach page elements: the add-element sheet, the
// settings record of the element being set up, and the settings panel.
import { reactive } from 'vue'
import { elementHtml } from '../../../document/elementMarkup'
import { shrinkEditor } from './mountBand'
import { selectOnly } from './selection'
import { createSheet } from '../../../../../lib/ui/sheets'

export type TabName = 'style' | 'animation' | 'link'

/**
 * What the settings panel shows. There is one reactive instance, refilled for each element that is
 * set up.
 */
export interface EleSetting {
  target: HTMLElement | null
  /**
   * After an element is read exactly one tab is true.
   */
  tabActive: Record<TabName, boolean>
  type: string
  link: { type: string; value: string; typePage: string }
  /**
   * The text holds the content box's inner HTML, not plain text; the value mirrors the block's
   * data-value attribute.
   */
  functionButton: { text: string; value: string }
}

export interface ElementMenuOptions { container?: string; elementSelector?: string; noRem?: boolean }
/**
 * Creators receive options with every field filled in, so they need no defaults of their own.
 */
export type CreateFn = (ctx: { options: Required<ElementMenuOptions>; close(): void }) => void
export interface ElementMenuSettings {
  elements?: string[]
  elementMethod?: Record<string, CreateFn>
  options?: ElementMenuOptions
}

const eleSetting: EleSetting = reactive({
  target: null,
  tabActive: { style: true, animation: false, link: false },
  type: 'tel',
  link: { type: 'tel', value: '', typePage: '0' },
  functionButton: { text: '通用按钮', value: '' },
})

/**
 * Elements of these types open on the animation tab, all others on the style tab.
 */
const MEDIA_TYPES = ['text', 'image', 'pattern', 'font']

/** Fills the settings record from an element block (the panel shows it at once). */
export function readElement(setting: EleSetting, target: HTMLElement): void {
  // The record is changed in place, never replaced, so that components holding it keep seeing the
  // updates.
  setting.target = target
  setting.type = target.getAttribute('data-type') ?? ''
  const tab: TabName = MEDIA_TYPES.includes(setting.type) ? 'animation' : 'style'
  setting.tabActive = { style: tab === 'style', animation: tab === 'animation', link: false }
  // An empty link type also falls back to 'tel', while an empty link value is kept as it is.
  setting.link.type = target.getAttribute('link-type') || 'tel'
  setting.link.value = target.getAttribute('link-value') ?? ''
  setting.functionButton.text = target.querySelector('.el-content')?.innerHTML ?? ''
  setting.functionButton.value = target.getAttribute('data-value') ?? ''
}

let sheet: HTMLIonModalElement | null = null
/**
 * Goes up with each show and remove; a show whose number is no longer current gives up.
 */
let opening = 0
let kept: { target?: HTMLElement | null; scope?: unknown } = {}

export const elementService = {
  init(options: { target: HTMLElement | null; scope?: unknown }): void {
    kept = { ...kept, ...options }
    // A null target opens nothing and leaves the settings record as it was.
    if (!options.target) return
    readElement(eleSetting, options.target)
    document.querySelector('.element-modal-view')?.parentElement?.classList.add('open')
    shrinkEditor(true)
  },

  getEleSetting(): EleSetting {
    return eleSetting
  },

  close(): void {
    const holder = document.querySelector('.element-modal-view')?.parentElement
    // Without an open panel the editor's size is left alone, so this can be called at any time, as
    // the menu's unbinding does.
    if (!holder?.classList.contains('open')) return
    holder.classList.remove('open')
    shrinkEditor(false)
  },

  show(settings?: ElementMenuSettings): void {
    const mine = ++opening
    void import('./elementModal.vue').then(async (m) => {
      const modal = await createSheet(m.default, { settings: settings ?? {} }, {
        cssClass: 'zp-element-sheet', breakpoints: [0, 1], initialBreakpoint: 1, handle: false,
      })
      // Loading and creating the sheet both take time. If show took number 1 and remove raised it
      // to 2 meanwhile, the new sheet is never presented. Of two quick shows only the later one
      // appears.
      if (mine !== opening) return
      sheet = modal
      await modal.present()
    })
  },

  remove(): void {
    // Raised before dismissing, so that a sheet still being loaded is dropped along with the one
    // on screen.
    opening++
    void sheet?.dismiss()
    sheet = null
  },

  /** A plain button element at the end of the page root, set up at once. */
  addElement(type: string): void {
    const root = document.querySelector('.zenpa-template')
    if (!root) return
    root.insertAdjacentHTML('beforeend', elementHtml({ type, content: '通用按钮', editable: true }))
    // The block just inserted is the root's last child; it is selected first and then handed to
    // init, which fills the settings and opens the panel.
    const last = root.lastElementChild as HTMLElement | null
    selectOnly(last)
    elementService.init({ target: last })
  },
}

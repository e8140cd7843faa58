// Edits the text and the look of one node at a time: every change is written
// into the node and reported at once; a tap outside the sheet puts back what
// the node held when the sheet opened.
import { cssTool, type StyleMap } from '../../../document/cssTool'
import { sanitizeMarkup } from '../../../document/sanitize'
import { appContext } from '../../../../../lib/appContext'
import { colorSimpleService } from '../color/colorSimpleService'
import { bandSlot, shrinkEditor } from './mountBand'
import { readTextStyle, TEXT_STYLE_NAMES } from './textRules'

export type TextListener = (style: StyleMap, html: string, event?: unknown) => void

/** What a caller passes: `defaultStyle` here is a map laid over the style read from the node. */
export interface TextEditOptions {
  target?: HTMLElement | null
  afterConfirm?: TextListener | null
  event?: unknown
  defaultStyle?: StyleMap
}

export interface TextRecord {
  target: HTMLElement | null
  afterConfirm: TextListener | null
  event: unknown
  /** The names the sheet edits; only the names count. */
  readonly defaultStyle: StyleMap
  style: StyleMap
  text: string | null
}

const record: TextRecord = {
  target: null,
  afterConfirm: null,
  event: undefined,
  defaultStyle: Object.fromEntries(TEXT_STYLE_NAMES.map((n) => [n, ''])),
  style: {},
  text: null,
}

const sheet = bandSlot(() => import('./text.vue'), '#text-model')

const bodyWidth = () => document.body.clientWidth || window.innerWidth

export const textService = {
  select(style: StyleMap, html: string): void {
    const clean = sanitizeMarkup(html)
    if (record.target) {
      record.target.setAttribute('style', cssTool.toString(style))
      record.target.innerHTML = clean
    }
    record.afterConfirm?.(style, clean, record.event)
  },

  init(options?: TextEditOptions): void {
    record.target = null
    record.text = null
    record.afterConfirm = null
    record.event = undefined
    let overrides: StyleMap | undefined
    if (options) {
      const { defaultStyle, ...rest } = options
      overrides = defaultStyle
      if ('target' in rest) record.target = rest.target ?? null
      if ('afterConfirm' in rest) record.afterConfirm = rest.afterConfirm ?? null
      if ('event' in rest) record.event = rest.event
    }
    const target = record.target
    if (target) {
      const computed = getComputedStyle(target)
      record.style = readTextStyle((n) => computed.getPropertyValue(n), bodyWidth(), overrides)
      record.text = target.innerHTML
    } else {
      for (const k of Object.keys(record.style)) delete record.style[k]
    }

    appContext.safeApply = (fn: unknown) => { if (typeof fn === 'function') fn() }
    sheet.open()
    shrinkEditor(true)
  },

  remove(): void {
    shrinkEditor(false)
    sheet.close((host) => host.querySelector('.text-model-back')?.remove())
  },

  getOptions(): TextRecord {
    return record
  },

  /** Closes the sheet, and a colour sheet opened from it, when the editor goes away. */
  close(): void {
    if (sheet.isOpen()) textService.remove()
    colorSimpleService.remove()
  },
}

// The earlier text sheet: edits a copy of the node's text and look and writes
// the node once, at "确认"; the back arrow leaves the node as it was.
import { cssTool, type StyleMap } from '../../../document/cssTool'
import { sanitizeMarkup } from '../../../document/sanitize'
import { appContext } from '../../../../../lib/appContext'
import { mountBand, type MountedBand } from './mountBand'
import { TEXT0_STYLE_NAMES, readText0Style } from './text0Rules'
import type { TextEditOptions, TextListener } from './textService'

export interface Text0Record {
  target: HTMLElement | null
  afterConfirm: TextListener | null
  event: unknown
  /** The names the sheet edits; only the names count. */
  readonly defaultStyle: StyleMap
  style: StyleMap
  text: string | null
}

const record: Text0Record = {
  target: null,
  afterConfirm: null,
  event: undefined,
  defaultStyle: Object.fromEntries(TEXT0_STYLE_NAMES.map((n) => [n, ''])),
  style: {},
  text: null,
}

let sheet: MountedBand | null = null
let opening = 0
const bodyWidth = () => document.body.clientWidth || window.innerWidth

export const textService = {
  select(style: StyleMap, html: string): void {
    const clean = sanitizeMarkup(html)
    if (record.target) {
      record.target.setAttribute('style', cssTool.toString(style))
      record.target.innerHTML = clean
    }
    record.afterConfirm?.(style, clean, record.event)
    textService.remove()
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
      const isButton = !!target.parentElement?.classList.contains('button-element')
      record.style = readText0Style((n) => computed.getPropertyValue(n), bodyWidth(), isButton, overrides)
      record.text = target.innerHTML
    } else {
      record.style = {}
    }
    appContext.safeApply = (fn: unknown) => { if (typeof fn === 'function') fn() }
    const mine = ++opening
    void import('./text0.vue').then((m) => {
      if (mine !== opening) return
      sheet?.unmount()
      sheet = mountBand(m.default, {})
    })
  },

  remove(): void {
    opening++
    sheet?.unmount()
    sheet = null
  },

  getOptions(): Text0Record {
    return record
  },
}

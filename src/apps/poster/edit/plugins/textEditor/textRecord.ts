// What the text sheets (the current one and the earlier one) share: how a
// caller's options land in the sheet's record and how an edit is written back.
import { cssTool, type StyleMap } from '../../../document/cssTool'
import { sanitizeMarkup } from '../../../document/sanitize'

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

/** An empty record for a sheet that edits the style names given. */
export function newTextRecord(names: readonly string[]): TextRecord {
  return {
    target: null,
    afterConfirm: null,
    event: undefined,
    defaultStyle: Object.fromEntries(names.map((n) => [n, ''])),
    style: {},
    text: null,
  }
}

/** Resets the record from the caller's options; returns the style laid over the node's own. */
export function takeTextOptions(record: TextRecord, options?: TextEditOptions): StyleMap | undefined {
  record.target = null
  record.text = null
  record.afterConfirm = null
  record.event = undefined
  if (!options) return undefined
  const { defaultStyle, ...rest } = options
  if ('target' in rest) record.target = rest.target ?? null
  if ('afterConfirm' in rest) record.afterConfirm = rest.afterConfirm ?? null
  if ('event' in rest) record.event = rest.event
  return defaultStyle
}

/** Writes the cleaned markup and the style into the node and tells the caller. */
export function writeText(record: TextRecord, style: StyleMap, html: string): void {
  const clean = sanitizeMarkup(html)
  if (record.target) {
    record.target.setAttribute('style', cssTool.toString(style))
    record.target.innerHTML = clean
  }
  record.afterConfirm?.(style, clean, record.event)
}

/** Puts the caret after the box's last character (a focus alone may leave it at the start). */
export function caretToEnd(box: () => HTMLElement | null | undefined): void {
  setTimeout(() => {
    const el = box()
    const sel = window.getSelection()
    if (!el || !sel) return
    const range = document.createRange()
    range.selectNodeContents(el)
    range.collapse(false)
    sel.removeAllRanges()
    sel.addRange(range)
  }, 1)
}

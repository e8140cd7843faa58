// Edits the text and the look of one node at a time: every change is written
// into the node and reported at once; a tap outside the sheet puts back what
// the node held when the sheet opened.
import type { StyleMap } from '../../../document/cssTool'
import { appContext } from '../../../../../lib/appContext'
import { colorSimpleService } from '../color/colorSimpleService'
import { bandSlot, shrinkEditor } from './mountBand'
import { readTextStyle, TEXT_STYLE_NAMES } from './textRules'
import { newTextRecord, takeTextOptions, writeText, type TextEditOptions, type TextRecord } from './textRecord'

export type { TextEditOptions, TextListener, TextRecord } from './textRecord'

const record = newTextRecord(TEXT_STYLE_NAMES)

const sheet = bandSlot(() => import('./text.vue'), '#text-model')

const bodyWidth = () => document.body.clientWidth || window.innerWidth

export const textService = {
  select(style: StyleMap, html: string): void {
    writeText(record, style, html)
  },

  init(options?: TextEditOptions): void {
    const overrides = takeTextOptions(record, options)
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

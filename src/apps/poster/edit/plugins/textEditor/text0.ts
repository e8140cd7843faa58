// The earlier text sheet: edits a copy of the node's text and look and writes
// the node once, at "确认"; the back arrow leaves the node as it was.
import type { StyleMap } from '../../../document/cssTool'
import { appContext } from '../../../../../lib/appContext'
import { mountBand, type MountedBand } from './mountBand'
import { TEXT0_STYLE_NAMES, readText0Style } from './text0Rules'
import { newTextRecord, takeTextOptions, writeText, type TextEditOptions, type TextRecord } from './textRecord'

export type Text0Record = TextRecord

/**
 * One record serves the whole module: `init` refills it and `getOptions` hands out this same
 * object, not a copy.
 */
const record = newTextRecord(TEXT0_STYLE_NAMES)

let sheet: MountedBand | null = null
/**
 * Rises on each `init` and `remove`, so a late import can tell it was overtaken: `init` takes 1, a
 * `remove` before the load ends makes it 2, and the load finds 1 !== 2 and mounts nothing.
 */
let opening = 0
const bodyWidth = () => document.body.clientWidth || window.innerWidth

export const textService = {
  select(style: StyleMap, html: string): void {
    writeText(record, style, html)
    textService.remove()
  },

  init(options?: TextEditOptions): void {
    const overrides = takeTextOptions(record, options)
    const target = record.target
    if (target) {
      const computed = getComputedStyle(target)
      const isButton = !!target.parentElement?.classList.contains('button-element')
      record.style = readText0Style((n) => computed.getPropertyValue(n), bodyWidth(), isButton, overrides)
      record.text = target.innerHTML
    } else {
      // A new map, so one handed out for an earlier node keeps its values; without a target the
      // overrides go unused.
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

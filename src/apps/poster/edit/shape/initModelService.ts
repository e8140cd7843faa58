// The shape editor's service: opens the sheet, keeps the work scale, and the
// per-area operations `drag` and `initCtrlDrag`.
import type { Component } from 'vue'
import { bus } from '../../../../lib/bus'
import { remScale } from '../editorContext'
import { createSheet } from '../../../../lib/ui/sheets'

export const OPEN_SCALE = 0.7
export const PANEL_SCALE = 0.6

let sheet: HTMLIonModalElement | null = null

export const initModelService = {
  scale: OPEN_SCALE,

  async showTemplateEdit(): Promise<void> {
    if (sheet) return
    initModelService.scale = OPEN_SCALE
    const page = (await import('../plugins/skin/model-edit.vue')).default as Component
    const modal = await createSheet(page, {}, { cssClass: 'zp-model-edit' })
    sheet = modal
    void modal.onDidDismiss().then(() => { if (sheet === modal) sheet = null })
    await modal.present()
  },

  exitTemplateEdit(): void {
    const modal = sheet
    sheet = null
    void modal?.dismiss()
  },
}

bus.on('scaleNum', (n) => { if (typeof n === 'number' && n > 0) initModelService.scale = n })

/**
 * Writes each area's position in rem, right and bottom auto and z-index 1, in
 * the page itself, so the work box and the page share one geometry.
 */
export function normaliseAreas(areas: HTMLElement[], docWidth: number, scale: number | undefined = remScale()): void {
  const s = scale ?? 16 / (docWidth || 320)
  for (const area of areas) {
    const cs = getComputedStyle(area)
    const width = parseFloat(cs.width) || 0
    let left: number
    if (cs.left === 'auto') {
      const right = parseFloat(cs.right) || 0
      left = (docWidth - width - (right * docWidth) / 100) * s
    } else {
      left = (parseFloat(cs.left) || 0) * s
    }
    const top = cs.top === 'auto' ? 10 * s : (parseFloat(cs.top) || 0) * s
    area.style.left = left.toFixed(2) + 'rem'
    area.style.top = top.toFixed(2) + 'rem'
    area.style.right = 'auto'
    area.style.bottom = 'auto'
    area.style.zIndex = '1'
  }
}

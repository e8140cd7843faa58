// The editor's bottom sheet (the pages menu): opened by the footer's first tab,
// closed by its own marks and by the panels once they are done.
import type { Component } from 'vue'
import { createSheet } from '../../../../lib/ui/sheets'

export interface MenuInit { initMenu: string | null; initGroup: unknown; initElement: unknown }

let current: HTMLIonModalElement | null = null

export async function showMenuModal(menu?: string | null, group?: unknown, element?: unknown): Promise<HTMLIonModalElement> {
  const page = (await import('../common/bottomMenu.vue')).default as Component
  const initObj: MenuInit = { initMenu: menu ?? null, initGroup: group ?? null, initElement: element ?? null }
  const modal = await createSheet(page, { initObj }, { cssClass: 'zp-bottom-menu' })
  current = modal
  void modal.onDidDismiss().then(() => { if (current === modal) current = null })
  await modal.present()
  return modal
}

export function removerMenuModal(): void {
  const modal = current
  current = null
  void modal?.dismiss()
}

// Opens an app page as a modal sheet. A page that is not built yet shows the
// placeholder sheet.
import { modalController } from '@ionic/vue'
import type { Component } from 'vue'
import SheetPlaceholder from '../../../lib/SheetPlaceholder.vue'

const pages = import.meta.glob<{ default: Component }>(['/src/apps/**/*.vue'])

export async function openSheet(page: string, props: Record<string, unknown> = {}, title = ''): Promise<HTMLIonModalElement> {
  const load = pages['/src/' + page + '.vue']
  const component = load ? (await load()).default : SheetPlaceholder
  const modal = await modalController.create({
    component: component as any,
    componentProps: { title, inSheet: true, ...props },
    cssClass: 'zp-sheet',
  })
  await modal.present()
  return modal
}

/**
 * One sheet of a page at a time: of openings still under way the last one
 * wins, and a close that comes before the sheet dismisses it on arrival.
 */
export function sheetSlot(page: string, title: string) {
  let sheet: HTMLIonModalElement | null = null
  let opening = 0
  return {
    open(): void {
      const mine = ++opening
      void openSheet(page, {}, title).then((m) => {
        if (mine !== opening) { void m.dismiss(); return }
        sheet = m
      })
    },
    close(): void {
      opening++
      void sheet?.dismiss()
      sheet = null
    },
  }
}

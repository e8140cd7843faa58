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

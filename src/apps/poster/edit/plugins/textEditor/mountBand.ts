// Mounts one of the editor's bottom bands (text sheet, colour sheet) as its
// own small app in the page body, above the editor and below Ionic's overlays.
import { createApp, type Component } from 'vue'

export interface MountedBand { el: HTMLElement; unmount(): void }

export function mountBand(component: Component, props: Record<string, unknown>): MountedBand {
  const el = document.createElement('div')
  el.className = 'zp-band-host'
  document.body.appendChild(el)
  const app = createApp(component, props)
  app.mount(el)
  let gone = false
  return {
    el,
    unmount() {
      if (gone) return
      gone = true
      app.unmount()
      el.remove()
    },
  }
}

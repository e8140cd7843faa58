// Mounts one of the editor's bottom bands (text sheet, colour sheet, element
// panel) as its own small app, above the editor.
import { createApp, type Component } from 'vue'

export interface MountedBand { el: HTMLElement; unmount(): void }

/** `parent`: where the band goes; the page body by default. */
export function mountBand(component: Component, props: Record<string, unknown>, parent: Element = document.body): MountedBand {
  const el = document.createElement('div')
  el.className = 'zp-band-host'
  parent.appendChild(el)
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

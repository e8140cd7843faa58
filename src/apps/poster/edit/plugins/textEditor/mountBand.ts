// Mounts one of the editor's bottom bands (text sheet, colour sheet, element
// panel) as its own small app, above the editor.
import { createApp, type Component } from 'vue'

export interface MountedBand { el: HTMLElement; unmount(): void }

/** The highest overlay shown (a sheet the band is opened from) with its z-index. */
function topOverlay(): { el: Element; z: number } | null {
  let top: { el: Element; z: number } | null = null
  for (const el of document.querySelectorAll('ion-modal, ion-popover, ion-action-sheet, ion-alert')) {
    if (el.classList.contains('overlay-hidden')) continue
    const z = Number(getComputedStyle(el).zIndex)
    if (z > (top?.z ?? 0)) top = { el, z }
  }
  return top
}

/** The z-index of the highest overlay shown, 0 for none. */
export function overlayTop(): number {
  return topOverlay()?.z ?? 0
}

// The sheet under a band lets the focus go to the band's inputs while the band is open.
const FREE_FOCUS = 'ion-disable-focus-trap'
const freed = new Map<Element, number>()
function freeFocus(el: Element): () => void {
  const n = freed.get(el) ?? 0
  if (n === 0 && el.classList.contains(FREE_FOCUS)) return () => {}
  freed.set(el, n + 1)
  el.classList.add(FREE_FOCUS)
  return () => {
    const left = (freed.get(el) ?? 1) - 1
    if (left > 0) { freed.set(el, left); return }
    freed.delete(el)
    el.classList.remove(FREE_FOCUS)
  }
}

/** The highest stacking level of the bands on screen, 0 for none. */
function bandTop(): number {
  let z = 0
  for (const host of document.querySelectorAll<HTMLElement>('.zp-band-host')) z = Math.max(z, Number(host.style.zIndex) || 0)
  return z
}

/** `parent`: where the band goes; the page body by default. */
export function mountBand(component: Component, props: Record<string, unknown>, parent: Element = document.body): MountedBand {
  const el = document.createElement('div')
  el.className = 'zp-band-host'
  // a band opened from a sheet shows above it; sheets opened later go above the band;
  // a band opened from another band (the colour sheet from the text sheet) goes above that one,
  // also when the sheet that band came from has closed since
  const top = topOverlay()
  const z = Math.max(top?.z ?? 0, bandTop())
  let release = () => {}
  if (z > 0) {
    el.style.position = 'relative'
    el.style.zIndex = String(z + 1)
  }
  if (top) release = freeFocus(top.el)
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
      release()
    },
  }
}

/** The editor shrinks from the top while a band covers the bottom 140 px, so the whole poster stays in sight. */
export function shrinkEditor(open: boolean): void {
  const view = document.querySelector<HTMLElement>('.poster-edit')
  if (!view) return
  const scale = open ? (window.innerHeight - 140) / window.innerHeight : 1
  view.style.transition = 'all 0.2s'
  view.style.transformOrigin = 'top center'
  view.style.transform = scale === 1 ? '' : `scale(${scale})`
}

/**
 * One band of a component at a time: of openings still under way the last one
 * wins; a close slides the band (`bandSelector`) out of sight, then unmounts it.
 */
export function bandSlot(load: () => Promise<{ default: Component }>, bandSelector: string) {
  let band: MountedBand | null = null
  let opening = 0
  return {
    isOpen: (): boolean => band !== null,
    open(): void {
      const mine = ++opening
      void load().then((m) => {
        if (mine !== opening) return
        band?.unmount()
        band = mountBand(m.default, {})
      })
    },
    /** `leaving` gets the band's host before it slides out. */
    close(leaving?: (host: HTMLElement) => void): void {
      opening++
      const last = band
      band = null
      if (!last) return
      const el = last.el.querySelector<HTMLElement>(bandSelector)
      if (el) el.style.bottom = '-140px'
      leaving?.(last.el)
      setTimeout(() => last.unmount(), 200)
    },
  }
}

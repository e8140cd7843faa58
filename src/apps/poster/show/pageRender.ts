// The page area's rendering: the current page's styles, cleaned markup and
// companion script, then what the page holds wired up (sliders, videos,
// animations, countdowns) and its counters filled.
import { ROOT_CONFIG } from '../../../lib/config'
import { companionScriptUrl, freshScriptElement, markSkinBody, putPageMarkup, setPageStyle } from '../document/render'
import { fillCountdowns } from '../document/elementMarkup'
import { posterTemplateData } from '../document/posterdata'

export const COUNTDOWN_MS = 1000

export interface RenderHost {
  container(): HTMLElement | null
  startSliders(blocks: HTMLElement[]): void
  /** Stops the sliders of the page shown before. */
  stopSliders(): void
}

/** `refreshCounters` fills the page's counter bindings; `bindTaps` takes the page's taps, on its root. */
export function createPageRender(host: RenderHost, refreshCounters: () => void, bindTaps: (root: HTMLElement | Document) => void, disposed: () => boolean) {
  const timers = new Set<ReturnType<typeof setInterval>>()

  function clearTimers(): void {
    for (const t of timers) clearInterval(t)
    timers.clear()
  }

  function reloadTemplate(): void {
    if (disposed()) return
    const page = posterTemplateData.getData().currentTemplate
    const container = host.container()
    const script = freshScriptElement()
    setPageStyle(page ? page.temp_css : '')
    if (!container) return
    // the page shown before goes with its timers and sliders
    clearTimers()
    host.stopSliders()
    putPageMarkup(container, page ? page.temp_html : '')
    // the skin body reaches the viewer through the page's styles on the container
    const body = getComputedStyle(container)
    markSkinBody(container, body.backgroundImage, body.backgroundColor)
    initData(container)
    const src = page ? companionScriptUrl(ROOT_CONFIG.domain, page.css_url) : null
    if (src) script.src = src
  }

  function initData(container: HTMLElement): void {
    const root = container.closest('.poster-show') ?? document
    host.startSliders(Array.from(root.querySelectorAll<HTMLElement>('.slider-content')))
    root.querySelectorAll<HTMLElement>('.info-toggle').forEach((el) => { el.style.display = 'block' })
    const template = container.querySelector('.zenpa-template')
    template?.querySelectorAll<HTMLElement>(':scope > .content > div').forEach((area) => { area.style.background = 'transparent' })
    // the video player loads only for a page that holds a video
    if (container.querySelector('.video-play')) void import('../document/videoOverlay').then((m) => m.wireVideoMarks(container))
    // so are the animation keyframes; animated elements wait unseen until they are in
    const animated = container.querySelectorAll<HTMLElement>('.pst-element.animated')
    if (animated.length) {
      animated.forEach((el) => { el.style.visibility = 'hidden' })
      void import('../document/animations/playAnimations').then((m) => m.playElementAnimations(container),
        () => animated.forEach((el) => { el.style.visibility = '' }))
    }
    let countdowns = false
    template?.querySelectorAll<HTMLElement>(':scope > .pst-element').forEach((el) => {
      if (el.getAttribute('data-type') === 'countdown') countdowns = true
      if (!el.hasAttribute('data-type') && !el.hasAttribute('link-type')) el.style.pointerEvents = 'none'
    })
    if (countdowns) {
      const t = setInterval(() => {
        if (disposed() || !container.isConnected) { clearInterval(t); timers.delete(t); return }
        fillCountdowns(container)
      }, COUNTDOWN_MS)
      timers.add(t)
    }
    refreshCounters()
    bindTaps(root as HTMLElement | Document)
  }

  return { reloadTemplate, dispose: clearTimers }
}

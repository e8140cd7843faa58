// The viewer's page area: loads the poster's pages, renders the asked page
// (styles, cleaned markup, companion script), wires sliders, galleries, videos
// and countdowns, and gives page elements their visitor actions through one
// click table. Page markup is author content: it is sanitised, inserted as
// static markup and never compiled; the like counters are filled by code.
// Fetching, rendering, taps and counters each have their module; this one
// puts them together.
import { bus } from '../../../lib/bus'
import type { Activity, ViewerStats } from './api'
import { loadStatistics, raiseCounter, refreshCounters, type CountersHost } from './pageCounters'
import { createPageFetch, type FetchHost } from './pageFetch'
import { createPageRender, type RenderHost } from './pageRender'
import { createPageTaps, type TapsHost } from './pageTaps'

export { LOAD_GUARD_MS, askedPosition, nextSlice, preparePages } from './pageFetch'
export { COUNTDOWN_MS } from './pageRender'
export type { Activity, ViewerStats }

/** What the screen gives the page area: the poster, its figures and the ways to reach the visitor. */
export interface PageAreaHost extends FetchHost, CountersHost, TapsHost, RenderHost {}

export function createPageArea(host: PageAreaHost) {
  let disposed = false
  const isDisposed = () => disposed
  const refresh = () => refreshCounters(host)
  const taps = createPageTaps(host, (field) => raiseCounter(host, field))
  const render = createPageRender(host, refresh, taps.bind, isDisposed)
  const pages = createPageFetch(host, isDisposed)
  const off = bus.on('reloadTemplate', () => render.reloadTemplate())

  return {
    /**
     * At the screen's start: the statistics and the asked page (`page` of the
     * address, from 1) are requested at once, before the frame is drawn.
     * `record` is the screen's read of the poster record (true when it came).
     */
    start(page?: string, record?: Promise<boolean>): void {
      loadStatistics(host, isDisposed)
      pages.start(page, record)
    },
    /** The frame is drawn: the page shows as soon as it is in. */
    attach: pages.attach,
    /** Another page of the same poster, in place. */
    showPage: pages.showPage,
    reloadTemplate: render.reloadTemplate,
    refreshCounters: refresh,
    /** The click table's action on an element block (the page variety's slides too). */
    act: taps.act,
    dispose(): void {
      disposed = true
      off()
      pages.dispose()
      render.dispose()
      taps.dispose()
    },
  }
}

// The page area's counters: the poster's statistics, asked once at the start,
// written into the page's counter bindings, and raised in place after a
// visitor's reaction.
import { fillCounters } from '../document/elementMarkup'
import { getStatistics, type ViewerStats } from './api'

export interface CountersHost {
  posterId: string
  container(): HTMLElement | null
  /** The screen's statistics record, filled in place. */
  stats: ViewerStats
}

export function refreshCounters(host: CountersHost): void {
  const c = host.container()
  if (c && host.stats.poster_statistics) fillCounters(c, host.stats)
}

/** Asks for the statistics and shows them, unless the area is gone by then. */
export function loadStatistics(host: CountersHost, disposed: () => boolean): void {
  getStatistics(host.posterId).then((res) => {
    if (disposed()) return
    Object.assign(host.stats, res.data ?? {})
    refreshCounters(host)
  }, () => { /* the counters stay empty */ })
}

/** One more of a reaction's counter, shown at once. */
export function raiseCounter(host: CountersHost, field: string): void {
  const s = host.stats.poster_statistics
  if (s) { s[field] = (Number(s[field]) || 0) + 1; refreshCounters(host) }
}

// The steps shared by the screens whose reply is a list of lines: fetch, mark
// an empty reply, otherwise let the screen lay itself out, wait a tick for the
// chart box and draw.
import { nextTick, ref } from 'vue'
import type { AnalysisFrame } from './frame'

export interface LinesOptions<L> {
  /** The request of the lines for a poster. */
  load(posterId: string): Promise<L[]>
  /** Runs before the tick, with lines there: what the chart box's size depends on. */
  onLines?(lines: L[]): void
  /** Draws the chart and fills the table. */
  show(lines: L[]): Promise<void> | void
}

export function useLines<L>(frame: AnalysisFrame, opts: LinesOptions<L>) {
  const dataEmpty = ref(false)

  async function fetchDatas(): Promise<void> {
    const reply = await frame.fetchFigures(opts.load)
    if (!reply) return
    const lines = Array.isArray(reply) ? reply : []
    if (!lines.length) { dataEmpty.value = true; return }
    dataEmpty.value = false
    opts.onLines?.(lines)
    await nextTick()
    await opts.show(lines)
  }

  function doRefresh(done: () => void) { void fetchDatas().finally(done) }

  return { dataEmpty, fetchDatas, doRefresh }
}

// The steps shared by the time-series screens: fetch, keep the reply, draw
// the metric in force as bars and fill the table, one line per bucket.
import { nextTick, reactive, ref } from 'vue'
import type { AnalysisFrame, Tables } from './frame'
import { seriesLines } from './frame'

export interface SeriesReply { time: string[]; [key: string]: unknown }

export interface SeriesOptions<R extends SeriesReply> {
  canvas: string
  /** The first metric in force. */
  metric: string
  /** The time range in force, read when the request goes. */
  range(): string
  /** The request of the figures for a poster and range. */
  load(posterId: string, tt: string): Promise<R>
  /** The value list of a metric in a reply. */
  values(reply: R, metric: string): unknown[] | undefined
  /** Whether a reply holds no buckets. */
  isEmpty(reply: R): boolean
  /** The heading over the values for a metric; the metric's code when absent. */
  heading?(metric: string): string
  /** Runs on every successful reply, before drawing (totals). */
  onReply?(reply: R): void
}

export function useSeries<R extends SeriesReply>(frame: AnalysisFrame, opts: SeriesOptions<R>) {
  const itemMenuCur = ref(opts.metric)
  const dataEmpty = ref(false)
  const tables = reactive<Tables>({ header: { name: '时间', value: opts.heading?.(opts.metric) ?? opts.metric }, datas: [] })
  let kept: R | null = null
  let keptRange = ''

  async function showChart() {
    if (!kept) return
    const time = kept.time ?? []
    const y = (opts.values(kept, itemMenuCur.value) ?? []) as Array<number | null>
    await frame.drawChart(opts.canvas, frame.getOption({ tt: keptRange, data: { x: time.slice(0, -1), y } }, 'ol'))
  }

  function showTable() {
    if (!kept) return
    tables.header = { name: '时间', value: opts.heading?.(itemMenuCur.value) ?? itemMenuCur.value }
    tables.datas = seriesLines(kept.time ?? [], opts.values(kept, itemMenuCur.value), keptRange)
  }

  async function fetchDatas(): Promise<void> {
    const tt = opts.range()
    const reply = await frame.fetchFigures((posterId) => opts.load(posterId, tt))
    if (!reply) return
    kept = reply
    keptRange = tt
    opts.onReply?.(reply)
    if (opts.isEmpty(reply)) {
      dataEmpty.value = true
      return
    }
    dataEmpty.value = false
    await nextTick()
    await showChart()
    showTable()
  }

  function curentData(metric: string) {
    itemMenuCur.value = metric
    if (!kept || dataEmpty.value) return
    void showChart()
    showTable()
  }

  function doRefresh(done: () => void) {
    void fetchDatas().finally(done)
  }

  return { itemMenuCur, dataEmpty, tables, fetchDatas, curentData, doRefresh }
}

// The card screens' steps: the card select from the card-name list, then the
// chosen card's series for the chosen range, drawn for the metric in force.
import { computed, nextTick, reactive, ref } from 'vue'
import { showMessage } from '../../../lib/ui/loading'
import type { AnalysisFrame, Tables } from '../common/frame'
import { seriesLines } from '../common/frame'
import { getCardNames, type CardName } from '../api'

export const NO_CARD = '数据有误，请稍后再试！'

/** A missing total shows as empty text. */
export const shownTotal = (v: unknown) => (v === undefined || v === null ? '' : v)

export interface CardSeriesOptions<R extends { time: string[] }> {
  canvas: string
  metric: string
  /** The table's headings: the first column's, and the value column's for a metric. */
  firstHeading: string
  heading(metric: string): string
  /** The metric whose empty list makes a reply count as empty. */
  emptyMetric: string
  load(posterId: string, tt: string, caid: string | number): Promise<R>
  values(reply: R, metric: string): unknown[] | undefined
  onReply(reply: R): void
}

export function useCardSeries<R extends { time: string[] }>(frame: AnalysisFrame, opts: CardSeriesOptions<R>) {
  const cardNames = ref<CardName[]>([])
  const cardSelect = ref<CardName | null>(null)
  const timeSelect = ref('week')
  const itemMenuCur = ref(opts.metric)
  const dataEmpty = ref(false)
  const tables = reactive<Tables>({ header: { name: '标题', value: '值' }, datas: [] })
  let kept: R | null = null
  let keptRange = ''

  async function draw(): Promise<void> {
    if (!kept) return
    const y = (opts.values(kept, itemMenuCur.value) ?? []) as Array<number | null>
    await frame.drawChart(opts.canvas, frame.getOption({ tt: keptRange, data: { x: (kept.time ?? []).slice(0, -1), y } }, 'ol'))
    tables.header = { name: opts.firstHeading, value: opts.heading(itemMenuCur.value) }
    tables.datas = seriesLines(kept.time ?? [], opts.values(kept, itemMenuCur.value), keptRange)
  }

  async function fetchDatas(): Promise<void> {
    const chosen = cardSelect.value
    if (!chosen || chosen.id === undefined || chosen.id === null || chosen.id === '') {
      void showMessage(NO_CARD, 1500)
      return
    }
    const tt = timeSelect.value
    const reply = await frame.fetchFigures((posterId) => opts.load(posterId, tt, chosen.id as string | number))
    if (!reply) return
    kept = reply
    keptRange = tt
    opts.onReply(reply)
    if (!(opts.values(reply, opts.emptyMetric) ?? []).length) {
      dataEmpty.value = true
      return
    }
    dataEmpty.value = false
    await nextTick()
    await draw()
  }

  function curentData(metric: string): void {
    itemMenuCur.value = metric
    if (!kept || dataEmpty.value) return
    void draw()
  }

  function doRefresh(done: () => void): void {
    void fetchDatas().finally(done)
  }

  function pickCard(id: string): void {
    cardSelect.value = cardNames.value.find((c) => String(c.id) === id) ?? null
    void fetchDatas()
  }

  // the list is asked once, when the screen is built; the first series follows it
  getCardNames(frame.poster_id).then((list) => {
    cardNames.value = Array.isArray(list) ? list : []
    cardSelect.value = cardNames.value[0] ?? null
    void fetchDatas()
  }, () => undefined)

  const cardOptions = computed(() => cardNames.value.map((c) => ({ name: String(c.name ?? ''), value: String(c.id ?? '') })))

  return { cardNames, cardOptions, cardSelect, timeSelect, itemMenuCur, dataEmpty, tables, fetchDatas, curentData, doRefresh, pickCard }
}

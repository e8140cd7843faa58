// Option sets of the analytics charts. Pure: no DOM, no server.
import type { EChartsCoreOption } from 'echarts/core'

export type ChartKind = 'ol' | 'hbar' | 'tl'
/**
 * A missing value is treated differently by kind: "ol" draws it as 0, "hbar" as no bar, and "tl"
 * passes it on as it came.
 */
export type ChartValue = number | null | undefined

/**
 * Without tt the labels are cut as for a week or month, to the day.
 */
export interface OlConf { tt?: string; data: { x: string[]; y: ChartValue[] } }
export interface HbarConf { data: { urls: string[]; nums: ChartValue[] } }
export interface TlConf { data: { x: string[]; y: Array<{ name: string; datas: ChartValue[] }> } }
export type ChartConf = OlConf | HbarConf | TlConf

export const BAR_COLOR = '#f49d14'
/**
 * Taken by the series' position and started again after the last, so a third series would repeat
 * the first colour.
 */
export const TL_COLORS = ['#03ac9a', '#f49d14']
/** More categories than this get the zoom window. */
export const ZOOM_FROM = 7
export const HBAR_LABEL_MAX = 50

/** Axis label of one category of an `ol` chart, by the figures' range. */
export function olLabel(category: string, tt: string | undefined): string {
  // Relies on stamps like "2024-05-06 03:00:00": characters 11 to 15 give "03:00" for today, and
  // characters 8 and 9 give "06" for the other ranges. Shorter text gives an empty or partial
  // label, so names need tt "name", which returns them uncut.
  const text = String(category ?? '')
  if (tt === 'name') return text
  if (tt === 'today') return text.substring(11, 16)
  return text.substring(8, 10)
}

export function cutLabel(text: string): string {
  const s = String(text ?? '')
  // Only the label is shortened; the category in the axis data keeps its full text, so two long
  // addresses with the same beginning remain separate bars.
  return s.length > HBAR_LABEL_MAX ? s.substring(0, HBAR_LABEL_MAX) : s
}

function olOption(conf: OlConf): EChartsCoreOption {
  const x = conf.data?.x ?? []
  // The values follow the categories: a missing, null or non-numeric one becomes 0, and values
  // beyond the last category are dropped. With x of three entries and y of [null, 3] the bars are
  // 0, 3 and 0.
  const y = x.map((_, i) => Number(conf.data?.y?.[i]) || 0)
  const tt = conf.tt
  const option: EChartsCoreOption = {
    color: [BAR_COLOR],
    legend: { show: false },
    tooltip: { show: false },
    grid: { left: '0%', right: '0%', bottom: '22%', containLabel: false },
    xAxis: {
      type: 'category',
      data: x,
      boundaryGap: true,
      axisTick: { show: false },
      axisLine: { onZero: false },
      axisLabel: { formatter: (value: string) => olLabel(value, tt) },
    },
    yAxis: {
      type: 'value',
      axisLine: { show: false },
      axisTick: { show: false },
      splitLine: { lineStyle: { color: '#e0e0e0' } },
    },
    series: [{
      name: '统计数据',
      type: 'bar',
      barWidth: '40%',
      itemStyle: { color: BAR_COLOR },
      label: { show: true, position: 'top' },
      data: y,
    }],
  }
  // The window opens on the last 40 percent of the categories, the latest ones when they run in
  // time order. Both zooms act on the same axis and so move together; the lock keeps the inside
  // one from changing the window's size, while the slider still can.
  if (x.length > ZOOM_FROM) {
    option.dataZoom = [
      { type: 'inside', xAxisIndex: 0, start: 60, end: 100, zoomLock: true },
      { type: 'slider', xAxisIndex: 0, start: 60, end: 100, bottom: 6, height: 22 },
    ]
  }
  return option
}

/**
 * The first address ends up at the bottom, as a vertical category axis starts at the origin; a
 * caller wanting the largest on top passes it last.
 */
function hbarOption(conf: HbarConf): EChartsCoreOption {
  const urls = conf.data?.urls ?? []
  return {
    legend: { show: false },
    tooltip: { show: false },
    // the labels lie inside the plot area, however much of its width they take
    grid: { left: '0%', right: '0%', top: '5%', bottom: '5%', outerBoundsMode: 'same', outerBoundsContain: 'axisLabel', outerBoundsClampWidth: 0 },
    xAxis: {
      type: 'value',
      position: 'top',
      show: false,
      axisLine: { show: false },
      axisTick: { show: false },
      axisLabel: { show: false },
      splitLine: { show: false },
    },
    yAxis: {
      type: 'category',
      data: urls,
      axisTick: { show: false },
      axisLine: { show: false },
      axisLabel: { formatter: (value: string) => cutLabel(value) },
    },
    series: [{
      name: '访客数据',
      type: 'bar',
      barMaxWidth: 20,
      itemStyle: { color: BAR_COLOR, borderRadius: 0 },
      label: { show: true, position: 'insideRight' },
      // a missing value stays missing, so it draws no bar
      data: urls.map((_, i) => conf.data?.nums?.[i] ?? '-'),
    }],
  }
}

function tlOption(conf: TlConf): EChartsCoreOption {
  // Legend and bars are built from this one list, because the legend finds its series by name.
  const series = conf.data?.y ?? []
  return {
    color: TL_COLORS,
    tooltip: { show: false },
    legend: { data: series.map((s) => s.name), right: 20, top: 0 },
    grid: { left: '0%', right: '0%', bottom: '22%', containLabel: false },
    xAxis: {
      type: 'category',
      data: conf.data?.x ?? [],
      boundaryGap: true,
      axisTick: { show: false },
      axisLine: { show: false },
      axisLabel: { interval: 0 },
    },
    yAxis: {
      type: 'value',
      show: false,
      axisLine: { show: false },
      axisTick: { show: false },
      axisLabel: { show: false },
      splitLine: { show: false },
    },
    series: series.map((s, i) => ({
      name: s.name,
      type: 'bar',
      // a stack of its own per series: side by side, never on top of one another
      stack: 'series' + i,
      itemStyle: { color: TL_COLORS[i % TL_COLORS.length] },
      label: { show: true, position: 'top' },
      data: s.datas ?? [],
    })),
  }
}

/** The chart drawer's option set for one chart of the given kind. */
export function getOption(conf: ChartConf, kind: ChartKind): EChartsCoreOption {
  // The casts are unchecked, so kind has to match the shape of conf. An "hbar" configuration
  // passed as "ol" raises no error: it has no x, which falls back to an empty list, and the chart
  // comes out without bars.
  if (kind === 'hbar') return hbarOption(conf as HbarConf)
  if (kind === 'tl') return tlOption(conf as TlConf)
  return olOption(conf as OlConf)
}

// The chart drawer on echarts' core, tree-shaken: the grid, legend, zoom windows
// and canvas are here; each user adds the chart kinds it draws (useCharts).
import * as echarts from 'echarts/core'
import { GridComponent, LegendComponent, DataZoomInsideComponent, DataZoomSliderComponent } from 'echarts/components'
import { CanvasRenderer } from 'echarts/renderers'
import type { EChartsCoreOption } from 'echarts/core'

echarts.use([GridComponent, LegendComponent, DataZoomInsideComponent, DataZoomSliderComponent, CanvasRenderer])

export const useCharts: typeof echarts.use = (ext) => echarts.use(ext)

export type ChartObj = echarts.ECharts

/** The chart object on an element, made on first use. */
export function chartOn(el: HTMLElement): ChartObj {
  return echarts.getInstanceByDom(el) ?? echarts.init(el)
}

/**
 * Draws an option set alone: nothing of the earlier drawing (its zoom) stays.
 * The text is set in the page's own fonts: a bare "sans-serif" resolves by the
 * page's language on the chart's canvas but not on the detached one that
 * measures labels, so the layout would make room for narrower labels than it draws.
 */
export function draw(el: HTMLElement, option: EChartsCoreOption): ChartObj {
  const chart = chartOn(el)
  const fontFamily = getComputedStyle(el).fontFamily
  chart.setOption(fontFamily ? { ...option, textStyle: { fontFamily, ...option.textStyle } } : option, true)
  chart.resize()
  return chart
}

export function disposeOn(el: HTMLElement): void {
  echarts.getInstanceByDom(el)?.dispose()
}

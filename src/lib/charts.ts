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

/** Draws an option set alone: nothing of the earlier drawing (its zoom) stays. */
export function draw(el: HTMLElement, option: EChartsCoreOption): ChartObj {
  const chart = chartOn(el)
  chart.setOption(option, true)
  chart.resize()
  return chart
}

export function disposeOn(el: HTMLElement): void {
  echarts.getInstanceByDom(el)?.dispose()
}

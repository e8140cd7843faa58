// The chart drawer, tree-shaken: only what the analytics charts use.
import * as echarts from 'echarts/core'
import { BarChart } from 'echarts/charts'
import { GridComponent, LegendComponent, DataZoomInsideComponent, DataZoomSliderComponent } from 'echarts/components'
import { CanvasRenderer } from 'echarts/renderers'
import type { EChartsCoreOption } from 'echarts/core'

echarts.use([BarChart, GridComponent, LegendComponent, DataZoomInsideComponent, DataZoomSliderComponent, CanvasRenderer])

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

// The chart drawer of the survey statistics, tree-shaken: a line chart with a
// legend and the two zoom windows.
import * as echarts from 'echarts/core'
import { LineChart } from 'echarts/charts'
import { GridComponent, LegendComponent, DataZoomInsideComponent, DataZoomSliderComponent } from 'echarts/components'
import { CanvasRenderer } from 'echarts/renderers'
import type { EChartsCoreOption } from 'echarts/core'

echarts.use([LineChart, GridComponent, LegendComponent, DataZoomInsideComponent, DataZoomSliderComponent, CanvasRenderer])

export type ChartObj = echarts.ECharts

/** The chart object on an element, made on first use. */
export function chartOn(el: HTMLElement): ChartObj {
  return echarts.getInstanceByDom(el) ?? echarts.init(el)
}

/** Replaces the whole drawing. */
export function draw(el: HTMLElement, option: EChartsCoreOption): void {
  const chart = chartOn(el)
  chart.setOption(option, true)
  chart.resize()
}

export function disposeOn(el: HTMLElement): void {
  echarts.getInstanceByDom(el)?.dispose()
}

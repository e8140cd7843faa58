// The survey statistics' drawer: a line chart on the shared one.
import { LineChart } from 'echarts/charts'
import { useCharts } from '../../../lib/charts'

useCharts([LineChart])

export { chartOn, disposeOn, draw, type ChartObj } from '../../../lib/charts'

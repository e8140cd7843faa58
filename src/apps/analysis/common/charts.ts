// The analytics charts' drawer: bar charts on the shared one.
import { BarChart } from 'echarts/charts'
import { useCharts } from '../../../lib/charts'

useCharts([BarChart])

export { chartOn, disposeOn, draw, type ChartObj } from '../../../lib/charts'

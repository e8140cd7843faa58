// What the survey statistics screen computes: axis labels of the submission
// chart, its option set, and each choice's count and share.
import type { SubmissionSeries, SurveyPeriod } from '../api'

export const ROLE_TABS = [
  { text: '预约客户分析', role: 'consumer' },
  { text: '售后客户分析', role: 'aftersale' },
] as const

export const PERIOD_TABS: ReadonlyArray<{ text: string; period: SurveyPeriod }> = [
  { text: '日', period: 'day' },
  { text: '月', period: 'month' },
  { text: '年', period: 'year' },
]

/** "2017-03-05 14:00:00": 3月 for a year, 5日 for a month, 14时 for a day. */
export function periodLabel(time: string, period: string): string {
  if (period === 'year') return parseInt(time.substring(5, 7), 10) + '月'
  if (period === 'month') return parseInt(time.substring(8, 10), 10) + '日'
  return parseInt(time.substring(11, 13), 10) + '时'
}

/** A choice's share in whole percent, halves up; 0 without a base. */
export function choicePercent(count: number | undefined, ansnum: number | undefined): number {
  if (!ansnum) return 0
  return Math.round(((count ?? 0) / ansnum) * 100)
}

export function submissionOption(series: SubmissionSeries, period: SurveyPeriod): Record<string, unknown> {
  return {
    legend: { data: ['预约人数'], right: 20, top: 0 },
    grid: { left: '-2%', right: '0%', bottom: '22%', containLabel: false },
    xAxis: {
      type: 'category',
      data: series.time,
      boundaryGap: true,
      axisTick: { show: false },
      axisLine: { show: false },
      axisLabel: { interval: 0, formatter: (t: string) => periodLabel(t, period) },
    },
    yAxis: { type: 'value', axisLabel: { show: false }, axisLine: { show: false }, axisTick: { show: false }, splitLine: { show: false } },
    dataZoom: [
      { type: 'inside', start: 60, end: 80, zoomLock: true, xAxisIndex: 0 },
      { type: 'slider', start: 60, end: 80, xAxisIndex: 0 },
    ],
    series: [{ name: '预约人数', type: 'line', data: series.data, itemStyle: { color: '#20b5ed' }, lineStyle: { color: '#20b5ed' }, label: { show: true } }],
  }
}

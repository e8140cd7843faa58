/*
 * Checks the chart option sets as plain objects, without drawing a chart. Each case passes a small
 * configuration through getOption and reads the series, axes, legend and zoom it returns. Label
 * formatters are called by hand, as the chart library would call them when drawing.
 */
import { describe, expect, it } from 'vitest'
import { getOption } from './chartOptions'

/**
 * Hours count from 0 and days from 1, so real times need n up to 24 and real dates n up to 31.
 */
const stamps = (n: number, hour = false) => Array.from({ length: n }, (_, i) =>
  hour ? `2024-05-06 ${String(i).padStart(2, '0')}:00:00` : `2024-05-${String(i + 1).padStart(2, '0')} 00:00:00`)

/**
 * Runs every category through the axis formatter, because the data itself keeps the full stamp.
 */
const labels = (o: any) => (o.xAxis.data as string[]).map((v) => o.xAxis.axisLabel.formatter(v))

describe('getOption ol', () => {
  it('turns false values into bars of 0 and prints every value', () => {
    const o: any = getOption({ tt: 'name', data: { x: ['a', 'b', 'c'], y: [null, 3, 0] } }, 'ol')
    expect(o.series).toHaveLength(1)
    expect(o.series[0]).toMatchObject({ name: '统计数据', type: 'bar', barWidth: '40%', data: [0, 3, 0], label: { show: true, position: 'top' } })
    expect(o.series[0].itemStyle.color).toBe('#f49d14')
    expect(o.legend.show).toBe(false)
    expect(o.tooltip.show).toBe(false)
  })

  it.each([
    [7, false],
    [8, true],
    [24, true],
  ])('%i categories: zoom window %s', (n, zoom) => {
    // Seven categories are the last count without a zoom window; the eighth brings both the inside
    // and the slider zoom.
    const o: any = getOption({ tt: 'week', data: { x: stamps(n), y: stamps(n).map(() => 1) } }, 'ol')
    if (!zoom) {
      expect(o.dataZoom).toBeUndefined()
      return
    }
    expect(o.dataZoom).toEqual([
      expect.objectContaining({ type: 'inside', start: 60, end: 100, zoomLock: true }),
      expect.objectContaining({ type: 'slider', start: 60, end: 100 }),
    ])
  })

  it.each([
    ['week', ['01', '02', '03']],
    ['month', ['01', '02', '03']],
    ['today', ['00:00', '01:00', '02:00']],
    ['name', ['2024-05-01 00:00:00', '2024-05-02 00:00:00', '2024-05-03 00:00:00']],
  ])('labels the categories by tt %s', (tt, expected) => {
    const x = tt === 'today' ? stamps(3, true) : stamps(3)
    expect(labels(getOption({ tt, data: { x, y: [1, 2, 3] } }, 'ol'))).toEqual(expected)
  })
})

describe('getOption hbar', () => {
  it('cuts labels past 50 characters and keeps the first category at the bottom', () => {
    const long = 'x'.repeat(60)
    const exact = 'y'.repeat(50)
    const o: any = getOption({ data: { urls: ['A', long, exact], nums: [1, 2, 3] } }, 'hbar')
    const fmt = o.yAxis.axisLabel.formatter
    // Exactly 50 characters pass unchanged, so the cut starts at 51, and no ellipsis is added.
    expect([fmt('A'), fmt(long), fmt(exact)]).toEqual(['A', 'x'.repeat(50), exact])
    // a category axis on y draws its first entry next to the origin, at the bottom
    expect(o.yAxis).toMatchObject({ type: 'category', data: ['A', long, exact] })
    expect(o.yAxis.inverse).toBeFalsy()
    expect(o.series[0]).toMatchObject({ name: '访客数据', barMaxWidth: 20, label: { position: 'insideRight' } })
    expect(o.xAxis.show).toBe(false)
    expect(o.dataZoom).toBeUndefined()
  })

  it('a missing value draws no bar', () => {
    const o: any = getOption({ data: { urls: ['A', 'B'], nums: [4] } }, 'hbar')
    // The second address has no number. "-" is how ECharts marks an empty item, whereas a 0 would
    // print a label.
    expect(o.series[0].data).toEqual([4, '-'])
  })
})

describe('getOption tl', () => {
  it('draws each series side by side in its colour with a legend of the names', () => {
    const o: any = getOption({ data: { x: ['qq', 'weibo', 'email'], y: [
      { name: '初次分享', datas: [1, 2, 3] },
      { name: '二次分享', datas: [0, 1, 0] },
    ] } }, 'tl')
    expect(o.series.map((s: any) => [s.name, s.itemStyle.color, s.data])).toEqual([
      ['初次分享', '#03ac9a', [1, 2, 3]],
      ['二次分享', '#f49d14', [0, 1, 0]],
    ])
    // Bars that share a stack name are piled up, so two different names keep the two series side
    // by side.
    expect(new Set(o.series.map((s: any) => s.stack)).size).toBe(2)
    expect(o.legend).toMatchObject({ data: ['初次分享', '二次分享'], right: 20 })
    expect(o.xAxis.axisLabel.interval).toBe(0)
    expect(o.yAxis.show).toBe(false)
    expect(o.dataZoom).toBeUndefined()
  })
})

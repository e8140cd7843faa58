export interface SiteFigures {
  time: string[]
  trend: { pv: number[]; uv: number[]; vv: number[]; ip: number[] }
  now?: { pv?: number; uv?: number; vv?: number; ip?: number }
  [key: string]: unknown
}

export const siteMetrics = [
  { key: 'pv', label: '浏览量PV' },
  { key: 'uv', label: '独立访客UV' },
  { key: 'vv', label: '访问次数VV' },
  { key: 'ip', label: '独立IP' },
]

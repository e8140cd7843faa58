/**
 * Pairs metric codes with the labels shown for them.
 */
export const siteMetrics = [
  { key: 'pv', label: '浏览量PV' },
  { key: 'uv', label: '独立访客UV' },
  { key: 'vv', label: '访问次数VV' },
  { key: 'ip', label: '独立IP' },
]

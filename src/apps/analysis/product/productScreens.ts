// The words, chart areas and series of the product screens, by kind.
import type { ProductKind, ProductSeries } from '../api'
import type { ScreenName } from '../../../lib/navigation'

/**
 * Texts, element ids and metric codes that vary between the product kinds, so that screens can
 * share their code and look these up by kind.
 */
export interface ProductWords {
  title: string
  detailTitle: string
  total: string
  /**
   * The union limits a field to known total names, so a misspelt one fails to compile. A kind
   * lists just the totals it has: the cart has two, the others four.
   */
  totals: Array<{ label: string; field: 'snum' | 'nnum' | 'sunum' | 'nunum' | 'smoney' | 'nmoney' }>
  /** A missing total shows as empty text (views) or as 0. */
  rawTotals: boolean
  select: string
  rank: string
  rankValue: string
  detailTable: string
  /**
   * Keys are the metric codes that seriesOf takes. The list may be empty, as for the cart, so code
   * must not count on a first tab.
   */
  tabs: Array<{ key: string; label: string }>
  canvas: string
  detailCanvas: string
  detailScreen: ScreenName
}

/**
 * The Record type makes the compiler demand an entry for each ProductKind. Where tabs exist, the
 * first key equals what emptyMetric gives for that kind: pv for view, nums for order.
 */
export const PRODUCT_WORDS: Record<ProductKind, ProductWords> = {
  view: {
    title: '产品分析-浏览量', detailTitle: '产品分析-浏览量明细', total: '浏览量总览',
    totals: [{ label: '总浏览量', field: 'snum' }, { label: '当日浏览量', field: 'nnum' }, { label: '总浏览人数', field: 'sunum' }, { label: '当日浏览人数', field: 'nunum' }],
    rawTotals: true, select: '浏览时间范围', rank: '浏览排行', rankValue: '浏览量', detailTable: '浏览排行',
    tabs: [{ key: 'pv', label: '浏览量' }, { key: 'uv', label: '浏览人数' }],
    canvas: 'ana-item-canvas-prodviews', detailCanvas: 'ana-item-canvas-prodviewdetail', detailScreen: 'productViewDetail',
  },
  order: {
    title: '产品分析-产品订购', detailTitle: '产品分析-订购量明细', total: '订购量总览',
    totals: [{ label: '总订购量', field: 'snum' }, { label: '当日订购量', field: 'nnum' }, { label: '总订购金额', field: 'smoney' }, { label: '当日订购金额', field: 'nmoney' }],
    rawTotals: false, select: '订购时间范围', rank: '订购排行', rankValue: '订购量', detailTable: '订购排行',
    tabs: [{ key: 'nums', label: '订购量' }, { key: 'moneys', label: '订购金额' }],
    canvas: 'ana-item-canvas-prodorders', detailCanvas: 'ana-item-canvas-prodorderdetail', detailScreen: 'productOrderDetail',
  },
  cart: {
    title: '产品分析-购物车', detailTitle: '产品分析-购物车明细', total: '购物车总览',
    totals: [{ label: '总产品量', field: 'snum' }, { label: '当日产品量', field: 'nnum' }],
    rawTotals: false, select: '订购时间范围', rank: '购物车排行', rankValue: '数量', detailTable: '订购排行',
    tabs: [],
    canvas: 'ana-item-canvas-prodcarts', detailCanvas: 'ana-item-canvas-prodcartdetail', detailScreen: 'productCartDetail',
  },
}

/** The series a metric draws: views read `trend`, orders and carts their own lists. */
export function seriesOf(reply: ProductSeries, metric: string): number[] | undefined {
  // A reply without trend gives undefined instead of throwing, and seriesLines turns undefined
  // into an empty table.
  if (metric === 'pv' || metric === 'uv') return reply.trend?.[metric]
  if (metric === 'moneys') return reply.moneys
  // Every other metric code ends here, not just nums, so a new code needs its own branch above or
  // it silently draws the quantities.
  return reply.nums
}

/** The list whose emptiness makes a reply count as empty. */
export const emptyMetric = (kind: ProductKind) => (kind === 'view' ? 'pv' : 'nums')

// The frame every analytics screen is built in: the poster, the option lists,
// the menu sheet, the back-history pruning, the common read, charts and labels.
import { onActivated, onBeforeUnmount, onMounted, reactive } from 'vue'
import { useRoute, useRouter } from 'vue-router'
import type { EChartsCoreOption } from 'echarts/core'
import { appContext } from '../../../lib/appContext'
import { backView, type ScreenName } from '../../../lib/navigation'
import { getOption, type ChartConf, type ChartKind } from './chartOptions'
import { hideLoading, showPreset } from '../../../lib/ui/loading'

export interface NamedValue { name: string; value: string }

export const timeNames: NamedValue[] = [
  { name: '今天', value: 'today' },
  { name: '7天', value: 'week' },
  { name: '14天', value: 'twoweek' },
  { name: '30天', value: 'month' },
]

export const tagendNames: NamedValue[] = [
  { name: '浏览器', value: 'browser' },
  { name: '操作系统', value: 'system' },
  { name: '分辨率', value: 'screen' },
  { name: '平台', value: 'os' },
]

export interface StypeInfo { name: string; 'table-col': string; canvasid: string }
export const sinfos: Record<'enter' | 'outer', StypeInfo> = {
  enter: { name: '入口页面', 'table-col': '进入次数', canvasid: 'ana-item-canvas-enter' },
  outer: { name: '出口页面', 'table-col': '离开次数', canvasid: 'ana-item-canvas-outer' },
}

export type MenuTab = 'view' | 'interact' | 'extend'
export interface MenuGroup { heading: string; entries: Array<{ label: string; state: ScreenName }> }

export const menuTabs: Array<{ key: MenuTab; label: string; groups: MenuGroup[] }> = [
  {
    key: 'view', label: '浏览分析',
    groups: [
      { heading: '网站数据', entries: [{ label: '实时数据', state: 'webRealtime' }, { label: '历史趋势', state: 'webTrend' }] },
      { heading: '客户端分析', entries: [{ label: '地域分析', state: 'tagendRegion' }, { label: '终端分析', state: 'tagendTagend' }] },
      { heading: '客户分析', entries: [{ label: '新老客户比', state: 'visitorNew' }, { label: '访客画像', state: 'visitorPicture' }] },
      { heading: '页面分析', entries: [{ label: '页面排行', state: 'pagesRank' }, { label: '页面深度', state: 'pagesDepth' }] },
      { heading: '来源分析', entries: [{ label: '外部链接', state: 'sourceOutside' }, { label: '入口页面', state: 'sourceEnter' }, { label: '出口页面', state: 'sourceOuter' }] },
    ],
  },
  {
    key: 'interact', label: '交互分析',
    groups: [
      { heading: '', entries: [{ label: '分享分析', state: 'shareAway' }, { label: '评论分析', state: 'interactComment' }, { label: '收藏分析', state: 'interactBookmark' }, { label: '评分分析', state: 'interactRating' }] },
    ],
  },
  {
    key: 'extend', label: '拓展分析',
    groups: [
      { heading: '产品分析', entries: [{ label: '浏览量', state: 'productView' }, { label: '订单情况', state: 'productOrder' }, { label: '已添加到购物车', state: 'productCart' }, { label: '地域分析', state: 'productAddress' }] },
      { heading: '优惠券分析', entries: [{ label: '领取情况', state: 'couponFetch' }, { label: '使用情况', state: 'couponUsed' }, { label: '地域分析', state: 'couponAddress' }] },
      { heading: '名片分析', entries: [{ label: '浏览分析', state: 'cardView' }, { label: '收藏分析', state: 'cardBookmark' }] },
    ],
  },
]

/** Screens without a detail screen of their own: they never pile up in the history. */
export const anaRoutes = ['webRealtime', 'webTrend', 'tagendTagend', 'tagendRegion', 'visitorNew', 'visitorPicture',
  'pagesDepth', 'shareAway', 'interactComment', 'interactBookmark', 'interactRating', 'cardView', 'cardBookmark']

/** A bucket's table label: month, day, hour and minute today, else month and day. */
export function timeformat(stamp: string, range: string): string {
  const s = String(stamp ?? '')
  return range === 'today' ? s.substring(5, 16) : s.substring(5, 10)
}

export function emptyDefault<T>(value: unknown, def: T): T | unknown {
  return value === 0 || value === '' || value === null || value === undefined ? def : value
}

export interface Tables { header: Record<string, string>; datas: Array<Record<string, unknown>> }

/** Time-series table lines: one per value, "-" for a value of 0 or none. */
export function seriesLines(time: string[], values: unknown[] | undefined, range: string): Array<{ name: string; value: unknown }> {
  return (values ?? []).map((v, i) => ({ name: timeformat(time[i], range), value: v ? v : '-' }))
}

// Analytics screens alive in the kept-screen cache, by address: coming back to
// one does not build it again, so it prunes nothing.
const alive = new Set<string>()

export interface AnalysisFrame {
  poster_id: string
  timeNames: NamedValue[]
  tagendNames: NamedValue[]
  stype: string
  sinfos: typeof sinfos
  stname: StypeInfo | Record<string, never>
  /** What the page binds: the menu sheet's tab, whether it loaded, whether it shows. */
  state: { menumodel: MenuTab; menuReady: boolean; menuOpen: boolean }
  /** The page element, set by the page. */
  root: HTMLElement | null
  setRoot(el: HTMLElement | null): void
  showMenu(): void
  hideMenu(): void
  changeMenu(tab: MenuTab): void
  gotoMenu(state: ScreenName): void
  getChartObj(id: string): HTMLElement | null
  getOption(conf: ChartConf, kind: ChartKind): EChartsCoreOption
  timeformat: typeof timeformat
  emptyDefault: typeof emptyDefault
  /** Draws an option set on the chart area with that id, once the chart drawer is in; the caller does not wait for it. */
  drawChart(id: string, option: EChartsCoreOption): Promise<void>
  /** The common read: busy overlay, the request for this poster, failure toast; undefined on failure. */
  fetchFigures<T>(request: (posterId: string) => Promise<T>): Promise<T | undefined>
}

export function useAnalysisFrame(): AnalysisFrame {
  const route = useRoute()
  const router = useRouter()
  const screenName = String(route.name ?? '')
  const fullPath = route.fullPath
  const fixed = (route.meta.screen as { fixed?: Record<string, string> } | undefined)?.fixed ?? {}
  const poster_id = String(route.params.poster_id ?? '')
  const stype = String(route.params.stype ?? fixed.stype ?? '')
  const stname = (stype === 'enter' || stype === 'outer') ? sinfos[stype] : {}

  const state = reactive<{ menumodel: MenuTab; menuReady: boolean; menuOpen: boolean }>({ menumodel: 'view', menuReady: false, menuOpen: false })
  // the sheet's page loads on its own; the menu button waits for it
  void import('./menu.vue').then(() => { state.menuReady = true })
  // The chart drawer loads beside the screen's figures: totals and tables show
  // without waiting for it, and each chart is drawn once it is in.
  const charts = import('./charts')
  charts.catch(() => { /* the charts stay empty */ })

  alive.add(fullPath)
  onBeforeUnmount(() => {
    alive.delete(fullPath)
    void import('./charts').then(({ disposeOn }) => {
      frame.root?.querySelectorAll<HTMLElement>('.ana-chart-area').forEach(disposeOn)
    })
  })

  const frame: AnalysisFrame = {
    poster_id,
    timeNames,
    tagendNames,
    stype,
    sinfos,
    stname,
    state,
    root: null,
    setRoot(el) { frame.root = el },
    showMenu() { if (state.menuReady) state.menuOpen = true },
    hideMenu() { state.menuOpen = false },
    changeMenu(tab) { state.menumodel = tab },
    gotoMenu(name) {
      state.menuOpen = false
      const target = router.resolve({ name, params: { poster_id } }).fullPath
      // Building a screen takes a screen without details out of the history
      // behind it, while a further screen lies behind that one.
      const prune = anaRoutes.includes(screenName) && backView() !== null && !alive.has(target) && target !== fullPath
      appContext.go(name, { poster_id }, undefined, prune ? { replace: true } : {})
    },
    getChartObj(id) {
      return frame.root?.querySelector<HTMLElement>('#' + CSS.escape(id)) ?? null
    },
    getOption,
    timeformat,
    emptyDefault,
    drawChart(id, option) {
      const el = frame.getChartObj(id)
      // drawings are made in the order asked
      if (el) charts.then(({ draw }) => { draw(el, option) }, () => {})
      return Promise.resolve()
    },
    async fetchFigures<T>(request: (posterId: string) => Promise<T>) {
      void showPreset('loading')
      try {
        const data = await request(poster_id)
        hideLoading()
        return data
      } catch {
        void showPreset('loadingfalse')
        return undefined
      }
    },
  }

  // a kept chart redraws at its size when its screen shows again
  const resize = () => {
    void import('./charts').then(({ chartOn }) => {
      frame.root?.querySelectorAll<HTMLElement>('.ana-chart-area').forEach((el) => {
        if (el.offsetWidth) chartOn(el).resize()
      })
    })
  }
  onActivated(resize)
  onMounted(() => window.addEventListener('resize', resize))
  onBeforeUnmount(() => window.removeEventListener('resize', resize))
  return frame
}

// Loads the poster's pages into the page holder and renders the page on screen
// into the editor's page container.
import { deepCopy, extend } from '@/lib/base'
import { toRaw } from 'vue'
import { progressTimeout } from '../../../lib/progressTimeout'
import { bus } from '../../../lib/bus'
import { appContext } from '../../../lib/appContext'
import { ROOT_CONFIG } from '../../../lib/config'
import { cssTool } from '../document/cssTool'
import { decodePageText } from '../document/pageCodec'
import { fillCountdowns, fillCounters, markAreas, markElements, markRenderedPage, pageAreas } from '../document/elementMarkup'
import { companionScriptUrl, freshScriptElement, putPageMarkup, setPageStyle } from '../document/render'
import { wireVideoMarks } from '../document/videoOverlay'
import { posterTemplateData, type PosterPage } from '../document/posterdata'
import { registerAreaMenu } from './popupdata'
import { saveData } from './saveData'
import { skinStyles, skinStylesActive, SKIN_SECTION_ORDER } from './plugins/skin/skinStyles'
import { imgslidershow, stopSliders } from './plugins/slider/imgslider'
import { showMessage } from '../../../lib/ui/loading'
import { carryAreas } from './pages/carryOver'
import { alertPopup } from '../../../lib/ui/popups'
import { getPosterPages, getPosterStatistics, type PosterStatistics } from './api'
import type { AxiosResponse } from 'axios'

export const LOAD_GUARD_MS = 10000

/**
 * Decodes the received pages, marks areas and elements, names default pages.
 * Pages with empty styles are skipped; the others are numbered without gaps.
 */
export function preparePages(list: any[], posterId: string | number): { pages: PosterPage[]; areaCounts: number[] } {
  const pages: PosterPage[] = []
  const areaCounts: number[] = []
  for (const raw of Array.isArray(list) ? list : []) {
    if (!raw || !raw.temp_css) continue
    const n = pages.length
    const marked = markAreas(decodePageText(raw.temp_html))
    const page: PosterPage = {
      ...raw,
      temp_html: markElements(marked.html),
      temp_css: decodePageText(raw.temp_css),
      index: n,
    }
    if (typeof page.name === 'string' && page.name.includes('p' + posterId)) page.name = '页面' + (n + 1)
    pages.push(page)
    areaCounts.push(marked.count)
  }
  return { pages, areaCounts }
}

/** The page's own looks for the skin selectors become the current skin. */
export function skinFromPage(map: Record<string, Record<string, string>>): void {
  skinStyles.reset()
  skinStylesActive.reset()
  const committed = skinStyles.getAll()
  const active = skinStylesActive.getAll()
  for (const selector of Object.keys(map)) {
    for (const key of SKIN_SECTION_ORDER) {
      if (!committed[key].selector.split(',').includes(selector)) continue
      committed[key].styles = extend(toRaw(committed[key].styles), map[selector])
      active[key].styles = deepCopy(toRaw(committed[key].styles))
    }
  }
}

/** The poster's pages and statistics, asked for before the editor body is built. */
export interface PagesAsked {
  posterId: string
  pages: Promise<AxiosResponse<PosterPage[]>>
  statistics: Promise<AxiosResponse<PosterStatistics>>
  /** Told of each piece of the pages' reply as it arrives. */
  progress: (() => void) | null
}

/**
 * Asks for the pages (the page on screen waits for them) and the statistics
 * at once: the replies travel while the editor body is built, instead of
 * after it, and ahead of the files and pictures the body asks for.
 */
export function askPages(posterId: string): PagesAsked {
  const asked: PagesAsked = { posterId, progress: null } as PagesAsked
  asked.pages = getPosterPages(posterId, { onDownloadProgress: () => asked.progress?.() })
  asked.statistics = getPosterStatistics(posterId)
  // the body handles failures; one that never comes leaves none unhandled
  asked.pages.catch(() => {})
  asked.statistics.catch(() => {})
  return asked
}

export interface TemplateCtrlOptions {
  posterId: string
  /** The editor body's page container and root. */
  container: () => HTMLElement | null
  body: () => HTMLElement | null
  hideLoading: () => void
  stats: Record<string, any>
  /** The requests made ahead for this poster, if any (each taken once). */
  asked?: PagesAsked | null
}

export function createTemplateCtrl(opts: TemplateCtrlOptions) {
  let disposed = false
  let asked = opts.asked?.posterId === opts.posterId ? opts.asked : null
  let sliderTimer: ReturnType<typeof setTimeout> | undefined
  const off = bus.on('reloadTemplate', () => reloadTemplate())

  function initData(): void {
    const body = opts.body()
    if (!body) return
    void imgslidershow(body.querySelectorAll<HTMLElement>('.slider-content'), { editable: true })
  }

  function reloadTemplate(): void {
    if (disposed) return
    const container = opts.container()
    const holder = posterTemplateData.getData()
    const page = holder.currentTemplate
    const script = freshScriptElement()
    setPageStyle(page ? page.temp_css : '')
    if (!page || !container) return

    putPageMarkup(container, page.temp_html)
    const count = markRenderedPage(container)
    for (let k = 1; k <= count; k++) registerAreaMenu(k)
    fillCounters(container, opts.stats)

    if (page.tempContainer) {
      carryAreas(pageAreas(container), page.tempContainer)
      delete page.tempContainer
    }

    fillCountdowns(container)
    wireVideoMarks(container)

    page.cssObj = cssTool.toObj(page.temp_css)
    if (page.retainSkin) {
      delete page.retainSkin
      void saveData.save(true, undefined, true)
    } else {
      skinFromPage(page.cssObj)
    }

    stopSliders()
    clearTimeout(sliderTimer)
    sliderTimer = setTimeout(initData, 1000)

    const src = companionScriptUrl(ROOT_CONFIG.domain, page.css_url)
    if (src) script.src = src
  }

  function getTemplateData(): void {
    let settled = false
    // a big page list on a slow line keeps the guard alive while it arrives
    const guard = progressTimeout(LOAD_GUARD_MS, () => {
      if (settled || disposed) return
      settled = true
      void alertPopup('网络链接错误！').then(() => {
        appContext.back(1)
        opts.hideLoading()
      })
    })

    posterTemplateData.reset()
    const holder = posterTemplateData.getData()
    holder.length = 0

    let pages: Promise<AxiosResponse<PosterPage[]>>
    if (asked) {
      asked.progress = () => guard.progress()
      pages = asked.pages
    } else {
      pages = getPosterPages(opts.posterId, { onDownloadProgress: () => guard.progress() })
    }
    pages.then((res) => {
      guard.done()
      if (settled || disposed) return
      settled = true
      const { pages, areaCounts } = preparePages(res.data, opts.posterId)
      pages.forEach((p, n) => {
        holder[n] = p
        holder.length = n + 1
        for (let k = 1; k <= areaCounts[n]; k++) registerAreaMenu(k)
      })
      if (pages.length) holder.currentTemplate = holder[0]
      bus.emit('reloadTemplate', undefined)
      opts.hideLoading()
    }, () => {
      guard.done()
      if (settled || disposed) return
      settled = true
      void showMessage('数据请求失败')
      appContext.back(1)
    })
  }

  function loadStatistics(): void {
    const statistics = asked ? asked.statistics : getPosterStatistics(opts.posterId)
    statistics.then((res) => {
      if (disposed) return
      Object.assign(opts.stats, res.data ?? {})
      const container = opts.container()
      if (container) fillCounters(container, opts.stats)
    }, () => { /* counters stay empty */ })
  }

  return {
    start(): void {
      loadStatistics()
      getTemplateData()
      asked = null
    },
    reloadTemplate,
    initData,
    dispose(): void {
      disposed = true
      off()
      clearTimeout(sliderTimer)
      stopSliders()
    },
  }
}

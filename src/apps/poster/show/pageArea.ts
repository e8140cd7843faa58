// The viewer's page area: loads the poster's pages, renders the asked page
// (styles, cleaned markup, companion script), wires sliders, galleries, videos
// and countdowns, and gives page elements their visitor actions through one
// click table. Page markup is author content: it is sanitised, inserted as
// static markup and never compiled; the like counters are filled by code.
import { ROOT_CONFIG } from '../../../lib/config'
import { errorStatus } from '../../../lib/http'
import { bus } from '../../../lib/bus'
import { progressTimeout, type ProgressTimeout } from '../../../lib/progressTimeout'
import { storage } from '../../../lib/storage'
import { decodePageText } from '../document/pageCodec'
import { companionScriptUrl, freshScriptElement, markSkinBody, putPageMarkup, setPageStyle } from '../document/render'
import { fillCounters, fillCountdowns } from '../document/elementMarkup'
import { posterTemplateData, type PosterPage } from '../document/posterdata'
import { getPages, getStatistics, sendFlower, sendFun, sendLike, type Activity, type ViewerStats } from './api'
import { mapSearchAddress, pageName, pagePosition, resolveTap, safeLink, signIn, type TapAction } from './showRules'

export const LOAD_GUARD_MS = 10000
export const COUNTDOWN_MS = 1000

export type { Activity, ViewerStats }

export interface PageAreaHost {
  posterId: string
  container(): HTMLElement | null
  /** The screen's statistics record, filled in place. */
  stats: ViewerStats
  activity: Activity
  message(text: string): void
  /** Pop-up titled "提示" with one button "确认"; resolves when it is closed. */
  alert(text: string): Promise<void>
  back(): void
  go(name: string, params: Record<string, string>): void
  openLogin(): void
  /** tel:, sms:, mailto: and outside addresses, through the platform layer. */
  openAddress(url: string): void
  /** A new window (the map service's search page). */
  openWindow(url: string): void
  /** The app's own address after "#". */
  openInApp(path: string): void
  lightbox(images: string[], index: number, opts?: { qr?: boolean }): void
  startSliders(blocks: HTMLElement[]): void
  /** Stops the sliders of the page shown before. */
  stopSliders(): void
  mapSearchBase: string
}

/** Decodes received pages in order; none is skipped. */
export function preparePages(list: unknown, posterId: string): PosterPage[] {
  const pages: PosterPage[] = []
  for (const raw of Array.isArray(list) ? list : []) {
    if (!raw || typeof raw !== 'object') continue
    const p = raw as PosterPage
    pages.push({
      ...p,
      temp_html: decodePageText(p.temp_html),
      temp_css: decodePageText(p.temp_css),
      name: pageName(p.name, posterId, Number(p.index ?? pages.length)),
    })
  }
  return pages
}

/** Position of the page the address asks for, before the number of pages is known. */
export function askedPosition(page: unknown): number {
  const text = String(page ?? '')
  if (!/^\s*\d+\s*$/.test(text)) return 0
  const n = parseInt(text, 10)
  return n >= 1 ? n - 1 : 0
}

/**
 * The next slice of pages to fetch in the background: the missing page nearest
 * to the one on screen (the next one first at equal distance), with up to
 * `size` missing neighbours on its far side. Null when nothing is missing.
 */
export function nextSlice(missing: (i: number) => boolean, total: number, current: number, size: number): { offset: number; limit: number } | null {
  for (let d = 1; d < total; d++) {
    for (const anchor of [current + d, current - d]) {
      if (anchor < 0 || anchor >= total || !missing(anchor)) continue
      const step = anchor > current ? 1 : -1
      let far = anchor
      while (Math.abs(far - anchor) + 1 < size && far + step >= 0 && far + step < total && missing(far + step)) far += step
      const offset = Math.min(anchor, far)
      return { offset, limit: Math.abs(far - anchor) + 1 }
    }
  }
  return null
}

/** Background slices grow from one page (the neighbour comes soonest) to this many. */
const LARGEST_SLICE = 8

interface Fetch { from: number; to: number; progress: Set<() => void>; done: Promise<void> }

export function createPageArea(host: PageAreaHost) {
  let disposed = false
  const timers = new Set<ReturnType<typeof setInterval>>()
  const guards = new Set<ProgressTimeout>()
  const off = bus.on('reloadTemplate', () => reloadTemplate())
  let clickRoot: HTMLElement | null = null
  const holder = posterTemplateData.getData()
  /** The number of pages, once the first reply told it. */
  let total: number | undefined
  let asked: string | undefined
  /** The frame is drawn and the container is there. */
  let ready = false
  let filling = false
  const inflight: Fetch[] = []
  /** The poster record's read, as the screen tells it: none yet, or whether it came. */
  let recordRead: Promise<boolean> | null = null
  let recordOk: boolean | undefined

  /**
   * A failed record read is the screen's to report (it leaves for the home
   * page): a failure of the pages then says and does nothing. A record still
   * on its way is waited for up to the guard's limit; `wait` false does not wait.
   */
  function whenRecordFine(report: () => void, wait = true): void {
    if (recordOk !== undefined || !recordRead || !wait) {
      if (recordOk !== false) report()
      return
    }
    let done = false
    const settle = () => {
      if (done) return
      done = true
      clearTimeout(limit)
      if (recordOk !== false) report()
    }
    const limit = setTimeout(settle, LOAD_GUARD_MS)
    void recordRead.then(settle)
  }

  const coverOff = () => document.querySelectorAll('.posterShowLoading').forEach((el) => el.classList.remove('active'))
  const coverOn = () => document.querySelectorAll('.posterShowLoading').forEach((el) => el.classList.add('active'))

  function loadStatistics(): void {
    getStatistics(host.posterId).then((res) => {
      if (disposed) return
      Object.assign(host.stats, res.data ?? {})
      refreshCounters()
    }, () => { /* the counters stay empty */ })
  }

  function refreshCounters(): void {
    const c = host.container()
    if (c && host.stats.poster_statistics) fillCounters(c, host.stats)
  }

  /** Fetches pages [offset, offset + limit) into the holder, at their positions. */
  function fetchSlice(offset: number, limit: number): Fetch {
    const f: Fetch = { from: offset, to: offset + limit, progress: new Set(), done: Promise.resolve() }
    f.done = getPages(host.posterId, offset, limit, { onDownloadProgress: () => f.progress.forEach((p) => p()) }).then((res) => {
      if (disposed) return
      const pages = preparePages(res.data, host.posterId)
      const told = Number(res.headers?.['x-total-count'])
      const n = Number.isInteger(told) && told >= 0 ? told : Math.max(total ?? 0, offset + pages.length)
      if (total !== n) {
        for (const k of Object.keys(holder)) if (/^\d+$/.test(k) && Number(k) >= n) delete holder[Number(k)]
        total = n
        holder.length = n
      }
      pages.forEach((p, i) => { if (offset + i < n) holder[offset + i] = p })
    }).finally(() => { inflight.splice(inflight.indexOf(f), 1) })
    inflight.push(f)
    return f
  }

  const covering = (i: number) => inflight.find((f) => f.from <= i && i < f.to)
  const missing = (i: number) => !holder[i] && !covering(i)

  /**
   * Waits for a fetch the visitor is waiting on, while `waiting()` holds. The
   * guard runs out only when nothing arrives for its limit; a reply after its
   * pop-up still shows.
   */
  function awaitGuarded(f: Fetch, arrived: () => void, waiting: () => boolean = () => true): void {
    const guard = progressTimeout(LOAD_GUARD_MS, () => {
      whenRecordFine(() => {
        if (disposed || !waiting()) return
        void host.alert('网络链接错误！').then(() => {
          coverOff()
          host.back()
        })
      }, false)
    })
    guards.add(guard)
    const tick = () => guard.progress()
    f.progress.add(tick)
    const end = () => { guard.done(); guards.delete(guard); f.progress.delete(tick) }
    f.done.then(() => { end(); if (!disposed && waiting()) arrived() }, () => {
      end()
      // a page left before it came is fetched again when asked for
      whenRecordFine(() => {
        if (disposed || !waiting()) return
        host.message('数据请求失败')
        host.back()
        coverOff()
      })
    })
  }

  /** Shows the asked page when it is in; otherwise fetches it (or waits for the fetch that brings it). */
  function display(): void {
    if (!ready || disposed || total === undefined) return
    const n = total
    const pos = n > 0 ? pagePosition(asked, n) : -1
    if (n > 0 && !holder[pos]) {
      coverOn()
      const wanted = asked
      awaitGuarded(covering(pos) ?? fetchSlice(pos, 1), display, () => asked === wanted)
      return
    }
    holder.currentTemplate = n > 0 ? holder[pos] : undefined
    bus.emit('reloadTemplate', undefined)
    coverOff()
    void fillRest()
  }

  /** After a page shows, the others come one slice at a time, nearest first. */
  async function fillRest(): Promise<void> {
    if (filling) return
    filling = true
    let size = 1
    try {
      for (;;) {
        if (disposed || total === undefined) return
        const slice = nextSlice(missing, total, pagePosition(asked, total), size)
        if (!slice) {
          // what is left is already on its way
          const pending = inflight[0]
          if (!pending) return
          await pending.done.catch(() => {})
          continue
        }
        await fetchSlice(slice.offset, slice.limit).done
        size = Math.min(size * 2, LARGEST_SLICE)
      }
    } catch {
      // a page that failed here is fetched when it is asked for
    } finally {
      filling = false
    }
  }

  function reloadTemplate(): void {
    if (disposed) return
    const page = posterTemplateData.getData().currentTemplate
    const container = host.container()
    const script = freshScriptElement()
    setPageStyle(page ? page.temp_css : '')
    if (!container) return
    // the page shown before goes with its timers and sliders
    for (const t of timers) clearInterval(t)
    timers.clear()
    host.stopSliders()
    putPageMarkup(container, page ? page.temp_html : '')
    // the skin body reaches the viewer through the page's styles on the container
    const body = getComputedStyle(container)
    markSkinBody(container, body.backgroundImage, body.backgroundColor)
    initData(container)
    const src = page ? companionScriptUrl(ROOT_CONFIG.domain, page.css_url) : null
    if (src) script.src = src
  }

  function initData(container: HTMLElement): void {
    const root = container.closest('.poster-show') ?? document
    host.startSliders(Array.from(root.querySelectorAll<HTMLElement>('.slider-content')))
    root.querySelectorAll<HTMLElement>('.info-toggle').forEach((el) => { el.style.display = 'block' })
    const template = container.querySelector('.zenpa-template')
    template?.querySelectorAll<HTMLElement>(':scope > .content > div').forEach((area) => { area.style.background = 'transparent' })
    // the video player loads only for a page that holds a video
    if (container.querySelector('.video-play')) void import('../document/videoOverlay').then((m) => m.wireVideoMarks(container))
    // so are the animation keyframes; animated elements wait unseen until they are in
    const animated = container.querySelectorAll<HTMLElement>('.pst-element.animated')
    if (animated.length) {
      animated.forEach((el) => { el.style.visibility = 'hidden' })
      void import('../document/animations/playAnimations').then((m) => m.playElementAnimations(container),
        () => animated.forEach((el) => { el.style.visibility = '' }))
    }
    let countdowns = false
    template?.querySelectorAll<HTMLElement>(':scope > .pst-element').forEach((el) => {
      if (el.getAttribute('data-type') === 'countdown') countdowns = true
      if (!el.hasAttribute('data-type') && !el.hasAttribute('link-type')) el.style.pointerEvents = 'none'
    })
    if (countdowns) {
      const t = setInterval(() => {
        if (disposed || !container.isConnected) { clearInterval(t); timers.delete(t); return }
        fillCountdowns(container)
      }, COUNTDOWN_MS)
      timers.add(t)
    }
    refreshCounters()
    bindTaps(root as HTMLElement | Document)
  }

  function bindTaps(root: HTMLElement | Document): void {
    const el = root instanceof Document ? root.body : root
    if (clickRoot) clickRoot.removeEventListener('click', onTap)
    clickRoot = el
    el.addEventListener('click', onTap)
  }

  function onTap(event: Event): void {
    const target = event.target as Element | null
    if (!target?.closest) return
    const container = host.container()
    const qr = target.closest<HTMLImageElement>('.qrcode img')
    if (qr) { host.lightbox([qr.src], 0, { qr: true }); return }
    if (!container || !container.contains(target)) return
    const cover = target.closest('.floatMenuCover')
    if (cover) {
      container.querySelectorAll('.pst-element[data-type="floatMenu"].active').forEach((e) => e.classList.remove('active'))
      cover.remove()
      return
    }
    const element = target.closest<HTMLElement>('.pst-element')
    if (element) {
      if (target.closest('.float-btn') && element.classList.contains('active')) return
      act(element, resolveTap({
        dataType: element.getAttribute('data-type'),
        dataValue: element.getAttribute('data-value'),
        linkType: element.getAttribute('link-type'),
        linkValue: element.getAttribute('link-value'),
      }, host.posterId))
      return
    }
    const img = target.closest<HTMLImageElement>('img')
    const area = img?.closest('.zenpa-template > .content > div')
    if (img && area && !area.querySelector('a')) {
      const all = Array.from(area.querySelectorAll('img'))
      host.lightbox(all.map((i) => i.src), Math.max(0, all.indexOf(img)))
    }
  }

  function act(element: HTMLElement, action: TapAction): void {
    switch (action.kind) {
      case 'open': host.openAddress(action.scheme + ':' + action.value); return
      case 'map': host.openWindow(mapSearchAddress(host.mapSearchBase, action.value)); return
      case 'fun':
        if (host.activity.fun) host.message('已喜欢，请勿重复!')
        else fun(element)
        return
      case 'thumbsup':
        if (host.activity.like) host.message('已点赞，请勿重复！')
        else thumbsup(element)
        return
      case 'rose': flower(); return
      case 'sign': {
        const r = signIn(storage.get('signin'), new Date())
        if (r.store) storage.set('signin', new Date())
        host.message(r.message)
        return
      }
      case 'floatMenu': toggleFloatMenu(element); return
      case 'screen': host.go(action.name, action.params); return
      case 'link': {
        const link = safeLink(action.value, ROOT_CONFIG.domain, location.origin)
        if (!link) return
        if ('inApp' in link) host.openInApp(link.inApp)
        else host.openAddress(link.outside)
        return
      }
      case 'none': return
    }
  }

  function raise(field: string): void {
    const s = host.stats.poster_statistics
    if (s) { s[field] = (Number(s[field]) || 0) + 1; refreshCounters() }
  }

  function fun(element: HTMLElement): void {
    sendFun(host.posterId).then(() => {
      element.classList.add('active')
      host.message('喜欢成功！')
      host.activity.fun = true
      raise('fun_count')
    }, () => { /* nothing shown */ })
  }

  function thumbsup(element: HTMLElement): void {
    sendLike(host.posterId).then(() => {
      element.classList.add('active')
      host.message('点赞成功')
      host.activity.like = true
      raise('likes_count')
    }, (err) => {
      const status = errorStatus(err)
      if (status === 401 || status === 403) void host.alert('请登录后操作').then(() => host.openLogin())
    })
  }

  function flower(): void {
    sendFlower(host.posterId).then(() => {
      host.message('送花成功')
      raise('flower_count')
    }, () => { /* nothing shown */ })
  }

  function toggleFloatMenu(element: HTMLElement): void {
    const template = host.container()?.querySelector('.zenpa-template')
    if (element.classList.contains('active')) {
      element.classList.remove('active')
      template?.querySelectorAll('.floatMenuCover').forEach((c) => c.remove())
      return
    }
    element.classList.add('active')
    const cover = document.createElement('div')
    cover.className = 'floatMenuCover'
    template?.appendChild(cover)
  }

  return {
    /**
     * At the screen's start: the statistics and the asked page (`page` of the
     * address, from 1) are requested at once, before the frame is drawn.
     * `record` is the screen's read of the poster record (true when it came).
     */
    start(page?: string, record?: Promise<boolean>): void {
      asked = page
      recordOk = undefined
      recordRead = record ? record.then((ok) => { recordOk = ok; return ok }, () => { recordOk = false; return false }) : null
      posterTemplateData.reset()
      loadStatistics()
      awaitGuarded(fetchSlice(askedPosition(page), 1), display)
    },
    /** The frame is drawn: the page shows as soon as it is in. */
    attach(): void {
      ready = true
      display()
    },
    /** Another page of the same poster, in place. */
    showPage(page?: string): void {
      asked = page
      display()
    },
    reloadTemplate,
    refreshCounters,
    /** The click table's action on an element block (the page variety's slides too). */
    act,
    dispose(): void {
      disposed = true
      off()
      for (const g of guards) g.done()
      guards.clear()
      for (const t of timers) clearInterval(t)
      timers.clear()
      if (clickRoot) clickRoot.removeEventListener('click', onTap)
      clickRoot = null
    },
  }
}

// The page area's fetching: the asked page first, then the others one slice
// at a time, nearest first, into the page holder; a guard tells the visitor
// when nothing arrives, unless the screen already reports a failed record.
import { bus } from '../../../lib/bus'
import { progressTimeout, type ProgressTimeout } from '../../../lib/progressTimeout'
import { decodePageText } from '../document/pageCodec'
import { posterTemplateData, type PosterPage } from '../document/posterdata'
import { getPages } from './api'
import { pageName, pagePosition } from './showRules'

export const LOAD_GUARD_MS = 10000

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

export interface FetchHost {
  posterId: string
  message(text: string): void
  /** Pop-up titled "提示" with one button "确认"; resolves when it is closed. */
  alert(text: string): Promise<void>
  back(): void
}

export function createPageFetch(host: FetchHost, disposed: () => boolean) {
  const guards = new Set<ProgressTimeout>()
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

  /** Fetches pages [offset, offset + limit) into the holder, at their positions. */
  function fetchSlice(offset: number, limit: number): Fetch {
    const f: Fetch = { from: offset, to: offset + limit, progress: new Set(), done: Promise.resolve() }
    f.done = getPages(host.posterId, { offset, limit }, { onDownloadProgress: () => f.progress.forEach((p) => p()) }).then((res) => {
      if (disposed()) return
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
        if (disposed() || !waiting()) return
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
    f.done.then(() => { end(); if (!disposed() && waiting()) arrived() }, () => {
      end()
      // a page left before it came is fetched again when asked for
      whenRecordFine(() => {
        if (disposed() || !waiting()) return
        host.message('数据请求失败')
        host.back()
        coverOff()
      })
    })
  }

  /** Shows the asked page when it is in; otherwise fetches it (or waits for the fetch that brings it). */
  function display(): void {
    if (!ready || disposed() || total === undefined) return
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
        if (disposed() || total === undefined) return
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

  return {
    /** Asks for the page the address names (from 1); `record` is the screen's read of the poster record. */
    start(page?: string, record?: Promise<boolean>): void {
      asked = page
      recordOk = undefined
      recordRead = record ? record.then((ok) => { recordOk = ok; return ok }, () => { recordOk = false; return false }) : null
      posterTemplateData.reset()
      awaitGuarded(fetchSlice(askedPosition(page), 1), display)
    },
    /** The frame is drawn: the page shows as soon as it is in. */
    attach(): void {
      ready = true
      display()
    },
    showPage(page?: string): void {
      asked = page
      display()
    },
    dispose(): void {
      for (const g of guards) g.done()
      guards.clear()
    },
  }
}

// The page-variety editor's pages: the carousel of slides, the page list in
// step with it, and the page save. Every slide stands for the list entry at
// its own index at all times, so a save always writes the page on screen.
import Swiper from 'swiper'
import { applyFit, buildSlide, readElementBlock, type TinyPosterElement, type TinyPosterPage } from '../../document/tinyPage'
import { createTinyPage, deleteTinyPage, getTinyEditPages, saveTinyPage } from '../api'
import { posterPageService, readCreatedPage } from './posterPageService'

export const TOOLBAR_HEIGHT = 45

export interface PageEditorDeps {
  posterId: string
  /** The carousel's root (class editSwiper) holding its wrapper. */
  root: HTMLElement
  remScale(): number
  message(text: string, ms: number): void
  /** The poster record's save; runs beside every page save. */
  recordSave(): Promise<void>
  /** The 1-based number of the page on screen changed. */
  onIndex(pageIndex: number): void
}

export function createPageEditor(deps: PageEditorDeps) {
  const pages = posterPageService.getData()
  const wrapper = () => deps.root.querySelector<HTMLElement>(':scope > .swiper-wrapper')!
  // which stored record each block on the page stands for; copies and new blocks have none
  let paired = new WeakMap<HTMLElement, TinyPosterElement>()
  let swiper: Swiper | null = null
  let adding = false
  let lastRecordSave: Promise<void> = Promise.resolve()

  const activeIndex = () => swiper?.activeIndex ?? 0
  const slides = () => Array.from(wrapper().children) as HTMLElement[]
  const report = () => deps.onIndex(pages.length ? activeIndex() + 1 : 0)

  function fit(slide: HTMLElement): void {
    const design = slide.querySelector<HTMLElement>('.slider-content')
    if (design) applyFit(design, window.innerWidth, window.innerHeight - TOOLBAR_HEIGHT)
  }

  function makeSlide(page: TinyPosterPage): HTMLElement {
    const slide = buildSlide(page, { editable: true })
    const blocks = slide.querySelectorAll<HTMLElement>('.page-show > .pst-element')
    page.elements.filter((e) => !e.is_delete).forEach((rec, i) => { if (blocks[i]) paired.set(blocks[i], rec) })
    fit(slide)
    return slide
  }

  function initView(): void {
    swiper?.destroy(true, true)
    swiper = null
    paired = new WeakMap()
    wrapper().replaceChildren(...pages.map(makeSlide))
    // it moves only when the editor tells it to
    swiper = new Swiper(deps.root, { allowTouchMove: false, speed: 300 })
    swiper.on('slideChange', report)
    report()
  }

  async function start(): Promise<void> {
    pages.splice(0)
    let reply: TinyPosterPage[]
    try {
      reply = (await getTinyEditPages(deps.posterId)).data.pages ?? []
    } catch {
      return
    }
    pages.splice(0, pages.length, ...reply.map((p) => readCreatedPage(p)))
    if (pages.length === 0) {
      // a new poster gets its first page at once
      try { pages.push(readCreatedPage((await createTinyPage(deps.posterId, { properties: { background: {} } })).data)) } catch { /* shows the empty carousel */ }
    }
    initView()
  }

  /** The element container of the page on screen. */
  function container(): HTMLElement | null {
    return slides()[activeIndex()]?.querySelector<HTMLElement>('.page-show') ?? null
  }

  /** The page save of the page on screen; true when it was stored. */
  async function savePage(): Promise<boolean> {
    const index = activeIndex()
    const page = pages[index]
    const box = slides()[index]?.querySelector<HTMLElement>('.page-show')
    if (!page || !box) return false
    page.elements ??= []
    const blocks = Array.from(box.querySelectorAll<HTMLElement>(':scope > .pst-element'))
    const onPage = new Set(blocks.map((b) => paired.get(b)).filter((r): r is TinyPosterElement => !!r))
    const gone = page.elements.filter((r) => r.id !== undefined && !onPage.has(r)).map((r) => ({ ...r, is_delete: true }))
    const current = blocks.map((b) => {
      const base = paired.get(b)
      const rec = readElementBlock(b, deps.remScale(), base)
      if (base?.id === undefined) delete rec.id
      return rec
    })
    deps.message('保存中...', 10000)
    const request = saveTinyPage(page.id, { ...page, elements: [...gone, ...current] })
    lastRecordSave = deps.recordSave()
    try {
      const stored = (await request).data
      Object.assign(page, stored)
      // the reply lists the elements on the page in the order sent
      const back = Array.isArray(stored.elements) ? stored.elements : []
      blocks.forEach((b, i) => {
        const rec = back[i]
        if (!rec) return
        paired.set(b, rec)
        if (rec.id !== undefined) b.id = String(rec.id)
      })
      deps.message('保存成功', 1000)
      return true
    } catch {
      deps.message('保存失败，请稍后重试', 1000)
      return false
    }
  }

  /** The page's new slide goes in with it, so list and slides never differ; it shows once the page on screen is saved. */
  async function addPage(): Promise<void> {
    if (adding || !swiper) return
    adding = true
    try {
      let page: TinyPosterPage
      try {
        page = readCreatedPage((await createTinyPage(deps.posterId, { properties: { background: {} } })).data)
      } catch { return }
      pages.push(page)
      wrapper().appendChild(makeSlide(page))
      swiper.update()
      if (await savePage()) swiper.slideTo(pages.length - 1, 0)
      report()
    } finally {
      adding = false
    }
  }

  async function selectPage(position: number): Promise<void> {
    if (!swiper || !pages[position]) return
    if (!(await savePage())) return
    swiper.slideTo(position, 0)
    report()
  }

  async function deletePage(position: number): Promise<boolean> {
    const page = pages[position]
    if (!page || !swiper) return false
    try {
      await deleteTinyPage(page.id)
    } catch {
      deps.message('删除失败', 1000)
      return false
    }
    deps.message('删除成功', 1000)
    pages.splice(position, 1)
    slides()[position]?.remove()
    swiper.update()
    if (pages.length) swiper.slideTo(Math.min(swiper.activeIndex, pages.length - 1), 0)
    report()
    return true
  }

  function refit(): void {
    slides().forEach(fit)
  }

  return {
    pages,
    start,
    initView,
    savePage,
    addPage,
    selectPage,
    deletePage,
    refit,
    container,
    activeIndex,
    /** The background box of the page on screen. */
    backgroundBox: () => slides()[activeIndex()]?.querySelector<HTMLElement>('.page-wrap') ?? null,
    currentPage: () => pages[activeIndex()],
    recordSaved: () => lastRecordSave,
    destroy(): void {
      swiper?.destroy(true, true)
      swiper = null
    },
  }
}

export type PageEditor = ReturnType<typeof createPageEditor>

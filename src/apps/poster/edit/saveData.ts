// Writes the poster document to the server: the head (the poster record as the
// editor shows it) and the page on screen, merged with the committed skin and
// cleaned of everything that exists only while editing.
import { toRaw } from 'vue'
import { deepCopy } from '@/lib/base'
import { cssTool, type CssMap } from '../document/cssTool'
import { encodePageText } from '../document/pageCodec'
import { stripEditMarks } from '../document/elementMarkup'
import { posterdata, posterTemplateData, type PageSaveEntry, type PosterRecord } from '../document/posterdata'
import { floatMenuFactory } from '../document/floatMenu'
import { readExtraField } from './posterLoad'
import { cleanStyles, skinStyles, SKIN_SECTION_ORDER } from './plugins/skin/skinStyles'
import { clearSliderState } from './plugins/slider/imgslider'
import { posterbasicService } from './plugins/posterinfo/posterbasicService'
import { editorContext, editorRoot } from './editorContext'
import { showBusy, showMessage, hideLoading } from '../../../lib/ui/loading'
import { checkUniqueName, publishPoster, savePoster } from './api'

/** Computed properties of the text logo kept with the page's styles. */
export const LOGO_STYLE_PROPERTIES = [
  'font-weight', 'font-style', 'text-decoration', 'text-align', 'letter-spacing', 'line-height', 'font-size',
  'font-family', 'color', 'opacity', 'text-shadow', 'border-color', 'border-width', 'border-radius', 'background',
]

const noBr = (html: string) => html.split('<br>').join('')

function buildHead(root: ParentNode): PosterRecord {
  const head = deepCopy<PosterRecord>(toRaw(posterdata.getData()))
  if (root.querySelector('.header-logo')) {
    const logo = root.querySelector('.header-logo h2')
    head.logo_title = logo ? logo.innerHTML : undefined
  }
  const extra = readExtraField(head.extra_field)
  extra.floatMenu = deepCopy(toRaw(floatMenuFactory.getData()))
  head.extra_field = JSON.stringify(extra)
  const title = root.querySelector('#logo_title')
  if (title) head.unique_name = noBr(title.innerHTML)
  const description = root.querySelector('#short_description')
  if (description) head.short_description = noBr(description.innerHTML)
  if (head.address === null) head.address = {}
  return head
}

/** The committed skin over the page's rules for the skin selectors. */
export function mergeSkin(map: CssMap): void {
  const sections = skinStyles.getAll()
  for (const selector of Object.keys(map)) {
    for (const key of SKIN_SECTION_ORDER) {
      const section = sections[key]
      if (selector === section.selector) {
        Object.assign(map[selector], cleanStyles(toRaw(section.styles)))
      } else {
        for (const one of section.selector.split(',')) map[one] = cleanStyles(toRaw(section.styles))
      }
    }
  }
}

/** Builds the save payload's JSON text; also writes the page on screen back into the holder. */
export function dataHandler(root: ParentNode = editorRoot()): string {
  const head = buildHead(root)
  const holder = posterTemplateData.getData()
  const current = holder.currentTemplate
  const container = root.querySelector('.zenpa-container')
  let map: CssMap | undefined

  if ((holder.length ?? 0) > 0 && current) {
    map = current.cssObj ?? (current.cssObj = cssTool.toObj(current.temp_css ?? ''))
    mergeSkin(map)
    const logo = root.querySelector<HTMLElement>('.header-logo h2')
    if (logo) {
      const computed = getComputedStyle(logo)
      const rule = (map['.header-logo h2'] ??= {})
      for (const p of LOGO_STYLE_PROPERTIES) rule[p] = computed.getPropertyValue(p)
    }
    const title = root.querySelector('#logo_title')
    if (title && root.querySelector('.poster-header .title')) {
      map['.poster-header .title'] = cssTool.toObject(title.getAttribute('style'))
    }
    current.temp_css = cssTool.toStr(map)
    if (container) {
      // the running carousels keep their state; the holder and the save get the markup without it
      const clean = container.cloneNode(true) as Element
      clearSliderState(clean)
      current.temp_html = clean.innerHTML
    }
    for (let i = 0; i < (holder.length ?? 0); i++) {
      if (holder[i] && holder[i] !== current && holder[i].id === current.id) holder[i] = current
    }
  }

  root.querySelectorAll('.pst-element').forEach((el) => el.classList.remove('active'))

  const pages: Record<string, PageSaveEntry> = {}
  // Only a page that is on screen goes with the save: the container is its markup.
  if (container && current && current.id !== undefined && current.id !== null && map) {
    const copy = container.cloneNode(true) as Element
    clearSliderState(copy)
    stripEditMarks(copy)
    pages[String(current.id)] = { css: map, html: encodePageText(copy.innerHTML) }
  }
  return JSON.stringify({ head, pages })
}

/**
 * Basic info needed to publish; tells the author what is missing. Where the
 * basic-info sheet opens for it, `then` runs once the author has confirmed it.
 */
export function validate(then?: () => void): boolean {
  const p = posterdata.getData()
  if (p.short_description === '') { void showMessage('请输入描述'); return false }
  if (p.mobile === '') { void showMessage('请输入手机号码'); posterbasicService.show(then); return false }
  const address = p.address
  if (address === undefined || address === null || address === '' || address.province === '') {
    void showMessage('请选择地址'); posterbasicService.show(then); return false
  }
  if (p.slug === '') { void showMessage('请输入独立域名'); posterbasicService.show(then); return false }
  return true
}

function focusTitle(): void {
  editorRoot().querySelector<HTMLElement>('#logo_title')?.focus()
}

/** The uniqueness check; true when the save may go on. */
async function nameIsFree(): Promise<boolean> {
  const p = posterdata.getData()
  try {
    const res = await checkUniqueName({ name: p.unique_name, poster_id: p.id })
    if (res.data?.exists) {
      void showMessage('Zenpa名称已存在！')
      focusTitle()
      return false
    }
    return true
  } catch {
    void showMessage('保存校验失败，请稍后重试！')
    return false
  }
}

export const saveData = {
  dataHandler,
  validate,

  async save(novalidate: boolean, callback?: () => void | Promise<void>, do_not_showLoading = false): Promise<void> {
    if (!do_not_showLoading) void showBusy()
    const payload = dataHandler()
    if (!novalidate) {
      if (!(await nameIsFree())) return
      if (!validate()) return
    }
    try {
      await savePoster(editorContext.posterId, { data: payload })
    } catch {
      if (!do_not_showLoading) void showMessage('保存失败,服务器内部错误')
      return
    }
    if (!do_not_showLoading) void showMessage('保存成功')
    void callback?.()
  },

  async publish(callback?: () => void | Promise<void>, novalidate = false): Promise<void> {
    void showBusy()
    const payload = dataHandler()
    if (!(await nameIsFree())) return
    // once the basic info asked for is confirmed, the publish goes on (checked again)
    if (!novalidate && !validate(() => { void saveData.publish(callback, novalidate) })) return
    try {
      await publishPoster(editorContext.posterId, { data: payload })
    } catch {
      void showMessage('保存失败，服务器内部错误')
      return
    }
    hideLoading()
    void callback?.()
  },
}

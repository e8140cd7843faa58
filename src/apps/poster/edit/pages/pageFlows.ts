// Page strip actions (switch, rename, delete), new pages and changes of
// template. Every change of the page on screen ends with `reloadTemplate`.
import { deepCopy, zpConfirm } from '@/lib/base'
import { toRaw } from 'vue'
import { confirmPopup, createPopup } from '../../../../lib/ui/popups'
import { bus } from '../../../../lib/bus'
import { cssTool } from '../../document/cssTool'
import { decodePageText } from '../../document/pageCodec'
import { markAreas } from '../../document/elementMarkup'
import { posterdata, posterTemplateData, type PosterPage, type PosterRecord } from '../../document/posterdata'
import { registerAreaMenu } from '../popupdata'
import { saveData } from '../saveData'
import { editorRoot } from '../editorContext'
import { showMessage } from '../../../../lib/ui/loading'
import { removerMenuModal } from './menuModal'
import { removePage } from './switchPage'
import { currentAreas, mergeTemplateStyles } from './carryOver'
import { changePageTemplate, createPosterPage, deletePosterPage, getPosterPages, renamePosterPage, type TemplateRecord } from '../api'

const posterId = () => posterdata.getData().id
const nextTurn = (fn: () => void) => setTimeout(fn, 0)

/** A prompt with one text field; resolves the typed text, or null when cancelled. "确定" refuses an empty field. */
export async function namePrompt(header: string, opts: { value?: string; placeholder?: string; maxlength?: number } = {}): Promise<string | null> {
  const alert = await createPopup({
    header,
    cssClass: 'zp-name-prompt',
    inputs: [{
      name: 'name',
      type: 'text',
      value: opts.value ?? '',
      placeholder: opts.placeholder,
      attributes: opts.maxlength ? { maxlength: opts.maxlength } : undefined,
    }],
    buttons: [
      { text: '取消', role: 'cancel' },
      { text: '确定', role: 'confirm', cssClass: 'zp-positive', handler: (v: { name?: string }) => (v?.name ? undefined : false) },
    ],
  })
  await alert.present()
  // the field takes the keys at once (it does not on its own)
  alert.querySelector<HTMLInputElement>('input')?.focus()
  const { role, data } = await alert.onDidDismiss()
  if (role !== 'confirm') return null
  return data?.values?.name || null
}

/** Decodes a page from the server and marks its areas for their menus. */
export function markPage<T extends { temp_html?: string; temp_css?: string }>(raw: T): T {
  const marked = markAreas(decodePageText(raw.temp_html))
  for (let k = 1; k <= marked.count; k++) registerAreaMenu(k)
  return { ...raw, temp_html: marked.html, temp_css: decodePageText(raw.temp_css) }
}

function container(): HTMLElement | null {
  return editorRoot().querySelector<HTMLElement>('.zenpa-container')
}

// ---- the page strip

/** Switches to the strip entry `page` after a save; `onMark` gets the new mark once switched. */
export async function choosePage(page: PosterPage, mark: number, onMark: (index: number) => void): Promise<void> {
  if (page.index === mark) return
  if (!(await confirmPopup('确定切换到该页吗？'))) return
  const target = page.index
  removerMenuModal()
  container()?.removeAttribute('style')
  // The page on screen changes only once its edits are stored: a failed save
  // leaves holder, strip and screen on the old page.
  await saveData.save(true, () => {
    const holder = posterTemplateData.getData()
    const entry = holder[target]
    if (!entry) return
    holder.currentTemplate = deepCopy(toRaw(entry))
    onMark(target)
    bus.emit('reloadTemplate', undefined)
  })
}

export async function editPageName(page: PosterPage): Promise<void> {
  const name = await namePrompt('请输入该页面名称', { value: page.name, maxlength: 20 })
  if (!name) return
  try {
    await renamePosterPage(page.id, { name })
  } catch {
    void showMessage('修改失败')
    return
  }
  const holder = posterTemplateData.getData()
  const entry = holder[page.index]
  if (entry) entry.name = name
  page.name = name
  const current = holder.currentTemplate
  if (current && current !== entry && current.id === page.id) current.name = name
  void showMessage('修改成功')
}

/** Deletes the page; resolves the new mark of the page on screen, or undefined when nothing changed. */
export async function deletePage(page: PosterPage, list: Record<number, PosterPage>): Promise<number | undefined> {
  if (!(await confirmPopup('删除后将丢失该页面所有信息，确定删除吗？'))) return undefined
  try {
    await deletePosterPage(posterId(), page.id)
  } catch {
    void showMessage('删除失败')
    return undefined
  }
  const holder = posterTemplateData.getData()
  // the entry may have moved since the request started
  let index = page.index
  if (holder[index] !== page) {
    const found = Object.keys(list).map(Number).find((k) => list[k] === page)
    if (found === undefined) return undefined
    index = found
  }
  void showMessage('删除成功')
  return removePage(holder, list, index)
}

// ---- new pages

function addPage(page: PosterPage, name: string): void {
  const holder = posterTemplateData.getData()
  const n = holder.length ?? 0
  page.index = n
  page.name = name
  holder[n] = page
  holder.currentTemplate = page
  page.retainSkin = true
  holder.length = n + 1
  nextTurn(() => bus.emit('reloadTemplate', undefined))
  renamePosterPage(page.id, { name }).catch(() => { /* the strip shows the typed name anyway */ })
}

export async function chooseTemplate(template: TemplateRecord, name: string): Promise<void> {
  removerMenuModal()
  zpConfirm('确定选择当前模版吗？', () => {
    void saveData.save(true, async () => {
      const id = posterId()
      try {
        const res = await createPosterPage(id, { poster_id: id, template_id: template.id })
        addPage(markPage(res.data), name)
      } catch (err) {
        console.error(err)
      }
    })
  })
}

export async function chooseTemplate1(poster: PosterRecord, name: string): Promise<void> {
  if (!(await confirmPopup('确定选择当前模版吗？'))) return
  await saveData.save(true, async () => {
    const id = posterId()
    const holder = posterTemplateData.getData()
    let created: PosterPage
    try {
      const res = await createPosterPage(id, { poster_id: id, template_id: holder.currentTemplate?.template?.id })
      created = res.data
    } catch (err) {
      console.error(err)
      removerMenuModal()
      return
    }
    removerMenuModal()
    try {
      const res = await getPosterPages(poster.id)
      const first = Array.isArray(res.data) ? res.data[0] : undefined
      if (!first) { void showMessage('模板新增失败！'); return }
      const source = markPage(first)
      addPage({ ...created, temp_html: source.temp_html, temp_css: source.temp_css }, name)
    } catch {
      void showMessage('模板新增失败！')
    }
  })
}

// ---- change of template

export async function changeTemplate(template: TemplateRecord): Promise<void> {
  removerMenuModal()
  zpConfirm('更换模板会丢弃当前已编辑的模板内容，您确定要继续吗', async () => {
    const holder = posterTemplateData.getData()
    const current = holder.currentTemplate
    if (!current) return
    try {
      const res = await changePageTemplate(posterId(), current.id, { poster_id: posterId(), template_id: template.id })
      const page = markPage(res.data)
      const merged = mergeTemplateStyles(current.cssObj, cssTool.toObj(page.temp_css))
      page.cssObj = merged
      page.temp_css = cssTool.toStr(merged)
      // the page keeps its place in the holder, whatever the server counts
      page.index = current.index
      if (typeof page.name === 'string' && page.name.includes('p' + posterId())) page.name = current.name
      page.retainSkin = true
      page.tempContainer = currentAreas(container())
      holder.currentTemplate = page
      nextTurn(() => {
        bus.emit('reloadTemplate', undefined)
        void showMessage('模板更换成功！')
      })
    } catch {
      void showMessage('模板更换失败！')
    }
  })
}

export async function changeTemplate1(poster: PosterRecord): Promise<void> {
  if (!(await confirmPopup('更换整体模版会丢失当前页面内容，您确定要继续吗？'))) return
  let first: PosterPage | undefined
  try {
    const res = await getPosterPages(poster.id)
    first = Array.isArray(res.data) ? res.data[0] : undefined
  } catch {
    first = undefined
  }
  const holder = posterTemplateData.getData()
  const current = holder.currentTemplate
  if (!first || !current) { void showMessage('模板更换失败！'); return }
  const source = markPage(first)
  const cssObj = cssTool.toObj(source.temp_css)
  for (const target of new Set([holder[current.index], current])) {
    if (!target) continue
    target.temp_html = source.temp_html
    target.temp_css = source.temp_css
    target.cssObj = cssTool.toObj(source.temp_css)
  }
  current.cssObj = cssObj
  current.retainSkin = false
  current.tempContainer = currentAreas(container())
  nextTurn(() => {
    bus.emit('reloadTemplate', undefined)
    void showMessage('模板更换成功！')
  })
  removerMenuModal()
}

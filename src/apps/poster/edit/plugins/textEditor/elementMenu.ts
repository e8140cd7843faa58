// The element menu over a tapped element (编辑, 样式, 复制, 删除) and the
// settings panel that 编辑 opens. One listener on the editor body serves every
// element, present or added later; it runs after the editor's own tap handler.
import { textService } from './textService'
import { elementService } from './elementService'
import { menuPlacement } from './elementRules'
import { mountBand, type MountedBand } from './mountBand'
import { tweenTo } from './tween'
import { toRem } from '../../editorContext'
import './elementMenu.css'
import { selectOnly } from './selection'
import { editsysimgService } from '../systemimg/editsysimgService'

/**
 * Label and id of each entry. The order matters, because ids are given to the menu's children by
 * position.
 */
const ENTRIES: Array<[string, string]> = [['编辑', 'ele-menu-edit'], ['样式', 'ele-menu-style'], ['复制', 'ele-menu-copy'], ['删除', 'ele-menu-delete']]

/**
 * Shared by every bound editor body. A tap or a copy sets it, a delete clears it, and it may still
 * point to an element that has left the page.
 */
let target: HTMLElement | null = null

/** The element the menu's entries act on. */
export const elementTarget = (): HTMLElement | null => target

/**
 * Finds, builds or repairs the menu and can be called repeatedly; it runs at binding and on each
 * click. Null means there is neither a menu nor a '.poster-container' to put one in.
 */
function ensureMenu(root: HTMLElement): HTMLElement | null {
  let menu = root.querySelector<HTMLElement>('#element-menu')
  if (!menu) {
    const holder = root.querySelector('.poster-container')
    if (!holder) return null
    menu = document.createElement('div')
    menu.id = 'element-menu'
    menu.className = 'element-menu'
    holder.appendChild(menu)
  }
  // the entries carry their fixed classes and ids, whatever markup they came with
  const items = Array.from(menu.children) as HTMLElement[]
  // Only the count is compared, so four existing entries keep their own text. Afterwards the count
  // equals that of ENTRIES, which keeps the index below in range.
  if (items.length !== ENTRIES.length) {
    menu.innerHTML = ''
    for (const [label] of ENTRIES) {
      const a = document.createElement('a')
      a.textContent = label
      menu.appendChild(a)
    }
  }
  Array.from(menu.children).forEach((el, i) => {
    el.classList.add('m-item')
    el.id = ENTRIES[i][1]
  })
  return menu
}

export function showMenu(menu: HTMLElement, el: HTMLElement): void {
  // Activated before measuring, because elements that are not displayed report a width of 0 and no
  // offset parent.
  menu.classList.add('active')
  const parent = (menu.offsetParent as HTMLElement | null) ?? document.body
  const box = el.getBoundingClientRect()
  const width = Array.from(menu.children).reduce((w, c) => w + (c as HTMLElement).offsetWidth, 0)
  const scroller = parent.closest('.poster-viewport') ?? parent
  const { left, top } = menuPlacement({
    elLeft: box.left,
    elTop: box.top,
    menuWidth: width,
    bodyWidth: document.body.clientWidth,
    scrollTop: (scroller as HTMLElement).scrollTop ?? 0,
    editTop: parent.getBoundingClientRect().top,
  })
  // The placement's left is in window coordinates, so the offset parent's left edge is taken off
  // here; its top was already corrected through editTop. With left 214 and a parent at 20, the
  // menu gets 194px.
  menu.style.left = left - parent.getBoundingClientRect().left + 'px'
  menu.style.top = top + 'px'
}

const px = (v: string) => {
  const n = parseFloat(v)
  return Number.isFinite(n) ? n : 0
}

function copyElement(menu: HTMLElement, source: HTMLElement): void {
  // Computed offsets are read rather than inline ones, so a position that comes from a stylesheet
  // counts too.
  const own = getComputedStyle(source)
  const left = px(own.left)
  const top = px(own.top)
  const container = source.parentElement
  if (!container) return
  container.querySelectorAll('.pst-element.active').forEach((e) => e.classList.remove('active'))
  document.querySelectorAll('.pst-element.active').forEach((e) => e.classList.remove('active'))
  const copy = source.cloneNode(true) as HTMLElement
  copy.classList.add('active')
  // A source copied while its drag fade is still running carries an inline opacity, which the
  // clone would otherwise keep.
  copy.style.removeProperty('opacity')
  container.appendChild(copy)
  target = copy
  tweenTo(copy, { left: toRem(left + 20), top: toRem(top + 20) }, 200, () => {
    // If another element became the target during the slide, the menu stays with that one.
    if (target === copy) showMenu(menu, copy)
  })
}

function deleteElement(el: HTMLElement): void {
  const content = el.querySelector<HTMLElement>('.el-content')
  // With no content box there is nothing to shrink. The target may keep pointing at the removed
  // block; the isConnected check in the click handler covers that.
  if (!content) { el.remove(); return }
  content.style.overflow = 'hidden'
  tweenTo(content, { width: '0px', height: '0px' }, 400, () => el.remove())
  // Cleared at once rather than after the shrink, so no menu entry can act on an element that is
  // on its way out.
  if (target === el) target = null
}

function restyle(el: HTMLElement): void {
  // Buttons and text blocks get the text editor, system drawings the drawing editor; for other
  // elements this entry only hides the menu.
  if (el.classList.contains('button-element') || el.classList.contains('text-element')) {
    textService.init({ target: el.querySelector<HTMLElement>('.el-content') ?? el, afterConfirm: () => {} })
  } else if (el.classList.contains('systemimg-element')) {
    editsysimgService.init({ target: el.querySelector('.el-content svg') })
  }
}

let panel: MountedBand | null = null
/**
 * Number of bound editor bodies. They share one settings panel, which goes away with the last of
 * them.
 */
let panels = 0

export function bindElementMenu(root: HTMLElement): () => void {
  ensureMenu(root)
  panels++
  if (!panel) {
    // The import finishes later. By then every body may be unbound, or another pending import may
    // have mounted the panel, so both are checked again.
    void import('./element.vue').then((m) => {
      // inside Ionic's overlay host, so the sheets the panel opens (end time, lists) come above it
      if (panels > 0 && !panel) panel = mountBand(m.default, {}, document.querySelector('ion-app') ?? document.body)
    })
  }

  function onClick(ev: MouseEvent): void {
    const part = ev.target as Element | null
    const menu = ensureMenu(root)
    if (!part || !menu) return
    const entry = part.closest('#element-menu .m-item')
    // Entries are handled first and end in a return, so a tap on the menu never counts as a tap on
    // an element.
    if (entry) {
      const el = target
      if (!el?.isConnected) { menu.classList.remove('active'); return }
      switch (entry.id) {
        case 'ele-menu-edit':
          menu.classList.remove('active')
          elementService.init({ target: el })
          break
        case 'ele-menu-style':
          menu.classList.remove('active')
          restyle(el)
          break
        case 'ele-menu-copy':
          copyElement(menu, el)
          break
        case 'ele-menu-delete':
          menu.classList.remove('active')
          deleteElement(el)
          break
      }
      return
    }
    const el = part.closest<HTMLElement>('.pst-element')
    // The tap must land on the content of a marked element inside this body; one on a resize
    // handle opens no menu.
    if (!el || !part.closest('.el-content') || !root.contains(el) || !el.hasAttribute('ele-drag')) return
    selectOnly(el)
    target = el
    showMenu(menu, el)
  }

  root.addEventListener('click', onClick)
  // Call it once per binding, since each call lowers the shared count. The panel is closed before
  // it is unmounted, because closing finds it through the document.
  return () => {
    root.removeEventListener('click', onClick)
    panels--
    if (panels <= 0) {
      elementService.close()
      panel?.unmount()
      panel = null
    }
  }
}

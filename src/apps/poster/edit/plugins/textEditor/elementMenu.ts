// The element menu over a tapped element. Only its "样式" entry acts so far:
// it opens the text sheet on a text or button element's content.
import { textService } from './textService'
import './elementMenu.css'

export function bindElementMenu(root: HTMLElement): () => void {
  let current: HTMLElement | null = null

  function show(el: HTMLElement, menu: HTMLElement): void {
    const area = menu.offsetParent as HTMLElement | null
    const box = el.getBoundingClientRect()
    const base = area?.getBoundingClientRect()
    menu.classList.add('active')
    const left = box.left - (base?.left ?? 0) + box.width / 2 - menu.offsetWidth / 2
    const width = area?.clientWidth ?? window.innerWidth
    menu.style.left = Math.min(Math.max(left, 4), width - menu.offsetWidth - 4) + 'px'
    menu.style.top = box.top - (base?.top ?? 0) + (area?.scrollTop ?? 0) - menu.offsetHeight - 14 + 'px'
  }

  // runs after the editor's own tap handler, which hides the menu on every tap
  function onClick(ev: MouseEvent): void {
    const target = ev.target as Element | null
    const menu = root.querySelector<HTMLElement>('#element-menu')
    if (!target || !menu) return
    const entry = target.closest('#element-menu > *')
    if (entry) {
      menu.classList.remove('active')
      if (entry.textContent?.trim() === '样式' && current?.isConnected
        && (current.classList.contains('text-element') || current.classList.contains('button-element'))) {
        textService.init({ target: current.querySelector<HTMLElement>('.el-content') ?? current })
      }
      return
    }
    const el = target.closest<HTMLElement>('.pst-element[ele-drag]')
    if (el && target.closest('.el-content') && root.contains(el)) {
      current = el
      show(el, menu)
    }
  }

  root.addEventListener('click', onClick)
  return () => root.removeEventListener('click', onClick)
}

// The older drag binding of the handle markup: an active element drags by its
// content box and scales freely by its scale handle; the copy, delete and
// edit handles act on a tap. Move and end are heard on the page container,
// so the element attached last is the one they serve.
import { gestureGeometry, pxOf, type DragEvent } from '../textEditor/eleDrag'
import { stopTweens, tweenTo } from '../textEditor/tween'
import { rebind } from './bindings'

type Mode = 'drag' | 'scale'

/** Called with a pattern element's edit tap; the host sets it. */
export const elementDragHooks: { editPattern: ((el: HTMLElement) => void) | null } = { editPattern: null }

const states = new WeakMap<HTMLElement, { ev: DragEvent; mode: Mode; k: number }>()

export function elementDrag<T extends Iterable<HTMLElement>>(elements: T): T {
  for (const el of elements) attach(el)
  return elements
}

function attach(el: HTMLElement): void {
  const s = { ev: fresh(), mode: 'drag' as Mode, k: 16 / (document.body.clientWidth || window.innerWidth || 320) }
  states.set(el, s)
  const content = el.querySelector<HTMLElement>('.el-content')
  const active = () => el.classList.contains('active')

  const start = (mode: Mode) => (e: Event) => {
    if (!active() || !content) return
    const t = (e as TouchEvent).touches?.[0]
    if (!t) return
    const box = getComputedStyle(content)
    const own = getComputedStyle(el)
    Object.assign(s.ev, {
      flag: true, startW: pxOf(box.width), startH: pxOf(box.height), startL: pxOf(own.left), startT: pxOf(own.top),
      startX: t.pageX, startY: t.pageY, currentX: t.pageX, currentY: t.pageY, target: e.currentTarget as HTMLElement,
    })
    s.mode = mode
    stopTweens(el)
    tweenTo(el, { opacity: '0.6' }, 20)
    s.ev.target?.classList.add('activated')
  }
  if (content) rebind(content, 'drag-start', 'touchstart', start('drag'), { passive: true })
  const handle = (cls: string) => el.querySelector<HTMLElement>(':scope > ' + cls)
  const scale = handle('.el-ctrl-scale')
  if (scale) rebind(scale, 'drag-start', 'touchstart', start('scale'), { passive: true })

  const container = el.closest<HTMLElement>('.zenpa-container') ?? document.querySelector<HTMLElement>('.zenpa-container')
  if (container) {
    rebind(container, 'drag-move', 'touchmove', (e) => {
      const t = (e as TouchEvent).touches?.[0]
      if (!s.ev.flag || !t || !content) return
      s.ev.currentX = t.pageX
      s.ev.currentY = t.pageY
      if (e.cancelable) e.preventDefault()
      if (s.mode === 'drag') {
        const g = gestureGeometry('drag', s.ev, t.pageX, t.pageY, s.k)
        el.style.left = g.left ?? ''
        el.style.top = g.top ?? ''
      } else {
        // width and height each follow the finger, no ratio held
        content.style.width = gestureGeometry('level', s.ev, t.pageX, t.pageY, s.k).width ?? ''
        content.style.height = gestureGeometry('vertical', s.ev, t.pageX, t.pageY, s.k).height ?? ''
      }
    }, { passive: false })
    rebind(container, 'drag-end', 'touchend', () => {
      if (!s.ev.flag) return
      s.ev.flag = false
      tweenTo(el, { opacity: '1' }, 200)
      s.ev.target?.classList.remove('activated')
    })
  }

  const copyHandle = handle('.el-ctrl-copy')
  if (copyHandle) rebind(copyHandle, 'tap', 'click', () => {
    if (!active()) return
    const copy = el.cloneNode(true) as HTMLElement
    document.querySelectorAll('.pst-element').forEach((o) => o.classList.remove('active'))
    const root = document.querySelector('.zenpa-template') ?? el.parentElement
    if (!root) return
    root.appendChild(copy)
    const own = getComputedStyle(el)
    tweenTo(copy, { top: (pxOf(own.top) + 20) * s.k + 'rem', left: (pxOf(own.left) + 20) * s.k + 'rem' }, 200, () => elementDrag([copy]))
  })

  const del = handle('.el-ctrl-del')
  if (del) rebind(del, 'tap', 'click', (e) => {
    if (!active()) return
    e.stopPropagation()
    const own = getComputedStyle(el)
    const w = el.offsetWidth
    const h = el.offsetHeight
    tweenTo(el, { left: (pxOf(own.left) + w / 2) * s.k + 'rem', top: (pxOf(own.top) + h / 2) * s.k + 'rem' }, 400)
    if (content) tweenTo(content, { width: '0', height: '0', top: '20px', left: '20px' }, 400, () => el.remove())
    else setTimeout(() => el.remove(), 400)
  })

  const edit = handle('.el-ctrl-edit')
  if (edit) rebind(edit, 'tap', 'click', () => {
    if (!active() || !el.classList.contains('systemimg-element')) return
    editPattern(el)
  })
}

function fresh(): DragEvent {
  return { target: null, flag: false, startX: 0, startY: 0, currentX: 0, currentY: 0, startL: 0, startT: 0, startW: 0, startH: 0 }
}

/**
 * Fills the pattern colour panel's markup from the element's SVG: the holder
 * gets the id `active-svg-edit`, a copy goes to `#sysimg-wrap`, and each part
 * with a fill becomes one entry of `#sysimg-edit .list`. Without that panel
 * in the page the host's hook, if any, takes the element.
 */
function editPattern(el: HTMLElement): void {
  const svg = el.querySelector('svg')
  const wrap = document.getElementById('sysimg-wrap')
  const list = document.querySelector('#sysimg-edit .list')
  const panel = document.getElementById('systemimg-edit-model')
  if (!svg || !wrap || !list || !panel) { elementDragHooks.editPattern?.(el); return }
  document.getElementById('active-svg-edit')?.removeAttribute('id')
  ;(svg.parentElement ?? el).id = 'active-svg-edit'
  const copy = svg.cloneNode(true) as SVGElement
  wrap.appendChild(copy)
  copy.querySelectorAll('[fill]').forEach((part, i) => {
    const item = document.createElement('div')
    item.className = 'item'
    item.setAttribute('data-item', String(i))
    item.setAttribute('data-style', part.getAttribute('style') ?? '')
    for (const [cls, text] of [['item-name', '元素' + (i + 1)], ['item-reset', '复位'], ['item-color', '点击修改颜色']]) {
      const span = document.createElement('span')
      span.className = cls
      span.textContent = text
      item.appendChild(span)
    }
    list.appendChild(item)
  })
  panel.classList.add('open')
}

// Select, move and resize page elements with one finger. Elements carry the
// `ele-drag` mark while their page is open in an editor; one listener on the
// page container serves every marked element, present or added later.
import { stopTweens, tweenTo } from './tween'
import { selectOnly } from './selection'

export type DragKind = 'drag' | 'scale' | 'vertical' | 'level'

/** Gesture state of one element. */
export interface DragEvent {
  target: HTMLElement | null
  flag: boolean
  startX: number
  startY: number
  currentX: number
  currentY: number
  startL: number
  startT: number
  startW: number
  startH: number
}

export interface Geometry { left?: string; top?: string; width?: string; height?: string }

/** Which gesture a touched part starts; handles only act on a selected element. */
export function gestureFor(part: Element, element: Element): DragKind | null {
  const active = element.classList.contains('active')
  if (part.closest('.el-ctrl')) {
    if (!active) return null
    if (part.closest('.el-ctrl-scale')) return 'scale'
    if (part.closest('.el-ctrl-edit')) return 'vertical'
    if (part.closest('.el-ctrl-copy')) return 'level'
    return null
  }
  return part.closest('.el-content') ? 'drag' : null
}

/** A computed length in px; auto and other non-numbers count 0. */
export function pxOf(value: string | null | undefined): number {
  const n = parseFloat(String(value ?? ''))
  return Number.isFinite(n) ? n : 0
}

const rem = (px: number, k: number) => px * k + 'rem'
const size = (px: number, k: number) => rem(px > 0 ? px : 0, k)

/**
 * The inline lengths a gesture writes for the finger at (x, y); k turns px
 * into rem. A proportional scale follows the horizontal movement only.
 */
export function gestureGeometry(kind: DragKind, s: DragEvent, x: number, y: number, k: number): Geometry {
  switch (kind) {
    case 'drag':
      return { left: rem(x - s.startX + s.startL, k), top: rem(y - s.startY + s.startT, k) }
    case 'scale': {
      const width = x - s.startX + s.startW
      // the ratio is fixed at the start; a box without width has none, and keeps its height
      const height = s.startW > 0 ? (width * s.startH) / s.startW : s.startH
      return { width: size(width, k), height: size(height, k) }
    }
    case 'vertical':
      return { height: size(y - s.startY + s.startH, k) }
    case 'level':
      return { width: size(x - s.startX + s.startW, k) }
  }
}

const states = new WeakMap<HTMLElement, DragEvent & { k: number }>()

function stateOf(el: HTMLElement): DragEvent & { k: number } {
  let s = states.get(el)
  if (!s) {
    s = {
      target: null, flag: false, startX: 0, startY: 0, currentX: 0, currentY: 0,
      startL: 0, startT: 0, startW: 0, startH: 0,
      k: 16 / (document.body.clientWidth || window.innerWidth || 320),
    }
    states.set(el, s)
  }
  return s
}

/** Binds the gestures to every marked element inside `container`; returns the unbinding. */
export function attachEleDrag(container: HTMLElement, doc: Document = document): () => void {
  let release: (() => void) | null = null

  function start(ev: TouchEvent): void {
    const part = ev.target as HTMLElement | null
    const el = part?.closest<HTMLElement>('[ele-drag]')
    if (!part || !el || !container.contains(el) || !ev.touches.length) return
    const kind = gestureFor(part, el)
    if (!kind) return
    const touched = part.closest<HTMLElement>('.el-ctrl, .el-content') ?? part
    if (kind === 'drag') {
      selectOnly(el)
    }
    release?.()

    const s = stateOf(el)
    const content = el.querySelector<HTMLElement>('.el-content')
    const box = content ? getComputedStyle(content) : null
    const own = getComputedStyle(el)
    const t = ev.touches[0]
    s.flag = true
    s.startW = pxOf(box?.width)
    s.startH = pxOf(box?.height)
    s.startL = pxOf(own.left)
    s.startT = pxOf(own.top)
    s.startX = s.currentX = t.pageX
    s.startY = s.currentY = t.pageY
    s.target = touched

    stopTweens(el)
    el.style.opacity = '0.6'
    touched.classList.add('activated')

    const menu = doc.getElementById('element-menu')
    const move = (e: TouchEvent) => {
      if (!s.flag || !e.touches.length) return
      if (!el.isConnected) { end(); return }
      const p = e.touches[0]
      s.currentX = p.pageX
      s.currentY = p.pageY
      menu?.classList.remove('active')
      if (e.cancelable) e.preventDefault()
      const g = gestureGeometry(kind, s, s.currentX, s.currentY, s.k)
      if (g.left !== undefined) el.style.left = g.left
      if (g.top !== undefined) el.style.top = g.top
      if (content) {
        if (g.width !== undefined) content.style.width = g.width
        if (g.height !== undefined) content.style.height = g.height
      }
    }
    const end = () => {
      s.flag = false
      doc.removeEventListener('touchmove', move)
      doc.removeEventListener('touchend', end)
      doc.removeEventListener('touchcancel', end)
      release = null
      s.target?.classList.remove('activated')
      tweenTo(el, { opacity: '1' }, 200, () => el.style.removeProperty('opacity'))
    }
    doc.addEventListener('touchmove', move, { passive: false })
    doc.addEventListener('touchend', end)
    doc.addEventListener('touchcancel', end)
    release = end
  }

  // passive: the tap that follows a touch still reaches the element menu
  container.addEventListener('touchstart', start, { passive: true })
  return () => {
    container.removeEventListener('touchstart', start)
    release?.()
  }
}

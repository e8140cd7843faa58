// Touch editing of the work box's areas: select, move, resize, scale, turn,
// mirror, raise, lower, copy, delete, and a triangle's apex.
import { initModelService } from './initModelService'

/**
 * null means no drag is under way, and onTouchMove ignores the finger. Taps on the fan's turn,
 * mirror, copy or delete controls act at once and leave it null.
 */
type Gesture = 'move' | 'scale' | 'widen' | 'heighten' | 'apex' | null

/**
 * k counts 45 degree turns and only grows, so nine turns give rotate(405deg). lastFlipK is the
 * value of k at the latest flip, which lets flip tell whether a turn came in between.
 */
interface AreaState { k: number; mirrored: boolean; lastFlipK: number }

export interface WorkBox {
  /** The sheet's body (touch moves), the work box and its area layer. */
  body: HTMLElement
  box: HTMLElement
  content: HTMLElement
  /** The control fan. */
  fan: HTMLElement
}

/**
 * Pixels the frame stands out on each side: an area 100 wide at left 30 gets a frame 114 wide at
 * left 23.
 */
const FRAME_PAD = 7

/**
 * The areas already in the layer become selectable only once the caller has passed each one to
 * drag; copies made here bind themselves. Call dispose when done, because two listeners sit on the
 * document and outlive the sheet's markup.
 */
export function createShapeEditor(work: WorkBox, doc: Document = document) {
  const states = new WeakMap<HTMLElement, AreaState>()
  let selected: HTMLElement | null = null
  let frame: HTMLElement | null = null
  let gesture: Gesture = null
  let start = { x: 0, y: 0, left: 0, top: 0, width: 0, height: 0, offX: 0, offY: 0 }
  let folded = false

  const bodyWidth = () => doc.body.clientWidth || 320
  // Takes 16rem as the full body width: on a body 375 wide, 75 pixels become 3.2rem.
  const rem = (px: number) => (px * 16) / bodyWidth() + 'rem'
  const stateOf = (area: HTMLElement) => {
    let s = states.get(area)
    if (!s) states.set(area, (s = { k: 0, mirrored: false, lastFlipK: 0 }))
    return s
  }

  function ensureFrame(): HTMLElement {
    // A frame that has dropped out of the document is built anew, so replacing the box's markup
    // does not leave follow moving a detached element.
    if (frame && frame.isConnected) return frame
    frame = doc.createElement('div')
    frame.className = 'ctrl-bar ctrl-dashed'
    for (const cls of ['ctrl-scale', 'ctrl-tuo', 'ctrl-right', 'ctrl-bottom']) {
      const h = doc.createElement('span')
      h.className = 'ctrl-handle ' + cls
      frame.appendChild(h)
    }
    work.box.appendChild(frame)
    return frame
  }

  /** The frame around the selected area, turned and mirrored like it. */
  function follow(): void {
    if (!selected || !frame) return
    // Computed lengths come back in pixels even though the handlers write rem, and they leave out
    // transforms. The turn is therefore copied to the frame separately.
    const cs = getComputedStyle(selected)
    frame.style.left = (parseFloat(cs.left) || 0) - FRAME_PAD + 'px'
    frame.style.top = (parseFloat(cs.top) || 0) - FRAME_PAD + 'px'
    frame.style.width = (parseFloat(cs.width) || 0) + 2 * FRAME_PAD + 'px'
    frame.style.height = (parseFloat(cs.height) || 0) + 2 * FRAME_PAD + 'px'
    frame.style.transform = selected.style.transform
  }

  function showFrame(show: boolean): void {
    if (!frame) return
    frame.style.display = show ? '' : 'none'
    const apex = frame.querySelector<HTMLElement>('.ctrl-tuo')
    // classList compares whole names, so the apex handle shows for 'triangle' but not for
    // 'triangle1' or 'triangle2'.
    if (apex) apex.style.display = show && selected?.classList.contains('triangle') ? '' : 'none'
  }

  function showFan(show: boolean): void {
    work.fan.classList.toggle('shown', show)
  }

  function select(area: HTMLElement): void {
    selected = area
    for (const sib of Array.from(work.content.children)) sib.classList.remove('active1')
    area.classList.add('active1')
    ensureFrame()
    follow()
    showFrame(true)
    showFan(true)
    // this area now owns the touch handlers
    doc.removeEventListener('touchstart', onTouchStart, true)
    // unselect leaves this listener in place; with nothing selected onTouchStart returns at once.
    // The capture flag has to match in every add and remove, or the removal finds nothing.
    doc.addEventListener('touchstart', onTouchStart, true)
  }

  function unselect(): void {
    selected?.classList.remove('active1')
    selected = null
    showFrame(false)
    showFan(false)
  }

  function onTouchStart(event: TouchEvent): void {
    if (!selected) return
    const t = event.touches[0]
    if (!t) return
    const area = selected
    const cs = getComputedStyle(area)
    const rect = area.getBoundingClientRect()
    start = {
      x: t.pageX, y: t.pageY,
      left: Math.round(parseFloat(cs.left) || 0), top: Math.round(parseFloat(cs.top) || 0),
      width: parseFloat(cs.width) || 0, height: parseFloat(cs.height) || 0,
      offX: rect.left + window.scrollX, offY: rect.top + window.scrollY,
    }
    gesture = null
    const target = event.target as Element
    // closest also accepts a touch that lands on an element inside a control.
    const on = (cls: string) => !!target.closest?.('.' + cls)
    if (on('ctrl-scale')) gesture = 'scale'
    else if (on('ctrl-right')) gesture = 'widen'
    else if (on('ctrl-bottom')) gesture = 'heighten'
    else if (on('ctrl-tuo')) gesture = 'apex'
    else if (on('ctrl-index-up')) area.style.zIndex = String((parseInt(cs.zIndex) || 0) + 1)
    else if (on('ctrl-index-down')) area.style.zIndex = String(Math.max(0, (parseInt(cs.zIndex) || 0) - 1))
    else if (on('ctrl-rotate')) rotate(area)
    else if (on('ctrl-copy')) copy(area)
    else if (on('ctrl-del')) remove(area)
    else if (on('ctrl-flip')) flip(area)
    else if (on('ctrl-edit')) { /* the fan's own tap */ }
    else if (target === frame || area.contains(target)) gesture = 'move'
    else if (target === work.content) { unselect(); return }
    if (gesture) event.preventDefault()
  }

  function onTouchMove(event: TouchEvent): void {
    if (!selected || !gesture) return
    const t = event.touches[0]
    if (!t) return
    event.preventDefault()
    // The finger travels in screen pixels while the area's lengths are unscaled, so travel is
    // divided by the scale: at 0.7, 35 pixels of finger are 50 of layout. It is read on each move
    // because the scale can change while the editor is open.
    const scale = initModelService.scale
    const dx = (t.pageX - start.x) / scale
    const dy = (t.pageY - start.y) / scale
    const area = selected
    const pos = (n: number) => Math.max(0, n)
    switch (gesture) {
      case 'move':
        showFrame(false)
        showFan(false)
        // Every step counts from the position stored at touchstart, not from the previous move, so
        // rounding does not pile up. Left and top may go negative; only sizes are held at zero or
        // more.
        area.style.left = rem(start.left + dx)
        area.style.top = rem(start.top + dy)
        break
      case 'scale': {
        // Only sideways travel counts, and the height follows the starting ratio: 100 by 50
        // widened by 20 becomes 120 by 60. A starting width of zero gives height 0 instead of a
        // division by zero.
        const w = pos(start.width + dx)
        area.style.width = rem(w)
        area.style.height = rem(start.width ? (w * start.height) / start.width : 0)
        break
      }
      case 'widen':
        area.style.width = rem(pos(start.width + dx))
        break
      case 'heighten':
        area.style.height = rem(pos(start.height + dy))
        break
      case 'apex': {
        // The finger's distance from the area's left edge as a percentage of its width: 70 screen
        // pixels at scale 0.7 on an area 200 wide give 50%. The base corners stay fixed.
        const x = start.width ? ((t.pageX - start.offX) / scale / start.width) * 100 : 0
        const y = start.height ? ((t.pageY - start.offY) / scale / start.height) * 100 : 0
        const clip = `polygon(0% 100%, 100% 100%, ${x}% ${y}%)`
        area.style.clipPath = clip
        area.style.setProperty('-webkit-clip-path', clip)
        break
      }
    }
    follow()
  }

  function onTouchEnd(): void {
    // Lifts that end no drag stop here, so a plain tap does not bring back the frame and fan after
    // unselect has hidden them.
    if (!gesture) return
    gesture = null
    follow()
    showFrame(true)
    showFan(true)
  }

  function rotate(area: HTMLElement): void {
    const s = stateOf(area)
    s.k += 1
    area.style.transform = `rotate(${s.k * 45}deg)`
    follow()
  }

  function flip(area: HTMLElement): void {
    const s = stateOf(area)
    // rotate writes a transform without the mirror part, so after a turn the area counts as
    // unmirrored and the next flip mirrors it. Without a turn between them, two flips give 180 and
    // then back to 0.
    if (s.k !== s.lastFlipK) s.mirrored = false
    s.lastFlipK = s.k
    s.mirrored = !s.mirrored
    area.style.transform = `rotateY(${s.mirrored ? 180 : 0}deg) rotate(${s.k * 45}deg)`
    follow()
  }

  function copy(area: HTMLElement): void {
    const twin = area.cloneNode(true) as HTMLElement
    twin.classList.remove('active1')
    work.content.appendChild(twin)
    // cloneNode does not carry event listeners over, so the twin has to be bound itself.
    drag(twin)
    const cs = getComputedStyle(area)
    const left = parseFloat(cs.left) || 0
    const top = parseFloat(cs.top) || 0
    twin.style.transition = 'left .2s, top .2s'
    twin.style.left = rem(left)
    twin.style.top = rem(top)
    // Reading offsetWidth forces a layout at the starting position; without it both positions
    // would merge into one style change and the twin would not glide.
    void twin.offsetWidth
    twin.style.left = rem(left + 20)
    twin.style.top = rem(top + 20)
    // Runs just after the 200 ms glide; a transition left in place would make later drags lag
    // behind the finger.
    setTimeout(() => { twin.style.removeProperty('transition') }, 220)
  }

  function remove(area: HTMLElement): void {
    area.style.transition = 'width .4s, height .4s'
    area.style.width = '0'
    area.style.height = '0'
    unselect()
    // The element stays until the 400 ms shrink has ended. It is unselected beforehand, so no
    // gesture can act on it meanwhile.
    setTimeout(() => area.remove(), 400)
  }

  /** Binds selection to an area: the finger lifting from it selects it. */
  function drag(area: HTMLElement): void {
    // Selection comes on lifting, so the first touch on an unselected area only selects it and a
    // second one moves it.
    area.addEventListener('touchend', () => {
      if (selected !== area) select(area)
    })
  }

  /** The fold handle folds the fan onto itself and unfolds it again. */
  function initCtrlDrag(fanBox: HTMLElement): void {
    fanBox.querySelector('.ctrl-edit')?.addEventListener('click', () => {
      folded = !folded
      fanBox.classList.toggle('folded', folded)
    })
  }

  // passive must be false, or preventDefault in onTouchMove would be ignored and the sheet could
  // scroll under the drag.
  work.body.addEventListener('touchmove', onTouchMove, { passive: false })
  doc.addEventListener('touchend', onTouchEnd, true)
  initCtrlDrag(work.fan)

  return {
    drag,
    select,
    unselect,
    get selected() { return selected },
    /** Frame and selection go; the areas stay as edited. */
    finish(): void {
      unselect()
      frame?.remove()
      frame = null
      // Clears the mark from every area, including one whose markup already carried it without
      // being selected here.
      for (const a of Array.from(work.content.children)) a.classList.remove('active1')
    },
    dispose(): void {
      doc.removeEventListener('touchstart', onTouchStart, true)
      doc.removeEventListener('touchend', onTouchEnd, true)
      work.body.removeEventListener('touchmove', onTouchMove)
    },
  }
}

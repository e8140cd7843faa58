// Turn-and-size handles for one element: the element moves by its content box
// and turns, with a scale or a new size, by a control that follows its
// bottom-right marker. The scaling variant works in rem on a container that
// may be drawn scaled; the resizing variant works in px and also drives the
// edit, delete and copy controls.
import { pxScale } from '../../editorContext'
import { rebind, pagePos } from './bindings'
import { resizeAbout, turnOf, type Point } from './rotateMath'
import './domRotate.css'

/**
 * Off-page offset given to the controls when a delete leaves no element to take the selection.
 */
const PARK = '-200px'
/**
 * Drops fractions, so '12.7px' gives 12, and reads a value without a number, such as 'auto', as 0.
 */
const intPx = (v: string) => Math.trunc(parseFloat(v) || 0)
/**
 * At touchend the lifted finger is no longer in touches, so changedTouches is the fallback.
 */
const firstTouch = (e: Event) => (e as TouchEvent).touches?.[0] ?? (e as TouchEvent).changedTouches?.[0]

/**
 * State frozen when a turn begins. x0 and y0 are page px; the other values are in the parent's own
 * px, before any drawing scale. botp is the bottom-right corner of the unturned box, while rbotp
 * is where the marker is drawn now, with the present turn included.
 */
interface TurnStart { x0: number; y0: number; rbotp: Point; left: number; top: number; width: number; height: number; midp: Point; botp: Point }

/**
 * Measures the element once, at touch start, for fingerAt and turnOf to use on each move. sizeOf
 * supplies the width and height: the element itself when scaling, its content box when resizing.
 * With left 100 and width 50, midp.x is 125 and botp.x is 150. Returns null without a touch,
 * marker or parent, and the move handlers then do nothing.
 */
function turnStart(el: HTMLElement, sizeOf: HTMLElement, e: Event, rate: number): TurnStart | null {
  const t = firstTouch(e)
  const marker = el.querySelector('.el-rotate')
  const parent = el.parentElement
  if (!t || !marker || !parent) return null
  const m = pagePos(marker)
  const p = pagePos(parent)
  const cs = getComputedStyle(el)
  const left = intPx(cs.left)
  const top = intPx(cs.top)
  const width = Math.trunc(sizeOf.offsetWidth)
  const height = Math.trunc(sizeOf.offsetHeight)
  return {
    x0: t.pageX, y0: t.pageY, rbotp: { x: (m.x - p.x) / rate, y: (m.y - p.y) / rate },
    left, top, width, height, midp: { x: left + width / 2, y: top + height / 2 }, botp: { x: left + width, y: top + height },
  }
}

/**
 * Adds the finger's travel to the marker's starting place, so grabbing the control off its corner
 * causes no jump. With rbotp.x 150, a start at 200, the finger now at 220 and rate 0.5, x is 150 +
 * 20 / 0.5 = 190.
 */
function fingerAt(s: TurnStart, e: Event, rate: number): Point | null {
  const t = firstTouch(e)
  if (!t) return null
  return { x: s.rbotp.x + (t.pageX - s.x0) / rate, y: s.rbotp.y + (t.pageY - s.y0) / rate }
}

/**
 * preventDefault works only in a listener that is not passive, which is why the turn handlers are
 * bound with passive: false.
 */
const stopAll = (e: Event) => { e.stopPropagation(); if (e.cancelable) e.preventDefault() }

// ---- scaling variant

/** Turns and scales `el` by its transform; `ebox` is its container, where the controls live. */
export function domRotateScale(el: HTMLElement, options: { ebox?: HTMLElement | null } = {}): void {
  const ebox = options.ebox
  if (!ebox) return
  // The controls are added once per container. Later attachments find them here and only replace
  // their handlers through rebind.
  if (!ebox.querySelector('.ele-rotate-ctrl')) {
    ebox.insertAdjacentHTML('beforeend',
      '<div id="ele-rotate-ctrl" class="ele-rotate-ctrl">&#x21bb;</div><div id="ele-editor-ctrl" class="ele-rotate-ctrl">&#x270e;</div>')
  }
  // Drawn px per layout px, taking the container to be drawn as wide as the page: a 750 px
  // container on a 375 px page gives 0.5. It is read once per attachment.
  const rate = (document.body.clientWidth || window.innerWidth) / (ebox.offsetWidth || 1)
  const rotateCtrl = ebox.querySelector<HTMLElement>('#ele-rotate-ctrl')
  const editCtrl = ebox.querySelector<HTMLElement>('#ele-editor-ctrl')
  // Marker positions are measured as drawn, so they are divided by rate to get the container's own
  // px before k turns them into rem. It has to run after each change to the element, because the
  // controls are not its children.
  const place = () => {
    const parent = el.parentElement
    if (!parent) return
    const p = pagePos(parent)
    const k = pxScale()
    for (const [ctrl, cls] of [[rotateCtrl, '.el-rotate'], [editCtrl, '.el-editor']] as const) {
      const marker = el.querySelector(cls)
      if (!ctrl || !marker) continue
      const m = pagePos(marker)
      ctrl.style.left = ((m.x - p.x) / rate) * k + 'rem'
      ctrl.style.top = ((m.y - p.y) / rate) * k + 'rem'
    }
  }
  place()

  let move: { x0: number; y0: number; left: number; top: number; moved: boolean } | null = null
  // A touch keeps the target it started on, so this test gives the same answer for start, move and
  // end even when the finger leaves the box. It accepts any content box in the container, not just
  // the one inside el.
  const onContent = (e: Event) => !!(e.target as Element | null)?.closest?.('.el-content') && ebox.contains(e.target as Node)
  rebind(ebox, 'move-start', 'touchstart', (e) => {
    if (!onContent(e)) return
    e.stopPropagation()
    const t = firstTouch(e)
    if (!t) return
    const cs = getComputedStyle(el)
    move = { x0: t.pageX, y0: t.pageY, left: intPx(cs.left), top: intPx(cs.top), moved: false }
  })
  rebind(ebox, 'move-move', 'touchmove', (e) => {
    if (!onContent(e) || !move) return
    e.stopPropagation()
    if (e.cancelable) e.preventDefault()
    const t = firstTouch(e)
    if (!t) return
    move.moved = true
    const k = pxScale()
    // Finger travel is in drawn px and the start offset in layout px, hence the division: from
    // left 100, a 30 px drag at rate 0.5 gives (100 + 60) * k rem.
    el.style.left = (move.left + (t.pageX - move.x0) / rate) * k + 'rem'
    el.style.top = (move.top + (t.pageY - move.y0) / rate) * k + 'rem'
    place()
  }, { passive: false })
  rebind(ebox, 'move-end', 'touchend', (e) => {
    if (!onContent(e)) return
    e.stopPropagation()
    // A tap brings the controls to this element; after a drag they are already in place.
    if (move && !move.moved) place()
    move = null
  })

  if (!rotateCtrl) return
  let turn: TurnStart | null = null
  rebind(rotateCtrl, 'turn-start', 'touchstart', (e) => { stopAll(e); turn = turnStart(el, el, e, rate) }, { passive: false })
  rebind(rotateCtrl, 'turn-move', 'touchmove', (e) => {
    stopAll(e)
    if (!turn) return
    const movp = fingerAt(turn, e, rate)
    // midp and botp come from the untransformed box, so the result is the whole angle and scale,
    // not a step to add to the present transform. A null result leaves the last transform
    // standing.
    const r = movp && turnOf(turn.midp, turn.botp, movp, 2)
    if (!r) return
    el.style.transform = `rotate(${r.deg}deg) scale(${r.scale})`
    // The same rounded strings go into the data attributes, so the attributes and the transform
    // agree.
    el.setAttribute('data-rotate', r.deg)
    el.setAttribute('data-scale', r.scale)
    place()
  }, { passive: false })
  rebind(rotateCtrl, 'turn-end', 'touchend', (e) => { stopAll(e); turn = null }, { passive: false })
}

// ---- resizing variant

export interface ResizeConfig {
  /** How a px length is written: px here, rem in the full-page text editor. */
  length: (px: number) => string
  /** Extra top of the controls over the marker's page position. */
  ctrlTop: () => number
  /** Whether a move should bring the controls along; true here. */
  followMoves: (el: HTMLElement, started: boolean) => boolean
  /** Whether a touch that ends without moving places the controls. */
  placeOnTap: boolean
  /** The siblings that take the selection after a delete. */
  afterDelete: string
  /** A balance control that resets the angle. */
  balance: boolean
  /** Stop the edit tap's propagation. */
  stopEdit: boolean
}

/**
 * Defaults for elements laid out in plain px; a caller with other units or controls passes its own
 * config.
 */
const PX: ResizeConfig = {
  length: (px) => px + 'px', ctrlTop: () => 0, followMoves: () => true, placeOnTap: true,
  afterDelete: 'text-element', balance: false, stopEdit: false,
}

/** Places every control on its marker of `el`. */
export function moveCtrlBtn(el: HTMLElement, cfg: Pick<ResizeConfig, 'ctrlTop' | 'balance'> = PX): void {
  const parent = el.parentElement
  if (!parent) return
  const p = pagePos(parent)
  // The first child is skipped as the content box; the rest are markers. The control id comes from
  // the whole class attribute, 'el-rotate' to 'rotate' to 'ele-rotate-ctrl', so a second class on
  // a marker would break the match.
  for (const child of Array.from(el.children).slice(1)) {
    const item = (child.getAttribute('class') ?? '').slice(3)
    const m = pagePos(child)
    const ids = ['ele-' + item + '-ctrl']
    // The balance control has no marker of its own and shares the rotate one.
    if (cfg.balance && item === 'rotate') ids.push('ele-balance-ctrl')
    for (const id of ids) {
      const ctrl = document.getElementById(id)
      if (!ctrl) continue
      ctrl.style.left = m.x - p.x + 'px'
      ctrl.style.top = m.y - p.y + cfg.ctrlTop() + 'px'
    }
  }
}

/** Turns `el` by its transform and resizes its content box; `editCallback` hears the edit control. */
export function domRotateResize(el: HTMLElement, editCallback?: (el: HTMLElement) => void, cfg: ResizeConfig = PX): void {
  const content = el.querySelector<HTMLElement>(':scope > .el-content')
  const place = (target: HTMLElement = el) => moveCtrlBtn(target, cfg)
  place()
  // Turns true at the first touch made while the element has the active class and stays true for
  // this attachment. Only followMoves reads it.
  let started = false

  if (content) {
    let move: { x0: number; y0: number; left: number; top: number; moved: boolean } | null = null
    rebind(content, 'move-start', 'touchstart', (e) => {
      // Cancelling the touch start also stops the browser from sending its own click after a tap.
      if (e.cancelable) e.preventDefault()
      const t = firstTouch(e)
      if (!t) return
      if (el.classList.contains('pst-element-act')) started = true
      const cs = getComputedStyle(el)
      move = { x0: t.pageX, y0: t.pageY, left: intPx(cs.left), top: intPx(cs.top), moved: false }
    }, { passive: false })
    rebind(content, 'move-move', 'touchmove', (e) => {
      if (e.cancelable) e.preventDefault()
      const t = firstTouch(e)
      if (!t || !move) return
      move.moved = true
      // No rate here: page px and the element's px are taken as equal.
      el.style.left = cfg.length(move.left + t.pageX - move.x0)
      el.style.top = cfg.length(move.top + t.pageY - move.y0)
      if (cfg.followMoves(el, started)) place()
    }, { passive: false })
    rebind(content, 'move-end', 'touchend', (e) => {
      if (e.cancelable) e.preventDefault()
      if (move && !move.moved && cfg.placeOnTap) place()
      move = null
    }, { passive: false })
  }

  const rotateCtrl = document.getElementById('ele-rotate-ctrl')
  if (rotateCtrl && content) {
    let turn: TurnStart | null = null
    // The content box gives the size, since it is the box resized below.
    rebind(rotateCtrl, 'turn-start', 'touchstart', (e) => { stopAll(e); turn = turnStart(el, content, e, 1) }, { passive: false })
    rebind(rotateCtrl, 'turn-move', 'touchmove', (e) => {
      stopAll(e)
      if (!turn) return
      const movp = fingerAt(turn, e, 1)
      // Four decimals because the scale multiplies a px size: on a 300 px width, a step of 0.01
      // would jump 3 px.
      const r = movp && turnOf(turn.midp, turn.botp, movp, 4)
      if (!r) return
      // Each move scales the box saved at touch start, so scales do not compound: from width 100,
      // a scale of 2 and then 1.5 gives 200 and then 150. Left and top change too, to keep the
      // centre still.
      const box = resizeAbout(turn, Number(r.scale))
      content.style.width = cfg.length(box.width)
      content.style.height = cfg.length(box.height)
      el.style.left = cfg.length(box.left)
      el.style.top = cfg.length(box.top)
      el.style.transform = `rotate(${r.deg}deg)`
      place()
    }, { passive: false })
    rebind(rotateCtrl, 'turn-end', 'touchend', (e) => { stopAll(e); turn = null }, { passive: false })
  }

  // The controls are shared by id across the page, so binding the same role again takes them from
  // the element attached before. A control that is not in the page is skipped.
  const tap = (id: string, fn: (e: Event) => void) => {
    const ctrl = document.getElementById(id)
    if (ctrl) rebind(ctrl, 'tap', 'click', fn)
  }
  tap('ele-editor-ctrl', (e) => {
    if (cfg.stopEdit) e.stopPropagation()
    if (typeof editCallback === 'function') editCallback(el)
  })
  tap('ele-delete-ctrl', (e) => {
    e.stopPropagation()
    // Read before the removal, after which el has no parent.
    const parent = el.parentElement
    el.remove()
    const rest = parent ? Array.from(parent.children).filter((c) => c.classList.contains(cfg.afterDelete)) : []
    const next = rest.at(-1)?.querySelector<HTMLElement>('.el-content')
    // The last remaining sibling is selected through a click on its content box; with none left,
    // the controls are parked.
    if (next) next.click()
    else document.querySelectorAll<HTMLElement>('.ele-rotate-ctrl').forEach((c) => { c.style.left = PARK; c.style.top = PARK })
  })
  tap('ele-copy-ctrl', (e) => {
    e.stopPropagation()
    const parent = el.parentElement
    if (!parent) return
    // A clone carries attributes and inline styles but no listeners, so the copy has none of the
    // handlers bound above.
    const copy = el.cloneNode(true) as HTMLElement
    // Set 30 px lower so the copy does not cover its source: top 40 becomes 70.
    copy.style.top = cfg.length(intPx(getComputedStyle(el).top) + 30)
    parent.appendChild(copy)
    // The click comes after the append so that it can bubble to listeners on the ancestors.
    copy.querySelector<HTMLElement>('.el-content')?.click()
  })
  if (cfg.balance) {
    tap('ele-balance-ctrl', (e) => {
      e.stopPropagation()
      // Only the angle is reset and the size stays. The markers move with the turn, so the
      // controls are placed again.
      el.style.transform = 'rotate(0deg)'
      place()
    })
  }
}

// Recolours one element from a panel of swatches, a canvas field, R/G/B and
// hex inputs and recent colours. The element keeps its colour in `data-color`;
// each chosen colour is written there and handed to the callback. Version 1
// wires the panel of the `colorSelect` sheet; version 2 builds its own panel
// into a holder. Each call turns the whole panel over to the new target.
import { rebind, pagePos } from '../domRotate/bindings'
import { tweenTo } from '../textEditor/tween'
import { defColorArr } from './palette'
import { hexToRgb, leadingInt, paintHueField, pixelAt, rgbToHex } from './colorCanvas'
import './colorSelect.css'

/**
 * Can run many times for one choice: a drag over the canvas calls it on each move, and the value
 * boxes call it on each valid edit.
 */
export type ColorCallback = (target: HTMLElement, color: string) => void
type Version = 1 | 2

export const COLOR_SET_KEY = 'colorSet'
/**
 * Recent-colour slots per version, which also cap the stored list. Both versions use the same
 * storage key, so a choice in version 2 trims a list of four to three.
 */
const SLOTS: Record<Version, number> = { 1: 4, 2: 3 }

/** The panel's markup; version 1 carries the ids its sheet is known by, version 2 a reset control. */
export function buildPanel(version: Version, colors: readonly string[]): HTMLElement {
  const panel = document.createElement('div')
  panel.className = 'js-colorselect'
  if (version === 1) panel.id = 'js-colorselect'
  const slots = '<li class="js-his-li"></li>'.repeat(SLOTS[version])
  panel.innerHTML = `
    <div class="cs-title">颜色面板<span class="csclose">&#x2715;</span></div>
    <div class="cs-body">
      <ul id="js-color-his" class="js-color-his">
        ${version === 2 ? '<li class="js-color-reset">复位</li>' : ''}
        <li class="js-color-setval">颜色值</li>${slots}
      </ul>
      <div class="cs-main">
        <ul class="color-list"${version === 1 ? ' id="jc-color-list"' : ''}></ul>
        <div class="js-color-canvas">
          <canvas id="js-color-canvas"></canvas>
        </div>
      </div>
    </div>
    <span class="js-color-tips"></span><span class="js-color-selected"></span>
    <div class="js-color-cvbox" style="display:none">
      <div class="cvbox-li-rgb">
        <label>R:<input class="cv-r" inputmode="numeric"></label>
        <label>G:<input class="cv-g" inputmode="numeric"></label>
        <label>B:<input class="cv-b" inputmode="numeric"></label>
      </div>
      <label>#:<input class="cv-hex" maxlength="6"></label>
      <button type="button" class="cv-set">关闭</button>
    </div>`
  const list = panel.querySelector('.color-list')!
  // Colours enter through setProperty and setAttribute, not through the markup above, so their
  // text is never parsed as HTML.
  for (const c of colors) {
    const li = document.createElement('li')
    li.className = 'color-li'
    li.style.setProperty('background-color', c)
    li.setAttribute('data-color', c)
    list.appendChild(li)
  }
  return panel
}

/** Sizes the panel's canvas to its area and paints it; the panel must be laid out. */
export function paintPanel(panel: HTMLElement): void {
  // A hidden panel has a clientWidth of 0, which would leave an empty canvas with no pixels to
  // read.
  const area = panel.querySelector<HTMLElement>('.js-color-canvas')
  const canvas = panel.querySelector<HTMLCanvasElement>('#js-color-canvas')
  if (area && canvas) paintHueField(canvas, area.clientWidth, area.clientHeight)
}

export function fadeIn(el: HTMLElement, ms = 200): void {
  // Made transparent before it is displayed, so it does not flash up at full opacity.
  el.style.opacity = '0'
  el.style.removeProperty('display')
  tweenTo(el, { opacity: '1' }, ms)
}

export function fadeOut(el: HTMLElement, ms = 200): void {
  // Hidden only in the callback handed to tweenTo; doing it at once would cut the fade short.
  tweenTo(el, { opacity: '0' }, ms, () => { el.style.display = 'none' })
}

function readSet(): string[] | null {
  // Access to localStorage can throw when it is blocked; that, an absent entry and an empty text
  // all give null, which wire turns into an empty list.
  try {
    const v = localStorage.getItem(COLOR_SET_KEY)
    return v ? v.split(';') : null
  } catch { return null }
}

/** Adds a colour at the end, dropping from the front down to one below the slot count first. */
export function putColorStor(colorset: string[], color: string, slots: number): string[] {
  // With four slots, a list of four loses one entry and ends at four again; a longer list is cut
  // down too. The array passed in is changed and returned, and repeated colours are kept.
  while (colorset.length >= slots) colorset.shift()
  colorset.push(color)
  try { localStorage.setItem(COLOR_SET_KEY, colorset.join(';')) } catch { /* private mode: the slots still show it */ }
  return colorset
}

function paintSlots(panel: HTMLElement, colorset: string[]): void {
  panel.querySelectorAll<HTMLElement>('.js-his-li').forEach((li, i) => {
    const c = colorset[i]
    // Slots beyond the end of the list keep whatever they showed before.
    if (c === undefined) return
    // setProperty drops a stored text that is no colour
    li.style.setProperty('background-color', c)
    li.setAttribute('data-color', c)
  })
}

/** Turns the panel over to one target and callback. */
function wire(panel: HTMLElement, version: Version, target: HTMLElement, callback: ColorCallback, onClose: () => void): void {
  const slots = SLOTS[version]
  // Read once at wiring, so the reset control returns to the colour the target had when the panel
  // was turned over to it, however many choices follow.
  const reset = target.getAttribute('data-color') ?? ''
  // The colour that closing the value boxes will put into the history; empty means there is
  // nothing to store.
  let last = ''
  let colorset = readSet() ?? []
  paintSlots(panel, colorset)

  const canvas = panel.querySelector<HTMLCanvasElement>('#js-color-canvas')!
  const tips = panel.querySelector<HTMLElement>('.js-color-tips')!
  const preview = panel.querySelector<HTMLElement>('.js-color-selected')!
  const swatches = () => panel.querySelectorAll<HTMLElement>('.color-li')
  const q = <T extends HTMLElement>(sel: string) => panel.querySelector<T>(sel)
  const store = (c: string) => { colorset = putColorStor(colorset, c, slots); paintSlots(panel, colorset) }
  const choose = (c: string) => { target.setAttribute('data-color', c); callback(target, c) }
  const colourAt = (x: number, y: number) => {
    // Version 2 writes the alpha byte as it is: a fully painted pixel gives 255, which CSS holds
    // to 1.
    const [r, g, b, a] = pixelAt(canvas, x, y)
    return version === 1 ? '#' + rgbToHex({ r, g, b }) : `rgba(${r},${g},${b},${a})`
  }
  const placeTip = (pageX: number, pageY: number) => {
    const p = pagePos(panel)
    tips.style.left = Math.floor(pageX - p.x) + 'px'
    tips.style.top = Math.floor(pageY - p.y) + 'px'
  }

  rebind(canvas, 'tap', 'click', (e) => {
    const ev = e as MouseEvent
    // The event gives page coordinates and the pixel is looked up within the canvas, so the
    // canvas's own place is taken away first.
    const c0 = pagePos(canvas)
    const c = colourAt(Math.floor(ev.pageX - c0.x), Math.floor(ev.pageY - c0.y))
    if (version === 1) last = c
    swatches().forEach((s) => s.classList.remove('color-act'))
    placeTip(ev.pageX, ev.pageY)
    target.setAttribute('data-color', c)
    store(c)
    callback(target, c)
  })

  // Null while no finger is down. The moved flag separates a drag from a plain tap, which is left
  // to the click handler above so that touchend does not store it as well.
  let drag: { moved: boolean; color: string; pageX: number; pageY: number } | null = null
  rebind(canvas, 'touch-start', 'touchstart', () => {
    swatches().forEach((s) => s.classList.remove('color-act'))
    drag = { moved: false, color: '', pageX: 0, pageY: 0 }
  }, { passive: true })
  rebind(canvas, 'touch-move', 'touchmove', (e) => {
    // Keeps the page from scrolling during the drag; this is why the listener is registered as not
    // passive.
    if (e.cancelable) e.preventDefault()
    const t = (e as TouchEvent).touches[0]
    if (!t || !drag) return
    const c0 = pagePos(canvas)
    const x = t.pageX - c0.x
    const y = t.pageY - c0.y
    preview.style.display = 'block'
    tips.style.display = 'none'
    const c = colourAt(x, y)
    // Remembered because touchend reports no remaining touch in touches, so the lift works from
    // the last move.
    Object.assign(drag, { moved: true, color: c, pageX: t.pageX, pageY: t.pageY })
    // the preview sits in the panel, so canvas coordinates are offset by the canvas's place in it
    const p = pagePos(panel)
    // Places the preview 5 px left of the finger and 40 px below it. With the canvas at (10, 50)
    // in the panel and the finger at (30, 20) on the canvas, that is left 35 and top 110.
    preview.style.left = c0.x - p.x + x - 5 + 'px'
    preview.style.top = c0.y - p.y + y + 40 + 'px'
    preview.style.setProperty('background-color', c)
    if (version === 1) last = c
    // Moves only report the colour; the attribute and the history wait for touchend, so a whole
    // drag adds one entry instead of one per move.
    callback(target, c)
  }, { passive: false })
  rebind(canvas, 'touch-end', 'touchend', () => {
    if (!drag) return
    if (drag.moved) {
      target.setAttribute('data-color', drag.color)
      store(drag.color)
      placeTip(drag.pageX, drag.pageY)
    }
    tips.style.removeProperty('display')
    preview.style.display = 'none'
    drag = null
  })

  rebind(q('.color-list')!, 'tap', 'click', (e) => {
    // One listener serves the whole list; a tap in a gap between swatches finds no item and is
    // ignored.
    const li = (e.target as HTMLElement).closest<HTMLElement>('.color-li')
    if (!li) return
    const c = li.getAttribute('data-color') ?? ''
    swatches().forEach((s) => s.classList.toggle('color-act', s === li))
    target.setAttribute('data-color', c)
    store(c)
    callback(target, c)
  })
  panel.querySelectorAll<HTMLElement>('.js-his-li').forEach((li) => rebind(li, 'tap', 'click', () => {
    // A slot that was never filled has no attribute and does nothing. A recent colour is applied
    // without being stored again, so the slots keep their order.
    const c = li.getAttribute('data-color')
    if (c !== null) choose(c)
  }))
  const resetCtl = q('.js-color-reset')
  // For a target that had no data-color, this writes and reports an empty text.
  if (resetCtl) rebind(resetCtl, 'tap', 'click', () => choose(reset))

  const box = q('.js-color-cvbox')!
  rebind(q('.js-color-setval')!, 'tap', 'click', () => fadeIn(box))
  const [ri, gi, bi, hi] = ['.cv-r', '.cv-g', '.cv-b', '.cv-hex'].map((s) => q<HTMLInputElement>(s)!)
  const onRgb = () => {
    const [r, g, b] = [ri, gi, bi].map((i) => leadingInt(i.value))
    // Values out of range are ignored rather than clamped: typing 300 leaves the last valid colour
    // in force. An empty field counts as 0.
    if (![r, g, b].every((n) => n >= 0 && n <= 255)) return
    // Setting the value from code fires no input event, so the R/G/B and hex handlers do not set
    // each other off.
    hi.value = rgbToHex({ r, g, b })
    last = '#' + hi.value
    callback(target, last)
  }
  for (const i of [ri, gi, bi]) rebind(i, 'edit', 'input', onRgb)
  rebind(hi, 'edit', 'input', () => {
    // Lower case matches what rgbToHex produces, so both ways of typing report a colour in the
    // same form.
    const text = hi.value.toLowerCase()
    const rgb = hexToRgb(text)
    if (!rgb) return
    last = '#' + text
    ri.value = String(rgb.r)
    gi.value = String(rgb.g)
    bi.value = String(rgb.b)
    callback(target, last)
  })
  rebind(q('.cv-set')!, 'tap', 'click', () => {
    // Typed colours reach the history here and not on each keystroke; clearing last keeps a second
    // press from storing the same one again.
    if (last) { store(last); last = '' }
    fadeOut(box)
  })
  rebind(q('.csclose')!, 'tap', 'click', onClose)
}

/** Version 1: wires the sheet's panel, when the sheet is in the page. */
export function colorSelect(target: HTMLElement, callback: ColorCallback): void {
  const panel = document.getElementById('js-colorselect')
  if (!panel) return
  // Closing only takes the class away; the panel stays in the page and can be wired to another
  // target later.
  wire(panel, 1, target, callback, () => document.getElementById('color-select-model')?.classList.remove('open'))
}

export interface ColorSlOptions { colorArr: readonly string[]; clbox: string }

/** Version 2: a panel of its own inside the holder whose id is `clbox`. */
export class ColorSl {
  readonly options: ColorSlOptions
  readonly reset: string
  constructor(readonly ele: HTMLElement, option: Partial<ColorSlOptions> | undefined, readonly func: ColorCallback) {
    // The caller's options come last and win; the defaults stand for the keys left out.
    this.options = { colorArr: defColorArr, clbox: 'cbox', ...option }
    this.reset = ele.getAttribute('data-color') ?? ''
  }

  init(): void {
    const holder = document.getElementById(this.options.clbox)
    if (!holder) return
    let panel: HTMLElement | null
    // A holder gets its panel once. Later calls fade it in and wire it anew, so it keeps the
    // swatches of the first call even when another colorArr is given.
    if (!holder.firstElementChild) {
      panel = buildPanel(2, this.options.colorArr)
      holder.appendChild(panel)
      // The holder must be displayed before paintPanel measures the canvas area.
      holder.style.removeProperty('display')
      paintPanel(panel)
    } else {
      panel = holder.querySelector<HTMLElement>('.js-colorselect')
      fadeIn(holder)
    }
    // Null when the holder already has content but none of it is such a panel; the holder is then
    // shown and nothing is wired.
    if (!panel) return
    wire(panel, 2, this.ele, this.func, () => fadeOut(holder))
  }
}

export function colorSelect2(target: HTMLElement, options: Partial<ColorSlOptions> | undefined, callback: ColorCallback): void {
  new ColorSl(target, options, callback).init()
}

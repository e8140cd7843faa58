// The colour wheel: a hue ring around a saturation/lightness square, kept in
// step with a hex input, R/G/B inputs and a preview box. Touch only.
import './colorWheel.css'
import { HSLToRGB, RGBToHSL, markers, onRing, pack, unpack, hueAt, slAt, WHEEL, type Triple } from './colorWheelMath'

export interface WheelLinks {
  /** The hex input (digits without "#"). */
  hex: HTMLInputElement | null
  /**
   * In the order R, G, B, matching the indexes of a Triple. With one of them null, edits of the
   * other two are ignored, because Number(undefined) is not finite.
   */
  rgb: [HTMLInputElement | null, HTMLInputElement | null, HTMLInputElement | null]
  preview: HTMLElement | null
}

// one drag at a time across all wheels
let dragging = false
/**
 * Key under which a container holds its wheel, so that colorWheel() can find and end the earlier
 * one; a symbol cannot clash with the element's own properties.
 */
const INSTANCE = Symbol('colorWheel')

/** Offset position up the chain of offset parents. */
export function absolutePosition(el: HTMLElement): { x: number; y: number } {
  let x = 0
  let y = 0
  // Adds up layout offsets to the outermost offset parent, which gives page coordinates comparable
  // with a touch's pageX and pageY.
  for (let e: HTMLElement | null = el; e; e = e.offsetParent as HTMLElement | null) {
    x += e.offsetLeft
    y += e.offsetTop
  }
  return { x, y }
}

/**
 * Keeps one colour in three forms: hex text, RGB and HSL. Edits of the inputs enter through
 * setColor or setRgb, which derive HSL; drags enter through setHSL, which derives RGB. All three
 * end in updateDisplay. HSL is stored rather than worked out from RGB on each drag step, so the
 * hue survives while a drag passes through grey, white or black.
 */
export class ColorWheel {
  readonly width = WHEEL.width
  readonly radius = WHEEL.radius
  readonly square = WHEEL.square
  color: string | undefined
  rgb: Triple = [0, 0, 0]
  hsl: Triple = [0, 0, 0]
  callback: HTMLInputElement | null = null
  /**
   * Decided when the touch starts and kept until the next one, so a finger crossing the square's
   * edge goes on changing what it began with.
   */
  circleDrag = false
  readonly root: HTMLElement
  readonly wheel: HTMLElement
  /** The parts a drag can start on: the hue base, ring, shading and markers. */
  readonly parts: HTMLElement[]
  private readonly base: HTMLElement
  private readonly hueMarker: HTMLElement
  private readonly slMarker: HTMLElement
  private linked = false

  constructor(container: HTMLElement, private readonly links: WheelLinks) {
    container.innerHTML = ''
    const make = (cls: string) => {
      const d = document.createElement('div')
      d.className = cls
      return d
    }
    this.root = make('color-wheel')
    this.base = make('color')
    this.wheel = make('wheel')
    const overlay = make('overlay')
    this.hueMarker = make('h-marker marker')
    this.slMarker = make('sl-marker marker')
    this.parts = [this.base, this.wheel, overlay, this.hueMarker, this.slMarker]
    this.root.append(...this.parts)
    container.appendChild(this.root)
    ;(container as unknown as Record<symbol, ColorWheel>)[INSTANCE] = this
    // Not passive, because widgetCoords calls preventDefault to keep the page from scrolling under
    // the finger.
    for (const p of this.parts) p.addEventListener('touchstart', this.touchstart, { passive: false })
    // Has to come last: with a value in the hex input it draws at once and needs the markers and
    // the base.
    this.linkTo()
  }

  linkTo(): this {
    this.color = undefined
    this.callback = this.links.hex
    const edit = (e: Event) => this.updateValue(e)
    this.links.hex?.addEventListener('input', edit)
    for (const i of this.links.rgb) i?.addEventListener('input', edit)
    this.linked = true
    if (this.links.hex?.value) this.setColor('#' + this.links.hex.value)
    return this
  }

  updateValue(event: Event): void {
    const input = event.target as HTMLInputElement
    if (!input.value) return
    if (input === this.links.hex) { this.setColor('#' + input.value); return }
    // Number('') is 0, so a neighbouring field left empty counts as 0 here, while the edited field
    // was already checked for being empty.
    const n = this.links.rgb.map((i) => Number(i?.value))
    // values that are not numbers leave the colour alone; others are held to 0–255
    if (n.some((v) => !Number.isFinite(v))) return
    this.setRgb(n.map((v) => Math.max(0, Math.min(255, v)) / 255) as Triple)
  }

  setColor(color: string): this {
    const rgb = unpack(color)
    // A half-typed text such as "#00ae9" unpacks to null and changes nothing. The comparison is by
    // text, so the same colour in other letter case is taken again.
    if (rgb && color !== this.color) {
      this.color = color
      this.rgb = rgb
      this.hsl = RGBToHSL(rgb)
      this.writeRgb()
      this.updateDisplay()
    }
    return this
  }

  setRgb(rgb: Triple): this {
    this.color = pack(rgb)
    this.rgb = rgb
    this.hsl = RGBToHSL(rgb)
    this.writeRgb()
    this.updateDisplay()
    return this
  }

  setHSL(hsl: Triple): this {
    this.hsl = hsl
    this.rgb = HSLToRGB(hsl)
    this.color = pack(this.rgb)
    this.updateDisplay()
    return this
  }

  private writeRgb(): void {
    this.links.rgb.forEach((input, i) => { if (input) input.value = String(Math.round(this.rgb[i] * 255)) })
  }

  widgetCoords(event: TouchEvent): { x: number; y: number } {
    if (event.cancelable) event.preventDefault()
    const t = event.touches[0] ?? event.changedTouches[0]
    const pos = absolutePosition(this.wheel)
    // Moves the origin to the wheel's centre: a touch 97 px right and 13 px down from its corner
    // becomes (0, -84), the top of the ring, where the hue is 0.
    return { x: t.pageX - pos.x - this.width / 2, y: t.pageY - pos.y - this.width / 2 }
  }

  touchstart = (event: TouchEvent): void => {
    // The listeners go on the document so that the drag continues outside the widget; a further
    // touch during a drag does not add them again.
    if (!dragging) {
      document.addEventListener('touchmove', this.touchmove, { passive: false })
      document.addEventListener('touchend', this.touchend)
      document.addEventListener('touchcancel', this.touchend)
      dragging = true
    }
    const p = this.widgetCoords(event)
    this.circleDrag = onRing(p.x, p.y)
    // Applies the starting point at once, so a tap without movement already picks a colour.
    this.touchmove(event)
    event.stopPropagation()
  }

  touchmove = (event: TouchEvent): void => {
    const p = this.widgetCoords(event)
    if (this.circleDrag) this.setHSL([hueAt(p.x, p.y), this.hsl[1], this.hsl[2]])
    else this.setHSL([this.hsl[0], ...slAt(p.x, p.y)])
    event.stopPropagation()
  }

  touchend = (): void => {
    document.removeEventListener('touchmove', this.touchmove)
    document.removeEventListener('touchend', this.touchend)
    document.removeEventListener('touchcancel', this.touchend)
    dragging = false
  }

  updateDisplay(): void {
    const m = markers(this.hsl)
    Object.assign(this.hueMarker.style, { left: m.hue.left + 'px', top: m.hue.top + 'px' })
    Object.assign(this.slMarker.style, { left: m.sl.left + 'px', top: m.sl.top + 'px' })
    // The base shows the pure hue, at full saturation and half lightness, whatever the current
    // colour's own saturation and lightness are.
    this.base.style.backgroundColor = pack(HSLToRGB([this.hsl[0], 1, 0.5]))
    if (!this.linked || !this.color) return
    if (this.links.preview) this.links.preview.style.backgroundColor = this.color
    const hex = this.links.hex
    if (hex?.value) {
      // Assigning value fires no input event, so this does not come back through updateValue.
      hex.value = this.color.replace('#', '').slice(0, 6)
      this.writeRgb()
    }
  }

  /** Ends a drag under way and stops listening to the inputs' owner document. */
  destroy(): void {
    if (dragging) this.touchend()
  }
}

/** Builds a wheel in the container, replacing the one it held. */
export function colorWheel(container: HTMLElement, links: WheelLinks): ColorWheel {
  const old = (container as unknown as Record<symbol, ColorWheel | undefined>)[INSTANCE]
  // A drag under way must end before its wheel is replaced; otherwise its document listeners would
  // remain and the shared flag would keep later drags from adding theirs.
  old?.destroy()
  return new ColorWheel(container, links)
}

// Image sliders inside page areas, while editing: the slide markup (built with
// DOM calls), the carousels of the page on screen, and the pan of a slide's
// picture inside its slide. The carousel loads only for pages that hold one.
import { pxScale } from '../../editorContext'
import { stopTweens, tweenTo } from '../textEditor/tween'
import type { Carousel } from '../../../document/carousel'

export interface SliderPicture { imgid: number | string; file: string; width?: number; height?: number; [k: string]: unknown }

const isAddress = (s: unknown): s is string => typeof s === 'string' && /^(https?:\/\/|\/(?!\/))\S*$/i.test(s)
const sizeOf = (v: unknown): number | undefined => {
  const n = Number(v)
  return Number.isFinite(n) && n > 0 ? n : undefined
}

/** The slider's index: its place among all children of its parent, which its ids carry. */
export function sliderIndex(area: Element): number {
  return area.parentElement ? Array.prototype.indexOf.call(area.parentElement.children, area) : 0
}

const slideImages = (area: Element) =>
  Array.from(area.querySelectorAll<HTMLImageElement>(':scope > .carousel-container > .carousel-wrapper > .carousel-slide > img'))

/** The pictures an area's slider holds, in order. */
export function sliderPictures(area: Element): SliderPicture[] {
  return slideImages(area).map((img) => ({
    imgid: img.getAttribute('data-id') ?? '',
    file: img.getAttribute('src') ?? '',
    width: sizeOf(img.getAttribute('width')),
    height: sizeOf(img.getAttribute('height')),
  }))
}

/** The size that covers a box of ew by eh with a picture of w by h. */
export function coverSize(ew: number, eh: number, w: number, h: number): { width: number; height: number } {
  if (ew / eh > w / h) return { width: ew, height: (h * ew) / w }
  return { width: (w * eh) / h, height: eh }
}

function div(className: string, id?: string): HTMLDivElement {
  const el = document.createElement('div')
  el.className = className
  if (id !== undefined) el.id = id
  return el
}

/** Writes the empty container with its wrapper and buttons into the area; answers the wrapper. */
function writeFrame(area: HTMLElement): HTMLElement {
  const i = sliderIndex(area)
  area.replaceChildren()
  area.classList.add('slider-content')
  const container = div('carousel-container', 'carousel-container-' + i)
  const wrapper = div('carousel-wrapper')
  container.append(wrapper, div('carousel-button-next', 'carousel-button-next-' + i), div('carousel-button-prev', 'carousel-button-prev-' + i))
  area.appendChild(container)
  return wrapper
}

function appendSlide(wrapper: HTMLElement, pic: SliderPicture): HTMLImageElement {
  const slide = div('carousel-slide', 'slideImg' + String(pic.imgid))
  const img = document.createElement('img')
  img.setAttribute('src', pic.file)
  if (pic.width !== undefined) img.setAttribute('width', String(pic.width))
  if (pic.height !== undefined) img.setAttribute('height', String(pic.height))
  img.setAttribute('data-id', String(pic.imgid))
  slide.appendChild(img)
  wrapper.appendChild(slide)
  return img
}

// ---- carousels of the page on screen
const running = new Map<HTMLElement, Carousel>()
const asked = new WeakMap<HTMLElement, number>()
let asks = 0
let epoch = 0

function stopCarousel(area: HTMLElement): void {
  running.get(area)?.destroy()
  running.delete(area)
  asked.delete(area)
}

/** Starts the area's carousel; a later start or a stop before it has loaded wins. */
function startCarousel(area: HTMLElement, autoplay: boolean): Promise<void> {
  stopCarousel(area)
  const mine = ++asks
  const at = epoch
  asked.set(area, mine)
  return import('../../../document/carousel').then(({ createCarousel }) => {
    if (at !== epoch || asked.get(area) !== mine || !area.isConnected) return
    const carousel = createCarousel(area, { autoplay })
    if (carousel) running.set(area, carousel)
  })
}

/** Destroys every carousel of the editor (a new render, or the editor closing). */
export function stopSliders(): void {
  epoch++
  for (const c of running.values()) c.destroy()
  running.clear()
}

/** How many carousels run now. */
export const runningSliders = (): number => running.size

/**
 * Rebuilds the area's slider with `data` as one more picture, or without
 * `data` restarts it from the pictures it holds (an area left with none is
 * emptied and loses its slider class).
 */
export function imgslider(area: HTMLElement, opts: { data?: SliderPicture | null } = {}): Promise<void> {
  const pictures = sliderPictures(area)
  const data = opts.data
  if (!data && pictures.length === 0) {
    stopCarousel(area)
    area.classList.remove('slider-content')
    area.replaceChildren()
    return Promise.resolve()
  }
  if (!data) {
    return startCarousel(area, true).then(() => { slideImages(area).forEach((img) => imgscale(img)) })
  }
  if (!isAddress(data.file)) return Promise.resolve()
  const ew = area.clientWidth
  const eh = area.clientHeight
  const wrapper = writeFrame(area)
  // earlier pictures come back unpanned: only their address, size and id are kept
  for (const p of pictures) appendSlide(wrapper, p)
  const w = sizeOf(data.width)
  const h = sizeOf(data.height)
  const size = w && h && ew > 0 && eh > 0 ? coverSize(ew, eh, w, h) : undefined
  const img = appendSlide(wrapper, { imgid: data.imgid, file: data.file, width: size?.width, height: size?.height })
  if (!size) sizeFromPicture(area, img)
  return startCarousel(area, false).then(() => { slideImages(area).forEach((im) => imgscale(im)) })
}

/** A slide given without a size takes its cover size from the picture's own size once it has loaded. */
function sizeFromPicture(area: HTMLElement, img: HTMLImageElement): void {
  const apply = () => {
    const ew = area.clientWidth
    const eh = area.clientHeight
    if (!(img.naturalWidth > 0 && img.naturalHeight > 0 && ew > 0 && eh > 0)) return
    const size = coverSize(ew, eh, img.naturalWidth, img.naturalHeight)
    img.setAttribute('width', String(size.width))
    img.setAttribute('height', String(size.height))
    imgscale(img)
  }
  if (img.complete && img.naturalWidth > 0) apply()
  else img.addEventListener('load', apply, { once: true })
}

/** Starts the sliders of a rendered page; `editable` lets the author pan their pictures. */
export function imgslidershow(sliders: Iterable<HTMLElement>, opts: { editable?: boolean } = {}): Promise<void> {
  const started: Promise<void>[] = []
  for (const slider of sliders) {
    if (slideImages(slider).length === 0) { slider.classList.remove('slider-content'); continue }
    started.push(startCarousel(slider, true).then(() => {
      if (opts.editable) slideImages(slider).forEach((img) => imgscale(img))
    }))
  }
  return Promise.all(started).then(() => {})
}

// ---- the pan of a slide's picture
type PanMode = 'outside' | 'entering' | 'move' | 'leaving'
interface Pan {
  mode: PanMode
  moved: boolean
  W: number
  H: number
  start: { left: number; top: number; x: number; y: number } | null
}
const pans = new Map<HTMLImageElement, Pan>()
const FADE_MS = 300

const px = (rem: string) => (parseFloat(rem) || 0) / pxScale()

function fade(img: HTMLImageElement, pan: Pan, to: number, then: PanMode): void {
  pan.mode = to < 1 ? 'entering' : 'leaving'
  tweenTo(img, { opacity: String(to) }, FADE_MS, () => {
    pan.mode = then
    img.classList.toggle('carousel-pan', then === 'move')
  })
}

/** Keeps the picture over its whole slide: no gap opens on any side. */
function snap(img: HTMLImageElement, pan: Pan): void {
  const slide = img.parentElement
  if (!slide) return
  const pw = slide.clientWidth
  const ph = slide.clientHeight
  const x = px(img.style.left)
  const y = px(img.style.top)
  const w = Math.max(img.offsetWidth, pan.W)
  const h = Math.max(img.offsetHeight, pan.H)
  const s = pxScale()
  img.style.transition = 'all 0.2s ease-in'
  if (x > 0) img.style.left = '0rem'
  else if (w + x < pw) img.style.left = (pw - w) * s + 'rem'
  if (y > 0) img.style.top = '0rem'
  else if (h + y < ph) img.style.top = (ph - h) * s + 'rem'
}

function onTouchStart(this: HTMLImageElement, e: TouchEvent): void {
  const pan = pans.get(this)
  const t = e.touches[0]
  if (!pan || !t) return
  this.style.transition = 'none'
  pan.moved = false
  pan.start = { left: px(this.style.left), top: px(this.style.top), x: t.pageX, y: t.pageY }
}

function onTouchMove(this: HTMLImageElement, e: TouchEvent): void {
  const pan = pans.get(this)
  if (!pan) return
  // a fade under way stops where it is, without its closing step
  if (pan.mode === 'entering' || pan.mode === 'leaving') {
    stopTweens(this)
    pan.mode = pan.mode === 'entering' ? 'outside' : 'move'
    this.classList.toggle('carousel-pan', pan.mode === 'move')
  }
  if (pan.mode !== 'move') return
  pan.moved = true
  document.getElementById('dp')?.removeAttribute('class')
  e.preventDefault()
  e.stopPropagation()
  const t = e.touches[0]
  if (e.touches.length !== 1 || !t || !pan.start) return
  const s = pxScale()
  this.style.left = (pan.start.left + t.pageX - pan.start.x) * s + 'rem'
  this.style.top = (pan.start.top + t.pageY - pan.start.y) * s + 'rem'
}

function onTouchEnd(this: HTMLImageElement): void {
  const pan = pans.get(this)
  if (!pan) return
  if (pan.mode === 'outside') { fade(this, pan, 0.5, 'move'); return }
  if (pan.mode !== 'move') return
  if (!pan.moved) fade(this, pan, 1, 'outside')
  snap(this, pan)
}

let outsideBound = false
/** A tap outside every slider puts all pictures back out of move mode. */
function bindOutside(): void {
  if (outsideBound) return
  outsideBound = true
  document.addEventListener('click', (e) => {
    if ((e.target as Element | null)?.closest?.('.slider-content')) return
    for (const [img, pan] of pans) {
      if (!img.isConnected) { pans.delete(img); continue }
      if (pan.mode === 'move' || pan.mode === 'entering') fade(img, pan, 1, 'outside')
    }
  }, true)
}

/**
 * The picture's own proportions: its natural size once it has loaded, else the
 * size its attributes give. Never its drawn size: a slide's picture without an
 * inline size is stretched over its slide by the page styles.
 */
export function pictureSize(img: HTMLImageElement): { width: number; height: number } | null {
  if (img.naturalWidth > 0 && img.naturalHeight > 0) return { width: img.naturalWidth, height: img.naturalHeight }
  const width = sizeOf(img.getAttribute('width'))
  const height = sizeOf(img.getAttribute('height'))
  return width && height ? { width, height } : null
}

/** The size that covers a slide of pw by ph with a picture of sw by sh, in px. */
export function slideCover(pw: number, ph: number, sw: number, sh: number): { W: number; H: number } {
  return pw / ph >= sw / sh ? { W: pw, H: (sh * pw) / sw } : { W: (sw * ph) / sh, H: ph }
}

/** Makes a slide's picture cover its slide (in rem) and lets the author pan it. */
export function imgscale(img: HTMLImageElement): void {
  const slide = img.parentElement
  if (!slide) return
  const pw = slide.clientWidth
  const ph = slide.clientHeight
  const own = pictureSize(img)
  // a picture whose size is not known yet is sized once it has loaded
  if (!own) {
    if (!(img.complete && img.naturalWidth > 0)) img.addEventListener('load', () => imgscale(img), { once: true })
    return
  }
  if (!(pw > 0 && ph > 0)) return
  const cover = slideCover(pw, ph, own.width, own.height)
  const s = pxScale()
  img.style.width = cover.W * s + 'rem'
  img.style.height = cover.H * s + 'rem'
  img.style.position = 'relative'
  const known = pans.get(img)
  if (known) { known.W = cover.W; known.H = cover.H; return }
  pans.set(img, { mode: 'outside', moved: false, W: cover.W, H: cover.H, start: null })
  img.addEventListener('touchstart', onTouchStart)
  img.addEventListener('touchmove', onTouchMove, { passive: false })
  img.addEventListener('touchend', onTouchEnd)
  bindOutside()
}

/** Removes the carousel's run-time state from the sliders below `root`, keeping the pictures' own style. */
export function clearSliderState(root: ParentNode): void {
  root.querySelectorAll('.slider-content').forEach((slider) => {
    slider.querySelectorAll('*').forEach((n) => {
      for (const c of Array.from(n.classList)) if (c.startsWith('swiper-')) n.classList.remove(c)
      for (const a of Array.from(n.attributes)) {
        if (a.name.startsWith('aria-') || a.name === 'role' || a.name === 'data-swiper-slide-index') n.removeAttribute(a.name)
      }
      if (!n.getAttribute('class')) n.removeAttribute('class')
    })
    slider.querySelectorAll('.carousel-container, .carousel-wrapper, .carousel-slide').forEach((n) => n.removeAttribute('style'))
    slider.querySelectorAll('.carousel-slide').forEach((s) => {
      s.classList.remove('carousel-slide-active', 'carousel-slide-prev', 'carousel-slide-next')
    })
    slider.querySelectorAll('img.carousel-pan').forEach((img) => img.classList.remove('carousel-pan'))
    // the opacity of a fade is the editor's own, not the picture's
    slider.querySelectorAll<HTMLElement>('.carousel-slide > img').forEach((img) => {
      img.style.removeProperty('opacity')
      img.style.removeProperty('transition')
    })
  })
}

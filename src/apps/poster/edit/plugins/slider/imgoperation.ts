// Fit-and-pan of a frame's picture (and its videos): `imgoperation` covers the
// frame in rem and, after a press and hold, moves and pinches the picture;
// `imgoperationlogo` fits a logo inside its frame in px and moves it at once.
import { pxScale } from '../../editorContext'
import { stopTweens, tweenTo } from '../textEditor/tween'

export interface NaturalSize { width?: number; height?: number }

interface Hold {
  W: number
  H: number
  allowed: boolean
  start: { left: number; top: number; x: number; y: number; width: number; height: number; dx: number; dy: number } | null
}
const holds = new WeakMap<HTMLImageElement, Hold>()

const frameImage = (frame: Element) => frame.querySelector<HTMLImageElement>('img:not(.video-play)')
const remPx = (v: string) => (parseFloat(v) || 0) / pxScale()
const wholePx = (v: string) => parseInt(v, 10) || 0

/** The natural size the fit uses: the picture's own, the frame's when `data` has no width, else `data`'s. */
function natural(img: HTMLImageElement, frame: HTMLElement, data: NaturalSize | undefined): { ow: number; oh: number } {
  if (!data) return { ow: img.offsetWidth, oh: img.offsetHeight }
  if (!data.width) return { ow: frame.clientWidth, oh: frame.clientHeight }
  return { ow: data.width, oh: data.height ?? img.offsetHeight }
}

/** Fingers' spread on each axis. */
function spread(e: TouchEvent): { dx: number; dy: number } {
  if (e.touches.length < 2) return { dx: 0, dy: 0 }
  return { dx: Math.abs(e.touches[1].pageX - e.touches[0].pageX), dy: Math.abs(e.touches[1].pageY - e.touches[0].pageY) }
}

/** Brings the offsets back so that no gap opens inside the parent. */
function coverSnap(img: HTMLImageElement, x: number, y: number, w: number, h: number): { left: number; top: number } {
  const pw = img.parentElement?.clientWidth ?? w
  const ph = img.parentElement?.clientHeight ?? h
  let left = x
  let top = y
  if (x > 0) left = 0
  else if (w + x < pw) left = pw - w
  if (y > 0) top = 0
  else if (h + y < ph) top = ph - h
  return { left, top }
}

function bindCover(img: HTMLImageElement): void {
  img.addEventListener('touchstart', (e) => {
    const hold = holds.get(img)
    const t = e.touches[0]
    if (!hold || !t) return
    // a second finger landing starts the hold again
    stopTweens(img)
    img.style.transition = 'none'
    img.classList.add('drag-active')
    hold.allowed = false
    const s = spread(e)
    hold.start = {
      left: remPx(img.style.left), top: remPx(img.style.top), x: t.pageX, y: t.pageY,
      width: img.offsetWidth, height: img.offsetHeight, dx: s.dx, dy: s.dy,
    }
    tweenTo(img, { opacity: '0.5' }, 500, () => { hold.allowed = true })
  })
  img.addEventListener('touchmove', (e) => {
    e.preventDefault()
    e.stopPropagation()
    const hold = holds.get(img)
    const t = e.touches[0]
    if (!hold || !hold.allowed || !hold.start || !t) return
    const s = pxScale()
    const st = hold.start
    img.style.left = (st.left + t.pageX - st.x) * s + 'rem'
    img.style.top = (st.top + t.pageY - st.y) * s + 'rem'
    if (e.touches.length >= 2 && st.width > 0) {
      const width = st.width + spread(e).dx - st.dx
      img.style.width = width * s + 'rem'
      img.style.height = (width * st.height) / st.width * s + 'rem'
    }
  }, { passive: false })
  img.addEventListener('touchend', (e) => {
    const hold = holds.get(img)
    if (!hold || e.touches.length > 0) return
    stopTweens(img)
    tweenTo(img, { opacity: '1' }, 100)
    if (!hold.allowed) return
    hold.allowed = false
    const s = pxScale()
    const w = Math.max(img.offsetWidth, hold.W)
    const h = Math.max(img.offsetHeight, hold.H)
    const at = coverSnap(img, remPx(img.style.left), remPx(img.style.top), w, h)
    img.style.width = w * s + 'rem'
    img.style.height = h * s + 'rem'
    img.style.left = at.left * s + 'rem'
    img.style.top = at.top * s + 'rem'
    img.style.transition = 'all 0.2s ease-in'
  })
}

/** Covers each frame with its picture (in rem) and lets the user move and pinch it after a hold. */
export function imgoperation<T extends Iterable<HTMLElement>>(frames: T, { data }: { data?: NaturalSize } = {}): T {
  for (const frame of frames) {
    const img = frameImage(frame)
    if (!img) continue
    const { ow, oh } = natural(img, frame, data)
    const fw = frame.clientWidth
    const fh = frame.clientHeight
    if (!(ow > 0 && oh > 0 && fw > 0 && fh > 0)) continue
    const cover = fw / fh >= ow / oh ? { W: fw, H: (oh * fw) / ow } : { W: (ow * fh) / oh, H: fh }
    const s = pxScale()
    img.style.width = cover.W * s + 'rem'
    img.style.height = cover.H * s + 'rem'
    img.style.position = 'relative'
    frame.querySelectorAll('video').forEach((v) => {
      v.setAttribute('width', cover.W * s + 'rem')
      v.setAttribute('height', cover.H * s + 'rem')
    })
    const known = holds.get(img)
    if (known) { known.W = cover.W; known.H = cover.H; continue }
    holds.set(img, { W: cover.W, H: cover.H, allowed: false, start: null })
    bindCover(img)
  }
  return frames
}

function bindLogo(img: HTMLImageElement): void {
  img.addEventListener('touchstart', (e) => {
    const hold = holds.get(img)
    const t = e.touches[0]
    if (!hold || !t) return
    img.style.transition = 'none'
    img.classList.add('drag-active')
    const s = spread(e)
    hold.start = {
      left: wholePx(img.style.left), top: wholePx(img.style.top), x: t.pageX, y: t.pageY,
      width: img.offsetWidth, height: img.offsetHeight, dx: s.dx, dy: s.dy,
    }
  })
  img.addEventListener('touchmove', (e) => {
    e.preventDefault()
    e.stopPropagation()
    const hold = holds.get(img)
    const t = e.touches[0]
    if (!hold?.start || !t) return
    // two fingers move it as one does: the logo keeps the size it was fitted to
    img.style.left = hold.start.left + t.pageX - hold.start.x + 'px'
    img.style.top = hold.start.top + t.pageY - hold.start.y + 'px'
  }, { passive: false })
  img.addEventListener('touchend', (e) => {
    const hold = holds.get(img)
    if (!hold || e.touches.length > 0) return
    img.classList.remove('drag-active')
    const w = Math.max(img.offsetWidth, hold.W)
    const h = Math.max(img.offsetHeight, hold.H)
    const pw = img.parentElement?.clientWidth ?? w
    const ph = img.parentElement?.clientHeight ?? h
    const clamp = (v: number, free: number) => Math.min(Math.max(v, -Math.abs(free) / 2), Math.abs(free) / 2)
    img.style.width = w + 'px'
    img.style.height = h + 'px'
    img.style.left = clamp(wholePx(img.style.left), pw - w) + 'px'
    img.style.top = clamp(wholePx(img.style.top), ph - h) + 'px'
    img.style.transition = 'all 0.2s ease-in'
  })
}

/** Fits each frame's logo inside it (in px) and lets the user move it about its place. */
export function imgoperationlogo<T extends Iterable<HTMLElement>>(frames: T, { data }: { data?: NaturalSize } = {}): T {
  for (const frame of frames) {
    const img = frameImage(frame)
    if (!img) continue
    // the height is always the picture's own
    const ow = natural(img, frame, data).ow
    const oh = img.offsetHeight
    const fw = frame.clientWidth
    const fh = frame.clientHeight
    if (!(ow > 0 && oh > 0 && fw > 0 && fh > 0)) continue
    const fit = fw / fh >= ow / oh ? { W: (ow * fh) / oh, H: fh } : { W: fw, H: (oh * fw) / ow }
    img.style.width = fit.W + 'px'
    img.style.height = fit.H + 'px'
    img.style.position = 'relative'
    frame.querySelectorAll('video').forEach((v) => {
      v.setAttribute('width', String(fit.W))
      v.setAttribute('height', String(fit.H))
    })
    const known = holds.get(img)
    if (known) { known.W = fit.W; known.H = fit.H; continue }
    holds.set(img, { W: fit.W, H: fit.H, allowed: true, start: null })
    bindLogo(img)
  }
  return frames
}

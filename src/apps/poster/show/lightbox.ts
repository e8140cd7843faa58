// A full-screen picture viewer for page galleries and the QR picture: one
// overlay element, a tap closes it, a swipe or the side halves move through
// the gallery.
const ID = 'zp-lightbox'

let state: { images: string[]; index: number } = { images: [], index: 0 }

function overlay(): HTMLElement {
  let el = document.getElementById(ID)
  if (el) return el
  el = document.createElement('div')
  el.id = ID
  el.className = 'zp-lightbox'
  el.innerHTML = '<img class="zp-lightbox-img" alt=""><div class="zp-lightbox-counter"></div>'
  let startX = 0
  el.addEventListener('touchstart', (e) => { startX = e.touches[0]?.clientX ?? 0 }, { passive: true })
  el.addEventListener('touchend', (e) => {
    const dx = (e.changedTouches[0]?.clientX ?? startX) - startX
    if (Math.abs(dx) > 50 && state.images.length > 1) {
      e.preventDefault()
      show(state.index + (dx < 0 ? 1 : -1))
    }
  })
  el.addEventListener('click', (e) => {
    e.stopPropagation()
    closeLightbox()
  })
  document.body.appendChild(el)
  return el
}

function show(index: number): void {
  const n = state.images.length
  state.index = ((index % n) + n) % n
  const el = overlay()
  const img = el.querySelector<HTMLImageElement>('.zp-lightbox-img')!
  img.src = state.images[state.index]
  const counter = el.querySelector<HTMLElement>('.zp-lightbox-counter')!
  counter.textContent = ''
}

/** Opens the pictures at `index`. The QR picture shows at 180 × 180 px, centred in height. */
export function openLightbox(images: string[], index = 0, opts: { qr?: boolean } = {}): void {
  if (images.length === 0) return
  state = { images, index }
  const el = overlay()
  const img = el.querySelector<HTMLImageElement>('.zp-lightbox-img')!
  img.className = 'zp-lightbox-img' + (opts.qr ? ' qr' : '')
  img.style.top = ''
  if (opts.qr) {
    img.onload = () => { img.style.top = (document.body.clientHeight - 180) / 2 + 'px' }
  } else {
    img.onload = null
  }
  show(index)
  el.classList.add('open')
}

export function closeLightbox(): void {
  document.getElementById(ID)?.classList.remove('open')
}

// The full-screen loading overlay: the document's first `.poster-loading`
// element (on the viewer, its own overlay), or one made at the end of the body.
export interface ZpLoadingOptions { duration?: number }

const defaults: Readonly<Required<ZpLoadingOptions>> = Object.freeze({ duration: 10000 })

let el: HTMLElement | null = null
let timer: ReturnType<typeof setTimeout> | null = null

function found(): HTMLElement | null {
  if (el && el.isConnected) return el
  el = document.querySelector<HTMLElement>('.poster-loading')
  return el
}

function element(): HTMLElement {
  const existing = found()
  if (existing) return existing
  el = document.createElement('div')
  el.className = 'poster-loading'
  el.innerHTML = '<div class="zp-loading"><span></span><span></span></div>'
  Object.assign(el.style, {
    position: 'fixed', inset: '0', zIndex: '30000', background: 'rgba(255,255,255,.9)',
    display: 'none', alignItems: 'center', justifyContent: 'center',
  })
  if (!document.getElementById('zp-loading-style')) {
    const style = document.createElement('style')
    style.id = 'zp-loading-style'
    style.textContent = `.poster-loading.active{display:flex!important}
.zp-loading span{display:inline-block;width:12px;height:12px;margin:0 5px;border-radius:50%;background:#ff6a3d;animation:zp-loading-dot 1s infinite ease-in-out}
.zp-loading span:nth-child(2){animation-delay:.15s}
@keyframes zp-loading-dot{0%,80%,100%{transform:scale(.4);opacity:.4}40%{transform:scale(1);opacity:1}}`
    document.head.appendChild(style)
  }
  document.body.appendChild(el)
  return el
}

export const zpLoading = {
  show(options: ZpLoadingOptions = {}): void {
    const { duration } = { ...defaults, ...options }
    element().classList.add('active')
    // an earlier show's timer keeps running: the overlay hides at the first end
    timer = setTimeout(() => zpLoading.hide(), duration)
  },
  hide(): void {
    if (timer) { clearTimeout(timer); timer = null }
    found()?.classList.remove('active')
  },
}

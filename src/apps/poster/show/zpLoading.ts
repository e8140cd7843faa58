// The viewer's full-screen loading overlay: one element, made on first use.
export interface ZpLoadingOptions { duration?: number }

/**
 * In milliseconds: an overlay that nobody hides goes away after ten seconds.
 */
const defaults: Required<ZpLoadingOptions> = { duration: 10000 }

/**
 * Shared by every caller. The element stays in the page after hiding and is used again by the next
 * show.
 */
let el: HTMLElement | null = null
let timer: ReturnType<typeof setTimeout> | null = null

function element(): HTMLElement {
  // An element that was taken out of the page is built anew. The style is looked up by its id, so
  // a rebuild does not add it twice.
  if (el && el.isConnected) return el
  el = document.createElement('div')
  el.className = 'poster-loading'
  el.innerHTML = '<div class="zp-loading"><span></span><span></span><span></span></div>'
  Object.assign(el.style, {
    position: 'fixed', inset: '0', zIndex: '30000', background: 'rgba(255,255,255,.9)',
    display: 'none', alignItems: 'center', justifyContent: 'center',
  })
  if (!document.getElementById('zp-loading-style')) {
    const style = document.createElement('style')
    style.id = 'zp-loading-style'
    // The element carries an inline display of none, which the active class can only beat with
    // !important.
    style.textContent = `.poster-loading.active{display:flex!important}
.zp-loading span{display:inline-block;width:12px;height:12px;margin:0 5px;border-radius:50%;background:#ff6a3d;animation:zp-loading-dot 1s infinite ease-in-out}
.zp-loading span:nth-child(2){animation-delay:.15s}.zp-loading span:nth-child(3){animation-delay:.3s}
@keyframes zp-loading-dot{0%,80%,100%{transform:scale(.4);opacity:.4}40%{transform:scale(1);opacity:1}}`
    document.head.appendChild(style)
  }
  document.body.appendChild(el)
  return el
}

export const zpLoading = {
  show(options: ZpLoadingOptions = {}): void {
    const { duration } = { ...defaults, ...options }
    const box = element()
    box.classList.add('active')
    // Without this, a show at 0 s and another at 8 s would end at 10 s, on the first timer,
    // instead of at 18 s.
    if (timer) clearTimeout(timer)
    timer = setTimeout(() => zpLoading.hide(), duration)
  },
  hide(): void {
    // Calls are not counted: one hide ends the overlay however often show ran. Before the first
    // show it does nothing.
    if (timer) { clearTimeout(timer); timer = null }
    el?.classList.remove('active')
  },
}

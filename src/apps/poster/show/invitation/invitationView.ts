// The page variety's viewer: its published pages as a vertical carousel, one
// full-screen slide a page, each design page fitted to the screen. Loaded only
// for such a poster; the carousel and its styles come after that.
import { ROOT_CONFIG } from '../../../../lib/config'
import { appContext } from '../../../../lib/appContext'
import { bus } from '../../../../lib/bus'
import { showMessage } from '../../../../lib/ui/loading'
import { posterdata } from '../../document/posterdata'
import { applyFit, buildSlide, type TinyPosterPage } from '../../document/tinyPage'
import { getTinyPublishedPages } from '../api'
import { playableAddress, resolveTap, type TapAction } from '../showRules'

export const HINT_ARROW = 'img/next.png'

const coverOff = () => document.querySelectorAll('.posterShowLoading').forEach((el) => el.classList.remove('active'))

/**
 * Shows the poster held in `posterdata` inside the viewer screen; `area.act`
 * is the action of the viewer's click table, for the element blocks of the slides.
 * It goes when the screen goes.
 */
export function mountInvitationView(area: { act(element: HTMLElement, action: TapAction): void }): { destroy(): void } | null {
  const screen = document.querySelector('.poster-show')
  if (!screen) return null
  const poster = posterdata.getData()
  const posterId = String(poster.id ?? '')
  let left = false
  let swiper: { destroy(a: boolean, b: boolean): void } | null = null
  const root = document.createElement('div')
  root.className = 'zp-wrap invitation-show'
  root.innerHTML = '<div class="swiper showSwiper"><div class="swiper-wrapper"></div></div>'
    + '<button type="button" class="inv-show-back" aria-label="返回"><i class="fa fa-angle-left"></i></button>'
  const carousel = root.querySelector<HTMLElement>('.showSwiper')!
  root.querySelector('.inv-show-back')!.addEventListener('click', (e) => {
    e.stopPropagation()
    appContext.goBackSteps()
  })

  const src = playableAddress(poster.music, ROOT_CONFIG.domain)
  let audio: HTMLAudioElement | null = null
  if (src) {
    const btn = document.createElement('div')
    btn.id = 'music'
    btn.className = 'inv-show-music rotate'
    btn.setAttribute('role', 'button')
    btn.setAttribute('aria-label', '音乐')
    btn.innerHTML = '<i class="fa fa-music"></i>'
    audio = document.createElement('audio')
    audio.id = 'background_music'
    audio.loop = true
    audio.autoplay = true
    audio.preload = 'auto'
    audio.src = src
    btn.appendChild(audio)
    btn.addEventListener('click', (e) => {
      e.stopPropagation()
      if (btn.classList.toggle('rotate')) void audio?.play()?.catch(() => {})
      else audio?.pause()
    })
    root.appendChild(btn)
  }
  const hint = document.createElement('img')
  hint.className = 'inv-show-next'
  hint.src = HINT_ARROW
  hint.alt = ''
  root.appendChild(hint)
  screen.appendChild(root)

  const fitAll = () => carousel.querySelectorAll<HTMLElement>('.slider-content').forEach((d) => applyFit(d, window.innerWidth, window.innerHeight))
  // every element takes taps, inside the slides only
  carousel.addEventListener('click', (e) => {
    const el = (e.target as Element | null)?.closest?.<HTMLElement>('.pst-element')
    if (!el || !carousel.contains(el)) return
    area.act(el, resolveTap({
      dataType: el.getAttribute('data-type'),
      dataValue: el.getAttribute('data-value'),
      linkType: el.getAttribute('link-type'),
      linkValue: el.getAttribute('link-value'),
    }, posterId))
  })
  window.addEventListener('resize', fitAll)

  const parts = Promise.all([import('swiper'), import('swiper/css'), import('../../document/elements.css'), import('./invitationView.css')])
  Promise.all([getTinyPublishedPages(posterId), parts]).then(([res, [{ default: Swiper }]]) => {
    if (left) return
    const pages: TinyPosterPage[] = Array.isArray(res.data?.pages) ? res.data.pages : []
    carousel.querySelector('.swiper-wrapper')!.replaceChildren(...pages.map((p) => buildSlide(p, { backgroundOnSlide: true })))
    fitAll()
    // always from the first page, up for the next, down for the previous, no loop
    swiper = new Swiper(carousel, { direction: 'vertical', loop: false, initialSlide: 0 })
    coverOff()
    // the first page is up: the viewer screen starts what waits for it (the visit's tracking)
    bus.emit('reloadTemplate', undefined)
  }, () => {
    if (left) return
    coverOff()
    void showMessage('数据请求失败')
  })

  const view = {
    destroy(): void {
      left = true
      gone.disconnect()
      window.removeEventListener('resize', fitAll)
      audio?.pause()
      swiper?.destroy(true, true)
      root.remove()
    },
  }
  // the viewer screen is rebuilt at every visit: this view ends with it
  const gone = new MutationObserver(() => { if (!screen.isConnected) view.destroy() })
  gone.observe(document.body, { childList: true, subtree: true })
  return view
}

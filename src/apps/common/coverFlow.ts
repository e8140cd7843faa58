// The cover flow of the sample page: one list of pictures, the current one in
// front, its neighbours half hidden behind it on either side.

const MARKS = ['flip-prev', 'flip-next', 'flip-current', 'flip-past', 'flip-future', 'no-transition']
/**
 * Serves both the opacity transition and the timer that first places the pictures, so the two take
 * the same time.
 */
export const FADE_MS = 400

export interface CoverFlow {
  init(): void
  center(): void
  jump(index: number): void
  current(): number
}

/**
 * The index, the click handlers and the returned handle share one closure. A call on an element
 * already marked active gets null, so the first caller has to keep its handle.
 */
export function coverFlow(el: HTMLElement): CoverFlow | null {
  // Once per element.
  if (el.classList.contains('flipster-active')) return null
  let c = 0
  const list = el.querySelector<HTMLElement>('ul, ol')
  const items = (): HTMLElement[] => (list ? Array.from(list.children) as HTMLElement[] : [])

  const flow: CoverFlow = {
    init() {
      el.classList.add('flipster', 'flipster-active')
      el.style.visibility = 'hidden'
      list?.classList.add('flip-items')
      items().forEach((item, index) => {
        item.classList.add('flip-item', 'flip-hidden')
        const content = document.createElement('div')
        content.className = 'flip-content'
        // Moves the nodes themselves instead of copying them, so listeners inside a picture
        // survive the wrapping.
        content.append(...Array.from(item.childNodes))
        item.appendChild(content)
        item.addEventListener('click', (e) => {
          // Only the front picture may follow its link.
          if (index !== c) e.preventDefault()
          flow.jump(index)
        })
      })
      el.style.display = 'none'
      el.style.visibility = ''
      el.style.opacity = '0'
      el.style.display = ''
      el.style.transition = `opacity ${FADE_MS}ms`
      // Opacity 1 waits for the next frame so that the 0 set above can be the transition's
      // starting point.
      requestAnimationFrame(() => { el.style.opacity = '1' })
      // Until the first centring every picture stays flip-hidden.
      setTimeout(() => flow.center(), FADE_MS)
    },
    center() {
      const all = items()
      if (!all.length) return
      for (const item of all) {
        item.classList.remove(...MARKS)
        item.classList.add('flip-hidden')
      }
      // Both neighbours wrap round: with five pictures, c = 4 gives next 0 and prev 3, and c = 0
      // gives prev 4.
      const next = all[c + 1 < all.length ? c + 1 : 0]
      const prev = all[c > 0 ? c - 1 : all.length - 1]
      next.classList.add('flip-next')
      prev.classList.add('flip-prev')
      all[c].classList.add('flip-current')
      // Runs after the marks are set, because the loop above hid all pictures. With two pictures
      // next and prev are one element carrying both marks.
      for (const item of [next, prev, all[c]]) item.classList.remove('flip-hidden')
    },
    jump(index: number) {
      // The index must be a position in the list, as the click handlers' own indexes are, since
      // center reads all[c] directly.
      c = index
      flow.center()
    },
    current: () => c,
  }
  flow.init()
  return flow
}

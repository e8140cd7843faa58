// Image sliders of a page in view mode: each `.slider-content` block runs as a
// carousel (autoplay every 3000 ms, next and previous buttons). Swiper loads
// only when a page holds a slider.
const running = new Set<{ destroy(deleteInstance?: boolean, cleanStyles?: boolean): void }>()

export async function imgslidershow(blocks: HTMLElement[]): Promise<void> {
  const withPictures = blocks.filter((b) => {
    const has = b.querySelectorAll('.carousel-slide img').length > 0
    if (!has) b.classList.remove('slider-content')
    return has
  })
  if (withPictures.length === 0) return
  const [{ default: Swiper }, { Autoplay, Navigation }] = await Promise.all([
    import('swiper'), import('swiper/modules'), import('swiper/css'),
  ])
  for (const block of withPictures) {
    const el = block.querySelector<HTMLElement>('.carousel')
    if (!el || !el.isConnected) continue
    const single = el.querySelectorAll('.carousel-slide').length < 2
    // the editor's carousel leaves its positions in the markup
    el.querySelectorAll<HTMLElement>('.carousel-wrapper, .carousel-slide').forEach((n) => n.removeAttribute('style'))
    const swiper = new Swiper(el, {
      modules: [Autoplay, Navigation],
      wrapperClass: 'carousel-wrapper',
      slideClass: 'carousel-slide',
      slideActiveClass: 'carousel-slide-active',
      loop: !single,
      allowTouchMove: !single,
      autoplay: single ? false : { delay: 3000, disableOnInteraction: false },
      navigation: single ? false : {
        nextEl: el.querySelector<HTMLElement>('.carousel-button-next'),
        prevEl: el.querySelector<HTMLElement>('.carousel-button-prev'),
      },
    })
    running.add(swiper)
  }
}

export function stopSliders(): void {
  for (const s of running) s.destroy(true, false)
  running.clear()
}

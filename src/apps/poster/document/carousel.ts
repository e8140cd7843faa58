// The carousel of an image slider, on Swiper. Loaded on demand: only pages
// that hold a slider fetch this module and Swiper with it.
import Swiper from 'swiper'
import { Autoplay, Navigation } from 'swiper/modules'

export interface Carousel { destroy(): void }

export const AUTOPLAY_MS = 3000

/**
 * Starts the carousel of a slider block (its `.carousel-container`). A slider
 * of one picture keeps its buttons but does not swipe. Null without slides.
 */
export function createCarousel(block: HTMLElement, { autoplay }: { autoplay: boolean }): Carousel | null {
  const container = block.querySelector<HTMLElement>(':scope > .carousel-container')
  if (!container || !container.querySelector('.carousel-slide')) return null
  const single = container.querySelectorAll('.carousel-slide').length < 2
  if (single) container.querySelectorAll('.carousel-slide').forEach((s) => s.classList.add('carousel-no-swiping'))
  const swiper = new Swiper(container, {
    modules: [Autoplay, Navigation],
    wrapperClass: 'carousel-wrapper',
    slideClass: 'carousel-slide',
    slideActiveClass: 'carousel-slide-active',
    slidePrevClass: 'carousel-slide-prev',
    slideNextClass: 'carousel-slide-next',
    noSwiping: true,
    // a picture being panned holds the finger too
    noSwipingSelector: '.carousel-no-swiping, .carousel-pan',
    // back to the first slide after the last, without cloning slides into the markup
    rewind: true,
    autoplay: autoplay ? { delay: AUTOPLAY_MS, disableOnInteraction: false } : false,
    navigation: {
      nextEl: container.querySelector<HTMLElement>(':scope > .carousel-button-next'),
      prevEl: container.querySelector<HTMLElement>(':scope > .carousel-button-prev'),
      addIcons: false,
    },
  })
  // a button turns the carousel and goes no further (not to the area's menu, not to the page's taps)
  const stop = (e: Event) => e.stopPropagation()
  const buttons = Array.from(container.querySelectorAll<HTMLElement>(':scope > .carousel-button-next, :scope > .carousel-button-prev'))
  buttons.forEach((b) => b.addEventListener('click', stop))
  return {
    destroy() {
      buttons.forEach((b) => b.removeEventListener('click', stop))
      swiper.destroy(true, true)
    },
  }
}

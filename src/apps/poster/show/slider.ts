// Image sliders of a page in view mode: each `.slider-content` block runs as a
// carousel (autoplay every 3000 ms, next and previous buttons), its pictures
// as the markup stores them. The carousel and Swiper load only when a page
// holds a slider.
import type { Carousel } from '../document/carousel'

const running = new Set<Carousel>()
let epoch = 0

export async function imgslidershow(blocks: HTMLElement[]): Promise<void> {
  const withPictures = blocks.filter((b) => {
    const has = b.querySelectorAll(':scope > .carousel-container .carousel-slide img').length > 0
    if (!has) b.classList.remove('slider-content')
    return has
  })
  if (withPictures.length === 0) return
  const at = epoch
  const { createCarousel } = await import('../document/carousel')
  // a page turned while the carousel loaded: its sliders are gone
  if (at !== epoch) return
  for (const block of withPictures) {
    if (!block.isConnected) continue
    const carousel = createCarousel(block, { autoplay: true })
    if (carousel) running.add(carousel)
  }
}

export function stopSliders(): void {
  epoch++
  for (const c of running) c.destroy()
  running.clear()
}

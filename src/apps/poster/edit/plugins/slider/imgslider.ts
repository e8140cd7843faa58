// Image sliders inside page areas: the slide markup and a small carousel that
// runs while the page is on screen. The carousel's run-time state (track and
// slide positions, the active/prev/next marks) is stripped again by the save.

export interface SliderPicture { imgid: number | string; file: string; width?: number; height?: number; [k: string]: unknown }

const isAddress = (s: string) => /^(https?:\/\/|\/)\S*$/i.test(s)

/** The pictures an area's slider holds, in order. */
export function sliderPictures(area: Element): SliderPicture[] {
  return Array.from(area.querySelectorAll<HTMLImageElement>('.carousel-slide img[data-id]')).map((img) => ({
    imgid: img.getAttribute('data-id') ?? '',
    file: img.getAttribute('src') ?? '',
  }))
}

/** Rebuilds the area's slider from its pictures plus `data` appended last. */
export function imgslider(area: HTMLElement, opts: { data?: SliderPicture | null } = {}): void {
  const pictures = sliderPictures(area)
  if (opts.data && opts.data.file && isAddress(opts.data.file)) pictures.push(opts.data)
  area.innerHTML = ''
  if (pictures.length === 0) { area.classList.remove('slider-content'); return }
  area.classList.add('slider-content')
  const carousel = document.createElement('div')
  carousel.className = 'carousel'
  const track = document.createElement('div')
  track.className = 'carousel-wrapper'
  for (const p of pictures) {
    const slide = document.createElement('div')
    slide.className = 'carousel-slide'
    const img = document.createElement('img')
    img.setAttribute('data-id', String(p.imgid))
    img.setAttribute('src', p.file)
    img.setAttribute('alt', '')
    slide.appendChild(img)
    track.appendChild(slide)
  }
  const prev = document.createElement('div')
  prev.className = 'carousel-button-prev'
  const next = document.createElement('div')
  next.className = 'carousel-button-next'
  carousel.append(track, prev, next)
  area.appendChild(carousel)
}

const timers = new Set<ReturnType<typeof setInterval>>()

function show(slider: Element, index: number): void {
  const track = slider.querySelector<HTMLElement>('.carousel-wrapper')
  const slides = Array.from(slider.querySelectorAll<HTMLElement>('.carousel-slide'))
  if (!track || slides.length === 0) return
  const n = slides.length
  const i = ((index % n) + n) % n
  track.style.transform = `translate3d(${-i * 100}%, 0, 0)`
  track.style.transition = 'transform 300ms'
  slides.forEach((s, j) => {
    s.classList.toggle('carousel-slide-active', j === i)
    s.classList.toggle('carousel-slide-prev', n > 1 && j === (i - 1 + n) % n)
    s.classList.toggle('carousel-slide-next', n > 1 && j === (i + 1) % n)
    s.style.width = '100%'
  })
  slider.setAttribute('data-slide', String(i))
}

/** Starts every slider that holds pictures; one without pictures loses its slider class. */
export function imgslidershow(sliders: Iterable<HTMLElement>, _opts: { editable?: boolean } = {}): void {
  for (const slider of sliders) {
    const count = slider.querySelectorAll('.carousel-slide').length
    if (count === 0) { slider.classList.remove('slider-content'); continue }
    show(slider, 0)
    if (count < 2) continue
    slider.querySelector('.carousel-button-prev')?.addEventListener('click', (e) => {
      e.stopPropagation(); show(slider, Number(slider.getAttribute('data-slide') ?? 0) - 1)
    })
    slider.querySelector('.carousel-button-next')?.addEventListener('click', (e) => {
      e.stopPropagation(); show(slider, Number(slider.getAttribute('data-slide') ?? 0) + 1)
    })
    const t = setInterval(() => {
      if (!slider.isConnected) { clearInterval(t); timers.delete(t); return }
      show(slider, Number(slider.getAttribute('data-slide') ?? 0) + 1)
    }, 3000)
    timers.add(t)
  }
}

export function stopSliders(): void {
  for (const t of timers) clearInterval(t)
  timers.clear()
}

/** Removes the carousel's run-time state from the sliders below `root`. */
export function clearSliderState(root: ParentNode): void {
  root.querySelectorAll('.slider-content').forEach((slider) => {
    slider.removeAttribute('data-slide')
    slider.querySelectorAll('.carousel-wrapper').forEach((t) => t.removeAttribute('style'))
    slider.querySelectorAll('.carousel-slide').forEach((s) => {
      s.removeAttribute('style')
      s.classList.remove('carousel-slide-active', 'carousel-slide-prev', 'carousel-slide-next')
    })
  })
}

/*
 * Exercises the slider markup, the fit of a slide's picture, and the starting, stopping and
 * cleaning up of carousels. The carousel module is mocked: each carousel created leaves an entry
 * in `made`, and destroying it flips a flag there, so tests read the life of carousels from that
 * list. Running carousels live in module state, so every test gets fresh page markup and ends with
 * `stopSliders`. Slider calls are awaited because a carousel starts only after its module has been
 * imported.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'

const made: Array<{ block: HTMLElement; autoplay: boolean; destroyed: boolean }> = []
vi.mock('../../../document/carousel', () => ({
  createCarousel(block: HTMLElement, { autoplay }: { autoplay: boolean }) {
    const entry = { block, autoplay, destroyed: false }
    made.push(entry)
    // `startCarousel` registers a carousel only when it gets an object back, so this return value
    // is what makes `runningSliders` count it.
    return { destroy() { entry.destroyed = true } }
  },
}))

const { clearSliderState, coverSize, imgscale, imgslider, imgslidershow, runningSliders, sliderPictures, stopSliders } = await import('./imgslider')

let content: HTMLElement
beforeEach(() => {
  document.body.innerHTML = '<div class="content"><div class="content-1"></div><div class="content-2" popup="templatePopUp_2"></div></div>'
  content = document.querySelector('.content')!
  // Emptied in place, because the mock keeps pushing to this same array.
  made.length = 0
})
afterEach(() => stopSliders())

/**
 * The second child of `.content`, so its slider index is 1 and the container and button ids end in
 * `-1`. Looked up anew on each call, as the markup is replaced before every test.
 */
const area = () => content.children[1] as HTMLElement
const pic = (imgid: string, file: string, width?: number, height?: number) => ({ imgid, file, width, height })

describe('slider markup', () => {
  it('builds slides in the order picked, with ids from the area\'s place and the pictures\' ids', async () => {
    const a = area()
    // Each call reads the pictures back from the markup and rebuilds the slider with one more, so
    // the calls must run one after the other to keep the order.
    for (const p of [pic('1', '/media/a.png', 100, 50), pic('2', '/media/b.png', 100, 50), pic('x" onload="y', '/media/c.png', 100, 50)]) {
      await imgslider(a, { data: p })
    }
    expect(a.classList.contains('slider-content')).toBe(true)
    const container = a.querySelector(':scope > .carousel-container')!
    expect(container.id).toBe('carousel-container-1')
    expect(Array.from(container.children).map((c) => c.className + '#' + c.id)).toEqual([
      'carousel-wrapper#', 'carousel-button-next#carousel-button-next-1', 'carousel-button-prev#carousel-button-prev-1',
    ])
    // a typed id with quotes stays an id, never markup
    expect(Array.from(a.querySelectorAll('.carousel-slide')).map((s) => s.id)).toEqual(['slideImg1', 'slideImg2', 'slideImgx" onload="y'])
    expect(document.getElementById('slideImgx" onload="y')?.querySelector('img')?.getAttribute('onload')).toBeNull()
    expect(sliderPictures(a).map((p) => p.file)).toEqual(['/media/a.png', '/media/b.png', '/media/c.png'])
    // one carousel for the area, built without autoplay; the earlier ones are gone
    expect(made.filter((m) => !m.destroyed)).toHaveLength(1)
    // Adding a picture starts the carousel without autoplay; restarting without `data` would turn
    // it on.
    expect(made.at(-1)?.autoplay).toBe(false)
  })

  it('drops a rebuilt picture\'s pan and keeps only its address, size and id', async () => {
    const a = area()
    await imgslider(a, { data: pic('1', '/media/a.png', 100, 50) })
    const first = a.querySelector<HTMLImageElement>('img')!
    // Stands for a pan by the author; the rebuild makes new image elements, so this inline style
    // goes with the old one.
    first.style.left = '-1rem'
    await imgslider(a, { data: pic('2', '/media/b.png', 100, 50) })
    const again = a.querySelector<HTMLImageElement>('img')!
    expect(again.style.left).toBe('')
    expect([again.getAttribute('src'), again.getAttribute('data-id')]).toEqual(['/media/a.png', '1'])
  })

  // Proportions decide the side: 200/100 is above 100/100, so the width is kept and the height
  // becomes 100 * 200 / 100 = 200. Equal proportions take the other branch, where 400 * 100 / 200
  // gives the same 200 by 100.
  it.each([
    ['a wider area covers by width', 200, 100, 100, 100, { width: 200, height: 200 }],
    ['a taller area covers by height', 100, 200, 100, 100, { width: 200, height: 200 }],
    ['equal proportions fill it', 200, 100, 400, 200, { width: 200, height: 100 }],
  ])('cover size: %s', (_n, ew, eh, w, h, expected) => { expect(coverSize(ew, eh, w, h)).toEqual(expected) })

  it('empties an area with no pictures left, and the page start drops the slider class of an empty one', async () => {
    const a = area()
    await imgslider(a, { data: pic('1', '/media/a.png', 10, 10) })
    a.querySelector('.carousel-slide')!.remove()
    await imgslider(a)
    expect([a.className.includes('slider-content'), a.childElementCount]).toEqual([false, 0])

    // The slider class without any slide: `imgslidershow` takes the class off and starts no
    // carousel.
    content.children[0].className = 'content-1 slider-content'
    await imgslidershow([content.children[0] as HTMLElement])
    expect(content.children[0].classList.contains('slider-content')).toBe(false)
  })

  // The address is checked before the area is rewritten, so a refused picture changes nothing in
  // it.
  it('refuses a picture address that is no web or server address', async () => {
    await imgslider(area(), { data: pic('1', 'javascript:alert(1)') })
    expect(area().childElementCount).toBe(0)
  })
})

describe('a slide\'s picture', () => {
  // Pins the element's measured sizes with getters, so the fit works from known numbers instead of
  // whatever the test DOM computes.
  const box = (el: Element, w: number, h: number) => {
    for (const [k, v] of [['clientWidth', w], ['clientHeight', h], ['offsetWidth', w], ['offsetHeight', h]] as const) {
      Object.defineProperty(el, k, { configurable: true, get: () => v })
    }
  }
  // Without `natural` the picture counts as not loaded, and `imgscale` must fall back to its
  // attributes or wait for the load event.
  const slidePicture = (natural?: [number, number]) => {
    const slide = document.createElement('div')
    slide.className = 'carousel-slide'
    const img = document.createElement('img')
    slide.appendChild(img)
    area().appendChild(slide)
    // drawn over the whole slide, as the page styles stretch a picture without an inline size
    box(slide, 375, 211)
    box(img, 375, 211)
    if (natural) {
      Object.defineProperty(img, 'naturalWidth', { configurable: true, get: () => natural[0] })
      Object.defineProperty(img, 'naturalHeight', { configurable: true, get: () => natural[1] })
      Object.defineProperty(img, 'complete', { configurable: true, get: () => true })
    }
    return img
  }
  // Rem per px as the expected sizes use it with the 375 px body set below: 375 px come out as
  // 16rem.
  const scale = 16 / 375
  beforeEach(() => { Object.defineProperty(document.body, 'clientWidth', { configurable: true, get: () => 375 }) })
  // Deleting the own property brings the inherited `clientWidth` back for the other tests.
  afterEach(() => { Reflect.deleteProperty(document.body, 'clientWidth') })

  // The slide is 375 by 211, about 1.78. The portrait (0.67) keeps the width and gets 480 * 375 /
  // 320 = 562.5; the wide one (4) keeps the height and gets 800 * 211 / 200 = 844.
  it.each([
    ['a portrait picture takes the slide\'s width and overflows below', [320, 480], 375, 562.5],
    ['a wide picture takes the slide\'s height and overflows sideways', [800, 200], 844, 211],
  ])('covers its slide at its own proportions: %s', (_n, natural, w, h) => {
    const img = slidePicture(natural as [number, number])
    imgscale(img)
    expect([parseFloat(img.style.width), parseFloat(img.style.height)]).toEqual([w * scale, h * scale])
    expect(img.style.position).toBe('relative')
  })

  it('before it has loaded, takes its proportions from its attributes, or waits for its own size', () => {
    const sized = slidePicture()
    sized.setAttribute('width', '375')
    sized.setAttribute('height', '562.5')
    imgscale(sized)
    expect(parseFloat(sized.style.height)).toBe(562.5 * scale)

    const bare = slidePicture()
    imgscale(bare)
    // No size is known from either source, so no style is written and only a one-time load
    // listener is left behind.
    expect(bare.style.width).toBe('')
    Object.defineProperty(bare, 'naturalWidth', { configurable: true, get: () => 320 })
    Object.defineProperty(bare, 'naturalHeight', { configurable: true, get: () => 480 })
    bare.dispatchEvent(new Event('load'))
    expect(parseFloat(bare.style.height)).toBe(562.5 * scale)
  })
})

describe('carousels of the page on screen', () => {
  it('a new render destroys the old carousels; a stop before the carousel has loaded starts none', async () => {
    const a = area()
    await imgslider(a, { data: pic('1', '/media/a.png', 10, 10) })
    await imgslider(a, { data: pic('2', '/media/b.png', 10, 10) })
    // Forgets the carousels made while the slides were built; the last of them still runs and is
    // destroyed by the next start, unseen in the list.
    made.length = 0
    await imgslidershow([a], { editable: true })
    await imgslidershow([a], { editable: true })
    expect(made.map((m) => [m.autoplay, m.destroyed])).toEqual([[true, true], [true, false]])
    expect(runningSliders()).toBe(1)

    // Not awaited on purpose: the start notes the current epoch at once, `stopSliders` raises it,
    // and the start gives up when its import resolves.
    const late = imgslidershow([a])
    stopSliders()
    await late
    expect(runningSliders()).toBe(0)
    expect(made.every((m) => m.destroyed)).toBe(true)
  })

  it('saves the markup without the carousel\'s state but with the pictures\' own style', async () => {
    const a = area()
    await imgslider(a, { data: pic('1', '/media/a.png', 10, 10) })
    const container = a.querySelector('.carousel-container')!
    container.classList.add('swiper-initialized', 'swiper-horizontal')
    a.querySelector<HTMLElement>('.carousel-wrapper')!.style.transform = 'translate3d(-100px, 0, 0)'
    const slide = a.querySelector<HTMLElement>('.carousel-slide')!
    slide.classList.add('carousel-slide-active')
    slide.setAttribute('role', 'group')
    slide.setAttribute('aria-label', '1 / 1')
    const img = a.querySelector<HTMLElement>('img')!
    // Size, position and offsets are what the fit and pan write and must be saved; opacity 0.5 is
    // the look of move mode and must go.
    img.setAttribute('style', 'width: 2rem; height: 1rem; position: relative; left: -0.5rem; opacity: 0.5')
    clearSliderState(content)
    expect(container.getAttribute('class')).toBe('carousel-container')
    expect(a.querySelector('.carousel-wrapper')!.hasAttribute('style')).toBe(false)
    // Comparing the whole element shows that nothing but the class and id is left on the slide, so
    // the role, the label and the active class are all gone.
    expect(slide.outerHTML).toBe('<div class="carousel-slide" id="slideImg1">' + img.outerHTML + '</div>')
    expect(img.getAttribute('style')).toBe('width: 2rem; height: 1rem; position: relative; left: -0.5rem;')
  })
})

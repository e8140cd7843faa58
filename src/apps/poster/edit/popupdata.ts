// The pop-up menus of areas and of the header logo.
import { AREA_MENU_PREFIX, pageAreas } from '../document/elementMarkup'
import { wireVideoMarks } from '../document/videoOverlay'
import { posterdata } from '../document/posterdata'
import { bus } from '../../../lib/bus'
import { editorRoot, toRem } from './editorContext'
import { videoService, type VideoChoice } from './plugins/video/videoService'
import { imageService } from './plugins/image/imageService'
import { imgslider, sliderPictures } from './plugins/slider/imgslider'

export interface PopupMenuEntry {
  icon: string
  text: string
  /** Called with the area number (as text) for an area's menu, else with the context alone. */
  callback: (k?: string, ctx?: unknown) => void
}

/**
 * Finds the area for a 1-based number given as text: '2' gives index 1. Undefined, fractions, text
 * that is no number, and values below 1 give undefined, as does a number beyond the last area or a
 * page without a template.
 */
function areaOf(k: string | undefined): HTMLElement | undefined {
  const n = Number(k)
  if (!Number.isInteger(n) || n < 1) return undefined
  const root = editorRoot().querySelector('.zenpa-container .zenpa-template')
  return root ? pageAreas(root)[n - 1] : undefined
}

/** Sizes a cover picture to cover its area, centred, in rem. */
export function coverBox(pw: number, ph: number, sw: number, sh: number): { width: number; height: number; left: number; top: number } {
  let width: number
  let height: number
  // The picture keeps its proportions and fills both sides, the surplus being split evenly. A 400
  // by 200 area with a 100 by 100 picture takes the first branch: width 400, height 400, left 0,
  // top -100. A 200 by 200 area with a 400 by 200 picture takes the second: width 400, height 200,
  // left -100, top 0.
  if (pw / ph > sw / sh) { width = pw; height = (sh * pw) / sw } else { width = (sw * ph) / sh; height = ph }
  return { width, height, left: (pw - width) / 2, top: (ph - height) / 2 }
}

/**
 * Needs the area in the laid-out page and the picture loaded, since it measures both. The natural
 * size is preferred, then the rendered size, then the width and height attributes.
 */
function fitCover(area: HTMLElement, img: HTMLImageElement): void {
  const pw = area.clientWidth
  const ph = area.clientHeight
  const sw = img.naturalWidth || img.width || Number(img.getAttribute('width')) || 0
  const sh = img.naturalHeight || img.height || Number(img.getAttribute('height')) || 0
  // A zero on any side would make the ratios meaningless, so the picture then keeps its present
  // style.
  if (!pw || !ph || !sw || !sh) return
  const box = coverBox(pw, ph, sw, sh)
  img.style.position = 'relative'
  img.style.width = toRem(box.width)
  img.style.height = toRem(box.height)
  img.style.left = toRem(box.left)
  img.style.top = toRem(box.top)
}

/** The video widget that an area holds after a video is chosen for it. */
export function videoWidget(video: VideoChoice): HTMLElement {
  const widget = document.createElement('div')
  widget.className = 'poster-video-widget'
  widget.id = 'video_dom_' + String(video.id ?? '')
  const cover = document.createElement('img')
  cover.className = 'imgPreview'
  cover.setAttribute('alt', '')
  if (video.preview) cover.setAttribute('src', video.preview)
  const play = document.createElement('div')
  play.className = 'video-play'
  // The play mark carries the file and preview itself, as data attributes in the markup.
  play.setAttribute('data-url', video.file ?? '')
  play.setAttribute('data-preview', video.preview ?? '')
  widget.append(cover, play)
  return widget
}

function putVideo(k: string | undefined): void {
  videoService.initVideo((video) => {
    // The area is looked up when a video is chosen, not when the picker opens, so the choice lands
    // in the page that the editor shows at that moment.
    const area = areaOf(k)
    if (!area) return
    area.innerHTML = ''
    void imgslider(area)
    const widget = videoWidget(video)
    area.appendChild(widget)
    const cover = widget.querySelector('img')!
    // The picture's size is known only after loading. A video without a preview sets no src, so no
    // load event comes and no fitting takes place.
    cover.addEventListener('load', () => fitCover(area, cover), { once: true })
    // the overlay, and the taps of play marks, may not exist yet when the page
    // was rendered without a video
    wireVideoMarks(area)
  })
}

function putImages(k: string | undefined): void {
  const area = areaOf(k)
  if (!area) return
  // The slides now in the area become the picker's preselection, with the same value under both id
  // and imgid.
  const current = sliderPictures(area).map((p) => ({ id: p.imgid, imgid: p.imgid, file: p.file }))
  imageService.initImage({
    multi: true,
    ids: current.map((p) => p.id),
    imgs: current,
    emptyAble: true,
    afterConfirm(list) {
      // Looked up again, because the area found before the picker opened may no longer be in the
      // page.
      const target = areaOf(k)
      if (!target) return
      target.innerHTML = ''
      // the old carousel goes with the old slides
      void imgslider(target)
      // The chosen picture's id is written over any imgid it brings along, and a missing id or
      // file becomes empty text. An empty list adds no slide.
      for (const img of list) void imgslider(target, { data: { ...img, imgid: img.id ?? '', file: String(img.file ?? '') } })
    },
  })
}

function areaMenu(): PopupMenuEntry[] {
  return [
    { icon: 'fa fa-video-camera', text: '视频', callback: (k) => putVideo(k) },
    { icon: 'fa fa-picture-o', text: '图片', callback: (k) => putImages(k) },
  ]
}

/**
 * Both entries fetch the poster inside their callbacks, because this menu is built once, when the
 * module loads, and must act on the poster held at the time of the click.
 */
function logoMenu(): PopupMenuEntry[] {
  return [
    {
      icon: 'fa fa-font',
      text: ' 文字logo',
      callback() {
        const poster = posterdata.getData()
        const current = editorRoot().querySelector<HTMLElement>('.header-logo h2')
        poster.logoTitleType = 'text'
        bus.emit('editText', {
          element: current,
          create: false,
          // The title is stored as the HTML that the text editor hands back; the style it also
          // passes is ignored here.
          callback: (_style: unknown, html: string) => { poster.logo_title = html },
        })
      },
    },
    {
      icon: 'fa fa-picture-o',
      text: '图片logo',
      callback() {
        imageService.initImage({
          afterConfirm(list) {
            const poster = posterdata.getData()
            poster.logoTitleType = 'image'
            poster.logo_image = list[0]
          },
        })
      },
    },
  ]
}

/**
 * Menus by key. The fixed ones are built here, and registerAreaMenu adds one key for each numbered
 * area.
 */
export const popupdata: Record<string, PopupMenuEntry[]> = {
  templatePopUp: areaMenu(),
  editLogo: logoMenu(),
}

/** Registers the area menu under the key of area k. */
export function registerAreaMenu(k: number): void {
  // The entries do not remember k; the area number has to be passed to their callback. Registering
  // the same area again replaces its menu with an equal one.
  popupdata[AREA_MENU_PREFIX + k] = areaMenu()
}

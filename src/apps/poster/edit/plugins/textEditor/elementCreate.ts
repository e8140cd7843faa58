// What each button of the add-element sheet puts on the page. New elements
// are selected and marked for the drag binding; the ones already there keep
// their state.
import { buttonContent, elementHtml } from '../../../document/elementMarkup'
import { sanitizeMarkup, sanitizeSvg } from '../../../document/sanitize'
import type { ImageRef } from '../../../document/posterdata'
import { editorContext, pxScale, toRem } from '../../editorContext'
import { imageService } from '../image/imageService'
import { fontService } from '../font/fontService'
import { sysimgService } from '../systemimg/sysimgService'
import { couponService } from '../../../../../lib/posterRecords/coupons'
import { cardService } from '../../../../../lib/posterRecords/cards'
import { textService } from './textService'
import type { CreateFn, ElementMenuOptions } from './elementService'
import { selectOnly } from './selection'

export interface ElementButton { type: string; name: string; icon: string }

/**
 * The types 'like' and 'sign' have creators below but no entry here, so naming them in a sheet's
 * list offers no button.
 */
export const elementButtons: ElementButton[] = [
  { type: 'text', name: '文本', icon: 'fa fa-pencil-square-o' },
  { type: 'image', name: '图片', icon: 'fa fa-picture-o' },
  { type: 'pattern', name: '图案', icon: 'fa fa-circle-o elm-filter' },
  { type: 'font', name: '图标', icon: 'fa fa-flag' },
  { type: 'tel', name: '电话', icon: 'fa fa-phone' },
  { type: 'sms', name: '短信', icon: 'fa fa-commenting' },
  { type: 'email', name: '邮箱', icon: 'fa fa-envelope' },
  { type: 'map', name: '地址', icon: 'fa fa-map-marker' },
  { type: 'countdown', name: '倒计时', icon: 'fa fa-clock-o' },
  { type: 'product', name: '购买', icon: 'fa fa-shopping-cart' },
  { type: 'ticket', name: '优惠券', icon: 'fa fa-money' },
  { type: 'card', name: '名片', icon: 'fa fa-user' },
]

/** The buttons a sheet offers: the listed types that have a button, in the list's order; else all. */
export function offeredButtons(elements?: string[]): ElementButton[] {
  // This hands out the shared array itself, so callers must not change it.
  if (!elements || elements.length === 0) return elementButtons
  // Unknown types are dropped and a repeated type gives a repeated button. A list of unknown types
  // only gives an empty result, not the full set.
  return elements.map((t) => elementButtons.find((b) => b.type === t)).filter((b): b is ElementButton => !!b)
}

export const DEFAULT_OPTIONS: Required<ElementMenuOptions> = { container: '.zenpa-template', elementSelector: '.pst-element', noRem: false }

/** Size of a new picture's content box: at most 60 % of the container's width, height in proportion. */
export function fitImage(width: number, height: number, containerWidth: number): { width: number; height: number } {
  const max = containerWidth * 0.6
  // In a 320 px container the limit is 192, so 1000 × 500 becomes 192 × 96. Only the width is
  // limited: a narrow, tall picture keeps its height, and a small one is never enlarged.
  if (width > max) return { width: max, height: height * (max / width) }
  return { width, height }
}

function containerOf(options: Required<ElementMenuOptions>): HTMLElement | null {
  return document.querySelector<HTMLElement>(options.container)
}

/** Appends a new element and selects it; returns the block. */
function append(container: HTMLElement | null, html: string): HTMLElement | null {
  // Creators pass their lookup result straight in, so a page without the container simply gets no
  // element.
  if (!container) return null
  // Inserting at the end leaves the existing nodes in place. The markup must have a single root,
  // since the last child is then taken as the whole new block.
  container.insertAdjacentHTML('beforeend', html)
  const el = container.lastElementChild as HTMLElement | null
  selectOnly(el)
  return el
}

const pageRoot = () => document.querySelector<HTMLElement>('.zenpa-template')
/**
 * Undefined values are left out. An empty record gives an empty string, which the picture creator
 * turns into undefined so that no style is passed on.
 */
const style = (pairs: Record<string, string | undefined>) =>
  Object.entries(pairs).filter(([, v]) => v !== undefined).map(([k, v]) => `${k}: ${v}`).join('; ')

/** The copy of a picker tile's drawing, picture or icon, without the tile's own marks. */
function tileCopy(tile: Element | null, selector: string): Element | null {
  // Null when nothing matches, which lets the pattern creator try 'svg' first and fall back to
  // 'img'.
  const found = tile?.querySelector(selector)
  if (!found) return null
  const copy = found.cloneNode(true) as Element
  for (const node of [copy, ...Array.from(copy.querySelectorAll('*'))]) {
    // The attribute list is live, so it is copied first; removing entries while walking the
    // original would skip some.
    for (const a of Array.from(node.attributes)) if (a.name.startsWith('data-v-') || a.name === 'v-string-html') node.removeAttribute(a.name)
  }
  return copy
}

export const createFunctions: Record<string, CreateFn> = {
  text({ options }) {
    const container = containerOf(options)
    append(container, elementHtml({ type: 'text', content: '点击输入文本', editable: true }))
    // The block just appended is last in document order, so the last match is the one whose text
    // is set up. Without a container the text service receives a null target.
    const all = container?.querySelectorAll<HTMLElement>(options.elementSelector)
    const last = all?.[all.length - 1]
    textService.init({ target: last?.querySelector<HTMLElement>('.el-content') ?? null })
  },

  image({ options }) {
    imageService.initImage({
      afterConfirm(list: ImageRef[]) {
        const img = list[0]
        // Looked up when the picture is confirmed, not when the sheet button is pressed, so the
        // container is the one on the page at that moment.
        const container = containerOf(options)
        if (!img?.file || !container) return
        const cw = container.clientWidth
        const w = Number(img.width)
        const h = Number(img.height)
        // Missing or non-numeric sizes become NaN, which fails both comparisons. The picture is
        // then added without inline position or size.
        const known = w > 0 && h > 0
        const size = known ? fitImage(w, h, cw) : null
        // A raw double quote would end the src attribute that the path is placed in below.
        const src = String(img.file).replace(/"/g, '%22')
        let block: Record<string, string | undefined> = {}
        let content: Record<string, string | undefined> = {}
        if (size) {
          if (options.noRem) {
            content = { width: size.width + 'px', height: size.height + 'px' }
            // In px mode the box is centred both ways: a 192 px wide picture in a 320 px container
            // starts at left 64px.
            block = { left: (cw - size.width) / 2 + 'px', top: (container.clientHeight - size.height) / 2 + 'px' }
          } else {
            content = { width: toRem(size.width), height: toRem(size.height) }
            // In rem mode only the left offset is written; the vertical position is left to the
            // element's other styles.
            block = { left: toRem((cw - size.width) / 2) }
          }
        }
        append(container, elementHtml({
          type: 'image', content: sanitizeMarkup(`<img src="${mediaSrc(src)}">`), editable: true,
          blockStyle: style(block) || undefined, contentStyle: style(content) || undefined,
        }))
      },
    })
  },

  pattern({ options }) {
    sysimgService.init({
      afterConfirm(event) {
        const container = containerOf(options)
        const drawing = tileCopy(event.currentTarget, 'svg') ?? tileCopy(event.currentTarget, 'img')
        if (!container || !drawing) return
        // HTML elements report their tag name in upper case and SVG ones in their own case, hence
        // the lowering. The result picks the sanitizer, as a drawing and an img tag go through
        // different ones.
        const bitmap = drawing.tagName.toLowerCase() === 'img'
        const cw = container.clientWidth
        const ch = container.clientHeight
        const contentStyle = options.noRem ? 'width: 160px; height: 160px' : 'width: 4rem; height: 4rem'
        // 80 is half of the 160 px box, so the block is centred: a 320 px wide container gives
        // left 80px. In rem mode no position is written.
        const blockStyle = options.noRem ? style({ left: cw / 2 - 80 + 'px', top: ch / 2 - 80 + 'px' }) : undefined
        const el = append(container, elementHtml({ type: 'pattern', content: bitmap ? sanitizeMarkup(drawing.outerHTML) : sanitizeSvg(drawing.outerHTML), editable: true, blockStyle, contentStyle }))
        const handle = el?.querySelector<HTMLElement>('.el-ctrl-edit')
        // The edit handle starts the vertical gesture in eleDrag, which changes height alone;
        // hiding it leaves a bitmap without that stretch.
        if (bitmap && handle) handle.style.display = 'none'
      },
    })
  },

  font({ options }) {
    fontService.init({
      afterConfirm(event) {
        const container = containerOf(options)
        const icon = event.currentTarget?.querySelector('i')
        if (!container || !icon) return
        const cw = container.clientWidth
        const ch = container.clientHeight
        const k = pxScale()
        const contentStyle = options.noRem ? 'width: 40px; height: 40px' : 'width: 2rem; height: 2rem'
        const blockStyle = options.noRem
          ? style({ left: cw / 2 - 20 + 'px', top: ch / 2 - 20 + 'px' })
          : style({ left: (k * cw) / 2 - 1 + 'rem', top: (k * ch) / 2 - 1 + 'rem' })
        // Only ASCII letters, digits, underscores, hyphens and spaces stay, so the class list
        // cannot break out of the attribute it is written into.
        const cls = (icon.getAttribute('class') ?? '').replace(/[^\w\- ]/g, '')
        append(container, elementHtml({ type: 'font', content: `<i class="${cls}"></i>`, editable: true, blockStyle, contentStyle }))
      },
    })
  },

  // These four go into the container named by the options, unlike the buttons further down, which
  // ignore the options.
  tel: ({ options }) => { append(containerOf(options), elementHtml({ type: 'tel', content: buttonContent('tel'), editable: true })) },
  sms: ({ options }) => { append(containerOf(options), elementHtml({ type: 'sms', content: buttonContent('sms'), editable: true })) },
  email: ({ options }) => { append(containerOf(options), elementHtml({ type: 'email', content: buttonContent('email'), editable: true })) },
  map: ({ options }) => { append(containerOf(options), elementHtml({ type: 'map', content: buttonContent('map'), editable: true })) },
  // the buttons below always belong to the page root
  countdown: () => { append(pageRoot(), elementHtml({ type: 'countdown', content: buttonContent('countdown'), editable: true })) },
  product: () => { append(pageRoot(), elementHtml({ type: 'product', content: buttonContent('product'), editable: true })) },
  // Nothing is added until a record is chosen. Its id is stored as text in the block's value and
  // its name becomes the label, empty if the record has none.
  ticket() {
    couponService.init(editorContext.posterId, {
      afterConfirm(c) {
        append(pageRoot(), elementHtml({ type: 'ticket', value: String(c.id), content: buttonContent('ticket', String(c.name ?? '')), editable: true }))
      },
    })
  },
  card() {
    cardService.init(editorContext.posterId, {
      afterConfirm(c) {
        append(pageRoot(), elementHtml({ type: 'card', value: String(c.id), content: buttonContent('card', String(c.name ?? '')), editable: true }))
      },
    })
  },
  like() {
    append(pageRoot(), elementHtml({ type: 'like', content: buttonContent('like'), editable: true }))
  },
  // The one creator here that closes the sheet itself, and it does so before the element is added.
  sign({ close }) {
    close()
    append(pageRoot(), elementHtml({ type: 'sign', content: buttonContent('sign'), editable: true }))
  },
}

/** A picture address kept as it is stored: absolute, or server-relative under /media. */
function mediaSrc(file: string): string {
  // The test is case-sensitive and anchored at the start. Any other form, such as a data: URL or a
  // path outside /media/, gives an empty string, and the caller still adds the block.
  return /^(https?:\/\/|\/media\/)/.test(file) ? file : ''
}

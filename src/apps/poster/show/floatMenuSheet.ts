// The floating menu's albums, documents, links and videos as the visitor sees
// them: a plain bottom sheet listing what the poster's owner put there.
import { playInOverlay } from '../document/videoOverlay'
import type { FloatMenuAlbum, FloatMenuRecord } from '../document/floatMenu'
import { formatIcon, safeMediaUrl } from '../document/mediaItems'
import './floatMenuSheet.css'
import { openLightbox } from './lightbox'
import { openFloatLink } from '../document/linkAddress'
import { ROOT_CONFIG } from '../../../lib/config'

const TITLES = { pic: '照片', file: '文档', link: '链接', video: '视频' } as const
type Kind = keyof typeof TITLES
const EMPTY: Record<Kind, string> = { pic: '没有相册', file: '没有文档', link: '没有链接', video: '没有视频文件' }

function el(tag: string, cls: string, text?: string): HTMLElement {
  const n = document.createElement(tag)
  n.className = cls
  if (text !== undefined) n.textContent = text
  return n
}

const fileOf = (v: any): string => String((v && typeof v === 'object' ? v.file : v) ?? '')
const textOf = (v: unknown): string => (typeof v === 'string' || typeof v === 'number' ? String(v) : '')

function picture(src: string): HTMLImageElement {
  const img = document.createElement('img')
  img.alt = ''
  img.src = src
  return img
}

/** A list row: its picture or icon first, then the name over a second line (a time or an address). */
function mediaRow(kind: string, lead: HTMLElement, name: string, second: string): HTMLElement {
  const row = el('button', `zp-float-item zp-float-media zp-float-${kind}`)
  const text = el('span', 'zp-float-text')
  text.append(el('span', 'zp-float-name', name), el('span', 'zp-float-sub', second))
  row.append(lead, text)
  return row
}

/** A picture box that stays empty (its grey ground shows) when the address is not one to load. */
function pictureBox(cls: string, address: unknown): HTMLElement {
  const box = el('span', cls)
  const src = safeMediaUrl(address)
  if (src) box.appendChild(picture(src))
  return box
}

export function openFloatMenuSheet(kind: Kind, menu: FloatMenuRecord): void {
  document.getElementById('zp-float-sheet')?.remove()
  const cover = el('div', 'zp-float-sheet')
  cover.id = 'zp-float-sheet'
  const sheet = el('div', 'zp-float-sheet-box')
  const head = el('div', 'zp-float-sheet-head', TITLES[kind])
  const close = el('button', 'zp-float-sheet-close', '×')
  close.setAttribute('aria-label', '关闭')
  head.appendChild(close)
  const body = el('div', 'zp-float-sheet-body')
  const items: HTMLElement[] = []
  if (kind === 'pic') {
    for (const album of menu.pic ?? []) {
      const row = el('button', 'zp-float-item zp-float-album')
      const thumb = el('span', 'zp-float-cover')
      const coverSrc = safeMediaUrl(fileOf(album?.cover))
      if (coverSrc) thumb.appendChild(picture(coverSrc))
      const count = Array.isArray(album?.images) ? album.images.length : 0
      row.append(thumb, el('span', 'zp-float-album-name', String(album?.name ?? '')), el('span', 'zp-float-album-count', `${count} 张`))
      row.addEventListener('click', () => showAlbum(album))
      items.push(row)
    }
  } else if (kind === 'video') {
    for (const v of menu.video ?? []) {
      const cover = pictureBox('zp-float-video-cover', v?.preview)
      cover.appendChild(el('i', 'fa fa-play-circle-o'))
      const row = mediaRow('video', cover, textOf(v?.name), textOf(v?.created_at))
      // a file that is not a web or server address gives the player no source
      row.addEventListener('click', () => playInOverlay(safeMediaUrl(fileOf(v)), safeMediaUrl(v?.preview)))
      items.push(row)
    }
  } else {
    for (const entry of (kind === 'file' ? menu.file : menu.link) ?? []) {
      const address = kind === 'file' ? fileOf(entry) : String(entry?.url ?? entry?.link ?? fileOf(entry))
      const name = textOf(entry?.name) || textOf(entry?.title) || address
      const row = kind === 'file'
        ? mediaRow('file', el('i', 'zp-float-file-icon fa ' + formatIcon(entry?.format)), name, textOf(entry?.created_at))
        : mediaRow('link', pictureBox('zp-float-link-shot', entry?.image?.file), name, address)
      // web, FTP, mail, telephone and the server's own files only, in a context without `window.opener`
      row.addEventListener('click', () => { openFloatLink(address, ROOT_CONFIG.domain) })
      items.push(row)
    }
  }
  if (items.length === 0) items.push(el('div', 'zp-float-empty', EMPTY[kind]))
  body.append(...items)

  /** An album's pictures as tiles; a tap opens the gallery at that picture. */
  function showAlbum(album: FloatMenuAlbum): void {
    const pics = (Array.isArray(album?.images) ? album.images : []).map((i) => safeMediaUrl(fileOf(i))).filter(Boolean)
    head.firstChild!.textContent = String(album?.name ?? '')
    const back = el('button', 'zp-float-sheet-back', '‹')
    back.setAttribute('aria-label', '返回')
    head.appendChild(back)
    const grid = el('div', pics.length ? 'zp-float-tiles' : 'zp-float-empty', pics.length ? undefined : '没有图片')
    pics.forEach((src, i) => {
      const tile = el('button', 'zp-float-tile')
      tile.appendChild(picture(src))
      tile.addEventListener('click', () => openLightbox(pics, i))
      grid.appendChild(tile)
    })
    body.replaceChildren(grid)
    back.addEventListener('click', () => {
      back.remove()
      head.firstChild!.textContent = TITLES.pic
      body.replaceChildren(...items)
    })
  }
  sheet.append(head, body)
  cover.appendChild(sheet)
  const shut = () => cover.remove()
  close.addEventListener('click', shut)
  cover.addEventListener('click', (e) => { if (e.target === cover) shut() })
  document.body.appendChild(cover)
}

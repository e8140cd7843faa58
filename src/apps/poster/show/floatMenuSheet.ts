// The floating menu's albums, documents, links and videos as the visitor sees
// them: a plain bottom sheet listing what the poster's owner put there.
import { mediaUrl } from '../../../lib/config'
import { playInOverlay } from '../document/videoOverlay'
import type { FloatMenuRecord } from '../document/floatMenu'
import { openLightbox } from './lightbox'
import { safeLink } from './showRules'
import { goAddress } from '../../../lib/navigation'
import { ROOT_CONFIG } from '../../../lib/config'

const TITLES = { pic: '照片', file: '文档', link: '链接', video: '视频' } as const
type Kind = keyof typeof TITLES

function el(tag: string, cls: string, text?: string): HTMLElement {
  const n = document.createElement(tag)
  n.className = cls
  if (text !== undefined) n.textContent = text
  return n
}

const fileOf = (v: any): string => String((v && typeof v === 'object' ? v.file : v) ?? '')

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
      const pics = (album.images ?? []).map((i) => mediaUrl(fileOf(i))).filter(Boolean)
      const row = el('button', 'zp-float-item', `${album.name || '相册'}（${pics.length}）`)
      row.addEventListener('click', () => { if (pics.length) openLightbox(pics, 0) })
      items.push(row)
    }
  } else if (kind === 'video') {
    for (const v of menu.video ?? []) {
      const row = el('button', 'zp-float-item', String(v?.name || '视频'))
      row.addEventListener('click', () => playInOverlay(mediaUrl(fileOf(v)), mediaUrl(String(v?.preview ?? ''))))
      items.push(row)
    }
  } else {
    for (const entry of (kind === 'file' ? menu.file : menu.link) ?? []) {
      const address = kind === 'file' ? mediaUrl(fileOf(entry)) : String(entry?.url ?? entry?.link ?? fileOf(entry))
      const row = el('button', 'zp-float-item', String(entry?.name || entry?.title || address))
      row.addEventListener('click', () => {
        const link = safeLink(address, ROOT_CONFIG.domain, location.origin)
        if (link && 'outside' in link) window.open(link.outside, '_blank')
        else if (link) goAddress(link.inApp)
      })
      items.push(row)
    }
  }
  if (items.length === 0) items.push(el('div', 'zp-float-empty', '暂无数据'))
  body.append(...items)
  sheet.append(head, body)
  cover.appendChild(sheet)
  const shut = () => cover.remove()
  close.addEventListener('click', shut)
  cover.addEventListener('click', (e) => { if (e.target === cover) shut() })
  document.body.appendChild(cover)
}

// The full-screen video overlay, one per document, shared by the editor, the
// viewer and the floating menu.

export const OVERLAY_ID = 'introVideoDialog'
export const PLAYER_ID = 'videoPlaer'

let wired = false

function isPlayable(url: string): boolean {
  return /^(https?:)?\/\//i.test(url) || url.startsWith('/')
}

/** The overlay, made when the document has none yet. */
export function ensureVideoOverlay(src = '', cover = '', doc: Document = document): HTMLElement {
  let dialog = doc.getElementById(OVERLAY_ID)
  if (dialog) return dialog
  dialog = doc.createElement('div')
  dialog.id = OVERLAY_ID
  dialog.className = OVERLAY_ID
  dialog.style.display = 'none'

  const close = doc.createElement('div')
  close.className = 'btnClosevideo'
  close.setAttribute('role', 'button')
  close.setAttribute('aria-label', '关闭')
  close.textContent = '×'

  const box = doc.createElement('div')
  box.className = 'introVideo'
  const width = doc.defaultView?.innerWidth ?? 320
  box.style.width = width + 'px'
  box.style.height = (width * 5) / 6 + 'px'

  const video = doc.createElement('video')
  video.id = PLAYER_ID
  video.controls = true
  video.preload = 'none'
  video.setAttribute('playsinline', '')
  if (cover && isPlayable(cover)) video.poster = cover
  const source = doc.createElement('source')
  source.type = 'video/mp4'
  if (src && isPlayable(src)) source.src = src
  video.appendChild(source)
  box.appendChild(video)
  dialog.append(close, box)

  close.addEventListener('click', (e) => {
    e.stopPropagation()
    hideVideoOverlay(doc)
  })
  doc.body.appendChild(dialog)
  return dialog
}

export function playInOverlay(url: string, cover: string, doc: Document = document): void {
  const dialog = ensureVideoOverlay(url, cover, doc)
  const video = dialog.querySelector<HTMLVideoElement>('#' + PLAYER_ID)
  if (!video) return
  const safe = isPlayable(url) ? url : ''
  video.src = safe
  const source = video.querySelector('source')
  if (source) source.src = safe
  if (cover && isPlayable(cover)) video.poster = cover
  else video.removeAttribute('poster')
  dialog.style.display = 'block'
  void video.play()?.catch(() => { /* autoplay refused: the controls stay */ })
}

export function hideVideoOverlay(doc: Document = document): void {
  const dialog = doc.getElementById(OVERLAY_ID)
  if (!dialog) return
  dialog.style.display = 'none'
  dialog.querySelector<HTMLVideoElement>('#' + PLAYER_ID)?.pause()
}

/**
 * Makes the play marks of a page open the overlay: the overlay is created when
 * the page holds one, and taps are caught once for the whole document.
 */
export function wireVideoMarks(root: ParentNode, doc: Document = document): void {
  const first = root.querySelector<HTMLElement>('.video-play')
  if (!first) return
  ensureVideoOverlay(first.getAttribute('data-url') ?? '', first.getAttribute('data-preview') ?? '', doc)
  if (wired) return
  wired = true
  doc.addEventListener('click', (e) => {
    const mark = (e.target as Element | null)?.closest?.('.video-play')
    if (!mark || !mark.closest('.zenpa-container')) return
    e.stopPropagation()
    playInOverlay(mark.getAttribute('data-url') ?? '', mark.getAttribute('data-preview') ?? '', doc)
  }, true)
}

// The album dialog of an image slider: several pictures uploaded at once, a
// tile for each (thumbnail, status, close), and the tiles of a slider's
// slides. Tiles are built with DOM calls; file names go in as text.
import { zpAlert } from '@/lib/base'
import { uploadAddress } from '../../../../../lib/api'
import { failureText, type MediaFile } from '../../../../../lib/upload'
import { getCurrentUser } from '../../../../../lib/session'
import { imgslider } from '../slider/imgslider'

/**
 * `id` is made in the browser when the file is chosen; the id the server gives the stored picture
 * is kept apart, in `slides`.
 */
export interface AlbumFile { id: string; name: string; size: number; type: string; source: File | null }
/**
 * `openSliderUpload` compares `sliderContainer` by identity to find the tiles that belong to a
 * slider.
 */
export interface AlbumEntry { sliderContainer: HTMLElement | null; file: AlbumFile }

/** Every upload of the app's lifetime, by outcome; entries are only appended. */
export const uploadfiles: { success: AlbumEntry[]; error: AlbumEntry[] } = { success: [], error: [] }

/**
 * `success` and `error` run once the outcome is recorded in `uploadfiles` but before the file
 * leaves the queue.
 */
export interface DiyUploadOptions {
  url: string
  success?: (answer: MediaFile, file: AlbumFile) => void
  error?: (text: string) => void
  token?: string
  sliderContainer?: HTMLElement | null
  buttonText: string
}

/**
 * `files` limits the uploads queued at one time, not the size of the album, because a file leaves
 * the queue when its upload ends.
 */
export const ALBUM_LIMITS = { files: 4, bytes: 5 * 1024 * 1024, extensions: ['jpg', 'jpeg', 'png', 'gif'] }
const THUMB = { width: 120, height: 140, quality: 0.7 }
const GROW_MS = 200

/**
 * The text after the last dot in lower case, so 'a.b.PNG' gives 'png'; a name without a dot gives
 * an empty text.
 */
const extOf = (name: string) => (name.lastIndexOf('.') < 0 ? '' : name.slice(name.lastIndexOf('.') + 1).toLowerCase())

/** The refusal code of a chosen file against the queue, or null. */
export function albumRefusal(file: { name: string; size: number; type: string }, queued: Array<{ name: string; size: number }>): string | null {
  // The order decides which code is reported: a file already queued counts as a duplicate even
  // when the queue is also full. Name and size together stand for identity; the content is not
  // compared.
  if (queued.some((q) => q.name === file.name && q.size === file.size)) return 'F_DUPLICATE'
  if (queued.length >= ALBUM_LIMITS.files) return 'Q_EXCEED_NUM_LIMIT'
  // Extension and reported type must both fit, so a .png whose type the browser leaves empty is
  // refused, as is an empty file.
  if (!ALBUM_LIMITS.extensions.includes(extOf(file.name)) || !file.type.startsWith('image/') || file.size === 0) return 'Q_TYPE_DENIED'
  // A file of exactly 5 × 1024 × 1024 = 5242880 bytes still passes.
  if (file.size > ALBUM_LIMITS.bytes) return 'F_EXCEED_SIZE'
  return null
}

/** The style class of a file that is no picture. */
export function fileClass(name: string): string {
  const ext = extOf(name)
  // The result is one of a fixed set of classes: 'xlsx' shares the one of 'xls', and an extension
  // not listed, 'docx' for instance, falls back to 'txt'.
  const kind = ['pdf', 'zip', 'rar', 'csv', 'doc'].includes(ext) ? ext : ext === 'xls' || ext === 'xlsx' ? 'xls' : 'txt'
  return kind + '_diy_bg'
}

const dialog = () => document.querySelector<HTMLElement>('.upload-image-dialog')
const tileId = (id: string) => 'fileBox_' + id

/** The slide of a picture on the page, by its id. */
const slideOf = (id: string) => document.querySelector<HTMLElement>('#' + CSS.escape('slideImg' + id))

/** A cropped JPEG thumbnail, never enlarged. */
function thumbnail(source: Blob | string, done: (url: string) => void): void {
  // Loading is asynchronous, so `done` runs later, and not at all when the picture can't be
  // decoded; the tile then stays without an image.
  const img = new Image()
  const url = typeof source === 'string' ? source : URL.createObjectURL(source)
  img.onload = () => {
    // The larger ratio fills the box and the overflow is cropped evenly. A 1200 × 700 picture has
    // ratios 0.1 and 0.2, so scale is 0.2, the canvas 120 × 140 and the source part 600 × 700
    // starting at x = 300. The cap of 1 keeps a 60 × 70 picture at its own size.
    const scale = Math.min(1, Math.max(THUMB.width / img.naturalWidth, THUMB.height / img.naturalHeight))
    const w = Math.min(THUMB.width, img.naturalWidth * scale)
    const h = Math.min(THUMB.height, img.naturalHeight * scale)
    const canvas = document.createElement('canvas')
    canvas.width = Math.round(w)
    canvas.height = Math.round(h)
    const sw = w / scale
    const sh = h / scale
    canvas.getContext('2d')?.drawImage(img, (img.naturalWidth - sw) / 2, (img.naturalHeight - sh) / 2, sw, sh, 0, 0, canvas.width, canvas.height)
    // `toDataURL` throws when the canvas was drawn from another origin without permission; the
    // picture's own address is used then.
    try { done(canvas.toDataURL('image/jpeg', THUMB.quality)) } catch { done(url) }
    // An object URL keeps its file in memory until revoked; an address passed in as text was not
    // created here and is left alone.
    if (typeof source !== 'string') URL.revokeObjectURL(url)
  }
  img.onerror = () => { if (typeof source !== 'string') URL.revokeObjectURL(url) }
  img.src = url
}

/** A tile before `before`, growing to a third of the dialog's width. */
function makeTile(id: string, name: string, picture: boolean, onClose: (tile: HTMLElement) => void, before: Element): HTMLElement {
  const tile = document.createElement('div')
  tile.id = tileId(id)
  tile.className = 'diy-tile'
  const thumb = document.createElement('div')
  thumb.className = picture ? 'diy-thumb' : 'diy-thumb ' + fileClass(name)
  const status = document.createElement('div')
  status.className = 'diy-status'
  status.textContent = name
  const close = document.createElement('button')
  close.type = 'button'
  close.className = 'diy-close'
  close.setAttribute('aria-label', '删除')
  // Keeps the click from reaching handlers on the elements around the tile.
  close.addEventListener('click', (e) => { e.stopPropagation(); onClose(tile) })
  tile.append(thumb, status, close)
  // The tile enters the page at zero width and gets its real width in a later frame, which gives
  // the transition a change to animate. In a dialog 360 px wide it grows to 120 px.
  tile.style.width = '0px'
  before.parentElement?.insertBefore(tile, before)
  const width = (dialog()?.clientWidth ?? 0) / 3
  requestAnimationFrame(() => {
    tile.style.transition = `width ${GROW_MS}ms`
    tile.style.width = width + 'px'
  })
  return tile
}

function setThumb(tile: HTMLElement, url: string): void {
  const thumb = tile.querySelector('.diy-thumb')
  if (!thumb) return
  const img = document.createElement('img')
  img.alt = ''
  img.src = url
  thumb.replaceChildren(img)
}

/** Shrinks the tile away, takes the picture's slide off the page and rebuilds its slider. */
function closeTile(tile: HTMLElement, slideId: string | null, slider: HTMLElement | null | undefined): void {
  tile.style.transition = `width ${GROW_MS}ms`
  tile.style.width = '0px'
  setTimeout(() => tile.remove(), GROW_MS)
  // The slide has to be gone before `imgslider` runs, so that the slider is rebuilt from the
  // remaining ones; the tile itself may go later, when its shrinking ends.
  if (slideId !== null) slideOf(slideId)?.remove()
  if (slider) void imgslider(slider)
}

/**
 * Shared by all uploaders of the module, so binding the chooser again can't produce a tile id that
 * was already used.
 */
let fileCount = 0

/**
 * Binds an uploader with tiles to the dialog's chooser container. The address
 * defaults to the app's upload endpoint and the token to the signed-in user's.
 */
export function diyUpload(container: HTMLElement, options: unknown, serverCallback?: (answer: unknown) => void): void {
  if (!options || typeof options !== 'object' || Array.isArray(options)) { window.alert('参数错误!'); return }
  if (typeof FormData === 'undefined' || typeof XMLHttpRequest === 'undefined') { window.alert(' 上传组件不支持您的浏览器！'); return }
  const opts: DiyUploadOptions = { url: uploadAddress(), buttonText: '点击选择图片', ...(options as Partial<DiyUploadOptions>) }
  // Spreading the options lets an empty or undefined `url` replace the default, so the default is
  // put back here.
  if (!opts.url) opts.url = uploadAddress()

  // Holds the files from choice to end of upload; `albumRefusal` checks new files against it.
  const queue: AlbumFile[] = []
  // Kept by file id so that closing a tile can abort its upload while it is under way.
  const requests = new Map<string, XMLHttpRequest>()
  // the slide each uploaded file became, by the file's id
  const slides = new Map<string, string>()
  let running = 0

  // Binding again starts from an empty container; the earlier input and button go together with
  // their listeners.
  container.replaceChildren()
  const input = document.createElement('input')
  input.type = 'file'
  input.multiple = true
  input.accept = 'image/*'
  input.name = 'file'
  input.hidden = true
  const pick = document.createElement('button')
  pick.type = 'button'
  pick.className = 'diy-pick'
  pick.textContent = opts.buttonText
  pick.addEventListener('click', () => input.click())
  container.append(input, pick)

  const bar = () => document.getElementById('fileBar')

  // Offers the confirm button in place of whatever the button box held. The box is looked up in
  // the dialog around the chooser, or in the whole document when there is none.
  function allEnded(): void {
    const box = (container.closest('.upload-image-dialog') ?? document).querySelector('.parentFileBox .diyButton')
    if (!box) return
    const button = document.createElement('button')
    button.type = 'button'
    button.className = 'diy-ok'
    button.textContent = '确定'
    button.addEventListener('click', () => { closeDialog(); box.replaceChildren() })
    box.replaceChildren(button)
  }

  // Runs last after a success or a failure. With two files sent, `running` goes from 2 to 1 to 0,
  // and the confirm button appears at 0.
  function ended(file: AlbumFile): void {
    requests.delete(file.id)
    const i = queue.indexOf(file)
    // The file may have left the queue already when its tile was closed; splicing at -1 would take
    // out the last file instead.
    if (i >= 0) queue.splice(i, 1)
    running--
    if (running === 0) allEnded()
  }

  function send(file: AlbumFile, tile: HTMLElement): void {
    const status = tile.querySelector<HTMLElement>('.diy-status')!
    const body = new FormData()
    body.append('file', file.source!, file.name)
    const xhr = new XMLHttpRequest()
    requests.set(file.id, xhr)
    xhr.open('POST', opts.url)
    // Looked up for each file, so a session token that changed after the chooser was bound is
    // picked up.
    const token = opts.token ?? getCurrentUser()?.token
    if (token) xhr.setRequestHeader('Authorization', 'JWT ' + token)
    running++
    xhr.upload.onprogress = (e) => {
      const b = bar()
      // One bar serves all uploads, so it shows whichever reported last; 1 of 3 bytes gives
      // 33.33%. An unknown or zero total leaves it as it is.
      if (b && e.lengthComputable && e.total > 0) b.style.width = ((e.loaded / e.total) * 100).toFixed(2) + '%'
    }
    const fail = (reason: string) => {
      status.textContent = '上传失败'
      status.className = 'diy-status diy-error'
      uploadfiles.error.push({ sliderContainer: opts.sliderContainer ?? null, file })
      opts.error?.('上传失败! 文件:' + file.name + ' 错误码:' + reason)
      ended(file)
    }
    xhr.onload = () => {
      let answer: unknown = null
      // An answer that isn't JSON stays null, which the check below treats as a failure even with
      // status 200.
      try { answer = JSON.parse(xhr.responseText) } catch { /* no body */ }
      // Called before the outcome is judged, so it also receives error answers, and null for an
      // unreadable one.
      serverCallback?.(answer)
      if (xhr.status < 200 || xhr.status >= 300 || !answer || typeof answer !== 'object') { fail(String(xhr.status)); return }
      const b = bar()
      if (b) b.style.width = '0'
      status.textContent = '上传成功'
      status.className = 'diy-status diy-success'
      setTimeout(() => {
        if (status.textContent === '上传成功') { status.textContent = file.name; status.className = 'diy-status' }
      }, 2000)
      uploadfiles.success.push({ sliderContainer: opts.sliderContainer ?? null, file })
      const id = (answer as MediaFile).id
      // Testing for undefined and null rather than truthiness keeps an id of 0. From here on,
      // closing the tile removes the slide with the stored picture's id.
      if (id !== undefined && id !== null) slides.set(file.id, String(id))
      opts.success?.(answer as MediaFile, file)
      ended(file)
    }
    // `onload` does not run after a network failure, so the callback gets its null here and 'http'
    // stands in for a status.
    xhr.onerror = () => { serverCallback?.(null); fail('http') }
    xhr.send(body)
  }

  input.addEventListener('change', () => {
    // The list is copied before the input is cleared, because clearing empties the live `files`.
    // Clearing lets the same file be chosen again, as an unchanged value fires no change event.
    const chosen = Array.from(input.files ?? [])
    input.value = ''
    for (const f of chosen) {
      // Accepted files join the queue inside the loop, so the limit holds within one choice: of
      // six new valid pictures with an empty queue, four are sent and two refused. A refusal does
      // not stop the files after it.
      const code = albumRefusal(f, queue)
      if (code) { zpAlert(failureText(code)); continue }
      const file: AlbumFile = { id: 'WU_FILE_' + fileCount++, name: f.name, size: f.size, type: f.type, source: f }
      queue.push(file)
      const tile = makeTile(file.id, file.name, true, (t) => {
        requests.get(file.id)?.abort()
        const i = queue.indexOf(file)
        if (i >= 0) queue.splice(i, 1)
        // the slide an upload made carries the stored picture's id
        closeTile(t, slides.get(file.id) ?? file.id, opts.sliderContainer)
      }, container)
      thumbnail(f, (url) => setThumb(tile, url))
      send(file, tile)
    }
  })
}

function closeDialog(): void {
  dialog()?.classList.remove('open')
}

/** Opens the dialog for each slider: its uploads' tiles and a tile for each of its slides. */
export function openSliderUpload(sliders: Iterable<HTMLElement>): void {
  const box = dialog()
  const container = document.getElementById('uploaderContainer')
  if (!box || !container) return
  for (const slider of sliders) {
    // Opened before tiles are made, because `makeTile` measures the dialog and an element without
    // layout reports a width of 0.
    box.classList.add('open')
    // All sliders share one dialog, so tiles are hidden rather than removed and can come back when
    // their slider is opened again.
    box.querySelectorAll<HTMLElement>('.diy-tile').forEach((t) => { t.style.display = 'none' })
    for (const entry of [...uploadfiles.success, ...uploadfiles.error]) {
      if (entry.sliderContainer !== slider) continue
      const tile = document.getElementById(tileId(entry.file.id))
      // A closed tile is gone from the page while its entry stays in `uploadfiles`, so the lookup
      // may find nothing.
      if (tile) tile.style.display = ''
    }
    slider.querySelectorAll<HTMLImageElement>('.carousel-slide img[data-id]').forEach((img) => {
      const id = img.getAttribute('data-id') ?? ''
      const known = document.getElementById(tileId(id))
      // A tile from an earlier opening is shown again instead of built twice, which keeps its id
      // single on the page.
      if (known) { known.style.display = ''; return }
      const tile = makeTile(id, '', true, (t) => closeTile(t, id, slider), container)
      const src = img.getAttribute('src')
      // The slide's address is used directly, with no cropped thumbnail made for it.
      if (src) setThumb(tile, src)
    })
  }
}

export { closeDialog as closeSliderUpload }

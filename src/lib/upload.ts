// The one-file uploaders for pictures, videos, sounds and documents: a hidden
// file chooser, a type, size and queue check, and a multipart POST to the
// server that answers the stored media record.
import { uploadAddress } from './api'
import { zpAlert, zpMessage } from './base'
import { getCurrentUser } from './session'
import { showBusy, hideLoading } from './ui/loading'

export interface MediaFile {
  id: number | string
  file: string
  name?: string
  format?: string
  uuid?: string
  created_at?: string
  creator?: number
  preview?: string
  width?: number
  height?: number
  [k: string]: unknown
}

/**
 * `loading` is an overlay with show and hide; without one the app's busy overlay serves.
 * `token` is accepted for callers; each request reads the token of the user signed in when it starts.
 */
export interface UploaderOptions { loading?: unknown; token?: string }
export type UploadSuccess = (reply: MediaFile, file: File) => void
export type UploadError = (reason?: unknown) => void

const MB = 1024 * 1024

export interface UploaderSettings {
  containerId: string
  /** Extensions the chooser accepts. */
  extensions: string[]
  /** The chooser's type filter. */
  mimeTypes: string
  maxBytes: number
  /** Name check once queued; null: none. */
  nameCheck: string[] | null
  nameAlert: string
  toast: string | null
  /** The full address the file goes to; the common upload address when not given. */
  url?: string
  /** Refusals of the chooser (type, size) pass without a word. */
  silentRefusals?: boolean
}

export const FAILURE_TEXTS: Record<string, string> = {
  F_DUPLICATE: '该文件已经被选择了!',
  Q_EXCEED_NUM_LIMIT: '上传文件数量超过限制!',
  F_EXCEED_SIZE: '文件大小超过限制!',
  Q_EXCEED_SIZE_LIMIT: '所有文件总大小超过限制!',
  Q_TYPE_DENIED: '文件类型不正确或者是空文件!',
}

export const failureText = (code: string) => FAILURE_TEXTS[code] ?? '未知错误!'

const extOf = (name: string) => {
  const dot = name.lastIndexOf('.')
  return dot < 0 ? '' : name.slice(dot + 1).toLowerCase()
}

/** Whether the chooser's type filter admits a MIME type ("image/*", ".pdf,.doc"). */
function mimeAdmits(filter: string, type: string): boolean {
  return filter.split(',').some((f) => f.endsWith('/*') && type.startsWith(f.slice(0, -1)))
}

/**
 * The refusal code of a chosen file, or null when it may be queued. A file
 * without an extension passes on its MIME type and meets the name check later.
 */
export function refusal(settings: UploaderSettings, file: { name: string; size: number; type?: string }, queued: Array<{ name: string; size: number }>): string | null {
  if (queued.some((q) => q.name === file.name && q.size === file.size)) return 'F_DUPLICATE'
  if (queued.length >= 1) return 'Q_EXCEED_NUM_LIMIT'
  const ext = extOf(file.name)
  const typeOk = ext ? settings.extensions.includes(ext) : mimeAdmits(settings.mimeTypes, file.type ?? '')
  if (!typeOk || file.size === 0) return 'Q_TYPE_DENIED'
  if (file.size > settings.maxBytes) return 'F_EXCEED_SIZE'
  return null
}

/** The name check after queueing: the lower-cased name ends in a dot and a listed extension. */
export function passesNameCheck(settings: UploaderSettings, name: string): boolean {
  if (!settings.nameCheck) return true
  const lower = name.toLowerCase()
  return settings.nameCheck.some((ext) => lower.endsWith('.' + ext))
}

interface Overlay { show(): unknown; hide(): unknown }
const defaultOverlay: Overlay = { show: () => showBusy(), hide: () => hideLoading() }
const asOverlay = (x: unknown): Overlay | null =>
  x && typeof (x as Overlay).show === 'function' && typeof (x as Overlay).hide === 'function' ? (x as Overlay) : null

export function makeUploader(settings: UploaderSettings) {
  let loading: Overlay = defaultOverlay
  let input: HTMLInputElement | null = null
  let ok: UploadSuccess | undefined
  let err: UploadError | undefined
  const queue: File[] = []

  function send(file: File): void {
    const body = new FormData()
    body.append('file', file, file.name)
    const xhr = new XMLHttpRequest()
    xhr.open('POST', settings.url ?? uploadAddress())
    // the token of whoever is signed in now: not of the first set-up, and none after a sign-out
    const current = getCurrentUser()?.token
    if (current) xhr.setRequestHeader('Authorization', 'JWT ' + current)
    let shown = false
    const show = () => { if (!shown) { shown = true; void loading.show() } }
    const done = () => {
      void loading.hide()
      const i = queue.indexOf(file)
      if (i >= 0) queue.splice(i, 1)
    }
    xhr.upload.onprogress = show
    xhr.onload = () => {
      let reply: unknown = null
      try { reply = JSON.parse(xhr.responseText) } catch { /* no body */ }
      if (xhr.status < 200 || xhr.status >= 300 || !reply || typeof reply !== 'object') {
        done()
        err?.({ status: xhr.status, data: reply })
        return
      }
      void loading.hide()
      ok?.(reply as MediaFile, file)
      const i = queue.indexOf(file)
      if (i >= 0) queue.splice(i, 1)
      if (settings.toast) zpMessage(settings.toast)
    }
    xhr.onerror = () => { done(); err?.({ status: 0 }) }
    show()
    xhr.send(body)
  }

  function chosen(): void {
    const file = input?.files?.[0]
    if (input) input.value = ''
    if (!file) return
    const code = refusal(settings, file, queue)
    if (code) { if (!settings.silentRefusals) zpAlert(failureText(code)); return }
    queue.push(file)
    if (!passesNameCheck(settings, file.name)) {
      queue.splice(queue.indexOf(file), 1)
      zpAlert(settings.nameAlert)
      return
    }
    send(file)
  }

  return {
    settings,
    init(opts: UploaderOptions = {}): void {
      loading = asOverlay(opts.loading) ?? defaultOverlay
      if (input && input.isConnected) return
      const box = document.createElement('div')
      box.id = settings.containerId
      box.style.display = 'none'
      input = document.createElement('input')
      input.type = 'file'
      input.accept = settings.mimeTypes
      input.addEventListener('change', chosen)
      box.appendChild(input)
      document.body.appendChild(box)
    },
    showDialog(success?: UploadSuccess, error?: UploadError): void {
      if (!input) return
      ok = success
      err = error
      input.click()
    },
  }
}

export const uploads = makeUploader({
  containerId: 'uploadsimage', extensions: ['gif', 'jpg', 'jpeg', 'png'], mimeTypes: 'image/*', maxBytes: 5 * MB,
  nameCheck: ['gif', 'jpg', 'jpeg', 'bmp', 'png'], nameAlert: '上传图片格式错误', toast: '上传成功',
})
export const uploadsvideo = makeUploader({
  containerId: 'uploadsvideo', extensions: ['mp4', 'ogg', 'webm', 'flv', 'mov'], mimeTypes: 'video/*', maxBytes: 50 * MB,
  nameCheck: ['mp4', 'ogg', 'webm', 'flv', 'mov'], nameAlert: '上传视频格式错误', toast: null,
})
export const uploadsaudio = makeUploader({
  containerId: 'uploadsaudio', extensions: ['mp3', 'ogg', 'wav'], mimeTypes: 'audio/*', maxBytes: 5 * MB,
  nameCheck: ['mp3', 'ogg', 'wav'], nameAlert: '上传音频格式错误', toast: '上传成功',
})
export const uploadsfile = makeUploader({
  containerId: 'uploadsfile', extensions: ['doc', 'ppt', 'docx', 'xlsx', 'pdf', 'pptx', 'ppsx', 'txt', 'rar', 'zip'],
  mimeTypes: '.doc,.ppt,.docx,.xlsx,.pdf,.pptx,.ppsx,.txt,.rar,.zip', maxBytes: 5 * MB,
  nameCheck: null, nameAlert: '', toast: '上传成功',
})

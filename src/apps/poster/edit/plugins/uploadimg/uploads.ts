// The one-file uploaders: a hidden file chooser, a type and size check, and a
// multipart POST to the server that answers the stored media record.
import { ROOT_CONFIG } from '../../../../../config'
import { zpAlert, zpMessage } from '@/base'
import { getCurrentUser } from '../../../../account/loginService'
import { showBusy, hideOverlay } from '../../overlay'

export interface UploaderOptions { loading?: unknown; token?: string }
export type UploadSuccess = (reply: any, file: File) => void

/**
 * This is 5,242,880 bytes. A file of exactly this size still passes, because the check refuses
 * larger ones only.
 */
const MAX_BYTES = 5 * 1024 * 1024
export const UPLOAD_PATH = '/api/v1/poster/upload/logo'

interface Kind { containerId: string; exts: string[]; accept: string; typeAlert: string }

/**
 * Each uploader keeps its own token, input element and callbacks in this closure. init builds the
 * input, showDialog stores the callbacks and opens the chooser, and the input's change event leads
 * through chosen to send.
 */
function makeUploader(kind: Kind) {
  let token = ''
  let input: HTMLInputElement | null = null
  let callbacks: { success?: UploadSuccess; error?: (reason?: unknown) => void; queued?: (file: File) => void } = {}

  async function send(file: File): Promise<void> {
    const body = new FormData()
    body.append('file', file, file.name)
    // The token of whoever is signed in now, not of the first set-up.
    const current = getCurrentUser()?.token || token
    void showBusy()
    try {
      // No Content-Type is set: for a FormData body the browser adds the multipart type with its
      // boundary, which a hand-written header would lack.
      const res = await fetch(ROOT_CONFIG.domain + UPLOAD_PATH, {
        method: 'POST',
        headers: current ? { Authorization: 'JWT ' + current } : {},
        body,
      })
      const reply = await res.json().catch(() => ({}))
      hideOverlay()
      // fetch rejects on a network failure but not on an HTTP error status, so a 4xx or 5xx answer
      // has to be sorted out here.
      if (!res.ok) { callbacks.error?.(reply); return }
      callbacks.success?.(reply, file)
      zpMessage('上传成功')
    } catch (err) {
      hideOverlay()
      callbacks.error?.(err)
    }
  }

  function chosen(): void {
    const file = input?.files?.[0]
    // Clearing the value lets the same file be chosen twice in a row, since an unchanged choice
    // fires no change event. The File taken above stays usable.
    if (input) input.value = ''
    if (!file) return
    const ext = file.name.split('.').pop()?.toLowerCase() ?? ''
    if (!kind.exts.includes(ext)) { zpAlert(kind.typeAlert); return }
    if (file.size === 0) { zpAlert('文件类型不正确或者是空文件!'); callbacks.error?.(); return }
    if (file.size > MAX_BYTES) { zpAlert('文件大小超过限制!'); callbacks.error?.(); return }
    callbacks.queued?.(file)
    void send(file)
  }

  return {
    init(opts: UploaderOptions = {}): void {
      token = opts.token ?? ''
      // A repeated init refreshes the token and stops here, so the page never gets a second
      // container with the same id.
      if (document.getElementById(kind.containerId)) return
      const box = document.createElement('div')
      box.id = kind.containerId
      box.style.display = 'none'
      input = document.createElement('input')
      input.type = 'file'
      input.accept = kind.accept
      input.addEventListener('change', chosen)
      box.appendChild(input)
      document.body.appendChild(box)
    },
    showDialog(success?: UploadSuccess, error?: (reason?: unknown) => void, queued?: (file: File) => void): void {
      callbacks = { success, error, queued }
      // Before init there is no input, and this call opens nothing.
      input?.click()
    },
  }
}

export const uploads = makeUploader({
  containerId: 'uploadsimage', exts: ['gif', 'jpg', 'jpeg', 'bmp', 'png'], accept: 'image/*', typeAlert: '上传图片格式错误',
})
export const uploadsvideo = makeUploader({
  containerId: 'uploadsvideo', exts: ['mp4', 'mov', 'm4v', 'webm'], accept: 'video/*', typeAlert: '上传视频格式错误',
})
export const uploadsaudio = makeUploader({
  containerId: 'uploadsaudio', exts: ['mp3', 'ogg', 'wav'], accept: 'audio/*', typeAlert: '上传音频格式错误',
})

// App version and the package download: the native plug-ins when the shell has
// them; in a browser there is no installed app and nothing to download into.
import { nativePlugin } from './native'

interface AppPlugin { getInfo?(): Promise<{ version?: unknown } | undefined> }
interface AppVersionPlugin { getVersionNumber?(): Promise<unknown> }
interface DownloadEvent { url?: string; bytes?: number; contentLength?: number }
interface FilesystemPlugin {
  downloadFile?(options: { url: string; path: string; progress: boolean; recursive: boolean }): Promise<{ path?: string } | undefined>
  addListener?(event: 'progress', fn: (p: DownloadEvent) => void): Promise<{ remove?(): unknown } | undefined>
}

export interface DownloadProgress {
  loaded: number
  total: number
  /** False when the server did not say how large the file is. */
  lengthComputable: boolean
}

/** The installed app's version number as text; null in a browser. */
export async function installedVersion(): Promise<string | null> {
  const app = nativePlugin<AppPlugin>('App')
  if (app?.getInfo) {
    const info = await app.getInfo()
    return info?.version != null ? String(info.version) : null
  }
  const legacy = nativePlugin<AppVersionPlugin>('AppVersion')
  if (legacy?.getVersionNumber) return String(await legacy.getVersionNumber())
  return null
}

/**
 * Downloads an address into a device file, reporting progress as it comes.
 * Rejects where there is no native file system (a browser).
 */
export async function downloadFile(url: string, target: string, onProgress: (p: DownloadProgress) => void): Promise<{ path: string }> {
  const fs = nativePlugin<FilesystemPlugin>('Filesystem')
  if (!fs?.downloadFile) throw new Error('no native download')
  const listener = await fs.addListener?.('progress', (p: DownloadEvent) => {
    if (p?.url && p.url !== url) return
    const total = Number(p?.contentLength ?? 0)
    onProgress({ loaded: Number(p?.bytes ?? 0), total, lengthComputable: total > 0 })
  })
  try {
    const res = await fs.downloadFile({ url, path: target, progress: true, recursive: true })
    return { path: String(res?.path ?? target) }
  } finally {
    void listener?.remove?.()
  }
}

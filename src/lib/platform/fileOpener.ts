// Device files: their digest, and handing one to the system's opener for its type.
import { nativePlugin } from './native'

interface FilesystemPlugin { readFile?(options: { path: string }): Promise<{ data?: string | Blob } | undefined> }
interface FileOpenerPlugin { open?(options: { filePath: string; contentType: string }): Promise<unknown> }

function bytesOf(base64: string): Uint8Array {
  const bin = atob(base64.replace(/^data:[^,]*,/, ''))
  const out = new Uint8Array(bin.length)
  for (let i = 0; i < bin.length; i++) out[i] = bin.charCodeAt(i)
  return out
}

/** SHA-256 of a device file as lower-case hex; null where the file cannot be read. */
export async function fileSha256(path: string): Promise<string | null> {
  const fs = nativePlugin<FilesystemPlugin>('Filesystem')
  if (!fs?.readFile) return null
  const res = await fs.readFile({ path })
  const data = res?.data
  const bytes = typeof data === 'string' ? bytesOf(data) : new Uint8Array(await (data as Blob).arrayBuffer())
  const digest = await crypto.subtle.digest('SHA-256', bytes as BufferSource)
  return Array.from(new Uint8Array(digest), (b) => b.toString(16).padStart(2, '0')).join('')
}

/** Opens a device file with the system's opener; false where there is none (a browser). */
export async function openFile(path: string, contentType: string): Promise<boolean> {
  const opener = nativePlugin<FileOpenerPlugin>('FileOpener')
  if (!opener?.open) return false
  await opener.open({ filePath: path, contentType })
  return true
}

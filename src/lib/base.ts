// Free functions that every screen and service may call. They keep no state.
import { zpAlert } from './ui/dialogs'

export { zpAlert, zpConfirm, zpMessage } from './ui/dialogs'

type Rec = Record<string, unknown>

function isObject(value: unknown): value is object {
  return typeof value === 'object' && value !== null || typeof value === 'function'
}

/** Copy with no shared parts; functions and dates become empty records. */
export function deepCopy<T>(value: T): T {
  if (Array.isArray(value)) {
    const out: unknown[] = []
    for (let i = 0; i < value.length; i++) out[i] = deepCopy(value[i])
    return out as T
  }
  if (isObject(value)) {
    const out: Rec = {}
    // for…in visits inherited enumerable properties too.
    for (const key in value as Rec) out[key] = deepCopy((value as Rec)[key])
    return out as T
  }
  return value
}

/** A deep copy of `destination` with `source`'s properties assigned over it by reference. */
export function extend<T extends object, S extends object | undefined | null>(destination: T, source?: S): T & (S extends object ? S : unknown) {
  const out = deepCopy(destination) as Rec
  if (isObject(source)) {
    for (const key in source as Rec) out[key] = (source as Rec)[key]
  }
  return out as T & (S extends object ? S : unknown)
}

/** One-level copy; absent for anything but an object. */
export function simpleCopy<T>(value: T): T | undefined {
  if (Array.isArray(value)) return value.slice() as T
  if (isObject(value)) {
    const out: Rec = {}
    for (const key in value as Rec) out[key] = (value as Rec)[key]
    return out as T
  }
  return undefined
}

/** True when the value has no enumerable property (own or inherited); null and absent count as empty. */
export function isEmptyObject(value: unknown): boolean {
  if (value === null || value === undefined) return true
  // A text's characters are enumerable on its wrapper.
  const obj = Object(value) as Rec
  for (const _key in obj) return false
  return true
}

/** The query of an address as a record, undecoded; null when there is none. */
export function getUrlParam(url: string): Record<string, string | undefined> | null {
  const parts = String(url ?? '').split('?')
  if (parts.length < 2) return null
  const query = parts[1]
  if (!query) return null
  const result: Record<string, string | undefined> = {}
  for (const part of query.split('&')) {
    const bits = part.split('=')
    result[bits[0]] = bits[1]
  }
  return result
}

const MIXED_ALPHABET = 'abcdefghijklmnopqrstuvwxyz0123456789'

/** An identifier of `n` characters from a–z and 0–9 (not a secret). */
export function generateMixed(n: number): string {
  let out = ''
  for (let i = 0; i < n; i++) out += MIXED_ALPHABET[Math.floor(Math.random() * MIXED_ALPHABET.length)]
  return out
}

const ACCEPTED = ['jpg', 'jpeg', 'gif', 'png', 'flv', 'webm', 'mp4', 'ogg', 'mp3']
const KINDS: Record<string, string[]> = {
  image: ['jpg', 'jpeg', 'gif', 'png'],
  video: ['webm', 'mp4', 'ogg', 'mov', 'flv'],
  music: ['mp3'],
}

export const zpTools = {
  getAllowFileTypesAll(): string[] {
    return ACCEPTED.slice()
  },
  getAllowFileTypes(): Record<string, string[]> {
    return deepCopy(KINDS)
  },
  getFileExtension(name: string): string {
    const text = String(name ?? '')
    const dot = text.lastIndexOf('.')
    return (dot < 0 ? text : text.slice(dot + 1)).toLowerCase()
  },
  allowedFileType(name: string): boolean {
    return ACCEPTED.includes(zpTools.getFileExtension(name))
  },
  getFileTypeName(name: string): string | undefined {
    if (!zpTools.allowedFileType(name)) {
      zpAlert('不接受此文件类型')
      return undefined
    }
    const ext = zpTools.getFileExtension(name)
    return Object.keys(KINDS).find((kind) => KINDS[kind].includes(ext))
  },
}

/** The date operation `Format`: date letters of `pattern` replaced by the parts of `date`. */
export function formatDate(date: Date, pattern: string): string {
  let out = pattern
  const year = /(y+)/.exec(out)
  if (year) out = out.replace(year[1], String(date.getFullYear()).slice(4 - Math.min(year[1].length, 4)))
  const parts: [string, number][] = [
    ['M+', date.getMonth() + 1],
    ['d+', date.getDate()],
    ['h+', date.getHours()],
    ['m+', date.getMinutes()],
    ['s+', date.getSeconds()],
    ['q+', Math.floor((date.getMonth() + 3) / 3)],
    ['S', date.getMilliseconds()],
  ]
  for (const [pat, value] of parts) {
    const m = new RegExp('(' + pat + ')').exec(out)
    if (!m) continue
    const text = m[1].length === 1 ? String(value) : String(value).padStart(2, '0')
    out = out.replace(m[1], text)
  }
  return out
}

/** One rem is a sixteenth of the body's width (the body is held at 600 px at most). */
export function rootFontScale(doc: Document = document): void {
  const root = doc.documentElement
  if (!root.getBoundingClientRect().width) return
  const bodyWidth = doc.body.getBoundingClientRect().width
  root.style.fontSize = 20 * (bodyWidth / 320) + 'px'
}

export function installRootFontScale(win: Window = window): void {
  const run = () => rootFontScale(win.document)
  if (win.document.readyState === 'loading') win.document.addEventListener('DOMContentLoaded', run)
  else run()
  win.addEventListener('resize', run)
}

// Rules of the outside firm's poster viewer: what of the firm's detail record
// may reach style text, addresses and navigation. No DOM work here.
import { safeColor } from '../../document/coupon/couponFace'

export const SKIN_SECTIONS = ['top', 'logo', 'viewport', 'footer', 'qcode', 'des'] as const
export type SkinSection = typeof SKIN_SECTIONS[number]
export type SkinLook = { backgroundColor?: string; backgroundImage?: string }

/** A path on the server that can stand in an address and in style text. */
export function serverPath(file: unknown): string | null {
  return typeof file === 'string' && /^\/(?!\/)[^\s"'\\<>()]*$/.test(file) ? file : null
}

/** Background colour and picture of each skin section; a value that fails its check is left out. */
export function skinLooks(skin: unknown, base: string): Record<SkinSection, SkinLook> {
  const out = {} as Record<SkinSection, SkinLook>
  type Section = { color?: { name?: unknown }; image?: { file?: unknown } } | null | undefined
  const all: Record<string, Section> = skin && typeof skin === 'object' ? skin as Record<string, Section> : {}
  for (const name of SKIN_SECTIONS) {
    const section = all[name] && typeof all[name] === 'object' ? all[name] : {}
    const look: SkinLook = {}
    const color = safeColor(section.color?.name)
    if (color) look.backgroundColor = color
    const file = serverPath(section.image?.file)
    if (file) look.backgroundImage = 'url("' + base + file + '")'
    out[name] = look
  }
  return out
}

/** An outside address the viewer may open: http(s) only. */
export function outsideAddress(v: unknown): string | null {
  if (typeof v !== 'string') return null
  try {
    const u = new URL(v.trim())
    return u.protocol === 'http:' || u.protocol === 'https:' ? u.href : null
  } catch { return null }
}

/** The poster to show instead after a failed detail request, when the reply names a real id. */
export function redirectId(v: unknown): string | null {
  const text = typeof v === 'number' ? String(v) : typeof v === 'string' ? v.trim() : ''
  return /^[1-9]\d{0,14}$/.test(text) ? text : null
}

export type VelmorPanel = '' | 'phone' | 'location' | 'custom' | 'detail'

/** The panel open after a tap on the person ("custom") or details ("detail") button. */
export function panelAfter(open: VelmorPanel, type: 'custom' | 'detail'): VelmorPanel {
  return open === type ? '' : type
}

export interface Point { x: number; y: number }
const distance = (a: Point, b: Point) => Math.hypot(a.x - b.x, a.y - b.y)

/** Two fingers: the picture's size grows with their distance, height in proportion. */
export function pinchSize(start: { width: number; height: number; fingers: [Point, Point] }, now: [Point, Point]): { width: number; height: number } {
  const d0 = distance(start.fingers[0], start.fingers[1])
  if (!(d0 > 0)) return { width: start.width, height: start.height }
  const ratio = distance(now[0], now[1]) / d0
  return { width: start.width * ratio, height: start.height * ratio }
}

// What the two skin panels decide, apart from their screens.
import type { SkinRecord } from './skinStyles'

/** The price label of a system skin: its price in Z币, or "已购买" once bought. */
export function priceStatus(skin: SkinRecord, bought: SkinRecord[]): string {
  return bought.some((b) => b.id === skin.id) ? '已购买' : skin.price + 'Z币'
}

/** Whether the user may use the skin: free, or bought (told by id, never by name). */
export function mayUse(skin: SkinRecord, bought: SkinRecord[]): boolean {
  return !(skin.price > 0) || bought.some((b) => b.id === skin.id)
}

export type TileTap = { kind: 'restore' } | { kind: 'apply' } | { kind: 'buy' }

/** A tap on the tile at `index` (0-based) with the mark `mark` (1-based, 0 for none). */
export function tileTap(mark: number, index: number, skin: SkinRecord, bought: SkinRecord[]): TileTap {
  if (mark && mark === index + 1) return { kind: 'restore' }
  return mayUse(skin, bought) ? { kind: 'apply' } : { kind: 'buy' }
}

/** The skin that the editor address names, when the user may use it. */
export function addressSkin(param: unknown, skins: SkinRecord[], bought: SkinRecord[]): SkinRecord | null {
  if (param === undefined || param === null || param === '') return null
  const skin = skins.find((s) => String(s.id) === String(param))
  return skin && mayUse(skin, bought) ? skin : null
}

/** The panel's dropped position, kept within reach (80 px margins). */
export function dropPosition(left: number, top: number, w: number, h: number): { left: number; top: number } {
  const m = 80
  let l = left
  let t = top
  if (l > w - m) l = w - m
  if (l < m - w) l = m - w
  if (t > h - m) t = h - m
  if (t < m) t = m
  return { left: l, top: t }
}

/** The part of the app address after "#", cut before the query: the editor's route path. */
export function editorHref(href: string): string {
  const hash = href.indexOf('#')
  const path = hash < 0 ? '' : href.slice(hash + 1)
  const q = path.indexOf('?')
  return q < 0 ? path : path.slice(0, q)
}

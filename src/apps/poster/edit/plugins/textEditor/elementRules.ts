// Pure rules of the element menu and settings panel.
import { GetDateDiff, readCountdownEnd } from '../../../document/elementMarkup'

/** The link a settings change writes, or null when nothing is written (empty, or a web address of another scheme). */
export function linkWrite(type: string, value: string): { type: string; value: string } | null {
  if (!value) return null
  if (type === 'url' && !/^https?:\/\//.test(value)) return null
  return { type, value }
}

/** The address of a page of the poster, counted from 1 for the viewer. */
export function pageLink(domain: string, posterId: unknown, index: string | number): string {
  return domain + '/#/poster/show/' + (posterId ?? '') + '?page=' + (Number(index) + 1)
}

/** The pages a page link may name: every page of the holder, in its order. */
export function pageChoices(holder: Record<string, any>): Array<{ name: string; index: string }> {
  return Object.keys(holder)
    .filter((k) => k !== 'length' && k !== 'currentTemplate')
    .map((k) => holder[k])
    .filter((p) => p && typeof p === 'object')
    .map((p, i) => ({ name: String(p.name ?? ''), index: String(p.index ?? i) }))
}

/** What a chosen end time writes: the value, the countdown text, and whether it lies in the past. */
export function countdownPick(text: string, now: number): { value: string; text: string; past: boolean } {
  const shown = GetDateDiff(now, readCountdownEnd(text))
  return { value: text, text: shown, past: shown === '0天0时0分0秒' }
}

/**
 * Where the menu stands: over the element's left edge, kept inside the body,
 * 35 px above the element's top in the editor view's frame.
 */
export function menuPlacement(p: { elLeft: number; elTop: number; menuWidth: number; bodyWidth: number; scrollTop: number; editTop: number }): { left: number; top: number } {
  let left = p.elLeft
  if (left < 0) left = 0
  if (left + p.menuWidth > p.bodyWidth) left = p.bodyWidth - p.menuWidth - 1
  return { left, top: p.elTop - 35 + p.scrollTop - p.editTop }
}

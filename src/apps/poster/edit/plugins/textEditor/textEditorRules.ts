// Values of the full-page text editor.

/** The box's markup with each newline as a line break. */
export const newlinesToBreaks = (html: string): string => html.replace(/\n/g, '<br>')

/**
 * The next font size: the whole px size measured against the page area's
 * width as rem, stepped by 0.1 while below 4 (up) or above 0.5 (down).
 */
export function nextFontSize(px: number, areaWidth: number, up: boolean): string | null {
  if (!(areaWidth > 0)) return null
  const s = (px * 16) / areaWidth
  if (up) return s < 4 ? s + 0.1 + 'rem' : null
  return s > 0.5 ? s - 0.1 + 'rem' : null
}

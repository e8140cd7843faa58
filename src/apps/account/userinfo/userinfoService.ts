// The profile's display rules: masked contacts and the rename pop-up's cleaning.

/**
 * Masks a contact: a phone keeps its first and last three characters, an
 * e-mail address its first three and everything from its first "@" (without
 * "@", its last character). An empty contact gives "*****".
 */
export function getHideCont(kind: 'phone' | 'email', text: string | null | undefined): string {
  const s = text ?? ''
  if (!s) return '*****'
  if (kind === 'phone') return s.slice(0, 3) + '*****' + s.slice(-3)
  const at = s.indexOf('@')
  return s.slice(0, 3) + '*****' + (at >= 0 ? s.slice(at) : s.slice(-1))
}

/**
 * The new name of the rename pop-up: every run from "<" over at least one more
 * character to the next ">" goes, then every "&nbsp;". Empty means refused.
 */
export function cleanNickname(input: string): string {
  return input.replace(/<[\s\S][^>]*>/g, '').split('&nbsp;').join('')
}

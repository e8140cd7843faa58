// The details page's figures and contact links.

/** The filled part of the five stars: an average of 4.5 fills 90 percent. */
export function starWidth(average: unknown): string {
  const n = Number(average)
  const pct = Number.isFinite(n) ? Math.min(100, Math.max(0, n / 0.05)) : 0
  return pct + '%'
}

/** "联系TA" dials the mobile, else the phone; no mail link without an address. Values go encoded. */
export function contactLinks(poster: { mobile?: string | null; phone?: string; email?: string }): { call: string; mail: string } {
  const number = (poster.mobile || poster.phone || '').trim()
  const email = (poster.email ?? '').trim()
  return {
    call: 'tel:' + encodeURIComponent(number),
    mail: email ? 'mailto:' + encodeURIComponent(email).replace(/%40/g, '@') : '',
  }
}

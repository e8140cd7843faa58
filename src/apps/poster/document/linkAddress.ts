// Addresses of the floating menu's links: checked when the owner adds one and
// again when anybody opens one, since a stored address reaches every visitor.

/** The address to open, or '' for one that must not be followed (script, data, unknown schemes). */
export function floatLinkAddress(value: unknown, domain: string): string {
  if (typeof value !== 'string') return ''
  const v = value.trim()
  // blanks or control characters inside could hide a scheme from this check
  if (!v || [...v].some((c) => c.charCodeAt(0) < 33 || c.charCodeAt(0) === 127)) return ''
  // the server's own files, as the libraries store them
  if (/^\/media\/\S+$/.test(v)) return domain + v
  if (/^(https?|ftp):\/\/[^/?#\s]+/i.test(v)) return v
  if (/^(mailto|tel):[^/]/i.test(v)) return v
  return ''
}

/** Opens a checked address in a new browsing context that cannot reach back to this page. */
export function openFloatLink(value: unknown, domain: string): boolean {
  const address = floatLinkAddress(value, domain)
  if (!address) return false
  window.open(address, '_blank', 'noopener')
  return true
}

/** The local time text of an addition: "2017-6-5 9:3:7", no leading zeros. */
export function addedAtText(d: Date = new Date()): string {
  return `${d.getFullYear()}-${d.getMonth() + 1}-${d.getDate()} ${d.getHours()}:${d.getMinutes()}:${d.getSeconds()}`
}

/** A picked video as stored: only its own data fields, without the picker's uploader handle or other objects. */
export function storedVideo(picked: Record<string, unknown>): Record<string, unknown> {
  const out: Record<string, unknown> = {}
  for (const [k, v] of Object.entries(picked)) {
    if (k === 'uploader') continue
    if (v === null || ['string', 'number', 'boolean'].includes(typeof v)) out[k] = v
  }
  return out
}

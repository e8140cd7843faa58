// Page markup and page styles travel as base64 of UTF-8 text, sometimes also
// percent-encoded.
import { Base64 } from 'js-base64'

function percentDecode(text: string): string {
  if (!text.includes('%')) return text
  try {
    return decodeURIComponent(text)
  } catch {
    return text
  }
}

/** Wire text → page text: percent-decode, then base64 of UTF-8. */
export function decodePageText(text: string | null | undefined): string {
  if (!text) return ''
  return Base64.decode(percentDecode(String(text)).trim())
}

/** Page text → base64 of its UTF-8 bytes, no percent-encoding. */
export function encodePageText(text: string): string {
  return Base64.encode(text ?? '')
}

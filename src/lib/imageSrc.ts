// Image addresses in the app's markup load only with these schemes.
import type { Directive } from 'vue'

const ACCEPTED = /^\s*(https?|ftp|mailto|file|tel|local|data):/i

/** The address when an image may load from it, else null. Relative addresses are resolved first. */
export function acceptImageSrc(url: string | null | undefined): string | null {
  if (url == null || url === '') return null
  let resolved = url
  try {
    resolved = new URL(url.trim(), document.baseURI).href
  } catch {
    return null
  }
  if (!ACCEPTED.test(/^\s*[a-z][a-z0-9+.-]*:/i.test(url) ? url : resolved)) return null
  return url
}

/** v-img-src: sets an image's address only when it is accepted. */
export const vImgSrc: Directive<HTMLImageElement, string | null | undefined> = {
  mounted(el, binding) { apply(el, binding.value) },
  updated(el, binding) { if (binding.value !== binding.oldValue) apply(el, binding.value) },
}

function apply(el: HTMLImageElement, url: string | null | undefined) {
  const ok = acceptImageSrc(url)
  if (ok) el.setAttribute('src', ok)
  else el.removeAttribute('src')
}

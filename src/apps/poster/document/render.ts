// Steps of a page render that the editor and the viewer share.
import { sanitizeMarkup } from './sanitize'

export const STYLE_ID = 'templateStyle'
export const SCRIPT_ID = 'templateScript'

/** The one style element of the page on screen, made on first use. */
export function pageStyleElement(doc: Document = document): HTMLStyleElement {
  let el = doc.getElementById(STYLE_ID) as HTMLStyleElement | null
  if (!el) {
    el = doc.createElement('style')
    el.id = STYLE_ID
    doc.head.appendChild(el)
  }
  return el
}

/** Removes the companion script of the previous render and adds a new empty one. */
export function freshScriptElement(doc: Document = document): HTMLScriptElement {
  doc.getElementById(SCRIPT_ID)?.remove()
  const el = doc.createElement('script')
  el.id = SCRIPT_ID
  doc.head.appendChild(el)
  return el
}

/** Page styles go in as text, never as markup. */
export function setPageStyle(text: string | null | undefined, doc: Document = document): void {
  pageStyleElement(doc).textContent = text ?? ''
}

/** Replaces the container's content by the cleaned page markup. */
export function putPageMarkup(container: Element, html: string | null | undefined): void {
  container.innerHTML = sanitizeMarkup(html)
}

/** The class of a page container whose skin body ("主体") has a background of its own. */
export const SKIN_BODY_CLASS = 'skin-body'

/** Whether a background colour text paints nothing. */
function clearColour(colour: string): boolean {
  const c = colour.replace(/\s+/g, '').toLowerCase()
  if (c === '' || c === 'transparent' || c === 'none') return true
  const alpha = /^(?:rgba|hsla)\([^,]+,[^,]+,[^,]+,([\d.]+)(%?)\)$/.exec(c)
  return !!alpha && parseFloat(alpha[1]) === 0
}

/** Whether the skin body's background shows anything: a picture, or a colour that is not clear. */
export function skinBodyShows(image: string | null | undefined, colour: string | null | undefined): boolean {
  const img = String(image ?? '').trim().toLowerCase()
  return (img !== '' && img !== 'none') || !clearColour(String(colour ?? ''))
}

/**
 * The page root yields its own background to the skin body painted on its
 * container, which it would otherwise cover whole; a container without a
 * body skin leaves the page its own background.
 */
export function markSkinBody(container: HTMLElement, image: string | null | undefined, colour: string | null | undefined): void {
  container.classList.toggle(SKIN_BODY_CLASS, skinBodyShows(image, colour))
}

/** A path on our own server: one leading "/", no "..", no scheme. */
export function isServerPath(path: string | null | undefined): path is string {
  if (!path || !path.startsWith('/') || path.startsWith('//')) return false
  if (path.includes('\\') || path.split(/[/?#]/).includes('..')) return false
  return true
}

/**
 * Address of a template's companion script, beside its style file; null when
 * the style file is not a path on the configured server.
 */
export function companionScriptUrl(domain: string, cssUrl: string | null | undefined, now: number = Date.now()): string | null {
  if (!isServerPath(cssUrl)) return null
  return domain + cssUrl.replace('.css', '.js?version=' + now)
}

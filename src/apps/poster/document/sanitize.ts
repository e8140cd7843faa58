// Stored markup (pages, titles, descriptions, logos) is author content: it is
// cleaned before it goes into the document and never compiled or evaluated.
import DOMPurify from 'dompurify'

const CONFIG = {
  USE_PROFILES: { html: true, svg: true, svgFilters: true },
  ADD_ATTR: ['link-type', 'link-value'],
  ALLOW_DATA_ATTR: true,
  FORBID_TAGS: ['script', 'iframe', 'object', 'embed', 'base', 'meta', 'link', 'form'],
}

/** Markup with scripts, event attributes and script addresses removed. */
export function sanitizeMarkup(html: string | null | undefined): string {
  if (!html) return ''
  return String(DOMPurify.sanitize(String(html), CONFIG))
}

/** Replaces an element's content by the cleaned markup. */
export function setSafeHtml(el: Element, html: string | null | undefined): void {
  el.innerHTML = sanitizeMarkup(html)
}

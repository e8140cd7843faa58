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

// Vector patterns come from the server and go into page markup: drawing only,
// nothing that runs, embeds other markup or fetches from elsewhere.
const SVG_CONFIG = {
  USE_PROFILES: { svg: true, svgFilters: true },
  FORBID_TAGS: ['foreignObject', 'script', 'iframe', 'image', 'a', 'animate', 'set', 'animateMotion', 'animateTransform'],
}
const EXTERNAL_URL = /url\(\s*['"]?\s*(?!#)/i

let svgPurifier: ReturnType<typeof DOMPurify> | null = null

function purifier(): ReturnType<typeof DOMPurify> {
  if (svgPurifier) return svgPurifier
  const p = DOMPurify(window)
  p.addHook('uponSanitizeAttribute', (_node, data) => {
    const name = data.attrName.toLowerCase()
    const value = data.attrValue.trim()
    // only references inside the drawing itself
    if ((name === 'href' || name === 'xlink:href') && !value.startsWith('#')) data.keepAttr = false
    else if (EXTERNAL_URL.test(value)) data.keepAttr = false
  })
  p.addHook('uponSanitizeElement', (node) => {
    if (node.nodeName.toLowerCase() === 'style' && EXTERNAL_URL.test(node.textContent ?? '')) node.textContent = ''
  })
  svgPurifier = p
  return p
}

/** A vector drawing, cleaned with the SVG profile. */
export function sanitizeSvg(svg: string | null | undefined): string {
  if (!svg) return ''
  return String(purifier().sanitize(String(svg), SVG_CONFIG))
}

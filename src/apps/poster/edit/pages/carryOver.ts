// What a page keeps when it moves onto another template: its styles where the
// template has none, and its areas' contents by position.
import { extend } from '@/lib/base'
import { toRaw } from 'vue'
import type { CssMap } from '../../document/cssTool'
import { sanitizeMarkup } from '../../document/sanitize'

/** Per selector the template wins whole; selectors only the page has stay. */
export function mergeTemplateStyles(page: CssMap | undefined, template: CssMap): CssMap {
  return extend<CssMap, CssMap>(toRaw(page ?? {}), template)
}

/** The areas of a page container: the children of its area layer, in order. */
export function currentAreas(container: ParentNode | null | undefined): Element[] {
  const layer = container?.querySelector('.zenpa-template .content')
  return layer ? Array.from(layer.children) : []
}

/**
 * The new areas take the old areas' contents, position by position; old areas
 * beyond the new count are dropped, new ones beyond the old count keep theirs.
 */
export function carryAreas(areas: Element[], old: ArrayLike<Element> | undefined): void {
  if (!old) return
  areas.forEach((area, i) => {
    const from = old[i]
    if (from) area.innerHTML = sanitizeMarkup(from.innerHTML)
  })
}

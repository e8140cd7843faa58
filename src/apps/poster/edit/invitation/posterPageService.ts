// The page list of the page-variety editor: one list for the app's lifetime,
// emptied and refilled at each start. A page's number is its place plus one,
// which is also the index of its slide.
import { reactive } from 'vue'
import type { TinyPosterPage } from '../../document/tinyPage'

const posterPageDatas = reactive<TinyPosterPage[]>([])

export const posterPageService = {
  getData(): TinyPosterPage[] { return posterPageDatas },
}

/** A page as the creation reply gives it: `properties` may be JSON text. */
export function readCreatedPage(page: { id: number; properties?: unknown; elements?: unknown; [k: string]: unknown }): TinyPosterPage {
  let properties: unknown = page.properties
  if (typeof properties === 'string') {
    try { properties = JSON.parse(properties) } catch { properties = {} }
  }
  const props = properties && typeof properties === 'object' && !Array.isArray(properties) ? properties as TinyPosterPage['properties'] : {}
  if (!props.background || typeof props.background !== 'object') props.background = {}
  return { ...page, id: page.id, properties: props, elements: Array.isArray(page.elements) ? page.elements as TinyPosterPage['elements'] : [] }
}

// The city picker's pure logic: search lists, the search rule, the history and
// the reading of a translation from transform text.
import { cityData, type CityGroup } from './cityData'
import { toPy } from './pinyin'

export const locatedCity = '武汉'
export const hotCities = ['上海', '北京', '广州', '深圳', '武汉', '天津', '西安', '南京', '杭州', '成都', '重庆']

export interface SearchLists { searchList: string[]; searchListPy: string[] }

export function buildSearchLists(groups: CityGroup[] = cityData): SearchLists {
  const searchList = groups.flatMap((g) => g.citys)
  return { searchList, searchListPy: searchList.map(toPy) }
}

/**
 * Hanzi first: the names that contain the text, in table order. Otherwise the
 * text in pinyin against the keys: prefix hits go to the front as found (so
 * the last one comes first), other hits follow in table order.
 */
export function searchCities(text: string, lists: SearchLists): string[] {
  const q = text.replace(/\s/g, '')
  if (!q) return []
  const code = q.charCodeAt(0)
  if (code >= 0x4e00 && code <= 0x9fff) return lists.searchList.filter((name) => name.includes(q))
  const py = toPy(q)
  const hits: string[] = []
  lists.searchListPy.forEach((key, i) => {
    const at = key.indexOf(py)
    if (at === 0) hits.unshift(lists.searchList[i])
    else if (at > 0) hits.push(lists.searchList[i])
  })
  return hits
}

/** At most three names, newest first; a name chosen again is added again, not moved. */
export function recordHistory(history: unknown, name: string): string[] {
  const list = Array.isArray(history) ? history.filter((v): v is string => typeof v === 'string') : []
  const kept = list.length >= 3 ? list.slice(0, 2) : list
  return [name, ...kept]
}

const TRANSLATE = /translateY\(\s*([^)]+?)\s*\)|translate(?:3d)?\(\s*([^,)]+?)\s*(?:,\s*([^,)]+?)\s*)?(?:,\s*[^)]+?\s*)?\)/
const MATRIX = /matrix\(\s*[^,]+,\s*[^,]+,\s*[^,]+,\s*[^,]+,\s*[^,]+,\s*([^)]+?)\s*\)/

/** The vertical translation named by transform text ("-120px"), or 0. */
export function translateYOf(transform: string | null | undefined): string | number {
  if (!transform) return 0
  const t = TRANSLATE.exec(transform)
  if (t) return t[1] ?? t[3] ?? t[2]
  const m = MATRIX.exec(transform)
  if (m && /^\d+$/.test(m[1])) return m[1]
  return 0
}

/** The whole-number part of the leading number of a translation ("-120.5px" gives -120). */
export function translatePixels(value: string | number): number {
  const n = parseInt(String(value), 10)
  return Number.isNaN(n) ? 0 : n
}

// The poster hall's sort choices and its two queries.
export interface SortCat { name: string; key: string }

export const sortCats: SortCat[] = [
  { name: '默认排序', key: '' },
  { name: '热门', key: 'hot' },
  { name: '最新', key: 'new' },
]

export interface PosterOptions {
  page: number
  sortType: string
  group: string
  main_category: string | number
  q: string
}

// Values are percent-encoded so that a typed "&" or "#" stays inside the search text.
const v = (x: string | number) => encodeURIComponent(String(x ?? ''))

export function listQuery(isTemplate: boolean, o: PosterOptions): string {
  return '?is_template=' + String(isTemplate) + '&main_category=' + v(o.main_category) + '&page=' + o.page +
    '&sort=' + v(o.sortType) + '&group=' + v(o.group) + '&q=' + v(o.q)
}

export function searchQuery(isTemplate: boolean, o: PosterOptions): string {
  return '?is_template=' + String(isTemplate) + '&page=' + o.page + '&sort=' + v(o.sortType) + '&q=' + v(o.q)
}

/** Whether the back-to-top button shows at a scroll offset. */
export function showsScrollTop(top: number): boolean {
  return Math.round(top) >= 100
}

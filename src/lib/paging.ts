// Reading one page of a paged list: 20 items a page; a shorter page, or an
// object with `detail` instead of a list, ends the list.
export const PAGE_SIZE = 20

export interface PageOutcome<T> {
  items: T[]
  /** Whether another page may follow. */
  more: boolean
}

export function readPage<T>(data: unknown): PageOutcome<T> {
  if (!Array.isArray(data)) return { items: [], more: false }
  return { items: data as T[], more: data.length >= PAGE_SIZE }
}

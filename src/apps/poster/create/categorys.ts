// The fixed menu of six categories; their ids come from the server's category
// list by exact name, once, into the same list every caller holds.
import { reactive } from 'vue'
import { getCategories, type CategoryRecord } from './api'

export interface CategoryMenuEntry {
  id: number | null
  index: string
  name: string
  sort_id: string
  tags: string
  description: string
  icon: string
}

export type { CategoryRecord }

const MENU: Array<[string, string]> = [
  ['1', 'Corvana'], ['2', 'Marvida'], ['3', 'Taviro'], ['4', '优惠券'], ['5', '邀请函'], ['6', '敬请期待'],
]

export function menuTable(): CategoryMenuEntry[] {
  return MENU.map(([index, name]) => ({ id: null, index, name, sort_id: '', tags: '', description: '', icon: 'icon-menu-' + index }))
}

/** Copies ids over by exact name; with several matches the last one wins. */
export function fillMenuIds(entries: CategoryMenuEntry[], records: unknown): void {
  if (!Array.isArray(records)) return
  for (const entry of entries) {
    for (const r of records as CategoryRecord[]) {
      if (r && r.name === entry.name) entry.id = r.id
    }
  }
}

let table: CategoryMenuEntry[] | null = null

export const categorys = {
  getAll(): CategoryMenuEntry[] {
    if (!table) {
      const list = reactive(menuTable()) as CategoryMenuEntry[]
      table = list
      getCategories()
        .then((res) => fillMenuIds(list, res.data), (err) => console.error('categorys', err))
    }
    return table
  },
}

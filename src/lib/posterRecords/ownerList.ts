// A poster's shared list of owner records (coupons, cards, products): one list
// object for every caller, filled in place, loaded again for another poster.
import { reactive } from 'vue'

export interface OwnerItem { id: number | string; name?: string; [k: string]: unknown }

/** A list request's reply: the records, or a refusal object. */
export type OwnerListReply = OwnerItem[] | { detail?: unknown }

export function ownerList(load: (posterId: string) => Promise<OwnerItem[]>, onFail?: () => void) {
  const list = reactive<OwnerItem[]>([])
  let poster = ''
  let pending: Promise<void> | null = null
  return {
    /** The shared list; fills it when empty (or when it holds another poster's records). */
    getData(posterId?: string | number): OwnerItem[] {
      const id = posterId === undefined || posterId === null ? '' : String(posterId)
      if (id && id !== poster) { list.splice(0); poster = id; pending = null }
      if (id && list.length === 0 && !pending) {
        pending = load(id).then((rows) => {
          if (poster === id) list.splice(0, list.length, ...rows)
        }, () => { onFail?.() }).finally(() => { pending = null })
      }
      return list
    },
    /** Puts a poster's records in place of the list's, as one reply gave them. */
    replace(posterId: string | number, rows: OwnerItem[]): OwnerItem[] {
      poster = String(posterId)
      pending = null
      list.splice(0, list.length, ...rows)
      return list
    },
    /** Empties the list, so the next `getData` loads it again. */
    reset(): void {
      list.splice(0)
      pending = null
    },
  }
}

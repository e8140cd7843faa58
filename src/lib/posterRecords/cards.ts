// The poster's business cards: the shared list and the card picker sheet
// (the owner's manage sheet, opened by page name for the given poster).
import { apiUrl, http } from '../http'
import { openSheet } from '../ui/sheets'
import { ownerList, type OwnerItem, type OwnerListReply } from './ownerList'

/** The poster's cards (first page); anything but a list counts as none. */
export function getCards(posterId: string): Promise<OwnerListReply> {
  return http.get<OwnerListReply>(apiUrl('/api/v1/card/' + posterId + '/cards?page=1')).then((r) => r.data)
}

export const servercards = ownerList(
  (posterId) => getCards(posterId).then((rows) => (Array.isArray(rows) ? rows : [])),
  () => console.warn('card list failed'),
)

export interface CardPickOptions { afterConfirm?: ((card: OwnerItem) => void) | null; editable?: boolean }

let sheet: HTMLIonModalElement | null = null
const options: CardPickOptions = { afterConfirm: null, editable: true }

export const cardService = {
  init(posterId: string | number, opts?: CardPickOptions): void {
    options.afterConfirm = null
    if (opts) Object.assign(options, opts)
    void openSheet('apps/server/card/cardManageModal', { editable: true, posterId }, '名片').then((m) => { sheet = m })
  },
  /** Opens the list for managing only: a tap there picks nothing. */
  manage(posterId: string | number): void {
    cardService.init(posterId, { afterConfirm: null })
  },
  select(card: OwnerItem): void {
    const after = options.afterConfirm
    cardService.remove()
    after?.(card)
  },
  remove(): void {
    void sheet?.dismiss()
    sheet = null
  },
  options,
}

// The poster's business cards: the shared list and the card picker sheet.
import { ROOT_CONFIG } from '../../../lib/config'
import { http } from '../../../lib/http'
import { openSheet } from '../../poster/edit/sheetPages'
import { ownerList, type OwnerItem } from '../ownerList'

/**
 * A reply whose data is not an array counts as no cards.
 */
export const servercards = ownerList(
  (posterId) => http.get(ROOT_CONFIG.domain + '/api/v1/card/' + posterId + '/cards?page=1').then((r) => (Array.isArray(r.data) ? r.data : [])),
  () => console.warn('card list failed'),
)

export interface CardPickOptions { afterConfirm?: ((card: OwnerItem) => void) | null; editable?: boolean }

let sheet: HTMLIonModalElement | null = null
const options: CardPickOptions = { afterConfirm: null, editable: true }

export const cardService = {
  init(opts?: CardPickOptions): void {
    // Object.assign leaves keys missing from opts as they were, so the callback is cleared first;
    // otherwise an opening without one would still call the previous caller's.
    options.afterConfirm = null
    if (opts) Object.assign(options, opts)
    void openSheet('apps/server/card/cardManageModal', { editable: true }, '名片').then((m) => { sheet = m })
  },
  /** Opens the list for managing only: a tap there picks nothing. */
  manage(): void {
    cardService.init({ afterConfirm: null })
  },
  select(card: OwnerItem): void {
    const after = options.afterConfirm
    // The callback runs once dismissal has been started, not finished, because remove does not
    // wait for it.
    cardService.remove()
    after?.(card)
  },
  // With no sheet held the dismissal is skipped, so a second call does nothing.
  remove(): void {
    void sheet?.dismiss()
    sheet = null
  },
  options,
}

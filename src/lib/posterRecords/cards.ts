// The poster's business cards: the record, the shared list and the card
// picker (the owner's manage sheet, opened by its shared role for the given poster).
import { getCards as requestCards } from '../api'
import { openSheet } from '../ui/sheets'
import { ownerList, type OwnerItem, type OwnerListReply } from './ownerList'

export interface CardImage { id?: number | string; file?: string }
export interface CardContact { name: string; zh_name: string; value: string }

export interface Card extends OwnerItem {
  id: number | string
  poster?: number | string
  name: string
  category?: string
  origin?: string
  avatar?: CardImage
  background?: CardImage
  company_logo?: CardImage
  company?: string
  department?: string
  job?: string
  business?: string
  birthday?: string
  gender?: '' | 'M' | 'W'
  contacts: CardContact[]
  updated_at?: string
  is_bookmark?: boolean
}

/** The kinds of a contact line, in the kind selector's order. */
export const CONTACT_KINDS: ReadonlyArray<{ name: string; label: string }> = [
  { name: 'phone', label: '手机' },
  { name: 'tel', label: '电话' },
  { name: 'fax', label: '传真' },
  { name: 'email', label: '邮箱' },
  { name: 'qq', label: 'QQ' },
  { name: 'wechat', label: '微信' },
  { name: 'address', label: '地址' },
]

export const DEFAULT_AVATAR = 'img/avatar.png'

/** A card as the client expects it: contacts always a list. */
export function asCard(raw: OwnerItem): Card {
  const c = raw as Card
  if (!Array.isArray(c.contacts)) c.contacts = []
  return c
}

/** The poster's cards (first page); anything but a list counts as none. */
export function getCards(posterId: string): Promise<OwnerListReply> {
  return requestCards(posterId, 1).then((r) => r.data)
}

export const servercards = ownerList(
  (posterId) => getCards(posterId).then((rows) => (Array.isArray(rows) ? rows.map(asCard) : [])),
  () => console.warn('card list failed'),
)

export interface CardPickOptions { afterConfirm?: ((card: OwnerItem) => void) | null }

let sheet: HTMLIonModalElement | null = null
const options: CardPickOptions = { afterConfirm: null }

function openList(posterId: string | number, managing: boolean): void {
  void openSheet('cardPicker', { editable: true, posterId, managing }, '我的名片').then((m) => { sheet = m })
}

export const cardService = {
  /** Opens the picker; a callback of an earlier opening stays unless new options bring one. */
  init(posterId: string | number, opts?: CardPickOptions): void {
    if (opts) for (const [k, v] of Object.entries(opts)) if (v !== undefined) (options as Record<string, unknown>)[k] = v
    openList(posterId, false)
  },
  /** Opens the list for managing only: the held callback is dropped, so a tap there inserts nothing. */
  manage(posterId: string | number): void {
    options.afterConfirm = null
    openList(posterId, true)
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

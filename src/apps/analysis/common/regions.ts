// What a region screen shows of one kind of item (products, coupons).
import type { OwnerListReply } from '../../../lib/posterRecords/ownerList'
import type { ScreenName } from '../../../lib/navigation'

export interface RegionTab { key: string; label: string; /** the table's heading of the figures */ count: string }

export interface RegionKind {
  /** class prefix of the screen's parts */
  kind: string
  /** the item's name in labels */
  noun: string
  title: string
  /** route parameter of the one item's detail screen */
  param: string
  detailScreen: ScreenName
  canvas: string
  tabs: [RegionTab, RegionTab]
  /** names carry markup and show as their text */
  plainNames?: boolean
  fetch(posterId: string, tt: string, type: string, id?: string): Promise<Array<{ name: string; value: number }>>
  items(posterId: string): Promise<OwnerListReply>
}

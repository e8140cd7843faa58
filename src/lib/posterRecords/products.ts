// The poster's products: the shared list (property values parsed from their
// JSON text) and the product list sheet.
import { apiUrl, http } from '../http'
import { openSheet } from '../ui/sheets'
import { ownerList, type OwnerItem, type OwnerListReply } from './ownerList'

export function parseProduct(p: OwnerItem): OwnerItem {
  const props = Array.isArray(p.properties) ? p.properties : []
  return {
    ...p,
    properties: props.map((prop: any) => {
      if (typeof prop?.value !== 'string') return prop
      try { return { ...prop, value: JSON.parse(prop.value) } } catch { return prop }
    }),
  }
}

/** The poster's products, properties as stored; anything but a list counts as none. */
export function getProducts(posterId: string): Promise<OwnerListReply> {
  return http.get<OwnerListReply>(apiUrl('/api/v1/product/products/' + posterId)).then((r) => r.data)
}

export const productListFactory = ownerList(
  (posterId) => getProducts(posterId).then((rows) => (Array.isArray(rows) ? rows.map(parseProduct) : [])),
  () => console.warn('product list failed'),
)

let sheet: HTMLIonModalElement | null = null

/** The owner's product list sheet for the given poster (the element panel opens it). */
export async function openProductManageModal(posterId: string | number): Promise<void> {
  sheet = await openSheet('apps/server/product/productManageModal', { posterId }, '产品管理')
}

export function removeProductListModal(): void {
  void sheet?.dismiss()
  sheet = null
}

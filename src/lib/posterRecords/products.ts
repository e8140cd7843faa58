// The poster's products: the shared list (property values parsed from their
// JSON text) and the product list sheet.
import { ROOT_CONFIG } from '../config'
import { http } from '../http'
import { openSheet } from '../ui/sheets'
import { ownerList, type OwnerItem } from './ownerList'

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

export const productListFactory = ownerList(
  (posterId) => http.get(ROOT_CONFIG.domain + '/api/v1/product/products/' + posterId)
    .then((r) => (Array.isArray(r.data) ? r.data.map(parseProduct) : [])),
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

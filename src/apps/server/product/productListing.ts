// The owner's paged product list on the shared list object: opening empties
// it, load-more appends pages, a refresh keeps page 1 only.
import { nextPages } from '../../../lib/nextPages'
import { parseProduct, productListFactory, type Product } from '../../../lib/posterRecords/products'
import { openSheet } from '../../../lib/ui/sheets'
import { showMessage } from '../../../lib/ui/loading'
import { confirmPopup } from '../../../lib/ui/popups'
import { deleteProduct, getProductPage, type ProductPage } from '../api'

const PAGE = 20

export function useProductListing(posterId: string, load: (poster: string, page: number) => Promise<ProductPage> = getProductPage) {
  // the shared list, emptied and keyed to this poster
  const list = productListFactory.replace(posterId, []) as Product[]
  const { moredata, loadMore, fromFirstPage } = nextPages((page) => load(posterId, page), (rows) => {
    // a product added in the editor meanwhile is already at the end
    const held = new Set(list.map((p) => String(p.id)))
    list.push(...rows.map(parseProduct).filter((p) => !held.has(String(p.id))))
  })

  async function doRefresh(): Promise<void> {
    fromFirstPage()
    try {
      const reply = await load(posterId, 1)
      const rows = Array.isArray(reply) ? reply.map(parseProduct) : []
      list.splice(0, list.length, ...rows)
      moredata.value = rows.length >= PAGE
    } catch (err) {
      console.warn('product refresh failed', err)
    }
  }

  return { list, moredata, loadMore, doRefresh }
}

/** Opens the editor sheet over the list: for a listed product on that very record. */
export function editProduct(posterId: string | number, product?: Product | null): void {
  void openSheet('apps/server/product/productEditModal', { posterId, product: product ?? null }, '产品管理')
}

/** Asks, then deletes; the entry leaves the list where it was tapped. */
export async function removeProduct(list: Product[], product: Product, index: number): Promise<void> {
  if (!await confirmPopup('确认删除该商品吗？')) return
  try {
    await deleteProduct(product.id)
    if (list[index] === product) list.splice(index, 1)
    else { const at = list.indexOf(product); if (at >= 0) list.splice(at, 1) }
    void showMessage('删除成功', 1000)
  } catch {
    void showMessage('删除失败', 1000)
  }
}

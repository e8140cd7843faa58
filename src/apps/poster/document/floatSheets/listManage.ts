import { reactive } from 'vue'
import { useScreen } from '../../../../lib/screen'
import { confirmPopup } from '../../../../lib/ui/popups'
import { saveAlbumData } from './floatMenuRules'

/**
 * Manage mode of one float-menu list (documents, videos, links): the owner
 * switches it on, removes entries after a confirmation, and leaving it stores
 * the menu at once, so the removals are not lost when the owner leaves.
 */
export function useListManage(list: () => unknown[], confirmText: string) {
  const { params } = useScreen()
  const manage = reactive({
    active: false,
    show(): void { manage.active = true },
    save(): void {
      manage.active = false
      void saveAlbumData(params.value.poster_id ?? '')
    },
    delete(index: number): void {
      void confirmPopup(confirmText, { onConfirm: () => { list().splice(index, 1) } })
    },
  })
  return manage
}

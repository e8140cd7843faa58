import { floatMenuService, type FloatMenuEntryName } from '../../../document/floatMenu'

/** The back arrow of a float-menu sheet: the opener's own close when it gave one, else the menu's sheet closes. */
export function sheetCloser(props: { onClose?: () => void }, name: FloatMenuEntryName): () => void {
  return () => {
    if (props.onClose) props.onClose()
    else floatMenuService.getData()[name].close()
  }
}

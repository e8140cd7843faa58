import type { FloatMenuEntry } from '../floatMenu'

/** The back arrow of a float-menu sheet: the opener's own close when it gave one, else the menu entry's sheet closes. */
export function sheetCloser(props: { onClose?: () => void }, entry: FloatMenuEntry): () => void {
  return () => {
    if (props.onClose) props.onClose()
    else entry.close()
  }
}

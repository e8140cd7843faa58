// The editor's image picker, opened by its shared role for a caller outside
// the editor: one picture, handed to `afterConfirm` on confirmation.
import { openSheet, type Sheet } from './sheets'

export interface PickedPicture { id?: number | string; file?: string; [k: string]: unknown }

export async function pickImage(afterConfirm: (list: PickedPicture[]) => void): Promise<void> {
  let sheet: Sheet | null = null
  sheet = await openSheet('imageLibrary', { afterConfirm, onClose: () => { void sheet?.dismiss() } }, '图片')
}

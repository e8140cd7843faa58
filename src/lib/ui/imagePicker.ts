// The image picker of the media subsystem, opened by page name for a caller
// outside the editor: one picture, handed to `afterConfirm` on confirmation.
import { openSheet, type Sheet } from './sheets'

export interface PickedPicture { id?: number | string; file?: string; [k: string]: unknown }

export async function pickImage(afterConfirm: (list: PickedPicture[]) => void): Promise<void> {
  let sheet: Sheet | null = null
  sheet = await openSheet('apps/poster/edit/plugins/image/image', { afterConfirm, onClose: () => { void sheet?.dismiss() } }, '图片')
}

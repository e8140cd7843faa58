// Pop-ups (Ionic alerts) and action sheets. Ionic loads on first use, so a
// screen that never shows one never downloads it.
import type { ActionSheetButton, AlertOptions } from '@ionic/vue'
import { loadController } from '../ionic'

/** A pop-up of any shape, not shown yet: for prompts whose buttons read or change the pop-up. */
export async function createPopup(options: AlertOptions): Promise<HTMLIonAlertElement> {
  const alertController = await loadController('alertController')
  return alertController.create(options)
}

export interface AlertPopupOptions { header?: string; button?: string; cssClass?: string }

/** One-button pop-up, "提示" with "确认" unless named otherwise; resolves once it is closed. */
export async function alertPopup(message: string, opts: AlertPopupOptions = {}): Promise<void> {
  const a = await createPopup({ header: opts.header ?? '提示', message, buttons: [opts.button ?? '确认'], cssClass: opts.cssClass })
  await a.present()
  await a.onDidDismiss()
}

export interface ConfirmPopupOptions {
  header?: string
  /** The confirm button's text, "确认" by default. */
  confirm?: string
  /** The cancel button's text, "取消" by default. */
  cancel?: string
  cssClass?: string
  /** Run at the tap on the confirm button, before the pop-up has gone. */
  onConfirm?: () => void
  /** Run at the tap on the cancel button. */
  onCancel?: () => void
}

/**
 * Two-button question, "提示" with "取消" and "确认" unless named otherwise;
 * resolves once it is closed: true when closed by the confirm button.
 */
export async function confirmPopup(message: string, opts: ConfirmPopupOptions = {}): Promise<boolean> {
  const a = await createPopup({
    header: opts.header ?? '提示',
    message,
    cssClass: opts.cssClass,
    buttons: [
      { text: opts.cancel ?? '取消', role: 'cancel', handler: opts.onCancel },
      { text: opts.confirm ?? '确认', role: 'confirm', handler: opts.onConfirm },
    ],
  })
  await a.present()
  return (await a.onDidDismiss()).role === 'confirm'
}

/** An action sheet of the given buttons, shown. */
export async function openActionSheet(buttons: ActionSheetButton[]): Promise<HTMLIonActionSheetElement> {
  const actionSheetController = await loadController('actionSheetController')
  const sheet = await actionSheetController.create({ buttons })
  await sheet.present()
  return sheet
}

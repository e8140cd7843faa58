// The editor's loading overlay: the busy state of a save and the short
// messages, one at a time; each call replaces what the overlay showed.
import { loadingController } from '@ionic/vue'

let current: HTMLIonLoadingElement | null = null
let seq = 0

async function replaceWith(opts: Parameters<typeof loadingController.create>[0]): Promise<void> {
  const mine = ++seq
  const previous = current
  current = null
  const el = await loadingController.create(opts)
  if (mine !== seq) { void el.dismiss(); return }
  current = el
  void previous?.dismiss()
  await el.present()
}

/** Busy: backdrop, the text "Loading", at most 10 s. */
export function showBusy(): Promise<void> {
  return replaceWith({ message: 'Loading', showBackdrop: true, duration: 10000, cssClass: 'zp-busy' })
}

/** A short message without backdrop and without spinner. */
export function showMessage(text: string, duration = 1000): Promise<void> {
  return replaceWith({ message: text, spinner: null, showBackdrop: false, duration, cssClass: 'zp-message' })
}

export function hideOverlay(): void {
  seq++
  const el = current
  current = null
  void el?.dismiss()
}

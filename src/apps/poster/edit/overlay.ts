// The editor's names for the app's one loading overlay.
import { hideLoading, showBusy, showMessage as showAppMessage } from '../../../lib/loading'

export { showBusy }

/** A short message without backdrop and without spinner. */
export function showMessage(text: string, duration = 1000): Promise<void> {
  return showAppMessage(text, duration)
}

export function hideOverlay(): void {
  hideLoading()
}

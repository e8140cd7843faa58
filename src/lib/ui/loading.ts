// The one loading overlay: busy work with a backdrop, or a short message without;
// and loading overlays of their own for work that shows its own progress.
import type { LoadingOptions } from '@ionic/vue'
import { loadController } from '../ionic'
import { contextState, type UiPreset } from '../contextState'
import './loading.css'

let current: HTMLIonLoadingElement | null = null
let ticket = 0

async function show(preset: UiPreset, spinner: boolean): Promise<void> {
  const mine = ++ticket
  const previous = current
  current = null
  void previous?.dismiss()
  const el = await (await loadController('loadingController')).create({
    message: preset.message,
    duration: preset.duration,
    showBackdrop: preset.backdrop,
    backdropDismiss: false,
    spinner: spinner ? 'crescent' : null,
    cssClass: spinner ? 'zp-busy' : 'zp-message',
  })
  // A later call has taken the overlay meanwhile: this one is never shown.
  if (mine !== ticket) { el.remove(); return }
  current = el
  await el.present()
}

/** A short message, no backdrop, gone after `ms`. */
export function showMessage(text: string, ms = 1000): Promise<void> {
  return show({ message: text, backdrop: false, duration: ms }, false)
}

/** Busy work: backdrop, the text "Loading", at most 10 s. */
export function showBusy(): Promise<void> {
  return show({ message: 'Loading', backdrop: true, duration: 10000 }, true)
}

/** One of the presets of the app context by name. */
export function showPreset(name: keyof typeof contextState.uiPresets): Promise<void> {
  const p = contextState.uiPresets[name]
  if (name !== 'loading') return show(p, false)
  const mine = ++ticket
  return new Promise((resolve) => {
    setTimeout(() => { if (mine === ticket) void show(p, true).then(resolve); else resolve() }, p.delay ?? 0)
  })
}

/** Hides the overlay, whichever it is, also one still waiting for its delay. */
export function hideLoading(): void {
  ticket++
  const el = current
  current = null
  void el?.dismiss()
}

/** A loading overlay of its own, apart from the shared one; not shown yet. */
export async function createLoading(options: LoadingOptions): Promise<HTMLIonLoadingElement> {
  return (await loadController('loadingController')).create(options)
}

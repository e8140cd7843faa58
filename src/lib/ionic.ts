// Ionic's Vue layer carries every component the app uses, so it stays out of the
// first load: a visitor opening a shared poster never waits for it. Screens and
// overlays load it through here, which also sets it up once.
import { markRaw, reactive, type Component } from 'vue'
import { isAndroid } from './platform/bridge'

type IonicVueModule = typeof import('@ionic/vue')

/** The overlay host: Ionic's app element, mounted once Ionic has loaded. */
export const ionicHost = reactive<{ component: Component | null }>({ component: null })

let loading: Promise<IonicVueModule> | null = null

export function ionicConfig(): Record<string, unknown> {
  return {
    hardwareBackButton: true,
    // Android takes the centred titles, empty back text and transitions of the iOS look
    ...(isAndroid() ? { mode: 'ios', backButtonText: '' } : {}),
  }
}

export function loadIonic(): Promise<IonicVueModule> {
  loading ??= import('@ionic/vue').then(async (m) => {
    await m.IonicVue.install?.(null as never, ionicConfig())
    ionicHost.component = markRaw(m.IonApp)
    return m
  })
  return loading
}

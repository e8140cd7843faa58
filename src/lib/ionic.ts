// Ionic's Vue layer stays out of the first load: a visitor opening a shared
// poster never waits for it. Screens load it through here, which also sets it
// up once; each overlay's controller (with its element) loads on first use.
import { markRaw, reactive, type Component } from 'vue'
import { isAndroid } from './platform/bridge'

type IonicApp = typeof import('./ionicParts/app')

/** The overlay host: Ionic's app element, mounted once Ionic has loaded. */
export const ionicHost = reactive<{ component: Component | null }>({ component: null })

let loading: Promise<IonicApp> | null = null

export function ionicConfig(): Record<string, unknown> {
  return {
    hardwareBackButton: true,
    // Android takes the centred titles, empty back text and transitions of the iOS look
    ...(isAndroid() ? { mode: 'ios', backButtonText: '' } : {}),
  }
}

export function loadIonic(): Promise<IonicApp> {
  loading ??= import('./ionicParts/app').then(async (m) => {
    await m.IonicVue.install?.(null as never, ionicConfig())
    ionicHost.component = markRaw(m.IonApp)
    return m
  })
  return loading
}

type Controllers = IonicApp['controllers']

/** An overlay controller, once Ionic is set up. */
export async function loadController<K extends keyof Controllers>(kind: K): Promise<Awaited<ReturnType<Controllers[K]>>> {
  const ionic = await loadIonic()
  return await ionic.controllers[kind]() as Awaited<ReturnType<Controllers[K]>>
}

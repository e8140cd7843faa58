// Ionic's Vue layer stays out of the first load: a visitor opening a shared
// poster never waits for it. Screens load it through here, which also sets it
// up once; each overlay's controller (with its element) loads on first use.
import { defineComponent, h, isVNode, markRaw, reactive, Teleport, type Component, type VNode } from 'vue'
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

/**
 * Ionic's app element with a key on the content of each overlay it carries.
 * Ionic lists that content without keys, so when an overlay closes while one
 * opened after it stays (a sheet that opens a picker and then closes), Vue
 * would patch the survivor into the closed one's place and build it again:
 * its setup, and the requests it sends, would run twice.
 */
export function keyedOverlayHost(app: Component): Component {
  let next = 0
  const keyOverlays = (vnode: VNode) => {
    const tree = vnode.component?.subTree
    const children = Array.isArray(tree?.children) ? tree.children : []
    for (const child of children) {
      if (!isVNode(child) || child.type !== Teleport || child.key !== null || !child.props) continue
      // copies of a vnode take their key from its props, which they share with it
      child.props.key = child.key = 'zp-overlay-' + ++next
    }
  }
  return markRaw(defineComponent({
    name: 'ZpOverlayHost',
    inheritAttrs: false,
    setup(_, { attrs, slots }) {
      return () => h(app, { ...attrs, onVnodeMounted: keyOverlays, onVnodeUpdated: keyOverlays }, slots)
    },
  }))
}

export function loadIonic(): Promise<IonicApp> {
  loading ??= import('./ionicParts/app').then(async (m) => {
    await m.IonicVue.install?.(null as never, ionicConfig())
    ionicHost.component = keyedOverlayHost(m.IonApp)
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

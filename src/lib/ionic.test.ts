/*
 * Checks that closing an overlay leaves a later one mounted instead of building it again. A small
 * app element renders the overlays as keyless Teleports, the wrapper under test keys them after
 * each render, and every setup run is recorded by name.
 */
import { describe, expect, it } from 'vitest'
import { createApp, defineComponent, h, nextTick, shallowRef, Teleport, type VNode } from 'vue'
import { keyedOverlayHost } from './ionic'

// Ionic's app element lists each overlay's content as a Teleport without a key.
const overlays = shallowRef<VNode[]>([])
const IonAppLike = defineComponent((_, { attrs, slots }) => () => h('ion-app', attrs, [slots.default?.(), ...overlays.value]))

describe('the overlay host', () => {
  it('keeps an overlay built once when one opened before it closes', async () => {
    const setups: string[] = []
    const page = (name: string) => defineComponent({ setup() { setups.push(name); return () => h('p', name) } })
    const open = (name: string) => {
      const to = document.body.appendChild(document.createElement('div'))
      const v = h(Teleport, { to }, h(page(name)))
      // A shallowRef reacts only to a new array, not to a push.
      overlays.value = [...overlays.value, v]
      return v
    }
    const host = document.body.appendChild(document.createElement('div'))
    const app = createApp({ render: () => h(keyedOverlayHost(IonAppLike)) })
    app.mount(host)

    // a sheet opens a picker, then closes under it
    const sheet = open('sheet')
    await nextTick()
    open('picker')
    await nextTick()
    // The picker moves up into the sheet's place here; matched by position without keys, it would
    // be set up afresh.
    overlays.value = overlays.value.filter((v) => v !== sheet)
    await nextTick()
    // A rebuilt picker would appear a second time in this list.
    expect(setups).toEqual(['sheet', 'picker'])
    expect(document.body.textContent).toBe('picker')
    app.unmount()
  })
})

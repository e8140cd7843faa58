import { computed, onActivated } from 'vue'
import { useRoute } from 'vue-router'
import { currentData } from './navigation'

/** The screen's parameters (path, query and fixed ones) and its `data`. */
export function useScreen() {
  const route = useRoute()
  const params = computed<Record<string, string>>(() => {
    const screen = route.meta.screen as { fixed?: Record<string, string> } | undefined
    const out: Record<string, string> = { ...(screen?.fixed ?? {}) }
    for (const [k, v] of Object.entries(route.params)) out[k] = Array.isArray(v) ? v.join('/') : String(v)
    for (const [k, v] of Object.entries(route.query)) if (v != null) out[k] = Array.isArray(v) ? String(v[0]) : String(v)
    return out
  })
  const data = computed(() => currentData.value)
  return { route, params, data }
}

/** Runs `fn` each time a kept screen is shown again, not at its first showing (it is set up then). */
export function onShownAgain(fn: () => void): void {
  let first = true
  onActivated(() => {
    if (first) { first = false; return }
    fn()
  })
}

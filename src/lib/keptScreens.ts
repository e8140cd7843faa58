// Which screens stay built when left, and the reset after a sign-in change.
import { ref, nextTick } from 'vue'

let cached: string[] = []
export const cachedNames = ref<string[]>([])
/** Part of every screen key: bumping it rebuilds the screen on show. */
export const generation = ref(0)

/** The shell names the kept screens once, at start-up. */
export function setKeptScreens(names: string[]): void {
  cached = [...names]
  cachedNames.value = [...cached]
}

/** Drops every kept screen, so no user sees the previous one's lists. */
export function clearKeptScreens(): void {
  cachedNames.value = []
  generation.value++
  void nextTick(() => { cachedNames.value = [...cached] })
}

// Screens that follow a change of their query in place instead of being built
// anew: the viewer turns its pages through `?page=` and keeps what it loaded.
const inPlaceQuery = new Set(['postershow'])

/**
 * The key a shown screen is built under: a new key builds it anew. The login
 * screen keeps its key through a sign-in change: built anew, its set-up would
 * clear the record just stored.
 */
export function screenKey(route: { name?: unknown; path: string; fullPath: string }): string {
  const address = inPlaceQuery.has(String(route.name ?? '')) ? route.path : route.fullPath
  return (route.name === 'login' ? '' : generation.value + ':') + address
}

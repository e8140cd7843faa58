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

// Which screens stay built when left, and the reset after a sign-in change.
import { ref, nextTick } from 'vue'
import { screens } from '../routes.table'

const cached = screens.filter((s) => s.cached).map((s) => s.name)
export const cachedNames = ref<string[]>(cached)
/** Part of every screen key: bumping it rebuilds the screen on show. */
export const generation = ref(0)

/**
 * The key of a shown screen. The login screen keeps its key through a sign-in
 * change: built anew, its set-up would clear the record just stored.
 */
export function screenKey(name: unknown, fullPath: string): string {
  return (name === 'login' ? '' : generation.value + ':') + fullPath
}

/** Drops every kept screen, so no user sees the previous one's lists. */
export function clearKeptScreens(): void {
  cachedNames.value = []
  generation.value++
  void nextTick(() => { cachedNames.value = cached })
}

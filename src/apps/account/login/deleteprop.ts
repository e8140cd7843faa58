// v-deleteprop="[form, 'field']": a tap empties that field at once.
import type { Directive } from 'vue'

type Target = [Record<string, any>, string]

/**
 * Keeps each element's own listener, since removeEventListener needs the same function again; weak
 * keys do not hold removed elements in memory.
 */
const handlers = new WeakMap<HTMLElement, (e: Event) => void>()

export const vDeleteprop: Directive<HTMLElement, Target> = {
  mounted(el, binding) {
    const onTap = (e: Event) => {
      e.preventDefault()
      // Read at the tap rather than captured at mount, so the latest binding stored by updated is
      // the one emptied.
      const [holder, key] = (el as any).__deleteprop as Target
      holder[key] = ''
    }
    ;(el as any).__deleteprop = binding.value
    handlers.set(el, onTap)
    el.addEventListener('click', onTap)
  },
  updated(el, binding) { (el as any).__deleteprop = binding.value },
  beforeUnmount(el) {
    const h = handlers.get(el)
    if (h) el.removeEventListener('click', h)
  },
}

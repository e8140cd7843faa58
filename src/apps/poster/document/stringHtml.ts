// `v-string-html`: shows a value as cleaned markup, following its changes.
import type { Directive } from 'vue'
import { setSafeHtml } from './sanitize'

function apply(el: HTMLElement, value: unknown): void {
  setSafeHtml(el, value === undefined || value === null ? '' : String(value))
}

export const vStringHtml: Directive<HTMLElement, unknown> = {
  mounted(el, binding) { apply(el, binding.value) },
  updated(el, binding) {
    if (binding.value !== binding.oldValue) apply(el, binding.value)
  },
}

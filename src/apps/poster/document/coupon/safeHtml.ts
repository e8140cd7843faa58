// `v-string-html` for the coupon screens, on the same cleaning as the
// viewer's binding; a copy of its own keeps that binding inside the viewer's
// first-load chunk instead of splitting it out for these lazy screens.
import type { Directive } from 'vue'
import { setSafeHtml } from '../sanitize'

const apply = (el: HTMLElement, value: unknown) => setSafeHtml(el, value === undefined || value === null ? '' : String(value))

export const vStringHtml: Directive<HTMLElement, unknown> = {
  mounted(el, binding) { apply(el, binding.value) },
  updated(el, binding) { if (binding.value !== binding.oldValue) apply(el, binding.value) },
}

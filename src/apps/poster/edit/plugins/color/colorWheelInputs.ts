// The colour editors' wheel with its value boxes: the element refs, the wheel
// built over them, and the colour they show as an rgba text.
import { ref } from 'vue'
import { colorWheel, type ColorWheel } from './colorWheel'
import { reportText } from './colorWheelMath'

export function useWheelInputs() {
  const picker = ref<HTMLElement>()
  const preview = ref<HTMLElement>()
  const r = ref<HTMLInputElement>()
  const g = ref<HTMLInputElement>()
  const b = ref<HTMLInputElement>()
  const hex = ref<HTMLInputElement>()

  function makeWheel(): ColorWheel | null {
    if (!picker.value) return null
    return colorWheel(picker.value, { hex: hex.value ?? null, rgb: [r.value ?? null, g.value ?? null, b.value ?? null], preview: preview.value ?? null })
  }

  /** The preview's opacity as the page shows it; 1 with no preview. */
  function shownOpacity(): string {
    return preview.value ? getComputedStyle(preview.value).opacity || '1' : '1'
  }

  function colourText(opacity: string | number): string {
    return reportText(r.value?.value ?? '', g.value?.value ?? '', b.value?.value ?? '', opacity)
  }

  return { picker, preview, r, g, b, hex, makeWheel, shownOpacity, colourText }
}

// The error tip over an account form: shown, then faded out over 100 ms after 2000 ms.
import { onBeforeUnmount, reactive } from 'vue'

export function useTip() {
  const tip = reactive({ text: '', shown: false, fading: false })
  let timers: ReturnType<typeof setTimeout>[] = []
  function showTip(text: string): void {
    timers.forEach(clearTimeout)
    Object.assign(tip, { text, shown: true, fading: false })
    timers = [
      setTimeout(() => { tip.fading = true }, 2000),
      setTimeout(() => { tip.shown = false; tip.fading = false }, 2100),
    ]
  }
  onBeforeUnmount(() => timers.forEach(clearTimeout))
  return { tip, showTip }
}

// The code button of the account forms: busy from the request until its
// countdown ends, which starts only once the server has sent the code.
import { onBeforeUnmount, ref, type Ref } from 'vue'
import { CODE_LABEL, startCodeCountdown } from './checks'

export function useCodeButton(label: Ref<string> = ref(CODE_LABEL)) {
  const busy = ref(false)
  let stop: (() => void) | null = null

  function send(request: Promise<unknown>, onSent: () => void, onFailed: (err: unknown) => void): void {
    busy.value = true
    request.then(() => {
      onSent()
      stop = startCodeCountdown((text) => { label.value = text }, () => {
        busy.value = false
        stop = null
      })
    }, (err) => {
      onFailed(err)
      busy.value = false
    })
  }

  /** Back to "获取验证码", ready for a new request. */
  function reset(): void {
    stop?.()
    stop = null
    label.value = CODE_LABEL
    busy.value = false
  }

  onBeforeUnmount(() => stop?.())
  return { label, busy, send, reset }
}

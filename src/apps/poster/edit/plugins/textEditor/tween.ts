// Timed style changes of elements (fades, slides), on the Web Animations API.
// The end value is committed to the inline style, as a finished change leaves it.

type Props = Partial<Record<'opacity' | 'left' | 'top' | 'width' | 'height', string>>

/** Stops the running changes of an element where they are. */
export function stopTweens(el: HTMLElement): void {
  for (const a of el.getAnimations?.() ?? []) {
    try { a.commitStyles() } catch { /* element not rendered: nothing to keep */ }
    a.cancel()
  }
}

/** Moves the element's inline style to the given values over `ms`, then runs `done`. */
export function tweenTo(el: HTMLElement, to: Props, ms: number, done?: () => void): void {
  const finish = () => {
    Object.assign(el.style, to)
    done?.()
  }
  if (typeof el.animate !== 'function' || ms <= 0) { finish(); return }
  const anim = el.animate([to], { duration: ms, easing: 'ease', fill: 'forwards' })
  anim.onfinish = () => { finish(); anim.cancel() }
}

// Element animations where a page is shown: the keyframes come with this module,
// which the viewer loads only for a page that holds an animated element.
import './elementAnimations.css'

/** Starts every element animation of the container from its beginning (delay first). */
export function playElementAnimations(container: ParentNode): void {
  const els = Array.from(container.querySelectorAll<HTMLElement>('.pst-element.animated'))
  const names = els.map((el) => el.style.animationName)
  for (const el of els) el.style.animationName = 'none'
  // one style read for all, so each element starts over at its stored name
  if (els[0]) void els[0].offsetWidth
  els.forEach((el, i) => {
    el.style.animationName = names[i]
    el.style.visibility = ''
  })
}

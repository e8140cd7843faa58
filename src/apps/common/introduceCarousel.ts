// The introduce carousel's slide look and the entrance animations of a slide.

/**
 * The look of a slide at progress p (0 in place, ±1 one slide away) for a
 * slide height h: moved t = p·h/4 down and away, squeezed and faded.
 */
export function slideLook(p: number, h: number): { transform: string; opacity: number } {
  const t = (p * h) / 4
  const scaleY = 1 - Math.min(Math.abs(p) * 0.5, 1)
  const opacity = 1 - Math.min(Math.abs(p) / 2, 0.5)
  return { transform: `translate3d(0px, ${t}px, ${-t}px) scaleY(${scaleY})`, opacity }
}

/** Plays again the entrance animation of every animated block of a slide (animate.css classes). */
export function playSlideAnimations(slide: HTMLElement | undefined): void {
  if (!slide) return
  const root = slide.parentElement
  // The other slides' blocks wait hidden for their turn.
  for (const el of Array.from(root?.querySelectorAll<HTMLElement>('.ani') ?? [])) {
    if (slide.contains(el)) continue
    el.classList.remove('animated', el.dataset.ani ?? '')
  }
  for (const el of Array.from(slide.querySelectorAll<HTMLElement>('.ani'))) {
    const name = el.dataset.ani ?? ''
    el.classList.remove('animated', name)
    void el.offsetWidth
    el.style.animationDelay = el.dataset.delay ?? '0s'
    el.classList.add('animated', name)
  }
}

// One selected element at a time, wherever on the page the others sit.

/** Marks `el` as the selected element and clears every other selection. */
export function selectOnly(el: HTMLElement | null | undefined): void {
  document.querySelectorAll('.pst-element.active').forEach((o) => { if (o !== el) o.classList.remove('active') })
  el?.classList.add('active')
}

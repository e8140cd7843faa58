// Slide-in panels (class `zp-model`) enter from the right while they bear
// `open`; at most one is open when opened through here.
export function showModel(selector: string, root: ParentNode = document): void {
  root.querySelectorAll('.zp-model').forEach((el) => el.classList.remove('open'))
  root.querySelector(selector)?.classList.add('open')
}

/** Takes `open` from the panel that the selector names; panels close themselves through it. */
export function closeModel(selector: string, root: ParentNode = document): void {
  root.querySelector(selector)?.classList.remove('open')
}

// One handler per (target, role): binding again replaces the earlier one, so a
// new attachment takes over the shared targets from the element attached before.

type Handler = (e: Event) => void
const bound = new WeakMap<EventTarget, Map<string, { type: string; fn: Handler }>>()

export function rebind(target: EventTarget, role: string, type: string, fn: Handler, opts?: AddEventListenerOptions): void {
  let roles = bound.get(target)
  if (!roles) bound.set(target, (roles = new Map()))
  const old = roles.get(role)
  if (old) target.removeEventListener(old.type, old.fn)
  roles.set(role, { type, fn })
  target.addEventListener(type, fn, opts)
}

/** The page position of an element's drawn box. */
export function pagePos(el: Element): { x: number; y: number } {
  const r = el.getBoundingClientRect()
  return { x: r.left + window.scrollX, y: r.top + window.scrollY }
}

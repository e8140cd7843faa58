// App events that carry work between the editor's (or the viewer's) screens and sheets.
export interface AppEvents {
  reloadTemplate: { page?: number } | undefined
  editText: { target?: HTMLElement; [k: string]: unknown } | undefined
  scaleNum: number
  initData: unknown
}

type Handler<T> = (payload: T) => void
const handlers: { [K in keyof AppEvents]?: Set<Handler<AppEvents[K]>> } = {}

function handlersOf<K extends keyof AppEvents>(name: K): Set<Handler<AppEvents[K]>> {
  const set: Set<Handler<AppEvents[K]>> = handlers[name] ?? new Set()
  handlers[name] = set as (typeof handlers)[K]
  return set
}

export const bus = {
  on<K extends keyof AppEvents>(name: K, fn: Handler<AppEvents[K]>): () => void {
    const set = handlersOf(name)
    // A Set holds a function once, so registering the same one twice gives one call per event, and
    // either returned remover drops it.
    set.add(fn)
    return () => set.delete(fn)
  },
  emit<K extends keyof AppEvents>(name: K, payload: AppEvents[K]): void {
    // Walks a copy, so handlers added or removed during the event leave this round unchanged. A
    // handler that throws ends the round and the error reaches the emitter.
    for (const fn of [...handlersOf(name)]) fn(payload)
  },
}

// App events that carry work between the editor's (or the viewer's) screens and sheets.
export interface AppEvents {
  reloadTemplate: { page?: number } | undefined
  editText: { target?: HTMLElement; [k: string]: unknown } | undefined
  scaleNum: number
  initData: unknown
}

type Handler<T> = (payload: T) => void
const handlers = new Map<keyof AppEvents, Set<Handler<any>>>()

export const bus = {
  on<K extends keyof AppEvents>(name: K, fn: Handler<AppEvents[K]>): () => void {
    let set = handlers.get(name)
    if (!set) handlers.set(name, (set = new Set()))
    set.add(fn)
    return () => set.delete(fn)
  },
  emit<K extends keyof AppEvents>(name: K, payload: AppEvents[K]): void {
    for (const fn of [...(handlers.get(name) ?? [])]) fn(payload)
  },
}

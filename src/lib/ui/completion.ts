// Tells a pull-to-refresh or load-more trigger that its load is over.
type Completable = { complete(): Promise<void> | void }

export function complete(ev?: Event): void {
  void (ev?.target as unknown as Completable | undefined)?.complete()
}

/** A load-more trigger's handler: one load at a time, none once `more` says the list is whole; the trigger is completed either way. */
export function oneLoadAtATime(more: () => boolean, load: () => Promise<void>): (ev?: Event) => Promise<void> {
  let loading = false
  return async (ev) => {
    if (loading || !more()) { complete(ev); return }
    loading = true
    try { await load() } finally { loading = false; complete(ev) }
  }
}

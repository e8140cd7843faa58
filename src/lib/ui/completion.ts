// Tells a pull-to-refresh or load-more trigger that its load is over.
type Completable = { complete(): Promise<void> | void }

export function complete(ev?: Event): void {
  void (ev?.target as unknown as Completable | undefined)?.complete()
}

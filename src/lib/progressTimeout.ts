// A time limit for a download that runs out only after `ms` with nothing
// arriving: a big reply on a slow line keeps it alive as long as data flows.

export interface ProgressTimeout {
  /** Something arrived: the limit starts again. */
  progress(): void
  /** The download ended (either way): the limit stops for good. */
  done(): void
  /** Whether the limit ran out. */
  readonly fired: boolean
}

export function progressTimeout(ms: number, onTimeout: () => void): ProgressTimeout {
  let timer: ReturnType<typeof setTimeout> | undefined
  let over = false
  let fired = false
  const arm = () => {
    clearTimeout(timer)
    timer = setTimeout(() => {
      if (over) return
      over = true
      fired = true
      onTimeout()
    }, ms)
  }
  arm()
  return {
    progress() { if (!over) arm() },
    done() { over = true; clearTimeout(timer) },
    get fired() { return fired },
  }
}

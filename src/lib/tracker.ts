// Visitor tracker: registers the device once, logs visits, ends them.
import { ROOT_CONFIG } from '../config'
import { form } from './http'

export interface VisitorRecord { id: number | string; ulocal: string }

const STORE_PREFIX = 'zpanalysis:'

/** The tracker's own key-value store, apart from the app's main keys. */
export const trackerStore = {
  get<T>(key: string): T | null {
    try {
      const raw = localStorage.getItem(STORE_PREFIX + key)
      return raw === null ? null : (JSON.parse(raw) as T)
    } catch { return null }
  },
  set(key: string, value: unknown): void {
    try { localStorage.setItem(STORE_PREFIX + key, JSON.stringify(value)) } catch {}
  },
}

/** How long leaving the viewer waits for the end-of-visit reply. */
export const END_VISIT_WAIT_MS = 2000

export class ZPanalysis {
  posterid: string
  localhost: string
  visitor: VisitorRecord | null
  visiting = false

  constructor(opts: { posterid?: string | number; localhost?: string } = {}) {
    this.posterid = opts.posterid == null ? '' : String(opts.posterid)
    this.localhost = opts.localhost || ROOT_CONFIG.domain
    this.visitor = trackerStore.get<VisitorRecord>('visitor')
  }

  start_vis(): void {
    this.visiting = true
  }

  /**
   * Ends the visit. The caller waits for the reply before the screen changes;
   * the wait is bounded so a hung server cannot freeze the app.
   */
  end_vis(): Promise<void> {
    this.visiting = false
    if (!this.visitor) return Promise.resolve()
    const body = { uinfo_local: this.visitor.ulocal, vsid: this.visitor.id }
    const req = form.patch(this.localhost + '/api/v1/analysis/visitend', body, { timeout: END_VISIT_WAIT_MS })
      .then(() => console.log('visitend success'), () => console.log('visitend error'))
    const bound = new Promise<void>((resolve) => setTimeout(resolve, END_VISIT_WAIT_MS))
    return Promise.race([req, bound])
  }
}

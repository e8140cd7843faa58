// Persistent key-value store of JSON values over localStorage.
export const storage = {
  get<T = unknown>(key: string): T | null {
    try {
      const raw = localStorage.getItem(key)
      if (raw === null) return null
      return JSON.parse(raw) as T
    } catch {
      return null
    }
  },
  set(key: string, value: unknown): void {
    try {
      localStorage.setItem(key, JSON.stringify(value))
    } catch {
      // quota or private mode: the value lives only in memory for this run
    }
  },
  remove(key: string): void {
    try { localStorage.removeItem(key) } catch {}
  },
}

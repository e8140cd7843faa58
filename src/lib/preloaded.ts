// Replies the start page asked for before the app ran (the viewer's first
// data, see the start page's scripts in vite.config.ts). The app's own request
// of the same address text with the same sign-in header takes such a reply
// instead of asking again; each reply serves once, and only soon after the
// page opened, so a later request never gets old figures.
import axios, { AxiosError, AxiosHeaders, type AxiosAdapter, type AxiosResponse, type InternalAxiosRequestConfig } from 'axios'

export interface Preloaded {
  url: string
  /** The sign-in header it went with ('' for none). */
  auth: string
  /** Date.now() when it was asked. */
  at: number
  reply: Promise<Response>
}

declare global {
  interface Window { __zpPreloaded?: Preloaded[] }
}

/** How long after it was asked a reply may still serve. */
export const PRELOAD_MAX_AGE_MS = 60_000

/** The waiting reply for this address and sign-in header, taken out of the list. */
export function takePreloaded(url: string, auth: string, now = Date.now()): Preloaded | null {
  const list = typeof window === 'undefined' ? undefined : window.__zpPreloaded
  if (!list?.length) return null
  const i = list.findIndex((p) => p.url === url)
  if (i < 0) return null
  const [p] = list.splice(i, 1)
  return p.auth === auth && now - p.at <= PRELOAD_MAX_AGE_MS ? p : null
}

/** Reads a fetch reply into an axios reply, telling the caller's progress hook of each piece. */
async function toAxiosReply(res: Response, config: InternalAxiosRequestConfig): Promise<AxiosResponse> {
  const parts: Uint8Array[] = []
  let loaded = 0
  const total = Number(res.headers.get('content-length')) || undefined
  const reader = res.body?.getReader()
  for (let r = await reader?.read(); r && !r.done; r = await reader!.read()) {
    parts.push(r.value)
    loaded += r.value.length
    config.onDownloadProgress?.({ loaded, total, bytes: r.value.length, lengthComputable: !!total, progress: total ? Math.min(1, loaded / total) : undefined })
  }
  const body = new Uint8Array(loaded)
  let at = 0
  for (const p of parts) { body.set(p, at); at += p.length }
  const headers = new AxiosHeaders()
  res.headers.forEach((value, name) => { headers.set(name, value) })
  const reply: AxiosResponse = { data: new TextDecoder().decode(body), status: res.status, statusText: res.statusText, headers, config, request: null }
  const ok = config.validateStatus ? config.validateStatus(res.status) : res.status >= 200 && res.status < 300
  if (!ok) {
    throw new AxiosError('Request failed with status code ' + res.status, res.status >= 500 ? AxiosError.ERR_BAD_RESPONSE : AxiosError.ERR_BAD_REQUEST, config, null, reply)
  }
  return reply
}

/**
 * An adapter that answers a GET from a preloaded reply when there is one and
 * asks the network otherwise (also when the preload failed on the way).
 */
export function preloadedFirst(network: AxiosAdapter): AxiosAdapter {
  return async (config) => {
    const method = (config.method ?? 'get').toLowerCase()
    const url = config.url ?? ''
    const auth = String(config.headers?.get?.('Authorization') ?? '').trim()
    const p = method === 'get' && !config.params && !config.baseURL ? takePreloaded(url, auth) : null
    if (p) {
      let res: Response | null = null
      try { res = await p.reply } catch { res = null }
      if (res) return toAxiosReply(res, config)
    }
    return network(config)
  }
}

/** The default network adapter of an axios instance, with preloaded replies first. */
export function withPreloaded(defaults: { adapter?: InternalAxiosRequestConfig['adapter'] }): AxiosAdapter {
  return preloadedFirst(axios.getAdapter(defaults.adapter ?? axios.defaults.adapter))
}

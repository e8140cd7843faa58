import axios, { AxiosError, type AxiosInstance, type AxiosResponse, type InternalAxiosRequestConfig } from 'axios'
import { ROOT_CONFIG } from './config'
import { withPreloaded } from './preloaded'

/** HTTP client with JSON bodies; carries the request filters. */
// Neither client sends an XSRF cookie (the sign-in travels in a header): without
// this, axios asks the browser's cookie store for one before each request
// leaves, and the request waits for that answer behind whatever the page is busy with.
export const http: AxiosInstance = axios.create({ headers: { 'Content-Type': 'application/json' }, withXSRFToken: false })
// the viewer's first requests may have gone out with the start page
http.defaults.adapter = withPreloaded(http.defaults)

/** Second request channel: form-encoded bodies, no filters. */
export const form: AxiosInstance = axios.create({
  headers: { 'Content-Type': 'application/x-www-form-urlencoded' },
  withXSRFToken: false,
  transformRequest: [(data) => {
    if (data == null || typeof data === 'string' || data instanceof URLSearchParams) return data
    const params = new URLSearchParams()
    for (const [k, v] of Object.entries(data as Record<string, unknown>)) {
      if (v === undefined) continue
      params.append(k, v === null ? '' : typeof v === 'object' ? JSON.stringify(v) : String(v))
    }
    return params.toString()
  }],
})

/**
 * The full address of a server path ("/api/v1/..."), on the configured domain.
 * Queries stay in the text: the duplicate-request guard keys on it as written.
 */
export function apiUrl(path: string): string {
  return ROOT_CONFIG.domain + path
}

export const DUPLICATE_DETAIL = '请勿重复提交请求！'
export const EXPIRY_DETAILS = ['Signature has expired.', 'Invalid signature.']

/** How a failure reaches callers (an axios error or the same shape); anything else reads as no answer. */
type FailureShape = { response?: { status?: unknown; data?: { detail?: unknown } | null } | null } | null | undefined

/** Error body of a failed request, or undefined when the server did not answer. */
export function errorDetail(err: unknown): string | undefined {
  const d = (err as FailureShape)?.response?.data?.detail
  return typeof d === 'string' ? d : undefined
}

export function errorStatus(err: unknown): number | undefined {
  const s = (err as FailureShape)?.response?.status
  return typeof s === 'number' ? s : undefined
}

// ---- the sign-in header on both channels

export function setAuthToken(token: string): void {
  for (const ch of [http, form]) ch.defaults.headers.common['Authorization'] = 'JWT ' + token
}

/** A set header becomes a single blank; a channel without it stays without it. */
export function blankAuthToken(): void {
  for (const ch of [http, form]) {
    if (ch.defaults.headers.common['Authorization'] !== undefined) ch.defaults.headers.common['Authorization'] = ' '
  }
}

// ---- the request filters

export interface FilterHooks {
  /** Addresses of the HTTP client's POSTs in flight. */
  requests: string[]
  loginOut(): void
  /** Whole page address, to decide the reload after an expired token. */
  currentHref(): string
  reload(): void
}

function refusal(config: InternalAxiosRequestConfig): AxiosError {
  const response = {
    status: 400,
    statusText: 'Bad Request',
    data: { detail: DUPLICATE_DETAIL },
    headers: {},
    config,
  } as AxiosResponse
  return new AxiosError(DUPLICATE_DETAIL, 'ERR_BAD_REQUEST', config, null, response)
}

/**
 * Registers the filters on a client. axios runs request interceptors in reverse
 * order and response interceptors in order of registration, so the reply stage
 * is registered token filter first, then the guard's clean-up: the logout happens
 * before the guard forgets the address and before the caller's handling runs.
 */
export function installRequestFilters(client: AxiosInstance, hooks: FilterHooks): void {
  // duplicateRequestGuard, request stage
  client.interceptors.request.use((config) => {
    const url = config.url ?? ''
    if (hooks.requests.includes(url)) return Promise.reject(refusal(config))
    if ((config.method ?? 'get').toLowerCase() === 'post') hooks.requests.push(url)
    return config
  })

  // tokenExpiryInterceptor, reply stage
  client.interceptors.response.use(undefined, (err) => {
    const detail = errorDetail(err)
    if (detail !== undefined && EXPIRY_DETAILS.includes(detail)) {
      hooks.loginOut()
      if (hooks.currentHref().includes('homepage')) hooks.reload()
    }
    return Promise.reject(err)
  })

  // duplicateRequestGuard, reply stage: any finished request frees its address
  const release = (config: InternalAxiosRequestConfig | undefined) => {
    const i = hooks.requests.indexOf(config?.url ?? '')
    if (i >= 0) hooks.requests.splice(i, 1)
  }
  client.interceptors.response.use(
    (res) => { release(res.config); return res },
    (err) => { release((err as AxiosError)?.config); return Promise.reject(err) },
  )
}

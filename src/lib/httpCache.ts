// GETs answered from memory after their first successful reply, keyed by the address text.
import type { AxiosResponse } from 'axios'
import { http } from './http'

const replies = new Map<string, AxiosResponse>()

export function cachedGet<T = unknown>(url: string): Promise<AxiosResponse<T>> {
  const hit = replies.get(url)
  if (hit) return Promise.resolve(hit as AxiosResponse<T>)
  return http.get<T>(url).then((res) => {
    replies.set(url, res)
    return res
  })
}

// The visitor tracker's requests and the share report, all on the form channel.
import { apiUrl, form } from '../http'
import type { ShareReport } from '../share/shareCore'

export interface VisitorProfile {
  system: string
  system_v: string
  browser: string
  browser_v: string
  screen_size: string
  os: string
}

export interface VisitorReply { id?: number | string; uinfo_local?: string }

export interface VisitLog {
  posterid: string
  from_url: string
  from_host: string
  to_url: string
  to_host: string
  uinfo_local: string
  vsid: number | string
}

export interface VisitEnd { uinfo_local: string; vsid: number | string }

export function registerVisitor(profile: VisitorProfile): Promise<VisitorReply | null> {
  return form.post<VisitorReply | null>(apiUrl('/api/v1/analysis/visitor'), profile).then((res) => res.data)
}

export function logVisit(log: VisitLog): Promise<unknown> {
  return form.post<unknown>(apiUrl('/api/v1/analysis/visitlog'), log).then((res) => res.data)
}

/**
 * Bounded by `waitMs`, and kept alive (fetch) so it still arrives when a
 * followed link unloads the page.
 */
export function endVisit(body: VisitEnd, waitMs: number): Promise<unknown> {
  return form.patch(apiUrl('/api/v1/analysis/visitend'), body, {
    timeout: waitMs,
    adapter: 'fetch',
    fetchOptions: { keepalive: true },
  })
}

export function logProductVisit(creator: number | string, product: number | string): Promise<unknown> {
  return form.post(apiUrl('/api/v1/analysis/product/visitlog'), { creator, product })
}

export function logCardVisit(creator: number | string, card: number | string): Promise<unknown> {
  return form.post(apiUrl('/api/v1/analysis/card/visitlog'), { creator, card })
}

/** The share report of a poster; the reply is not read. */
export function reportShared(posterId: string | number, report: ShareReport): Promise<unknown> {
  return form.post(apiUrl('/api/v1/posters/' + encodeURIComponent(String(posterId)) + '/statistics/shared/'), report)
}

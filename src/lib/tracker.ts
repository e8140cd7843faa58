// Visitor tracker: registers the device once, logs each page of a poster that
// the viewer shows, ends the visit, and records product and card views.
// Nothing here is ever shown to the user; failures go to the console only.
import UAParser from 'ua-parser-js'
import { ROOT_CONFIG } from './config'
import { endVisit, logCardVisit, logProductVisit, logVisit, registerVisitor, type VisitEnd, type VisitLog, type VisitorProfile } from './api'
import { storage } from './storage'

export interface VisitorRecord { id: number | string; ulocal: string }

const STORE_PREFIX = 'zpanalysis:'

/** The tracker's own key-value store, apart from the app's main keys. */
export const trackerStore = {
  get: <T>(key: string): T | null => storage.get<T>(STORE_PREFIX + key),
  set: (key: string, value: unknown): void => storage.set(STORE_PREFIX + key, value),
}

/** The device's visitor record, or null before its first registration. */
export function storedVisitor(): VisitorRecord | null {
  const v = trackerStore.get<VisitorRecord>('visitor')
  return v && v.id != null && typeof v.ulocal === 'string' ? v : null
}

function deviceProfile(): VisitorProfile {
  const ua = new UAParser(navigator.userAgent)
  const os = ua.getOS()
  const browser = ua.getBrowser()
  return {
    system: os.name ?? '',
    system_v: os.version ?? '',
    browser: browser.name ?? '',
    browser_v: browser.version ?? '',
    screen_size: `${window.screen.width}*${window.screen.height}`,
    os: ua.getDevice().vendor ?? '',
  }
}

let registering: Promise<VisitorRecord> | null = null

/**
 * The device's visitor record, registered first when the device has none
 * (survey answers are taken once per device, by this record).
 */
export function deviceVisitor(): Promise<VisitorRecord> {
  const stored = storedVisitor()
  if (stored) return Promise.resolve(stored)
  registering ??= registerVisitor(deviceProfile()).then((data) => {
    if (data?.id == null || typeof data.uinfo_local !== 'string') throw new Error('no visitor in reply')
    const visitor: VisitorRecord = { id: data.id, ulocal: data.uinfo_local }
    trackerStore.set('visitor', visitor)
    return visitor
  }).finally(() => { registering = null })
  return registering
}

/** How long leaving the viewer waits for the end-of-visit reply. */
export const END_VISIT_WAIT_MS = 2000

// Sign-in material that may stand in an address (the viewer's `login`, OAuth
// codes, tokens): it must never reach the server's logs or the owner's tables.
const SIGN_IN_PARAM = /^(login|code|auth_code|token|access_token|refresh_token|id_token|ticket)$/i

function stripQuery(query: string): string {
  const kept = query.split('&').filter((pair) => {
    if (!pair) return false
    const name = pair.split('=')[0]
    let decoded = name
    try { decoded = decodeURIComponent(name.replace(/\+/g, ' ')) } catch {}
    return !SIGN_IN_PARAM.test(decoded)
  })
  return kept.join('&')
}

function stripPart(part: string): string {
  const q = part.indexOf('?')
  if (q < 0) return part
  const query = stripQuery(part.substring(q + 1))
  return part.substring(0, q) + (query ? '?' + query : '')
}

/** The address without sign-in parameters, in its query and in its hash route's query. */
export function stripSignIn(address: string): string {
  if (!address) return address
  const h = address.indexOf('#')
  if (h < 0) return stripPart(address)
  return stripPart(address.substring(0, h)) + '#' + stripPart(address.substring(h + 1))
}

/** The host part of an address: after the first "//", up to the next "/". */
export function get_host(address: string): string {
  if (!address) return ''
  const i = address.indexOf('//')
  const rest = i < 0 ? address : address.substring(i + 2)
  const j = rest.indexOf('/')
  return j < 0 ? rest : rest.substring(0, j)
}

export interface UrlInfo { url: string; host: string }

function originOf(address: string): string {
  try { return new URL(address).origin } catch { return address.replace(/\/+$/, '') }
}

export class ZPanalysis {
  posterid: string
  /** The app's own address: a tap on a link elsewhere ends the visit. */
  localhost: string
  visitor: VisitorRecord | null
  visiting = false

  constructor(opts: { posterid?: string | number; localhost?: string } = {}) {
    this.posterid = opts.posterid == null ? '' : String(opts.posterid)
    this.localhost = opts.localhost || ROOT_CONFIG.domain
    this.visitor = storedVisitor()
  }

  get_system(): { name: string; version: string } {
    const os = new UAParser(navigator.userAgent).getOS()
    return { name: os.name ?? '', version: os.version ?? '' }
  }

  get_browser(): { name: string; version: string } {
    const b = new UAParser(navigator.userAgent).getBrowser()
    return { name: b.name ?? '', version: b.version ?? '' }
  }

  get_device(): { vendor: string } {
    return { vendor: new UAParser(navigator.userAgent).getDevice().vendor ?? '' }
  }

  get_screen(): string {
    return `${window.screen.width}*${window.screen.height}`
  }

  get_host(address: string): string { return get_host(address) }

  get_referrer(): UrlInfo {
    const url = stripSignIn(document.referrer || ROOT_CONFIG.domain)
    return { url, host: get_host(url) }
  }

  get_tourl(): UrlInfo {
    return { url: stripSignIn(location.href), host: location.host }
  }

  start_vis(): void {
    this.visiting = true
    if (this.visitor) {
      this.add_log()
    } else {
      deviceVisitor().then((visitor) => {
        this.visitor = visitor
        this.add_log()
      }).catch(() => console.log('visitor error'))
    }
    this.hookLinks()
  }

  add_log(): void {
    if (!this.visitor) return
    const from = this.get_referrer()
    const to = this.get_tourl()
    const log: VisitLog = {
      posterid: this.posterid,
      from_url: from.url,
      from_host: from.host,
      to_url: to.url,
      to_host: to.host,
      uinfo_local: this.visitor.ulocal,
      vsid: this.visitor.id,
    }
    logVisit(log).then((data) => console.log(data), () => console.log('visitlog error'))
  }

  /**
   * Ends the visit. The caller waits for the reply before the screen changes;
   * the wait is bounded so a hung server cannot freeze the app, and the request
   * is kept alive so it still arrives when a followed link unloads the page.
   */
  end_vis(): Promise<void> {
    this.visiting = false
    if (!this.visitor) return Promise.resolve()
    const body: VisitEnd = { uinfo_local: this.visitor.ulocal, vsid: this.visitor.id }
    const req = endVisit(body, END_VISIT_WAIT_MS).then(() => console.log('visitend success'), () => console.log('visitend error'))
    let timer: ReturnType<typeof setTimeout> | undefined
    const bound = new Promise<void>((resolve) => { timer = setTimeout(resolve, END_VISIT_WAIT_MS) })
    return Promise.race([req, bound]).finally(() => clearTimeout(timer))
  }

  visit_product(product: number | string): void {
    if (!this.visitor) return
    logProductVisit(this.visitor.id, product)
      .then(() => console.log('visit product!'), () => console.log('visit error!'))
  }

  visit_card(card: number | string): void {
    if (!this.visitor) return
    logCardVisit(this.visitor.id, card)
      .then(() => console.log('visit card!'), () => console.log('visit error!'))
  }

  /** One tap handler per link of the poster view, replacing an earlier instance's. */
  private hookLinks(): void {
    const own = originOf(this.localhost)
    const handler = (ev: Event) => {
      const origin = (ev.target as HTMLAnchorElement | null)?.origin
      if (origin && origin !== 'null' && origin !== own) void this.end_vis()
    }
    document.querySelectorAll<HTMLAnchorElement>('.poster-show a').forEach((a) => {
      const earlier = linkHandlers.get(a)
      if (earlier) a.removeEventListener('click', earlier)
      a.addEventListener('click', handler)
      linkHandlers.set(a, handler)
    })
  }
}

const linkHandlers = new WeakMap<Element, (ev: Event) => void>()

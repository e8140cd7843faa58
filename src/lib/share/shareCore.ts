// The pure rules of sharing: browser detection, the share chain that marks a
// shared link, and the outside share addresses. No DOM work here.
import { getUrlParam } from '../base'

export type ShareTarget = 'wechat' | 'wxfriend' | 'weibo' | 'qq' | 'qzone' | 'email'

export interface ShareConfig {
  url?: string
  title?: string
  desc?: string
  img?: string
  img_title?: string
  from?: string
  poster_id?: string | number
}

export type ResolvedShareConfig = Required<Omit<ShareConfig, 'poster_id'>> & { poster_id?: string | number }

/** QQ browser: forbid 0, lower 1, higher 2; UC browser: forbid 0, allow 1. */
export const bLevel = {
  qq: { forbid: 0, lower: 1, higher: 2 },
  uc: { forbid: 0, allow: 1 },
} as const

export interface BrowserInfo {
  qqLevel: number
  ucLevel: number
  platform: 'iPhone' | 'Android'
  qqVersion: number
  ucVersion: number
  isWeixin: boolean
  isPC: boolean
}

export const UC_IDS: Record<ShareTarget, [string, string] | undefined> = {
  wechat: ['kWeixin', 'WechatFriends'],
  wxfriend: ['kWeixinFriend', 'WechatTimeline'],
  weibo: ['kSinaWeibo', 'SinaWeibo'],
  qq: ['kQQ', 'QQ'],
  qzone: ['kQZone', 'QZone'],
  email: undefined,
}

export const QQ_CODES: Record<ShareTarget, number | string | undefined> = {
  wechat: 1,
  wxfriend: '8',
  weibo: 11,
  qq: '4',
  qzone: '3',
  email: undefined,
}

/** The report type per target; chat shares are never reported. */
export const STATISTIC_TYPES: Record<ShareTarget, string | undefined> = {
  wechat: undefined,
  wxfriend: undefined,
  weibo: 'weibo',
  qq: 'qq',
  qzone: 'qzone',
  email: 'email',
}

/** The first two dot-separated numbers behind the marker, read as one decimal (6.2 from 6.2.1). */
export function browserVersion(ua: string, marker: string): number {
  const at = ua.indexOf(marker)
  if (at < 0) return 0
  const parts = ua.slice(at + marker.length).split('.')
  const major = parseInt(parts[0] ?? '', 10)
  const minor = parseInt(parts[1] ?? '', 10)
  if (Number.isNaN(major)) return 0
  return parseFloat(major + '.' + (Number.isNaN(minor) ? 0 : minor))
}

export function isPC(ua: string): boolean {
  const text = ua.toLowerCase()
  return !['ipad', 'iphone os', 'android', 'windows mobile'].some((k) => text.includes(k))
}

export function detectBrowser(ua: string): BrowserInfo {
  const inQQ = ua.includes('MQQBrowser/')
  const inUC = ua.includes('UCBrowser/')
  const platform = ua.includes('iPhone') || ua.includes('iPod') ? 'iPhone' : 'Android'
  const info: BrowserInfo = {
    qqLevel: inQQ ? bLevel.qq.higher : bLevel.qq.forbid,
    ucLevel: inUC ? bLevel.uc.allow : bLevel.uc.forbid,
    platform,
    qqVersion: inQQ ? browserVersion(ua, 'MQQBrowser/') : 0,
    ucVersion: inUC ? browserVersion(ua, 'UCBrowser/') : 0,
    isWeixin: /micromessenger/i.test(ua),
    isPC: isPC(ua),
  }
  const iphone = platform === 'iPhone'
  // Only the first adjustment that matches applies.
  if (inQQ && ((iphone && info.qqVersion < 5.4) || (!iphone && info.qqVersion < 5.3))) {
    info.qqLevel = bLevel.qq.forbid
  } else if (inQQ && !iphone && info.qqVersion < 5.4) {
    info.qqLevel = bLevel.qq.lower
  } else if (inUC && ((iphone && info.ucVersion < 10.2) || (!iphone && info.ucVersion < 9.7))) {
    info.ucLevel = bLevel.uc.forbid
  }
  return info
}

export interface PanelButton { target: ShareTarget; label: string; icon: string }

const BUTTONS: Record<string, PanelButton> = {
  wechat: { target: 'wechat', label: '微信', icon: 'ico-share-wechat' },
  wxfriend: { target: 'wxfriend', label: '朋友圈', icon: 'ico-share-pengyou' },
  weibo: { target: 'weibo', label: '新浪微博', icon: 'ico-share-sina' },
  qqFriends: { target: 'qq', label: 'qq好友', icon: 'ico-share-qq' },
  qq: { target: 'qq', label: 'qq', icon: 'ico-share-qq' },
  qzone: { target: 'qzone', label: 'qq空间', icon: 'ico-share-qzone' },
  email: { target: 'email', label: '邮件', icon: 'ico-share-email' },
}

/** The panel's buttons for the browser the app runs in. */
export function panelButtons(info: BrowserInfo): PanelButton[] {
  if (info.isWeixin) return [BUTTONS.wechat, BUTTONS.wxfriend, BUTTONS.weibo, BUTTONS.qq, BUTTONS.qzone]
  if (info.qqLevel > 0 || info.ucLevel > 0) return [BUTTONS.wechat, BUTTONS.wxfriend, BUTTONS.weibo, BUTTONS.qqFriends, BUTTONS.qzone]
  return [BUTTONS.email, BUTTONS.weibo, BUTTONS.qq, BUTTONS.qzone]
}

export interface ShareInfos { from: string; to: string; squery: string; parent_s?: string }

function decodeValue(v: string): string {
  try { return decodeURIComponent(v) } catch { return v }
}

const enc = encodeURIComponent

/**
 * Marks a link with the share chain. `address` is the current document's
 * address; its `to` names where this page came from and its `parent_s` the
 * root of the chain. The first share of a chain names itself as the root.
 */
export function chainLink(url: string, address: string, target: string, squery: string): { link: string; infos: ShareInfos } {
  const query = getUrlParam(address)
  const to = query?.to
  const from = to !== undefined ? decodeValue(to) : 'zenpa'
  const parent = query?.parent_s
  const infos: ShareInfos = { from, to: target, squery }
  if (parent !== undefined) infos.parent_s = decodeValue(parent)
  const root = infos.parent_s ?? squery
  const link = url + (url.includes('?') ? '&' : '?') + 'from=' + enc(from) + '&to=' + enc(target) + '&parent_s=' + enc(root)
  return { link, infos }
}

/** The form body of a share report; `parent_s` only when the page was reached through a share. */
/** The share report's fields, in the order they are sent. */
export interface ShareReport {
  type: string
  parent_s?: string
  from_s: string
  to_s: string
  creator: string
  posterid: string
  squery: string
}

export function shareStatistic(target: ShareTarget, infos: ShareInfos, creator: string | number, posterId: string | number): ShareReport | null {
  const type = STATISTIC_TYPES[target]
  if (!type) return null
  return {
    type,
    ...(infos.parent_s !== undefined ? { parent_s: infos.parent_s } : {}),
    from_s: infos.from,
    to_s: target,
    creator: String(creator),
    posterid: String(posterId),
    squery: infos.squery,
  }
}

export interface SharePages { weibo: string; qq: string; qzone: string }

// Every value is percent-encoded, so a title holding "&" or "=" cannot add
// fields to the share page's query or to the mail.
export function sharePageAddress(target: 'weibo' | 'qq' | 'qzone', pages: SharePages, c: ResolvedShareConfig, link: string): string {
  const L = enc(link)
  const T = enc(c.title)
  const D = enc(c.desc)
  const I = enc(c.img)
  if (target === 'weibo') return pages.weibo + '?&url=' + L + '&title=' + T + '&&source=xxx&sourceUrl=' + L + '&content=' + D + '&pic=' + I
  if (target === 'qq') return pages.qq + '?title=' + T + '&site=zenpa&url=' + L + '&desc=' + D + '&pics=' + I
  return pages.qzone + '?url=' + L + '&title=' + T + '&desc=' + D + '&summary=' + T + '&site=zenpa'
}

export function mailAddress(c: ResolvedShareConfig): string {
  return 'mailto:?subject=' + enc(c.title) + '&body=' + enc(c.title + ',' + c.desc + '<br /><img src="' + c.img + '">')
}

/** The text of a value that may hold markup (a poster's name typed on its page). */
export function plainText(value: unknown): string {
  const text = value == null ? '' : String(value)
  if (!/[<&]/.test(text)) return text
  const doc = new DOMParser().parseFromString('<body>' + text, 'text/html')
  return (doc.body.textContent ?? '').replace(/\s+/g, ' ').trim()
}

// The share panel: turns an empty element into share buttons picked by the
// browser the app runs in, hands a tapped share to its channel and reports it.
import { ROOT_CONFIG } from '../config'
import { generateMixed } from '../base'
import { reportShared } from '../api'
import { trackerStore, type VisitorRecord } from '../tracker'
import { chatShare, openShareAddress } from '../platform/share'
import { isNative } from '../platform/native'
import {
  QQ_CODES, UC_IDS, bLevel, chainLink, detectBrowser, mailAddress, panelButtons, plainText, shareStatistic, sharePageAddress,
  type BrowserInfo, type PanelButton, type ResolvedShareConfig, type ShareConfig, type ShareInfos, type ShareTarget,
} from './shareCore'
import './share.css'

export type { ShareConfig, ShareTarget } from './shareCore'

export const QQ_CUS_TXT = '请输入此时此刻想要分享的内容'

/**
 * The first image in document order, or an empty text on a page without one.
 */
function firstImage(): string {
  const img = document.querySelector('img')
  return img?.src ?? ''
}

/**
 * Fills the gaps from the page itself. The `||` makes an empty text fall back like a missing one,
 * while `poster_id` passes through untouched, for `report` to judge.
 */
function resolveConfig(config: ShareConfig): ResolvedShareConfig {
  const title = document.title
  // Titles and descriptions become share texts: their markup goes.
  return {
    url: config.url || window.location.href,
    title: plainText(config.title || title),
    desc: plainText(config.desc || title),
    img: config.img || firstImage(),
    img_title: plainText(config.img_title || title),
    from: config.from || window.location.hostname,
    poster_id: config.poster_id,
  }
}

/**
 * A picture hint laid over the page, at most one at a time since it is found by its id. Hiding
 * removes the element, so the next `show` builds it anew.
 */
export const wxshareDialog = {
  show(): void {
    let overlay = document.getElementById('shareDialog')
    if (!overlay) {
      overlay = document.createElement('div')
      overlay.id = 'shareDialog'
      overlay.className = 'share-dialog'
      const pic = document.createElement('img')
      pic.src = 'img/share-bg-btn.png'
      pic.alt = '点击右上角分享'
      overlay.appendChild(pic)
      document.body.appendChild(overlay)
    } else {
      overlay.style.display = 'block'
    }
    // Assigned rather than added as a listener, so showing an overlay that is already there does
    // not stack handlers.
    overlay.onclick = () => wxshareDialog.hide()
  },
  hide(): void {
    document.getElementById('shareDialog')?.remove()
  },
}

/** The share hooks that the UC and QQ browsers put on the window. */
interface BrowserShareHooks {
  ucweb?: { startRequest(name: string, args: unknown[]): void }
  ucbrowser?: { web_share(...args: unknown[]): void }
  browser?: { app?: { share(info: object): void } }
  qb?: { share(info: object): void }
}

/**
 * Constructing it draws the panel at once: the browser is detected, the buttons are filled in, and
 * each tap then runs `share` and `report`. The detected levels decide which channel `share` uses.
 */
export class NativeShare {
  readonly element: HTMLElement | null
  readonly config: ResolvedShareConfig
  qqLevel: number = bLevel.qq.forbid
  ucLevel: number = bLevel.uc.forbid
  platform: BrowserInfo['platform'] = 'Android'
  qqVersion = 0
  ucVersion = 0
  isWeixin = false
  /**
   * Written by each `share` and read by the `report` that follows it.
   */
  shareInfos: ShareInfos = { from: '', to: '', squery: '' }
  private info: BrowserInfo | null = null

  /**
   * Without an element of that id the config is still resolved, but nothing is detected or drawn
   * and the levels stay at forbid.
   */
  constructor(elementNode: string, config: ShareConfig = {}) {
    this.element = document.getElementById(elementNode)
    this.config = resolveConfig(config)
    if (!this.element) return
    this.init()
  }

  init(): void {
    const info = detectBrowser(navigator.userAgent)
    this.info = info
    Object.assign(this, { qqLevel: info.qqLevel, ucLevel: info.ucLevel, platform: info.platform, qqVersion: info.qqVersion, ucVersion: info.ucVersion, isWeixin: info.isWeixin })
    // Asked before the WeChat check, so the script also loads there if the QQ level is above 0.
    if (this.qqLevel > 0) this.isloadqqApi()
    if (this.isWeixin) this.htmlNomar_wx()
    else if (this.qqLevel > 0 || this.ucLevel > 0) this.html()
    else this.htmlNomarl()
  }

  getPlantform(): BrowserInfo['platform'] { return this.platform }
  is_weixin(): boolean { return this.isWeixin }
  getVersion(): { qq: number; uc: number } { return { qq: this.qqVersion, uc: this.ucVersion } }
  /**
   * Detects afresh when `init` has not run, so it answers even without a panel.
   */
  isPC(): boolean { return this.info?.isPC ?? detectBrowser(navigator.userAgent).isPC }

  isloadqqApi(): void {
    const s = document.createElement('script')
    // Version 5.3 gets the older script, 5.4 the newer.
    s.src = this.qqVersion < 5.4 ? ROOT_CONFIG.qqShareScripts.older : ROOT_CONFIG.qqShareScripts.newer
    document.body.appendChild(s)
  }

  /**
   * The three names draw alike; what differs is the button list that `panelButtons` picks from the
   * detected browser.
   */
  html(): void { this.fill() }
  htmlNomar_wx(): void { this.fill() }
  htmlNomarl(): void { this.fill() }

  private fill(): void {
    const el = this.element
    if (!el || !this.info) return
    // Replacing the children keeps a second `init` from doubling the buttons.
    el.replaceChildren(...panelButtons(this.info).map((b) => this.button(b)))
  }

  private button(b: PanelButton): HTMLElement {
    const a = document.createElement('a')
    a.setAttribute('data-app', b.target)
    a.setAttribute('role', 'button')
    const icon = document.createElement('i')
    icon.className = 'ico-share ' + b.icon
    icon.setAttribute('aria-hidden', 'true')
    const txt = document.createElement('span')
    txt.className = 'txt'
    txt.textContent = b.label
    a.append(icon, txt)
    a.addEventListener('click', (e) => {
      e.preventDefault()
      const target = a.getAttribute('data-app') as ShareTarget
      // Must come before `report`, which would otherwise send the infos of the previous tap.
      this.share(target)
      this.report(target)
    })
    return a
  }

  /** Sends the share report; needs the tracker's visitor record. */
  private report(target: ShareTarget): void {
    const posterId = this.config.poster_id
    // A poster id of 0 passes; only a missing or empty one skips the report.
    if (posterId === undefined || posterId === null || posterId === '') return
    const visitor = trackerStore.get<VisitorRecord>('visitor')
    if (!visitor || visitor.id === undefined || visitor.id === null) return
    const body = shareStatistic(target, this.shareInfos, visitor.id, posterId)
    if (!body) return
    // Not awaited: a failed report is logged and the share goes on regardless.
    reportShared(posterId, body)
      .catch((err) => console.log('share report failed', err))
  }

  /**
   * Tries the channels in order: native chat, UC, QQ, WeChat, then a plain web address. The UC, QQ
   * and WeChat branches each return, so their order decides when several match.
   */
  share(target: ShareTarget): void {
    const squery = generateMixed(16)
    // Link and infos come from one call with one fresh `squery`, so the report belongs to the link
    // that was shared.
    const { link, infos } = chainLink(this.config.url, window.location.href, target, squery)
    this.shareInfos = infos
    const c = this.config
    const native = isNative()
    if (native && (target === 'wechat' || target === 'wxfriend')) {
      chatShare(target === 'wechat' ? 'session' : 'timeline', { title: c.title, description: c.desc, thumb: c.img, webpageUrl: link })
    }
    const w = window as Window & BrowserShareHooks
    if (this.ucLevel === bLevel.uc.allow) {
      const ids = target ? UC_IDS[target] : undefined
      // Each UC pair holds the iPhone id first and the id for other platforms second.
      const id = ids ? ids[this.platform === 'iPhone' ? 0 : 1] : ''
      // Order matters: one hook takes these seven values as an array, the other as separate
      // arguments.
      const list = [c.title, c.title, link, id, '', '@' + c.from, '']
      if (w.ucweb) w.ucweb.startRequest('shell.page_share', list)
      else if (w.ucbrowser) w.ucbrowser.web_share(...list)
      return
    }
    // WeChat is kept out even with a QQ level above forbid, so it reaches its own branch below.
    if (this.qqLevel > bLevel.qq.forbid && !this.isWeixin) {
      if (!target) return
      const ah = {
        url: link, title: c.title, description: c.desc, img_url: c.img, img_title: c.img_title,
        to_app: QQ_CODES[target], cus_txt: QQ_CUS_TXT,
      }
      if (w.browser) {
        // `qb` is looked at only when the window has no `browser` object.
        if (w.browser.app && this.qqLevel === bLevel.qq.higher) w.browser.app.share(ah)
      } else if (w.qb && this.qqLevel === bLevel.qq.lower) {
        w.qb.share(ah)
      }
      return
    }
    if (this.isWeixin) {
      // Chat shares only show the picture hint here; the other three targets open a share page.
      if (target === 'wechat' || target === 'wxfriend') wxshareDialog.show()
      else if (target === 'weibo' || target === 'qq' || target === 'qzone') this.open(sharePageAddress(target, ROOT_CONFIG.sharePages, c, link))
      return
    }
    if (target === 'email') this.open(mailAddress(c))
    else if (target === 'weibo' || target === 'qq' || target === 'qzone') this.open(sharePageAddress(target, ROOT_CONFIG.sharePages, c, link))
  }

  private open(address: string): void {
    openShareAddress(address, this.isPC())
  }
}

/** `new nativeShare(id, config)`: the share panel on the element with that id. */
export const nativeShare = NativeShare

// The visitor's actions outside the pages: like, fun, bookmark, subscribe with
// their flags, "使用模版", and the chat platform's share contents.
import { ROOT_CONFIG } from '../../../lib/config'
import { appContext } from '../../../lib/appContext'
import { errorStatus } from '../../../lib/http'
import { zpAlert } from '../../../lib/ui/dialogs'
import { shareLink } from './showRules'
import { addBookmark, getActivity, getChatSignature, removeBookmark, sendFun, sendLike, subscribe, useTemplate, type Activity, type ViewerStats } from './api'
import { confirmPopup, showMessage } from './viewerUi'

/**
 * The actions read these fields at the moment they run and change the flags and counts in place,
 * so a caller sees a change only through this same object.
 */
export interface ActionState {
  poster_id: string
  activity: Activity
  posterstats: ViewerStats
  posterdata: Record<string, any>
  signedIn: boolean
}

const NOT_SIGNED_IN = '您还没有登录，请登录后操作！'

export function emptyActivity(): Activity {
  return { subscribe: false, like: false, fun: false, favorite: false }
}

/**
 * Rejection handler for requests that need a signed-in user. Only 401 and 403 open the alert,
 * whose callback then opens the login dialog; other failures pass silently.
 */
function needsLogin(err: unknown): void {
  const status = errorStatus(err)
  if (status === 401 || status === 403) zpAlert(NOT_SIGNED_IN, () => appContext.showLoginmodal())
}

/**
 * Adds one to the count held here, so the screen need not load the statistics again. A count of
 * "12" becomes 13, and a missing or non-numeric one starts from 0 and becomes 1. Without
 * statistics nothing happens.
 */
function raise(s: ActionState, field: string): void {
  const stats = s.posterstats.poster_statistics
  if (stats) stats[field] = (Number(stats[field]) || 0) + 1
}

export function createVisitorActions(s: ActionState) {
  return {
    /** The visitor's flags, asked only while a user is signed in. */
    loadActivity(): void {
      if (!s.signedIn) return
      getActivity(s.poster_id).then((res) => {
        const a = res.data ?? {}
        // Copies into the existing activity object instead of replacing it, so holders of that
        // object see the new flags. Fields missing from the reply become false.
        Object.assign(s.activity, { subscribe: !!a.subscribe, like: !!a.like, fun: !!a.fun, favorite: !!a.favorite })
      }, () => { /* the flags stay false */ })
    },

    like(): void {
      // The flag stops a repeat before a request goes out. It is set only in the success handler,
      // so a failed like can be tried again.
      if (s.activity.like) { void showMessage('已点赞，请勿重复！'); return }
      sendLike(s.poster_id).then(() => {
        void showMessage('点赞成功')
        s.activity.like = true
        raise(s, 'likes_count')
      }, needsLogin)
    },

    fun(): void {
      if (s.activity.fun) { void showMessage('已喜欢，请勿重复!'); return }
      sendFun(s.poster_id).then(() => {
        void showMessage('喜欢成功！')
        s.activity.fun = true
        raise(s, 'fun_count')
      }, () => { /* every failure is ignored */ })
    },

    bookmark(): void {
      // Unlike the other flags this one toggles: a set bookmark is removed. Either way the flag
      // turns only after the server has answered.
      if (s.activity.favorite) {
        removeBookmark(s.poster_id).then(() => {
          void showMessage('取消收藏!')
          s.activity.favorite = false
        }, () => {})
        return
      }
      addBookmark(s.poster_id).then(() => {
        // Catches its own errors, so a browser that refuses cannot keep the flag below from being
        // set.
        addBrowserBookmark()
        s.activity.favorite = true
        void showMessage('收藏成功')
      }, needsLogin)
    },

    subscribe(): void {
      if (s.activity.subscribe) { void showMessage('已订阅，请勿重复!'); return }
      subscribe(s.poster_id).then(() => {
        s.activity.subscribe = true
        void showMessage('订阅成功')
      }, needsLogin)
    },

    async useposter(): Promise<void> {
      if (!s.signedIn) { appContext.showLoginmodal(); return }
      if (!(await confirmPopup('确认使用该模版并创建海报吗？'))) return
      try {
        const res = await useTemplate(s.poster_id, { unique_name: 'Marvida' })
        const id = res.data?.poster_id
        // Only undefined and null count as no id, so an id of 0 would still open the editor.
        if (id !== undefined && id !== null) appContext.go('posteredit', { poster_id: id })
      } catch { /* nothing is shown */ }
    },

    wechatShare(): void {
      const p = s.posterdata
      const content = { title: p.unique_name ?? '', desc: p.short_description ?? '', link: shareLink(ROOT_CONFIG.domain, p), imgUrl: p.snapshot ?? '' }
      const w = window as any
      // The share set-up needs the platform's wx object. If it is not there yet, one listener
      // waits for the bridge event and looks for wx again, because the event alone does not prove
      // that it exists.
      if (w.wx) setUpChatShare(content)
      else document.addEventListener('WeixinJSBridgeReady', () => { if (w.wx) setUpChatShare(content) }, { once: true })
    },
  }
}

/** The address the chat platform signs: always "http://", no query and no fragment. */
export function signedPageAddress(loc: { host: string; pathname: string } = location): string {
  // A page at /show/5?x=1#top contributes only /show/5; host keeps a port if there is one.
  return 'http://' + loc.host + loc.pathname
}

function setUpChatShare(content: { title: string; desc: string; link: string; imgUrl: string }): void {
  const wx = (window as any).wx
  // The order matters: the signature must arrive before wx.config can use it, and the share
  // contents are set only once wx reports ready.
  getChatSignature(signedPageAddress()).then((res) => {
    const sig = res.data ?? {}
    wx.config({
      debug: false, appId: ROOT_CONFIG.wxAppId, timestamp: sig.timestamp, nonceStr: sig.noncestr, signature: sig.signature,
      jsApiList: ['onMenuShareAppMessage', 'onMenuShareTimeline'],
    })
    wx.ready(() => {
      wx.onMenuShareAppMessage({ ...content, type: '', dataUrl: '', success() {}, cancel() {} })
      // The timeline entry gets no description, only title, link and picture.
      wx.onMenuShareTimeline({ title: content.title, link: content.link, imgUrl: content.imgUrl, success() {}, cancel() {} })
    })
    wx.error((e: unknown) => console.log('chat share set-up failed', e))
  }, () => { /* nothing is shown */ })
}

function addBrowserBookmark(): void {
  const w = window as any
  try {
    // The two older browser calls take their arguments in opposite order: addPanel wants the title
    // first, AddFavorite the address. A browser with neither gets no bookmark of its own.
    if (w.sidebar?.addPanel) w.sidebar.addPanel(document.title, location.href, '')
    else if (w.external && typeof w.external.AddFavorite === 'function') w.external.AddFavorite(location.href, document.title)
  } catch { /* the browser refuses: the server's bookmark stands */ }
}

// The page area's taps: one click handler on the page's root reads the tapped
// element's marks through the click table and gives the visitor its action
// (links, calls, maps, the reactions, sign-in, the floating menu, pictures).
import { ROOT_CONFIG } from '../../../lib/config'
import { errorStatus } from '../../../lib/http'
import { storage } from '../../../lib/storage'
import { sendFlower, sendFun, sendLike, type Activity } from './api'
import { mapSearchAddress, resolveTap, safeLink, signIn, type TapAction } from './showRules'

export interface TapsHost {
  posterId: string
  container(): HTMLElement | null
  activity: Activity
  message(text: string): void
  /** Pop-up titled "提示" with one button "确认"; resolves when it is closed. */
  alert(text: string): Promise<void>
  go(name: string, params: Record<string, string>): void
  openLogin(): void
  /** tel:, sms:, mailto: and outside addresses, through the platform layer. */
  openAddress(url: string): void
  /** A new window (the map service's search page). */
  openWindow(url: string): void
  /** The app's own address after "#". */
  openInApp(path: string): void
  lightbox(images: string[], index: number, opts?: { qr?: boolean }): void
  mapSearchBase: string
}

/** `raise` counts a reaction in the shown figures. */
export function createPageTaps(host: TapsHost, raise: (field: string) => void) {
  let clickRoot: HTMLElement | null = null

  function onTap(event: Event): void {
    const target = event.target as Element | null
    if (!target?.closest) return
    const container = host.container()
    const qr = target.closest<HTMLImageElement>('.qrcode img')
    if (qr) { host.lightbox([qr.src], 0, { qr: true }); return }
    if (!container || !container.contains(target)) return
    const cover = target.closest('.floatMenuCover')
    if (cover) {
      container.querySelectorAll('.pst-element[data-type="floatMenu"].active').forEach((e) => e.classList.remove('active'))
      cover.remove()
      return
    }
    const element = target.closest<HTMLElement>('.pst-element')
    if (element) {
      if (target.closest('.float-btn') && element.classList.contains('active')) return
      act(element, resolveTap({
        dataType: element.getAttribute('data-type'),
        dataValue: element.getAttribute('data-value'),
        linkType: element.getAttribute('link-type'),
        linkValue: element.getAttribute('link-value'),
      }, host.posterId))
      return
    }
    const img = target.closest<HTMLImageElement>('img')
    const area = img?.closest('.zenpa-template > .content > div')
    if (img && area && !area.querySelector('a')) {
      const all = Array.from(area.querySelectorAll('img'))
      host.lightbox(all.map((i) => i.src), Math.max(0, all.indexOf(img)))
    }
  }

  function act(element: HTMLElement, action: TapAction): void {
    switch (action.kind) {
      case 'open': host.openAddress(action.scheme + ':' + action.value); return
      case 'map': host.openWindow(mapSearchAddress(host.mapSearchBase, action.value)); return
      case 'fun':
        if (host.activity.fun) host.message('已喜欢，请勿重复!')
        else fun(element)
        return
      case 'thumbsup':
        if (host.activity.like) host.message('已点赞，请勿重复！')
        else thumbsup(element)
        return
      case 'rose': flower(); return
      case 'sign': {
        const r = signIn(storage.get('signin'), new Date())
        if (r.store) storage.set('signin', new Date())
        host.message(r.message)
        return
      }
      case 'floatMenu': toggleFloatMenu(element); return
      case 'screen': host.go(action.name, action.params); return
      case 'link': {
        const link = safeLink(action.value, ROOT_CONFIG.domain, location.origin)
        if (!link) return
        if ('inApp' in link) host.openInApp(link.inApp)
        else host.openAddress(link.outside)
        return
      }
      case 'none': return
    }
  }

  function fun(element: HTMLElement): void {
    sendFun(host.posterId).then(() => {
      element.classList.add('active')
      host.message('喜欢成功！')
      host.activity.fun = true
      raise('fun_count')
    }, () => { /* nothing shown */ })
  }

  function thumbsup(element: HTMLElement): void {
    sendLike(host.posterId).then(() => {
      element.classList.add('active')
      host.message('点赞成功')
      host.activity.like = true
      raise('likes_count')
    }, (err) => {
      const status = errorStatus(err)
      if (status === 401 || status === 403) void host.alert('请登录后操作').then(() => host.openLogin())
    })
  }

  function flower(): void {
    sendFlower(host.posterId).then(() => {
      host.message('送花成功')
      raise('flower_count')
    }, () => { /* nothing shown */ })
  }

  function toggleFloatMenu(element: HTMLElement): void {
    const template = host.container()?.querySelector('.zenpa-template')
    if (element.classList.contains('active')) {
      element.classList.remove('active')
      template?.querySelectorAll('.floatMenuCover').forEach((c) => c.remove())
      return
    }
    element.classList.add('active')
    const cover = document.createElement('div')
    cover.className = 'floatMenuCover'
    template?.appendChild(cover)
  }

  return {
    /** Puts the click handler on the page's root, off the root before. */
    bind(root: HTMLElement | Document): void {
      const el = root instanceof Document ? root.body : root
      if (clickRoot) clickRoot.removeEventListener('click', onTap)
      clickRoot = el
      el.addEventListener('click', onTap)
    },
    /** The click table's action on an element block (the page variety's slides too). */
    act,
    dispose(): void {
      if (clickRoot) clickRoot.removeEventListener('click', onTap)
      clickRoot = null
    },
  }
}

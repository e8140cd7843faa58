import type { ZPanalysis } from './tracker'

export interface RootConfig {
  /** Server base address: scheme and host, no trailing slash. */
  domain: string
  /** Tracker of the poster visit in progress (set by the viewer). */
  zpanalysis?: ZPanalysis
  /** Map service access key. */
  mapKey: string
  /** Chat platform official-account app id. */
  wxAppId: string
  companyName: string
  rightsNotice: string
  servicePhone: string
  defaultShareImage: string
  defaultCouponLogo: string
  /** Outside share pages; the share queries are added to them. */
  sharePages: { weibo: string; qq: string; qzone: string }
  /** The QQ browser's share interface scripts, older and newer. */
  qqShareScripts: { older: string; newer: string }
  /** The map service's script endpoint (path "/api"). */
  mapScriptUrl: string
  /** The map service's mobile search page (scheme and host). */
  mapSearchUrl: string
  /** The video picker's two sample videos: the video's and its cover's addresses. */
  sampleVideos: Array<{ file: string; preview: string }>
  /** The floating menu's sample self-introduction recording. */
  voiceSample: string
}

// A deployment may define window.ROOT_CONFIG in config.js, loaded before the modules.
const deployed: Partial<RootConfig> = (globalThis as { ROOT_CONFIG?: Partial<RootConfig> }).ROOT_CONFIG ?? {}

function defaultDomain(): string {
  if (typeof location === 'undefined' || !location.origin || location.origin === 'null') return 'http://localhost:8100'
  return location.origin
}

export const ROOT_CONFIG: RootConfig = {
  domain: (deployed.domain ?? defaultDomain()).replace(/\/+$/, ''),
  mapKey: deployed.mapKey ?? '',
  wxAppId: deployed.wxAppId ?? '',
  companyName: deployed.companyName ?? 'Zenpa',
  rightsNotice: deployed.rightsNotice ?? 'Copyright © Zenpa. All Rights Reserved.',
  servicePhone: deployed.servicePhone ?? '400-000-0000',
  defaultShareImage: deployed.defaultShareImage ?? 'img/share-default.png',
  defaultCouponLogo: deployed.defaultCouponLogo ?? 'img/coupon-logo.png',
  sharePages: deployed.sharePages ?? {
    weibo: 'https://service.weibo.com/share/share.php',
    qq: 'https://connect.qq.com/widget/shareqq/index.html',
    qzone: 'https://sns.qzone.qq.com/cgi-bin/qzshare/cgi_qzshare_onekey',
  },
  qqShareScripts: deployed.qqShareScripts ?? {
    older: 'https://3gimg.qq.com/html5/js/qb.js',
    newer: 'https://jsapi.qq.com/get?api=app.share',
  },
  mapScriptUrl: deployed.mapScriptUrl ?? 'https://api.map.baidu.com/api',
  mapSearchUrl: deployed.mapSearchUrl ?? 'https://map.baidu.com',
  sampleVideos: deployed.sampleVideos ?? [
    { file: '/media/system/sample-video-1.webm', preview: '/media/system/background-03.png' },
    { file: '/media/system/sample-video-2.webm', preview: '/media/system/background-05.png' },
  ],
  voiceSample: deployed.voiceSample ?? 'audio/voice-sample.wav',
}

/** Default pictures shipped with the app, relative to the start page. */
export const defConstant = Object.freeze({
  avatar: 'img/headicon-default.jpg',
})

/** Prefixes the server base address to a server-relative file address. */
export function mediaUrl(file: string | null | undefined): string {
  if (!file) return ''
  if (/^\/(media|api)\//.test(file)) return ROOT_CONFIG.domain + file
  return file
}

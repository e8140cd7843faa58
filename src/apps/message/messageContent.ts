// The body sentence of a notification: fixed words and highlighted segments,
// each shown as plain text.
import type { Notification } from './api'

export interface Segment { text: string; highlight: boolean }

const word = (text: string): Segment => ({ text, highlight: false })
const mark = (text: string): Segment => ({ text, highlight: true })

/** The first non-empty of the sender's nickname, phone number and e-mail address. */
export function senderName(n: Pick<Notification, 'sender'>): string {
  const s = n.sender
  return s?.person?.nickname || s?.person?.phonenumber || s?.email || ''
}

export function getContent(n: Notification): Segment[] {
  const who = mark(senderName(n))
  const poster = mark(n.poster?.unique_name ?? '')
  const content = mark(n.content == null ? '' : String(n.content))
  switch (n.action) {
    case 'posterComment': return [word('用户'), who, word('给您的海报'), poster, word('做了如下评论：'), content]
    case 'reserve': return [word('用户'), who, word('预约了您的海报'), poster]
    case 'favorite': return [word('用户'), who, word('收藏了您的海报'), poster]
    case 'rate': return [word('用户'), who, word('给您的海报'), poster, word('评价'), content, word('星')]
    case 'share': return [word('用户'), who, word('分享了您的海报'), poster]
    case 'order': return [word('用户'), who, word('订购了您的海报'), poster, word('中的商品')]
    case 'scoreExchange': return [word('用户'), who, word('申请兑换您的海报'), poster, word('中的奖品')]
    default: return []
  }
}

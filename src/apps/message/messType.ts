// The notification kinds: their labels, and the owner's screen each opens.
import type { Params, ScreenName } from '../../lib/navigation'

export const KINDS = ['posterComment', 'reserve', 'favorite', 'rate', 'share', 'order', 'scoreExchange'] as const
export type Kind = typeof KINDS[number]

/** Kind code to label, on the category cells and as the list's title. */
export const messType: Record<Kind, string> = {
  posterComment: '评论',
  reserve: '预约',
  favorite: '收藏',
  rate: '评分',
  share: '分享',
  order: '订单',
  scoreExchange: '积分兑换',
}

export const isKind = (code: string): code is Kind => (KINDS as readonly string[]).includes(code)

/** The label of a kind code; an unknown code has none. */
export const labelOf = (code: string): string => (isKind(code) ? messType[code] : '')

/** The screen a tap on an item of the kind opens, with the notification's content as its id; null for none. */
export function targetOf(code: string, content: string): { name: ScreenName; params: Params } | null {
  switch (code) {
    case 'order': return { name: 'orderDetail', params: { order_id: content } }
    case 'scoreExchange': return { name: 'exchangedetail', params: { prize_exchange_id: content } }
    case 'reserve': return { name: 'surveyUserAnswerDetail', params: { ansid: content } }
    default: return null
  }
}

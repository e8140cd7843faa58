// The home page's pure rules and its requests: the header's look while
// scrolling, opening advertisements, the daily sign-in and the apply form.
import { dailySignIn, getProfile, sendBespeak, type Advertisement, type ApplyForm } from './api'
import { showMessage } from '../../lib/ui/loading'
import { isNative } from '../../lib/platform/native'
import { encodeOutsideAlphabet } from '../../lib/platform/share'
import { zpAlert } from '../../lib/ui/dialogs'
import { appContext } from '../../lib/appContext'
import { getCurrentUser } from '../../lib/session'

export type { Advertisement, ApplyForm }

/** The header at a scroll top: its orange's opacity, its top margin (only while pulled down) and its "on" state. */
export function headerLook(scrollTop: number | undefined): { alpha: number; marginTop: number | null; on: boolean } {
  const t = (scrollTop ?? 0) / 2
  const alpha = t > 96 ? 0.96 : t / 100
  if (alpha <= 0) return { alpha, marginTop: alpha * 100, on: false }
  return { alpha, marginTop: null, on: true }
}

export function applyHeaderLook(headers: Iterable<HTMLElement>, scrollTop: number | undefined): void {
  const look = headerLook(scrollTop)
  for (const el of headers) {
    el.style.backgroundColor = `rgba(244,157,20,${Math.max(0, look.alpha)})`
    if (look.marginTop !== null) el.style.marginTop = look.marginTop + 'px'
    el.classList.toggle('on', look.on)
  }
}

/** Advertisement addresses open only as web pages or as the app's own screens. */
export function safeAdHref(href: unknown): string | null {
  if (typeof href !== 'string') return null
  const h = href.trim()
  if (/^https?:\/\//i.test(h) || h.startsWith('#/')) return h
  return null
}

export function hrefGo(ad: Advertisement): void {
  const href = safeAdHref(ad?.href)
  if (!href) return
  // The app's own screens stay in the app; an already encoded address is not encoded twice.
  if (isNative() && !href.startsWith('#/')) { window.open(encodeOutsideAlphabet(href), '_system', 'location=yes'); return }
  window.location.href = href
}

/** Whether a tap on a poster card landed on its edit badge. */
export function onEditBadge(target: EventTarget | null): boolean {
  return target instanceof Element && !!target.closest('.edit-btn')
}

export async function signin(): Promise<void> {
  const record = getCurrentUser()
  if (!record) { appContext.showLoginmodal(); return }
  try {
    await dailySignIn()
  } catch {
    void showMessage('您已签到', 1000)
    return
  }
  void showMessage('签到成功', 1000)
  getProfile().then((res) => {
    const points = res.data?.person?.points
    if (points !== undefined) record.userInfo.points = points
  }, () => {})
}

const APPLY_FIELDS: Array<keyof ApplyForm> = ['name', 'contact', 'description', 'category']

/** Sends the apply form; an empty field raises the alert once for each empty field and sends nothing. */
export async function sendApply(posterData: ApplyForm): Promise<void> {
  const empty = APPLY_FIELDS.filter((f) => !posterData[f])
  if (empty.length) {
    for (const _ of empty) zpAlert('请完善信息')
    return
  }
  try {
    await sendBespeak({ ...posterData })
  } catch {
    zpAlert('提交失败，请稍后重试')
    return
  }
  zpAlert('信息提交成功')
  for (const f of APPLY_FIELDS) posterData[f] = ''
}

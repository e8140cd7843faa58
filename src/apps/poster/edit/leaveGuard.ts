// Leaving the editor asks whether to save; the interrupted change is started
// again after the answer (after a successful save, when saving was asked).
import type { RouteLocationNormalized } from 'vue-router'
import { zpConfirm } from '@/lib/base'
import { appContext } from '../../../lib/appContext'
import { dataInFlight, editorLeave, screenNamed } from '../../../lib/navigation'
import { saveData } from './saveData'

export const LEAVE_QUESTION = '即将离开此页，是否确定保存？'

type Target = Pick<RouteLocationNormalized, 'name' | 'params' | 'query'> & { data?: unknown }

/** Starts the cancelled change again, as a back move or a go to the cancelled target. */
export function resumeLeave(target: Target): void {
  appContext.alert_in_posteredit = false
  if (appContext.is_historyBack) {
    appContext.back(1)
    return
  }
  if (appContext.is_statego && target.name) {
    const params: Record<string, string> = {}
    for (const [k, v] of Object.entries(target.query ?? {})) if (v != null) params[k] = String(Array.isArray(v) ? v[0] : v)
    for (const [k, v] of Object.entries(target.params ?? {})) params[k] = Array.isArray(v) ? v.join('/') : String(v)
    appContext.go(screenNamed(String(target.name)), params, target.data)
  }
  // Started from an address: nothing to resume; the next change passes.
}

export function editorLeaveGuard(to: Target, from: Target): boolean {
  if (from.name !== 'posteredit' || !appContext.alert_in_posteredit) return true
  // A later attempt while the question is open takes over its buttons.
  const target: Target = { name: to.name, params: { ...to.params }, query: { ...to.query }, data: dataInFlight() }
  zpConfirm(LEAVE_QUESTION, () => { void saveData.save(true, () => resumeLeave(target)) }, {
    okText: '保存',
    cancelText: '不保存',
    cancelFun: () => resumeLeave(target),
  })
  return false
}

export function installEditorLeaveGuard(): void {
  editorLeave.guard = editorLeaveGuard
}

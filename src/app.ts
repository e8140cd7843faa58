// The shell: created once, before the first screen change.
import { appContext } from './lib/appContext'
import { storage } from './lib/storage'
import { addAfterHook, addBeforeHook, editorLeave } from './lib/navigation'
import { visitFrequencyService } from './lib/visitFrequency'
import { isNative } from './lib/platform/native'
import { registerPages } from './lib/ui/sheets'
import { loadPageTable } from './pageTable'
import { setKeptScreens } from './lib/keptScreens'
import { screens } from './routes.table'

/** The version check, loaded after start so the first screen does not wait for it. */
export function checkAppVersion(): void {
  // only the native shell updates: a browser never needs the module
  if (!isNative()) return
  void import('./apps/account/settings/appVersionService').then(({ appVersionService }) => appVersionService.checkVersion())
}

export function createShell(): void {
  setKeptScreens(screens.filter((s) => s.cached).map((s) => s.name))
  checkAppVersion()
  appContext.footMenuShow = true
  if (!storage.get<string>('currentCity')) storage.set('currentCity', '武汉')
  appContext.currentCity = storage.get<string>('currentCity') ?? '武汉'
  registerPages(loadPageTable)
  appContext.is_statego = false
  appContext.is_historyBack = false
  appContext.alert_in_posteredit = true
  addBeforeHook(async (to, from) => {
    if (editorLeave.guard) {
      const ok = await editorLeave.guard(to, from)
      if (!ok) return false
    }
    appContext.footMenuShow = appContext.showFootMenuList.includes(String(to.name ?? ''))
  })
  addAfterHook(() => {
    appContext.is_statego = false
    appContext.is_historyBack = false
    appContext.alert_in_posteredit = true
  })
  visitFrequencyService.visitorFreq()
}

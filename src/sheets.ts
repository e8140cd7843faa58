// The root sheets: login, registration, forgotten password, search, city,
// address book and create, and the logout without a request.
import { buildSheet, type Sheet } from './lib/ui/sheets'
import { appContext, type HeldTarget } from './lib/appContext'
import { clearSignIn, guestRecord, hasSignIn } from './lib/session'
import { clearKeptScreens } from './lib/keptScreens'
import { browserBack, screenNamed } from './lib/navigation'

function footerFor(name: unknown): boolean {
  return appContext.showFootMenuList.includes(String(name ?? ''))
}

/**
 * Puts the functions that open and close the sheets on appContext. The login guard calls
 * showLoginmodal from there, so this has to run before the first change it may refuse.
 */
export function installSheets(): void {
  let held: { toState?: HeldTarget; toParams?: Record<string, unknown>; fromState?: HeldTarget } = {}

  appContext.showLoginmodal = (toState, toParams, fromState) => {
    held = { toState, toParams, fromState }
    // Ties both closers below to this opening's target; a later opening installs its own pair.
    const snapshot = held
    appContext.removeloginModal = () => {
      void appContext.loginmodal?.dismiss()
      // The refused change was the app's first: the browser's own history goes back.
      if (snapshot.toState?.name && !snapshot.fromState?.name) browserBack()
      // Returns to the screen the user came from, with path and query parameters merged, and sets
      // the tab bar to suit it.
      if (snapshot.fromState?.name) {
        appContext.go(screenNamed(String(snapshot.fromState.name)), { ...snapshot.fromState.params, ...snapshot.fromState.query } as any)
        appContext.footMenuShow = footerFor(snapshot.fromState.name)
      }
    }
    appContext.removeloginModalAndGo = () => {
      void appContext.loginmodal?.dismiss()
      // The refused change left the user on account, so this case only brings the tab bar back and
      // does not go on to userInfo.
      if (snapshot.toState?.name === 'userInfo' && snapshot.fromState?.name === 'account') {
        appContext.footMenuShow = true
        return
      }
      // Carries out the change the guard refused. Opened without a target, the sheet closes and
      // nothing else happens.
      if (snapshot.toState?.name) appContext.go(screenNamed(String(snapshot.toState.name)), snapshot.toParams as any)
    }
    void buildSheet('apps/account/login/login', { onClose: () => appContext.removeloginModal() }, '登录').then((m) => {
      appContext.loginmodal = m
      void m.present()
    })
  }

  // Set only once the sheet is built, so closing before that does nothing. onClose looks the
  // closer up when called, which lets it be assigned further down.
  let regmodal: Sheet | undefined
  appContext.showRegmodal = () => {
    void buildSheet('apps/account/login/regist', { onClose: () => appContext.removeregModal() }, '注册').then((m) => { regmodal = m; appContext.regmodal = m; void m.present() })
  }
  appContext.removeregModal = () => { void regmodal?.dismiss() }

  let forgetmodal: Sheet | undefined
  appContext.showForgetmodal = () => {
    void buildSheet('apps/account/login/forget-pwd', { onClose: () => appContext.removeforgetmodal() }, '忘记密码').then((m) => { forgetmodal = m; appContext.forgetmodal = m; void m.present() })
  }
  appContext.removeforgetmodal = () => { void forgetmodal?.dismiss() }

  let searchModal: Sheet | undefined
  appContext.showSearchModal = () => {
    void buildSheet('apps/common/search', { onClose: () => appContext.removeSearchModal() }, '搜索', { animated: false }).then((m) => { searchModal = m; void m.present() })
  }
  appContext.removeSearchModal = () => { void searchModal?.dismiss() }

  let cityModal: Sheet | undefined
  appContext.showCityModal = () => {
    void buildSheet('apps/common/city', { onClose: () => appContext.removeCityModal() }, '城市').then((m) => { cityModal = m; void m.present() })
  }
  appContext.removeCityModal = () => {
    // Runs before the sheet goes, and is skipped when no cleanup has been set.
    appContext.cityTypingCleanup?.()
    void cityModal?.dismiss()
  }

  appContext.addressLists = (intaddress?: unknown) => {
    void buildSheet('apps/account/settings/addressList', { intaddress, onClose: () => appContext.removeAddressListModel() }, '地址').then((m) => {
      void m.present().then(() => { appContext.removeAddressListModel = () => { void m.dismiss() } })
    })
  }

  let createModal: Sheet | undefined
  appContext.showCreateModal = () => {
    appContext.removeCreateModal = () => { void createModal?.dismiss() }
    appContext.selectGroup = (g) => {
      appContext.go('subcate', { group: g.value })
      appContext.removeCreateModal()
    }
    void buildSheet('apps/common/create-modal', { onClose: () => appContext.removeCreateModal() }, '发布', { cssClass: 'zp-sheet zp-create-sheet' }).then((m) => {
      // Signed-out users get the login sheet instead. It is given no target, so a sign-in does not
      // lead back to the create sheet.
      if (!hasSignIn()) { appContext.showLoginmodal(); return }
      createModal = m
      void m.present()
    })
  }

  appContext.loginOut = () => {
    clearSignIn()
    appContext.userinfo = guestRecord()
    // Kept screens may still show the data of the account that just signed out.
    clearKeptScreens()
  }
}

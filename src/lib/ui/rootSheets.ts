// The root sheets that screens of every subsystem open through appContext:
// login (holding the screen change that the login guard refused),
// registration, forgotten password, search, city, address book and create.
// Their pages come by role from the shell's page table.
import type { RouteLocationNormalized } from 'vue-router'
import { buildSheet, type Sheet } from './sheets'
import { contextState, type CreatorGroup } from '../contextState'
import { browserBack, go, screenNamed, type Params } from '../navigation'
import { hasSignIn } from '../session'
import type { UserAddress } from '../address/addressDatas'

export type HeldTarget = Pick<RouteLocationNormalized, 'name' | 'params' | 'query' | 'fullPath'> | undefined

/** The change held by the login sheet: the arguments of the last `showLoginmodal`. */
let held: { toState?: HeldTarget; toParams?: Record<string, unknown>; fromState?: HeldTarget } = {}

function footerFor(name: unknown): boolean {
  return contextState.showFootMenuList.includes(String(name ?? ''))
}

/** Route parameters and query values as go takes them (a list reads as its text, as the address would write it). */
function asParams(values: Record<string, unknown> | undefined): Params {
  const out: Params = {}
  for (const [k, v] of Object.entries(values ?? {})) out[k] = v === undefined || v === null || typeof v === 'number' ? v : String(v)
  return out
}

/** Opens the login sheet; a completed login goes on to `toState` (see removeloginModalAndGo). */
export function showLoginmodal(toState?: HeldTarget, toParams?: Record<string, unknown>, fromState?: HeldTarget): void {
  held = { toState, toParams, fromState }
  void buildSheet('loginSheet', { onClose: removeloginModal }, '登录').then((m) => {
    contextState.loginmodal = m
    void m.present()
  })
}

/** The login sheet closed without a login: the screen being left stays, or the browser goes back from a refused first change. */
export function removeloginModal(): void {
  const { toState, fromState } = held
  void contextState.loginmodal?.dismiss()
  if (toState?.name && !fromState?.name) browserBack()
  if (fromState?.name) {
    go(screenNamed(String(fromState.name)), asParams({ ...fromState.params, ...fromState.query }))
    contextState.footMenuShow = footerFor(fromState.name)
  }
}

/** After a login: the sheet closes and the held change goes on. */
export function removeloginModalAndGo(): void {
  const { toState, toParams, fromState } = held
  void contextState.loginmodal?.dismiss()
  if (toState?.name === 'userInfo' && fromState?.name === 'account') {
    contextState.footMenuShow = true
    return
  }
  if (toState?.name) go(screenNamed(String(toState.name)), asParams(toParams))
}

export function showRegmodal(): void {
  void buildSheet('registrationSheet', { onClose: removeregModal }, '注册').then((m) => {
    contextState.regmodal = m
    void m.present()
  })
}

export function removeregModal(): void { void contextState.regmodal?.dismiss() }

export function showForgetmodal(): void {
  void buildSheet('forgetPasswordSheet', { onClose: removeforgetmodal }, '忘记密码').then((m) => {
    contextState.forgetmodal = m
    void m.present()
  })
}

export function removeforgetmodal(): void { void contextState.forgetmodal?.dismiss() }

let searchModal: Sheet | undefined

export function showSearchModal(): void {
  void buildSheet('searchSheet', { onClose: removeSearchModal }, '搜索', { animated: false }).then((m) => {
    searchModal = m
    void m.present()
  })
}

export function removeSearchModal(): void { void searchModal?.dismiss() }

let cityModal: Sheet | undefined

export function showCityModal(): void {
  void buildSheet('citySheet', { onClose: removeCityModal }, '城市').then((m) => {
    cityModal = m
    void m.present()
  })
}

/** Closes the city sheet together with its typing watch, when one is on. */
export function removeCityModal(): void {
  contextState.cityTypingCleanup?.()
  void cityModal?.dismiss()
}

/** The address book's sheet, once shown; closing it again does nothing more. */
let addressSheet: Sheet | undefined

/** Opens the address book; `intaddress` is the address to mark as chosen. */
export function addressLists(intaddress?: UserAddress): void {
  void buildSheet('addressBook', { intaddress, onClose: removeAddressListModel }, '地址').then((m) => {
    void m.present().then(() => { addressSheet = m })
  })
}

export function removeAddressListModel(): void { void addressSheet?.dismiss() }

let createModal: Sheet | undefined

/** Opens the create sheet for a signed-in user, else the login sheet. */
export function showCreateModal(): void {
  void buildSheet('createSheet', { onClose: removeCreateModal }, '发布', { cssClass: 'zp-sheet zp-create-sheet' }).then((m) => {
    if (!hasSignIn()) { showLoginmodal(); return }
    createModal = m
    void m.present()
  })
}

export function removeCreateModal(): void { void createModal?.dismiss() }

/** A creator group chosen on the create sheet: on to its categories. */
export function selectGroup(g: CreatorGroup): void {
  go('subcate', { group: g.value })
  removeCreateModal()
}

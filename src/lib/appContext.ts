// The app-wide context seen by every screen and sheet.
import { reactive } from 'vue'
import type { RouteLocationNormalized } from 'vue-router'
import type { Params, GoOptions, ScreenName } from './navigation'

export interface UiPreset { message: string; backdrop: boolean; duration?: number; delay?: number }

export interface CreatorGroup { name: string; value: string; icon: string }

export type HeldTarget = Pick<RouteLocationNormalized, 'name' | 'params' | 'query' | 'fullPath'> | undefined

export interface AppContext {
  /** The shown user: the stored sign-in record's userInfo (same object) or the guest record. */
  userinfo: Record<string, any> | undefined
  currentCity: string
  uiPresets: Record<'loading' | 'loadingfalse' | 'loadingtrue', UiPreset>
  requests: string[]
  is_statego: boolean
  is_historyBack: boolean
  alert_in_posteredit: boolean
  /** The open login sheet. */
  loginmodal: HTMLIonModalElement | undefined
  /** The registration and forgotten-password sheets last opened. */
  regmodal?: HTMLIonModalElement
  forgetmodal?: HTMLIonModalElement
  /** Set by the open city sheet: stops its typing watch when the sheet is closed from outside. */
  cityTypingCleanup?: () => void
  /** Runs a function given by the text editor's callers (set while the text sheet is open). */
  safeApply?: (fn: unknown) => void
  footMenuShow: boolean
  showFootMenuList: string[]
  group: CreatorGroup[]
  // operations, defined by the shell
  go(name: ScreenName, params?: Params, data?: unknown, options?: GoOptions): void
  back(count?: number): void
  goBackSteps(backCount?: number): void
  showLoginmodal(toState?: HeldTarget, toParams?: Record<string, unknown>, fromState?: HeldTarget): void
  removeloginModal(): void
  removeloginModalAndGo(): void
  loginOut(): void
  addressLists(intaddress?: unknown): void
  removeAddressListModel(): void
  showRegmodal(): void
  removeregModal(): void
  showForgetmodal(): void
  removeforgetmodal(): void
  showSearchModal(): void
  removeSearchModal(): void
  showCityModal(): void
  removeCityModal(): void
  showCreateModal(): void
  removeCreateModal(): void
  selectGroup(g: CreatorGroup): void
}

const notReady = () => { /* replaced when the shell is created */ }

export const appContext: AppContext = reactive({
  userinfo: undefined,
  currentCity: '',
  uiPresets: {
    loading: { message: 'Loading', backdrop: true, delay: 200 },
    loadingfalse: { message: '网络错误，请稍后再试！', backdrop: false, duration: 1500 },
    loadingtrue: { message: '操作成功！', backdrop: false, duration: 1000 },
  },
  requests: [],
  is_statego: false,
  is_historyBack: false,
  alert_in_posteredit: true,
  loginmodal: undefined,
  footMenuShow: true,
  showFootMenuList: ['homepage', 'account', 'server', 'message'],
  group: [],
  go: notReady,
  back: notReady,
  goBackSteps: notReady,
  showLoginmodal: notReady,
  removeloginModal: notReady,
  removeloginModalAndGo: notReady,
  loginOut: notReady,
  addressLists: notReady,
  removeAddressListModel: notReady,
  showRegmodal: notReady,
  removeregModal: notReady,
  showForgetmodal: notReady,
  removeforgetmodal: notReady,
  showSearchModal: notReady,
  removeSearchModal: notReady,
  showCityModal: notReady,
  removeCityModal: notReady,
  showCreateModal: notReady,
  removeCreateModal: notReady,
  selectGroup: notReady,
})

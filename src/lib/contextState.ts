// The data members of the app-wide context (src/lib/appContext.ts). They live
// apart from it so that the modules implementing its operations (navigation,
// the sign-in record, the root sheets) can write them without importing the
// context, which imports those modules. appContext is this same object.
import { reactive } from 'vue'
import type { UserInfo } from './session'
import type { Sheet } from './ui/sheets'

export interface UiPreset { message: string; backdrop: boolean; duration?: number; delay?: number }

export interface CreatorGroup { name: string; value: string; icon: string }

export interface ContextState {
  /** The shown user: the stored sign-in record's userInfo (same object) or the guest record; absent until either is set. */
  userinfo: UserInfo | undefined
  currentCity: string
  /** The loading overlay's presets, by name. */
  readonly uiPresets: Readonly<Record<'loading' | 'loadingfalse' | 'loadingtrue', Readonly<UiPreset>>>
  /** The addresses of the requests under way, for the duplicate-request guard. */
  readonly requests: string[]
  /** The screen change under way was started by the app's go. */
  is_statego: boolean
  /** The screen change under way was started by the app's back. */
  is_historyBack: boolean
  /** The editor asks before it is left; re-armed by every completed change. */
  alert_in_posteredit: boolean
  /** Whether the footer tab bar shows. */
  footMenuShow: boolean
  /** The screens that show the footer tab bar. */
  readonly showFootMenuList: readonly string[]
  /** The creator groups of the create sheet, in their order. */
  readonly group: readonly CreatorGroup[]
  /** The open login sheet. */
  loginmodal: Sheet | undefined
  /** The registration and forgotten-password sheets last opened. */
  regmodal: Sheet | undefined
  forgetmodal: Sheet | undefined
  /** Set by the open city sheet: stops its typing watch when the sheet is closed from outside. */
  cityTypingCleanup?: () => void
  /** Runs a function given by the text editor's callers (set while the text sheet is open). */
  safeApply?: (fn: unknown) => void
}

export const contextState: ContextState = reactive({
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
  footMenuShow: true,
  showFootMenuList: ['homepage', 'account', 'server', 'message'],
  group: [
    { name: '个人', value: 'specialty', icon: 'person' },
    { name: '企业', value: 'company', icon: 'house' },
    { name: '商家', value: 'seller', icon: 'cart' },
  ],
  loginmodal: undefined,
  regmodal: undefined,
  forgetmodal: undefined,
})

// The app-wide context seen by every screen and sheet: its data (./contextState.ts)
// and its operations, each implemented by the module that owns it.
import { contextState, type ContextState } from './contextState'
import { back, go, goBackSteps } from './navigation'
import { loginOut } from './session'
import {
  addressLists, removeAddressListModel, removeCityModal, removeCreateModal, removeforgetmodal, removeloginModal,
  removeloginModalAndGo, removeregModal, removeSearchModal, selectGroup, showCityModal, showCreateModal,
  showForgetmodal, showLoginmodal, showRegmodal, showSearchModal,
} from './ui/rootSheets'

export type { UiPreset, CreatorGroup } from './contextState'
export type { HeldTarget } from './ui/rootSheets'

const operations = {
  // navigation
  go, back, goBackSteps,
  // the sign-in record
  loginOut,
  // the root sheets
  showLoginmodal, removeloginModal, removeloginModalAndGo,
  showRegmodal, removeregModal, showForgetmodal, removeforgetmodal,
  showSearchModal, removeSearchModal, showCityModal, removeCityModal,
  addressLists, removeAddressListModel,
  showCreateModal, removeCreateModal, selectGroup,
} as const

export type AppContext = ContextState & Readonly<typeof operations>

export const appContext: AppContext = Object.assign(contextState, operations)

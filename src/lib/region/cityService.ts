// The region picker: a sheet that walks from province to city to area, as far
// as the caller allows, and hands the chosen names back. Also the holder of
// the province chosen on the profile's city screen.
// Shared by the profile and the owner's card editor; the sheet opens by its shared role.
import { reactive } from 'vue'
import { extend } from '../base'
import { openSheet } from '../ui/sheets'

export interface RegionEntry { name: string; sub?: RegionEntry[]; type?: number }

export interface RegionChoice { province: string; city: string; area: string }

export interface RegionPickOptions {
  /** The levels offered; without it every level is. The province level always is. */
  allow?: { province?: boolean; city?: boolean; area?: boolean }
  confirm?: (address: RegionChoice) => void
}

/** Both read relative to the app's pages, without the server's base address. */
export const REGION_FILE = 'apps/account/userinfo/selectCity/city.json'
export const CHINA_FILE = 'apps/account/userinfo/selectCity/city-china.json'

export const NOTHING = '请选择'

export function offers(options: RegionPickOptions, level: 'city' | 'area'): boolean {
  if (!options.allow) return true
  return options.allow[level] === true
}

/** The sheet's state: the step (0 once closed), the names chosen, and the lists. */
export interface PickerState {
  step: number
  chosen: RegionChoice
  provinces: RegionEntry[]
  cities: RegionEntry[]
  areas: RegionEntry[]
}

export function newPickerState(): PickerState {
  return { step: 1, chosen: { province: '', city: '', area: '' }, provinces: [], cities: [], areas: [] }
}

/**
 * One tap on an entry of the current step. Answers 'end' when the choice is
 * complete, 'next' when a lower list is shown, null when nothing happens.
 */
export function pick(state: PickerState, options: RegionPickOptions, entry: RegionEntry): 'end' | 'next' | null {
  if (!entry || entry.name === NOTHING) return null
  const below = entry.sub && entry.sub.length > 0 ? entry.sub : null
  if (state.step === 1) {
    state.chosen.province = entry.name
    if (below && offers(options, 'city')) { state.cities = below; state.step = 2; return 'next' }
    return 'end'
  }
  if (state.step === 2) {
    state.chosen.city = entry.name
    if (below && offers(options, 'area')) { state.areas = below; state.step = 3; return 'next' }
    return 'end'
  }
  state.chosen.area = entry.name
  return 'end'
}

/** One step back; true when that leaves the first step (the sheet closes). Nothing chosen is cleared. */
export function stepBack(state: PickerState): boolean {
  state.step = Math.max(0, state.step - 1)
  return state.step === 0
}

let kept: RegionPickOptions = {}
let sheet: HTMLIonModalElement | null = null

export const cityService = {
  /** Opens a new sheet; options given here are merged over those kept from earlier calls. */
  init(opts?: RegionPickOptions): void {
    if (opts) kept = extend(kept, opts)
    void openSheet('cityPicker', {}, '', { cssClass: 'zp-sheet city-modal-sheet' })
      .then((modal) => { sheet = modal })
  },
  remove(): void {
    const s = sheet
    sheet = null
    void s?.dismiss()
  },
  confirm(address: RegionChoice): void {
    if (address && kept.confirm) kept.confirm(address)
  },
  getOptions(): RegionPickOptions {
    return kept
  },
}

/** The province chosen on the profile's city screen, read by the next screen. */
const held = reactive<{ entry: RegionEntry | null }>({ entry: null })

export const cityFactory = {
  setDatas(entry: RegionEntry): void { held.entry = entry },
  getCity(): RegionEntry | null { return held.entry },
}

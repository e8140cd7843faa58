// The address editor's walk down the region file: province, city, area.

import { NOTHING, type RegionChoice, type RegionEntry } from '../userinfo/selectCity/cityService'

export type { RegionChoice, RegionEntry }
export { REGION_FILE } from '../userinfo/selectCity/cityService'

export interface RegionPanel { step: number; province: RegionEntry | null; city: RegionEntry | null }

/**
 * One tap in the panel: the panel's next state, or the finished choice for
 * the form. Null for an entry that chooses nothing.
 */
export function regionStep(panel: RegionPanel, r: RegionEntry): { state?: Partial<RegionPanel>; done?: RegionChoice } | null {
  if (!r || r.name === NOTHING) return null
  if (panel.step === 1) return { state: { step: 2, province: r, city: null } }
  if (panel.step === 2) {
    if (r.sub && r.sub.length > 0) return { state: { step: 3, city: r } }
    return { done: { province: panel.province?.name ?? '', city: r.name, area: '' } }
  }
  return { done: { province: panel.province?.name ?? '', city: panel.city?.name ?? '', area: r.name } }
}

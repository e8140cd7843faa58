// The skin: six sections of the poster frame, each with its selectors and
// styles. `skinStyles` is the committed skin, `skinStylesActive` the one being
// previewed; the editor's frame shows the previewed one.
import { reactive } from 'vue'
import type { StyleMap } from '../../../document/cssTool'

export type SkinSectionKey = 'top' | 'logo' | 'des' | 'qcode' | 'viewport' | 'footer'
export interface SkinSection { name: string; selector: string; styles: StyleMap; imgid: number | string | null }
export type SkinSections = Record<SkinSectionKey, SkinSection>

export const SKIN_SECTION_ORDER: SkinSectionKey[] = ['top', 'logo', 'des', 'qcode', 'viewport', 'footer']

const SELECTORS: Record<SkinSectionKey, string> = {
  top: '.poster-header',
  logo: '.header',
  des: '.header-info',
  qcode: '.qrcode-inner .qrcode,.abutton-group a,.contact-info',
  viewport: '.zenpa-container',
  footer: '.poster-footer',
}
const NAMES: Record<SkinSectionKey, string> = { top: '顶部', logo: '标志', des: '描述', qcode: '二维码', viewport: '页面', footer: '底部' }
const COLORS: Record<SkinSectionKey, string> = {
  top: '#bd7400', logo: '#ffd490', des: 'rgba(255,255,255,.6)', qcode: '#bd7400', viewport: 'transparent', footer: '#bd7400',
}

export function defaultSection(key: SkinSectionKey): SkinSection {
  return {
    name: NAMES[key],
    selector: SELECTORS[key],
    styles: {
      'background-image': 'none',
      'background-size': '100% auto',
      'background-position': 'left top',
      'background-repeat': 'repeat',
      'background-color': COLORS[key],
    },
    imgid: null,
  }
}

function makeHolder() {
  const sections = reactive({} as SkinSections)
  const holder = {
    getAll(): SkinSections { return sections },
    reset(): SkinSections {
      for (const key of SKIN_SECTION_ORDER) sections[key] = defaultSection(key)
      return sections
    },
  }
  holder.reset()
  return holder
}

export const skinStyles = makeHolder()
export const skinStylesActive = makeHolder()

/** The inline style of a frame section, from the previewed skin. */
export function sectionStyle(key: SkinSectionKey): StyleMap {
  return skinStylesActive.getAll()[key]?.styles ?? {}
}

// The poster document held while a poster is edited or viewed: the poster record
// and its pages, each one shared object emptied in place on reset, so every
// screen that took the object earlier sees the next poster.
import { reactive } from 'vue'
import type { CssMap } from './cssTool'

export interface ImageRef { id?: number | string; file?: string; [k: string]: unknown }

export interface PosterRecord {
  id?: number
  creator?: number
  unique_name?: string
  short_description?: string
  logo_title?: string
  logoTitleType?: 'text' | 'image' | null
  logo_image?: ImageRef
  mobile?: string | null
  phone?: string
  email?: string
  address?: Record<string, any> | '' | null
  slug?: string | null
  lifetime_type?: 'weekly' | 'specific_days' | ''
  lifetime?: any
  /** JSON text on the wire; an object while the poster is open. */
  extra_field?: any
  main_category?: { id: number; name: string } | null
  category_keyword?: unknown[]
  music?: string
  variety?: 'poster' | 'resume' | 'page' | 'invitation'
  group?: 'specialty' | 'company' | 'seller'
  snapshot?: string
  is_template?: boolean
  status?: 'Published' | 'Uncheck' | 'Checked' | 'Draft'
  created_at?: string
  updated_at?: string
  // fields no screen knows travel back unchanged
  [k: string]: any
}

export interface PosterPage {
  id: number
  name: string
  temp_html: string
  temp_css: string
  css_url: string
  image_url: string
  template?: { id: number; skin?: unknown } | null
  index: number
  // in memory only
  cssObj?: CssMap
  retainSkin?: boolean
  tempContainer?: Element[]
  [k: string]: any
}

/** The page holder: keys "0".."n-1", `length` and the page on screen. */
export interface PageHolder {
  [key: number]: PosterPage
  length?: number
  currentTemplate?: PosterPage
}

export interface PageSaveEntry { css: CssMap; html: string }
export interface SavePayload { head: PosterRecord; pages: Record<string, PageSaveEntry> }

function emptyInPlace(o: Record<string, unknown>): void {
  for (const k of Object.keys(o)) delete o[k]
}

const poster = reactive<PosterRecord>({})
const pages = reactive<PageHolder>({})

export const posterdata = {
  getData(): PosterRecord { return poster },
  reset(): PosterRecord { emptyInPlace(poster); return poster },
}

export const posterTemplateData = {
  getData(): PageHolder { return pages },
  reset(): void { emptyInPlace(pages) },
}

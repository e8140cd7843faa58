// What the share page hands to the share panel for one poster.
import type { ShareConfig } from './shareCore'

export interface SharedPoster {
  id: number | string
  unique_name?: string
  short_description?: string
  snapshot?: string
  slug?: string | null
  [k: string]: unknown
}

/** The poster's link: its short address when it has one, else the viewer's address. */
export function posterShareLink(poster: SharedPoster, domain: string): string {
  if (poster.slug) return domain + '/' + encodeURIComponent(poster.slug)
  return domain + '/wap/#/poster/show/' + encodeURIComponent(String(poster.id))
}

export function posterShareConfig(poster: SharedPoster, domain: string, fileUrl: (f: string) => string = (f) => f): ShareConfig {
  return {
    url: posterShareLink(poster, domain),
    title: poster.unique_name ?? '',
    desc: poster.short_description ?? '',
    img: poster.snapshot ? fileUrl(poster.snapshot) : '',
    img_title: '',
    from: 'Zenpa',
    poster_id: poster.id,
  }
}

// Pictures of the home page's advertisements: wide SVG banners written into
// the media folder by the seed.
import type { Palette } from './templateArt'

/**
 * The ampersand is replaced first; done last, it would escape again the ampersands that the other
 * two replacements have just written. Quotes stay as they are, so the result suits text between
 * tags, not attribute values.
 */
const esc = (s: string) => s.replace(/&/g, '&amp;').replace(/</g, '&lt;').replace(/>/g, '&gt;')

/**
 * Only the three texts go through `esc`; the colours land in attributes as given, so they must be
 * plain colour values. Nothing wraps: at 48 px a title of full-width characters has room for about
 * ten between x=56 and the phone drawing at x=548, and a longer one is painted over it. The button
 * grows with its label, 26 per character plus 36: four characters make it 140 wide.
 */
export function bannerSvg(title: string, subtitle: string, button: string, from: string, to: string, accent: string): string {
  const w = 750
  const h = 360
  return `<svg xmlns="http://www.w3.org/2000/svg" width="${w}" height="${h}" viewBox="0 0 ${w} ${h}">
<defs><linearGradient id="g" x1="0" y1="0" x2="1" y2="1"><stop offset="0" stop-color="${from}"/><stop offset="1" stop-color="${to}"/></linearGradient></defs>
<rect width="${w}" height="${h}" fill="url(#g)"/>
<circle cx="640" cy="70" r="150" fill="#fff" opacity="0.10"/>
<circle cx="560" cy="300" r="90" fill="#fff" opacity="0.08"/>
<circle cx="90" cy="330" r="60" fill="#fff" opacity="0.07"/>
<g transform="translate(548 112)">
  <rect x="0" y="0" width="120" height="190" rx="16" fill="#fff" opacity="0.95"/>
  <rect x="10" y="14" width="100" height="70" rx="6" fill="${accent}" opacity="0.85"/>
  <rect x="10" y="94" width="70" height="10" rx="5" fill="${from}" opacity="0.6"/>
  <rect x="10" y="112" width="100" height="8" rx="4" fill="#ccc"/>
  <rect x="10" y="126" width="86" height="8" rx="4" fill="#ddd"/>
  <rect x="10" y="150" width="48" height="26" rx="6" fill="${to}"/>
  <rect x="62" y="150" width="48" height="26" rx="6" fill="${accent}"/>
</g>
<text x="56" y="150" font-size="48" font-weight="bold" fill="#fff" font-family="Noto Sans CJK SC, sans-serif">${esc(title)}</text>
<text x="58" y="204" font-size="26" fill="#fff" opacity="0.92" font-family="Noto Sans CJK SC, sans-serif">${esc(subtitle)}</text>
<rect x="58" y="236" width="${36 + button.length * 26}" height="50" rx="25" fill="#fff"/>
<text x="${76}" y="270" font-size="24" font-weight="bold" fill="${from}" font-family="Noto Sans CJK SC, sans-serif">${esc(button)}</text>
</svg>`
}

/**
 * Each entry sets a near-white `bg` against a dark `ink`, with `light` a pale tint of `main` and
 * `accent` a contrasting hue; a new entry should keep these relations.
 */
export const POSTER_PALETTES: Palette[] = [
  { bg: '#fff6f0', main: '#e4572e', accent: '#ffc914', ink: '#3a1a0e', light: '#ffd9c7' },
  { bg: '#f1f8f6', main: '#17a398', accent: '#f9a03f', ink: '#0d3b37', light: '#c8ece7' },
  { bg: '#f5f3ff', main: '#5b4bdb', accent: '#ff7aa2', ink: '#221a5c', light: '#dcd6ff' },
  { bg: '#fffbea', main: '#c28b00', accent: '#3aa0ff', ink: '#3d2c00', light: '#ffefb0' },
  { bg: '#fdf2f8', main: '#d6336c', accent: '#20c997', ink: '#4d1128', light: '#fbd3e4' },
  { bg: '#eef6ff', main: '#1c7ed6', accent: '#fd7e14', ink: '#0b2e55', light: '#cfe5ff' },
]

// Pictures drawn for the seeded templates: small SVG files (illustrations and
// template previews), written into the media folder by the seed.

export interface Palette { bg: string; main: string; accent: string; ink: string; light: string }

/**
 * The ampersand must be replaced first: "a<b" becomes "a&lt;b", and a later ampersand pass would
 * turn that into "a&amp;lt;b". Quotes stay as they are, so the result belongs between tags and not
 * inside an attribute value.
 */
const esc = (s: string) => s.replace(/&/g, '&amp;').replace(/</g, '&lt;').replace(/>/g, '&gt;')

/** Simple drawings, one per kind of business, centred at (cx, cy) with size s. */
function motif(kind: string, cx: number, cy: number, s: number, p: Palette): string {
  // Every coordinate is a fraction of s added to the centre, so one drawing serves the hero at 90,
  // the tile at 70, the badge at 48 and the preview at 46. Some drawings reach past s, so leave
  // room around them: the bowl's sticks end at cx + 1.25s, which is 582.5 in the hero.
  switch (kind) {
    case 'bowl':
      // The arc runs clockwise from the right end of the rim back to the left, so it bulges
      // downward. In the hero the rim spans 380 to 560 and the bowl is deepest at 190 + 72 = 262.
      return `<path d="M${cx - s} ${cy} h${2 * s} a${s} ${s * 0.8} 0 0 1 ${-2 * s} 0z" fill="${p.main}"/>
        <rect x="${cx - s * 0.4}" y="${cy + s * 0.75}" width="${s * 0.8}" height="${s * 0.12}" rx="${s * 0.06}" fill="${p.main}"/>
        ${[-0.4, 0, 0.4].map((d) => `<path d="M${cx + d * s} ${cy - s * 0.2} q${s * 0.15} ${-s * 0.25} 0 ${-s * 0.5} q${-s * 0.15} ${-s * 0.25} 0 ${-s * 0.5}" stroke="${p.accent}" stroke-width="${s * 0.07}" fill="none" stroke-linecap="round"/>`).join('')}
        <line x1="${cx + s * 0.2}" y1="${cy - s * 0.1}" x2="${cx + s * 1.1}" y2="${cy - s * 0.9}" stroke="${p.ink}" stroke-width="${s * 0.06}" stroke-linecap="round"/>
        <line x1="${cx + s * 0.35}" y1="${cy - s * 0.05}" x2="${cx + s * 1.25}" y2="${cy - s * 0.8}" stroke="${p.ink}" stroke-width="${s * 0.06}" stroke-linecap="round"/>`
    case 'cup':
      // The handle starts at cx + 0.5s, exactly the cup's right edge (-0.7s plus a width of 1.2s).
      // Change both together or the handle comes loose.
      return `<rect x="${cx - s * 0.7}" y="${cy - s * 0.4}" width="${s * 1.2}" height="${s * 1.1}" rx="${s * 0.2}" fill="${p.main}"/>
        <path d="M${cx + s * 0.5} ${cy - s * 0.15} a${s * 0.35} ${s * 0.35} 0 0 1 0 ${s * 0.7}" stroke="${p.main}" stroke-width="${s * 0.14}" fill="none"/>
        <ellipse cx="${cx - s * 0.1}" cy="${cy + s * 0.8}" rx="${s * 1.05}" ry="${s * 0.14}" fill="${p.ink}" opacity="0.25"/>
        ${[-0.35, 0.05].map((d) => `<path d="M${cx + d * s} ${cy - s * 0.55} q${s * 0.15} ${-s * 0.2} 0 ${-s * 0.4} q${-s * 0.15} ${-s * 0.2} 0 ${-s * 0.4}" stroke="${p.accent}" stroke-width="${s * 0.06}" fill="none" stroke-linecap="round"/>`).join('')}`
    case 'book':
      // The right half repeats the left with the horizontal signs flipped, so both share the spine
      // at cx. Each letter sits at 0.55s, the middle of a half 1.1s wide.
      return `<path d="M${cx} ${cy - s * 0.6} q${-s * 0.5} ${-s * 0.25} ${-s * 1.1} 0 v${s * 1.3} q${s * 0.6} ${-s * 0.25} ${s * 1.1} 0z" fill="${p.main}"/>
        <path d="M${cx} ${cy - s * 0.6} q${s * 0.5} ${-s * 0.25} ${s * 1.1} 0 v${s * 1.3} q${-s * 0.6} ${-s * 0.25} ${-s * 1.1} 0z" fill="${p.accent}"/>
        <text x="${cx - s * 0.55}" y="${cy + s * 0.15}" font-size="${s * 0.5}" font-weight="bold" text-anchor="middle" fill="${p.light}" font-family="Arial, sans-serif">A</text>
        <text x="${cx + s * 0.55}" y="${cy + s * 0.15}" font-size="${s * 0.5}" font-weight="bold" text-anchor="middle" fill="${p.light}" font-family="Arial, sans-serif">B</text>`
    case 'palette':
      // The four paint spots have fixed colours, so they look the same in every palette. Each row
      // mixes a string with numbers, and Number() lets the offsets be used in arithmetic.
      return `<path d="M${cx} ${cy - s} a${s} ${s} 0 1 0 ${s * 0.2} ${s * 1.98} c${s * 0.3} 0 ${s * 0.3} ${-s * 0.4} ${s * 0.1} ${-s * 0.6} c${-s * 0.2} ${-s * 0.25} 0 ${-s * 0.55} ${s * 0.35} ${-s * 0.55} a${s * 0.7} ${s * 0.7} 0 0 0 ${s * 0.3} ${-s * 0.25} a${s} ${s} 0 0 0 ${-s * 0.95} ${-s * 0.58}z" fill="${p.light}" stroke="${p.ink}" stroke-width="${s * 0.04}"/>
        ${[['#e74c3c', -0.45, -0.45], ['#f1c40f', 0.05, -0.6], ['#2ecc71', -0.65, 0.05], ['#3498db', -0.3, 0.5]].map(([c, dx, dy]) => `<circle cx="${cx + Number(dx) * s}" cy="${cy + Number(dy) * s}" r="${s * 0.17}" fill="${c}"/>`).join('')}`
    case 'scissors':
      return `<circle cx="${cx - s * 0.45}" cy="${cy + s * 0.6}" r="${s * 0.28}" fill="none" stroke="${p.main}" stroke-width="${s * 0.1}"/>
        <circle cx="${cx + s * 0.45}" cy="${cy + s * 0.6}" r="${s * 0.28}" fill="none" stroke="${p.main}" stroke-width="${s * 0.1}"/>
        <path d="M${cx - s * 0.3} ${cy + s * 0.38} L${cx + s * 0.35} ${cy - s * 0.9}" stroke="${p.ink}" stroke-width="${s * 0.1}" stroke-linecap="round"/>
        <path d="M${cx + s * 0.3} ${cy + s * 0.38} L${cx - s * 0.35} ${cy - s * 0.9}" stroke="${p.ink}" stroke-width="${s * 0.1}" stroke-linecap="round"/>
        <circle cx="${cx}" cy="${cy - s * 0.02}" r="${s * 0.06}" fill="${p.accent}"/>`
    case 'dumbbell':
      // The factor d mirrors one pair of plates to both ends of the bar. The inner plate ends at
      // 0.95s, just where the outer one begins, and the outer one ends at 1.15s.
      return `<rect x="${cx - s * 0.8}" y="${cy - s * 0.07}" width="${s * 1.6}" height="${s * 0.14}" fill="${p.ink}"/>
        ${[-1, 1].map((d) => `<rect x="${cx + d * s * 0.8 - s * 0.15}" y="${cy - s * 0.5}" width="${s * 0.3}" height="${s}" rx="${s * 0.06}" fill="${p.main}"/>
        <rect x="${cx + d * s * 1.05 - s * 0.1}" y="${cy - s * 0.35}" width="${s * 0.2}" height="${s * 0.7}" rx="${s * 0.05}" fill="${p.accent}"/>`).join('')}`
    default:
      // The kind is a plain string, so a misspelt name compiles and ends up here as a plain disc.
      return `<circle cx="${cx}" cy="${cy}" r="${s}" fill="${p.main}"/>`
  }
}

/**
 * Scatters 14 dots with a small number generator instead of Math.random, so the same size, palette
 * and seed give the same markup on every run.
 */
function dots(w: number, h: number, p: Palette, seed: number): string {
  let out = ''
  let x = seed
  for (let i = 0; i < 14; i++) {
    // For a whole seed from zero up, the remainder keeps x below 233280 and the quotient below 1,
    // so centres stay on the canvas. Seed 7 gives 114404, and at width 640 that is cx 313.9; the
    // next step gives 130821, and at height 360 that is cy 201.9.
    x = (x * 9301 + 49297) % 233280
    const px = (x / 233280) * w
    x = (x * 9301 + 49297) % 233280
    const py = (x / 233280) * h
    // Radii cycle through 3, 6, 9 and 12 while the colour alternates, so sizes 3 and 9 are light
    // and 6 and 12 are accent. A dot near the edge is cut off by the canvas.
    out += `<circle cx="${px.toFixed(1)}" cy="${py.toFixed(1)}" r="${(3 + (i % 4) * 3).toFixed(0)}" fill="${i % 2 ? p.accent : p.light}" opacity="0.35"/>`
  }
  return out
}

/** A wide illustration for a page's picture area. */
export function heroSvg(title: string, subtitle: string, kind: string, p: Palette, seed = 7): string {
  // The 16:9 shape matches the 16rem by 9rem image box of the cover and contact pages; another
  // ratio would be stretched there.
  const w = 640
  const h = 360
  // Later shapes paint over earlier ones, so the texts come after the backdrop. SVG text does not
  // wrap: five full-width characters at size 54 end near 318, left of the pale circle that starts
  // at 350.
  return `<svg xmlns="http://www.w3.org/2000/svg" width="${w}" height="${h}" viewBox="0 0 ${w} ${h}">
<defs><linearGradient id="g" x1="0" y1="0" x2="1" y2="1"><stop offset="0" stop-color="${p.bg}"/><stop offset="1" stop-color="${p.light}"/></linearGradient></defs>
<rect width="${w}" height="${h}" fill="url(#g)"/>${dots(w, h, p, seed)}
<circle cx="470" cy="180" r="120" fill="${p.light}" opacity="0.6"/>
${motif(kind, 470, 190, 90, p)}
<text x="48" y="170" font-size="54" font-weight="bold" fill="${p.ink}" font-family="Noto Sans CJK SC, sans-serif">${esc(title)}</text>
<text x="50" y="222" font-size="26" fill="${p.main}" font-family="Noto Sans CJK SC, sans-serif">${esc(subtitle)}</text>
<rect x="50" y="246" width="80" height="6" rx="3" fill="${p.accent}"/>
</svg>`
}

/** A square picture for small areas. */
export function tileSvg(label: string, kind: string, p: Palette, seed = 3): string {
  const s = 300
  // The drawing reaches down to about 125 + 70 = 195, which leaves it clear of the label band
  // starting at 236.
  return `<svg xmlns="http://www.w3.org/2000/svg" width="${s}" height="${s}" viewBox="0 0 ${s} ${s}">
<rect width="${s}" height="${s}" fill="${p.light}"/>${dots(s, s, p, seed)}
${motif(kind, 150, 125, 70, p)}
<rect x="0" y="236" width="${s}" height="64" fill="${p.main}" opacity="0.9"/>
<text x="150" y="279" font-size="30" text-anchor="middle" fill="#fff" font-family="Noto Sans CJK SC, sans-serif">${esc(label)}</text>
</svg>`
}

/** The preview of a template in the template list: a miniature of its first page. */
export function previewSvg(name: string, tagline: string, kind: string, p: Palette): string {
  return `<svg xmlns="http://www.w3.org/2000/svg" width="240" height="380" viewBox="0 0 240 380">
<rect width="240" height="380" fill="${p.bg}"/>
<rect width="240" height="28" fill="${p.main}"/>
<rect x="0" y="28" width="240" height="46" fill="${p.light}"/>
<rect x="12" y="36" width="30" height="30" fill="#fff"/>
<rect x="0" y="74" width="240" height="130" fill="${p.light}" opacity="0.7"/>
${motif(kind, 120, 140, 46, p)}
<text x="120" y="240" font-size="24" font-weight="bold" text-anchor="middle" fill="${p.ink}" font-family="Noto Sans CJK SC, sans-serif">${esc(name)}</text>
<text x="120" y="268" font-size="13" text-anchor="middle" fill="${p.main}" font-family="Noto Sans CJK SC, sans-serif">${esc(tagline)}</text>
<rect x="20" y="290" width="95" height="60" rx="4" fill="${p.main}" opacity="0.8"/>
<rect x="125" y="290" width="95" height="60" rx="4" fill="${p.accent}" opacity="0.8"/>
<rect x="0" y="356" width="240" height="24" fill="${p.main}"/>
</svg>`
}

/** A round badge with the business's drawing, for a coupon's logo. */
export function badgeSvg(kind: string, p: Palette): string {
  const s = 200
  // The centre lies 12 below the middle because the bowl rises higher than it falls: its steam
  // reaches 54 and its foot 154, inside the ring.
  return `<svg xmlns="http://www.w3.org/2000/svg" width="${s}" height="${s}" viewBox="0 0 ${s} ${s}">
<rect width="${s}" height="${s}" fill="${p.light}"/>
<circle cx="100" cy="100" r="84" fill="${p.bg}" stroke="${p.accent}" stroke-width="6"/>
${motif(kind, 100, 112, 48, p)}
</svg>`
}

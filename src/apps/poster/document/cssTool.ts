// Style maps: a page's style sheet and an element's inline style as ordered maps.
// Plain objects keep their string keys in insertion order, which is the order
// the maps promise (selectors and property names are never integer-like).

/** Style property name → value text, in the order the names were first entered. */
export type StyleMap = Record<string, string>
/** Selector text → its declarations, one entry per rule, in order of first appearance. */
export type CssMap = Record<string, StyleMap>

export interface RgbColor { r: number; g: number; b: number }

/** Removes a run of white space at an end, or else one double quote there. */
function trimEnds(text: string): string {
  let t = text
  if (/^\s/.test(t)) t = t.replace(/^\s+/, '')
  else if (t.startsWith('"')) t = t.slice(1)
  if (/\s$/.test(t)) t = t.replace(/\s+$/, '')
  else if (t.endsWith('"')) t = t.slice(0, -1)
  return t
}

function parseRuleBody(decls: string): StyleMap {
  const style: StyleMap = {}
  for (const decl of decls.split(';')) {
    if (decl === '') continue
    const colon = decl.indexOf(':')
    if (colon < 0) continue
    const rawName = decl.slice(0, colon)
    const key = rawName + ':'
    const start = decl.indexOf(key) + key.length
    const next = decl.indexOf(key, start)
    const rawValue = next < 0 ? decl.slice(start) : decl.slice(start, next)
    if (rawValue === '') continue
    const name = trimEnds(rawName)
    if (name === '') continue
    style[name] = trimEnds(rawValue)
  }
  return style
}

export const cssTool = {
  /** Parses a style sheet text into a selector map. */
  toObj(text: string): CssMap {
    const map: CssMap = {}
    const clean = String(text ?? '').replace(/[\r\n|]/g, '')
    for (const part of clean.split('}')) {
      const brace = part.indexOf('{')
      if (brace <= 0) continue
      const pieces = part.split('{')
      map[trimEnds(pieces[0])] = parseRuleBody(pieces[1] ?? '')
    }
    return map
  },

  /** Prints a selector map as compact style sheet text. */
  toStr(map: CssMap): string {
    let out = ''
    for (const [selector, style] of Object.entries(map ?? {})) {
      out += selector + '{'
      for (const [name, value] of Object.entries(style ?? {})) out += name + ':' + value + ';'
      out += '}'
    }
    return out
  },

  /** Prints a style map as inline style text: "name: value;" pairs. */
  toString(style: StyleMap): string {
    let out = ''
    for (const [name, value] of Object.entries(style ?? {})) out += name + ': ' + value + ';'
    return out
  },

  /**
   * Parses inline style text. The value is everything after the first colon,
   * so addresses such as url(http://…) come back whole.
   */
  toObject(text?: string | null): StyleMap {
    const style: StyleMap = {}
    if (!text) return style
    for (const part of text.split(';')) {
      const colon = part.indexOf(':')
      const rawName = colon < 0 ? part : part.slice(0, colon)
      if (rawName === '') continue
      style[rawName.trim()] = colon < 0 ? '' : part.slice(colon + 1).trim()
    }
    return style
  },
}

const hexPair = (n: number) => {
  const h = Math.round(n).toString(16)
  return h.length === 1 ? '0' + h : h
}

export const colorTool = {
  rgbObjToHex(rgb: RgbColor): string {
    return hexPair(rgb.r) + hexPair(rgb.g) + hexPair(rgb.b)
  },
  hexToRgbObj(text: string): RgbColor | false {
    const t = String(text ?? '').toLowerCase()
    if (!/^[0-9a-f]{6}$/.test(t)) return false
    return { r: parseInt(t.slice(0, 2), 16), g: parseInt(t.slice(2, 4), 16), b: parseInt(t.slice(4, 6), 16) }
  },
}

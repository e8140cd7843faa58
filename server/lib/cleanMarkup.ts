// Owner-written rich text (product descriptions) as it is stored: a short list
// of text and picture tags, no scripts, handlers or outside addresses that run.
// The app cleans it again with DOMPurify when it shows it.

const DROP_WITH_CONTENT = /<(script|style|iframe|frame|frameset|object|embed|applet|textarea|template|noscript|noembed|noframes|xmp|title|svg|math|select|option)\b[\s\S]*?(?:<\/\1\s*>|$)/gi
const COMMENTS = /<!--[\s\S]*?(?:-->|$)|<![\s\S]*?(?:>|$)|<\?[\s\S]*?(?:>|$)/g
const TOKEN = /<(\/?)([a-zA-Z][a-zA-Z0-9]*)((?:\s[^<>]*)?)\/?>|[^<]+|</g
const ATTR = /([a-zA-Z_:][-a-zA-Z0-9_:.]*)(?:\s*=\s*(?:"([^"]*)"|'([^']*)'|([^\s"'=<>`]+)))?/g

const TAGS = new Set(['p', 'div', 'br', 'span', 'b', 'strong', 'i', 'em', 'u', 's', 'img', 'h1', 'h2', 'h3', 'h4', 'h5', 'h6', 'ul', 'ol', 'li', 'blockquote', 'font'])
const VOID = new Set(['br', 'img'])
/** Picture addresses: the web, or a path on this server. */
const SAFE_SRC = /^(https?:\/\/[^\s"'<>]+|\/(?!\/)[^\s"'<>]*)$/i
/** Plain style declarations: no addresses, escapes or entities that could hide one. */
const SAFE_STYLE = /^[-\w\s:;#%,.()'"]*$/
const STYLE_TRAPS = /url\s*\(|expression|javascript|behavior|binding|@import/i

function escapeText(s: string): string {
  return s.replace(/</g, '&lt;').replace(/>/g, '&gt;')
}

function escapeAttr(s: string): string {
  return s.replace(/&(?![a-zA-Z]+;|#\d+;|#x[0-9a-fA-F]+;)/g, '&amp;').replace(/"/g, '&quot;').replace(/</g, '&lt;').replace(/>/g, '&gt;')
}

function keptAttrs(tag: string, raw: string): string {
  let out = ''
  for (const m of raw.matchAll(ATTR)) {
    const name = m[1].toLowerCase()
    const value = m[2] ?? m[3] ?? m[4] ?? ''
    let keep = false
    if (name === 'style') keep = SAFE_STYLE.test(value) && !STYLE_TRAPS.test(value)
    else if (tag === 'img' && name === 'src') keep = SAFE_SRC.test(value.trim())
    else if (tag === 'img' && (name === 'width' || name === 'height')) keep = /^\d{1,4}(px|%)?$/.test(value)
    else if (tag === 'img' && name === 'alt') keep = true
    else if (tag === 'font' && name === 'color') keep = /^#?[a-zA-Z0-9]{1,20}$/.test(value)
    else if (tag === 'font' && name === 'size') keep = /^[1-7]$/.test(value)
    if (keep) out += ' ' + name + '="' + escapeAttr(name === 'src' ? value.trim() : value) + '"'
  }
  return out
}

/** The markup with only the allowed tags and attributes; other tags are dropped, their text kept. */
export function cleanMarkup(html: string): string {
  const text = html.replace(DROP_WITH_CONTENT, '').replace(COMMENTS, '')
  let out = ''
  for (const m of text.matchAll(TOKEN)) {
    if (m[2] === undefined) { out += escapeText(m[0]); continue }
    const tag = m[2].toLowerCase()
    if (!TAGS.has(tag)) continue
    if (m[1]) { if (!VOID.has(tag)) out += '</' + tag + '>'; continue }
    const attrs = keptAttrs(tag, m[3] ?? '')
    // a picture without an address that may load is no picture
    if (tag === 'img' && !/ src="/.test(attrs)) continue
    out += '<' + tag + attrs + '>'
  }
  return out
}

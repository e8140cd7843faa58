// Stored page text as a browser and this server end up reading the addresses in it.
// A picture address may be written in many ways that all load the same file: HTML
// character references in markup, CSS escapes in styles, percent-escapes the server
// decodes, tabs and line breaks the URL parser drops, dot segments and relative paths.
// Decoding the first four leaves every address with its file name written out; dot
// segments and relative paths only change the folders before it.

/** The named character references that stand for ASCII text (all others stand for other characters). */
const ASCII_NAMED: Record<string, string> = {
  Tab: '\t', NewLine: '\n', excl: '!', quot: '"', QUOT: '"', num: '#', dollar: '$', percnt: '%', amp: '&', AMP: '&',
  apos: "'", lpar: '(', rpar: ')', ast: '*', midast: '*', plus: '+', comma: ',', period: '.', sol: '/', colon: ':',
  semi: ';', lt: '<', LT: '<', equals: '=', gt: '>', GT: '>', quest: '?', commat: '@', lbrack: '[', lsqb: '[',
  bsol: '\\', rbrack: ']', rsqb: ']', Hat: '^', lowbar: '_', UnderBar: '_', DiacriticalGrave: '`', grave: '`',
  fjlig: 'fj', lbrace: '{', lcub: '{', verbar: '|', vert: '|', VerticalLine: '|', rbrace: '}', rcub: '}',
}

function fromCode(code: number): string {
  if (!Number.isFinite(code) || code === 0 || code > 0x10ffff || (code >= 0xd800 && code <= 0xdfff)) return '\ufffd'
  return String.fromCodePoint(code)
}

/** HTML character references, as the markup parser reads them (the semicolon may be left out). */
export function decodeCharacterReferences(text: string): string {
  return text.replace(/&(?:#[xX]([0-9a-fA-F]+);?|#(\d+);?|([A-Za-z][A-Za-z0-9]*);?)/g, (whole, hex: string, dec: string, name: string) => {
    if (hex !== undefined) return fromCode(parseInt(hex.slice(0, 8), 16))
    if (dec !== undefined) return fromCode(parseInt(dec.slice(0, 8), 10))
    return Object.hasOwn(ASCII_NAMED, name) ? ASCII_NAMED[name] : whole
  })
}

/** CSS escapes: `\69`, `\000069 `, `\i`, and a backslash before a line break (a string's line continuation). */
export function decodeCssEscapes(text: string): string {
  return text.replace(/\\(?:([0-9a-fA-F]{1,6})(?:\r\n|[ \t\n\r\f])?|(\r\n|[\n\r\f])|([\s\S]))/g, (_, hex: string, eol: string, ch: string) => {
    if (hex !== undefined) return fromCode(parseInt(hex, 16))
    if (eol !== undefined) return ''
    return ch ?? ''
  })
}

/** Percent-escapes, byte by byte: enough to read ASCII file names. */
export function decodePercent(text: string): string {
  return text.replace(/%([0-9a-fA-F]{2})/g, (_, h: string) => String.fromCharCode(parseInt(h, 16)))
}

/** The text with every way of writing an address decoded, in the order the browser and the server apply them. */
export function addressText(text: string): string {
  return decodePercent(decodeCssEscapes(decodeCharacterReferences(text)).replace(/[\t\n\r]/g, ''))
}

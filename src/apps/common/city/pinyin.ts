// Hanzi to toneless pinyin over the reading table: one reading per character.
import { PinYin } from './pinyinTable'

let index: Map<string, string> | null = null

// Every character stands under one syllable only, so a map gives the same
// answer as scanning the table in key order.
function readings(): Map<string, string> {
  if (!index) {
    index = new Map()
    for (const [syllable, chars] of Object.entries(PinYin)) {
      for (const c of chars) if (!index.has(c)) index.set(c, syllable)
    }
  }
  return index
}

/** The syllable of one character, or the character itself when the table does not know it. */
export function cnCharacterToPy(character: string): string {
  return readings().get(character) ?? character
}

const isHanzi = (code: number) => code >= 0x4e00 && code <= 0x9fff

/** Replaces each hanzi by its syllable; everything else stays as it is, case included. */
export function toPy(characters: string): string {
  let out = ''
  for (let i = 0; i < characters.length; i++) {
    const c = characters.charAt(i)
    out += isHanzi(c.charCodeAt(0)) ? cnCharacterToPy(c) : c
  }
  return out
}

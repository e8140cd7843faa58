/*
 * Checks the reading table first, then the two lookups built on it. The table tests guard what the
 * lookups rely on: one syllable per character and lowercase keys. City names are run through as
 * well, because the city search compares pinyin keys.
 */
import { describe, expect, test } from 'vitest'
import { PinYin } from './pinyinTable'
import { cnCharacterToPy, toPy } from './pinyin'
import { cityData } from './cityData'

describe('reading table', () => {
  test('keys are lowercase toneless syllables, ü written v', () => {
    for (const key of Object.keys(PinYin)) expect(key).toMatch(/^[a-z]+$/)
    expect(PinYin).toHaveProperty('lv')
    expect(PinYin).toHaveProperty('nv')
    expect(PinYin).toHaveProperty('lue')
    expect(PinYin).toHaveProperty('nue')
  })

  // Length counts UTF-16 units, which equals the number of characters here because the range check
  // admits only single-unit ones.
  test('holds the 6763 hanzi of GB2312 under about 400 syllables, nothing else', () => {
    const chars = Object.values(PinYin).join('')
    expect(chars).toHaveLength(6763)
    expect(chars).toMatch(/^[\u4e00-\u9fff]+$/)
    expect(Object.keys(PinYin)).toHaveLength(400)
  })

  // The lookup map keeps the first syllable it meets for a character, so a second entry would be
  // ignored without any error. The message names both keys.
  test('every character stands under one key only', () => {
    const seen = new Map<string, string>()
    for (const [key, chars] of Object.entries(PinYin)) {
      for (const c of chars) {
        expect(seen.get(c), `${c} under ${seen.get(c)} and ${key}`).toBeUndefined()
        seen.set(c, key)
      }
    }
  })

  test.each([
    ['a', '啊阿锕'], ['ang', '肮昂盎'], ['o', '喔'], ['gei', '给'], ['miu', '谬'],
    ['lv', '驴吕铝侣旅履屡缕虑氯律率滤绿捋闾榈膂稆褛'],
  ])('%s holds exactly %s', (key, chars) => {
    // Both sides are sorted, so the order of characters under a key does not matter, but a missing
    // or extra one fails.
    expect([...PinYin[key]].sort()).toEqual([...chars].sort())
  })

  // A character unknown to the table would be copied as hanzi and break the pattern, and that city
  // could not be fully matched by pinyin.
  test('every city name is read from the table', () => {
    for (const name of cityData.flatMap((g) => g.citys)) expect(toPy(name), name).toMatch(/^[a-z]+$/)
  })
})

describe('cnCharacterToPy', () => {
  // Characters with several readings get a single fixed one, whatever word they stand in: 都 is du,
  // even in 成都.
  test.each([
    ['重', 'zhong'], ['长', 'chang'], ['朝', 'chao'], ['厦', 'xia'], ['乐', 'le'], ['宿', 'su'], ['六', 'liu'],
    ['蚌', 'bang'], ['佛', 'fu'], ['阿', 'a'], ['什', 'shi'], ['番', 'fan'], ['色', 'se'], ['和', 'he'], ['石', 'shi'],
    ['都', 'du'], ['莞', 'guan'], ['大', 'da'], ['沈', 'shen'], ['那', 'na'], ['内', 'na'], ['曲', 'qu'], ['济', 'ji'],
    ['兴', 'xing'], ['丽', 'li'], ['吕', 'lv'],
  ])('%s reads %s', (c, py) => expect(cnCharacterToPy(c)).toBe(py))

  // 臺 lies inside the hanzi range but not in the table, so it takes the same fallback as a letter
  // or a sign.
  test.each(['a', 'Z', '1', '臺', '。'])('%s, unknown to the table, comes back as it is', (c) => {
    expect(cnCharacterToPy(c)).toBe(c)
  })
})

describe('toPy', () => {
  // Syllables are joined without separators, so 西安 and the single character 咸 both give xian.
  test.each([
    ['武汉', 'wuhan'], ['呼和浩特', 'huhehaote'], ['吕梁', 'lvliang'], ['重庆', 'zhongqing'], ['长沙', 'changsha'],
    ['厦门', 'xiamen'], ['乐山', 'leshan'], ['六安', 'liuan'], ['蚌埠', 'bangbu'], ['佛山', 'fushan'], ['内江', 'najiang'],
    ['北京', 'beijing'], ['西安', 'xian'], ['咸', 'xian'], ['东莞', 'dongguan'], ['亳州', 'bozhou'], ['漯河', 'luohe'],
  ])('%s gives %s', (text, py) => expect(toPy(text)).toBe(py))

  // Two paths lead to a copy: Ａ falls outside the hanzi range and skips the lookup, while 臺 is
  // looked up and not found.
  test.each([
    ['no hanzi, capitals and blanks kept', 'Hello World 42!', 'Hello World 42!'],
    ['letters keep their case', 'Xi安', 'Xian'],
    ['a hanzi outside the table is copied', '臺北', '臺bei'],
    ['full-width letters and CJK signs are copied', 'Ａ北，京。', 'Ａbei，jing。'],
    ['empty text', '', ''],
  ])('%s', (_what, text, py) => expect(toPy(text)).toBe(py))
})

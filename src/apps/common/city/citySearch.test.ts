/*
 * Checks the city picker's logic against the real city table, not a made-up one. The search cases
 * therefore depend on both the table's order and the pinyin readings: moving a city or changing a
 * reading changes the expected lists.
 */
import { describe, expect, test } from 'vitest'
import { cityData } from './cityData'
import { buildSearchLists, hotCities, recordHistory, searchCities, translatePixels, translateYOf } from './citySearch'

/**
 * Built once and shared by the cases, which works because searchCities only reads the lists.
 */
const lists = buildSearchLists()

describe('city list', () => {
  test('22 groups, 345 names, no name twice, no I, O, U or V', () => {
    expect(cityData).toHaveLength(22)
    expect(lists.searchList).toHaveLength(345)
    expect(new Set(lists.searchList).size).toBe(345)
    expect(cityData.map((g) => g.letter).join('')).toBe('ABCDEFGHJKLMNPQRSTWXYZ')
  })

  test('the hot cities are all in the list', () => {
    expect(hotCities).toHaveLength(11)
    for (const c of hotCities) expect(lists.searchList).toContain(c)
  })
})

describe('searchCities', () => {
  // For hai, 海口 is the last prefix hit in the table and 海西 the first, yet 海西 leads: wait for the
  // rule that each prefix hit is put at the front, so they come out reversed, while 北海 and later
  // hits keep table order. Blanks go first, the ideographic one included. Since xi安 starts with a
  // letter, it is searched as xian. Keys are lowercase full syllables, so WU and bj find nothing.
  test.each([
    ['hai', ['海西', '海南州', '海东', '海北', '海口', '北海', '上海', '威海', '乌海', '珠海']],
    ['xian', ['咸宁', '香港', '咸阳', '湘西', '湘潭', '襄阳', '西安', '萍乡', '新乡']],
    ['x i an', ['咸宁', '香港', '咸阳', '湘西', '湘潭', '襄阳', '西安', '萍乡', '新乡']],
    ['xi\u3000an', ['咸宁', '香港', '咸阳', '湘西', '湘潭', '襄阳', '西安', '萍乡', '新乡']],
    ['xi安', ['咸宁', '香港', '咸阳', '湘西', '湘潭', '襄阳', '西安', '萍乡', '新乡']],
    ['wu', ['乌海', '乌兰察布', '武威', '吴忠', '梧州', '乌鲁木齐', '芜湖', '无锡', '武汉', '莱芜', '义乌']],
    ['西', ['定西', '海西', '鸡西', '黔西南', '西安', '西宁', '西双版纳', '湘西']],
    ['西 安', ['西安']],
    ['zhongqing', ['重庆']],
    ['chongqing', []],
    ['WU', []],
    ['bj', []],
    ['  \u3000 ', []],
    ['', []],
  ])('%j lists %j', (text, names) => expect(searchCities(text, lists)).toEqual(names))
})

describe('recordHistory', () => {
  // The history is full at three names, so adding 广州 keeps the two newest and drops the oldest 上海.
  test('newest first, at most three, a repeated name added again', () => {
    let h: string[] = recordHistory([], '上海')
    h = recordHistory(h, '北京')
    h = recordHistory(h, '上海')
    expect(h).toEqual(['上海', '北京', '上海'])
    expect(recordHistory(h, '广州')).toEqual(['广州', '上海', '北京'])
  })

  test('a damaged stored list starts over', () => {
    expect(recordHistory(null, '武汉')).toEqual(['武汉'])
    expect(recordHistory('x', '武汉')).toEqual(['武汉'])
  })
})

describe('translateYOf', () => {
  // A single-argument translate yields its only value, 12px, although that is horizontal. The
  // matrix form accepts digits alone, so 48 is returned but -48 gives 0.
  test.each([
    [null, 0],
    ['', 0],
    ['translateY(-120px)', '-120px'],
    ['translate(0px, -35.5px)', '-35.5px'],
    ['translate3d(0px, -240px, 0px)', '-240px'],
    ['translate(12px)', '12px'],
    ['scale(2) translate3d(1px, 2px, 3px)', '2px'],
    ['matrix(1, 0, 0, 1, 0, 48)', '48'],
    ['matrix(1, 0, 0, 1, 0, -48)', 0],
    ['rotate(10deg)', 0],
  ])('%j gives %j', (transform, y) => expect(translateYOf(transform)).toBe(y))

  // parseInt cuts towards zero, so -35.9px becomes -35, and text without a leading number gives 0.
  test.each([['-120px', -120], ['-35.9px', -35], ['48', 48], [0, 0], ['auto', 0]])('%j is %d pixels', (v, n) => {
    expect(translatePixels(v)).toBe(n)
  })
})

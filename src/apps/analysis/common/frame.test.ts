/*
 * Covers the frame's pure helpers and the address builder of the api module, with no component
 * mounted. Expected addresses start from ROOT_CONFIG.domain, so they hold for whatever domain is
 * configured.
 */
import { describe, expect, it } from 'vitest'
import { ROOT_CONFIG } from '../../../lib/config'
import { figuresUrl } from '../api'
import { emptyDefault, seriesLines, timeformat } from './frame'

describe('frame helpers', () => {
  // Key order means the order in which the params object lists its keys, not the alphabet: tt
  // precedes tagend here.
  it('builds addresses with the poster first and the params in key order', () => {
    expect(figuresUrl('5', '/api/v1/analysis/tagend/tagend', { tt: 'week', tagend: 'browser' }))
      .toBe(ROOT_CONFIG.domain + '/api/v1/analysis/tagend/tagend?posterid=5&tt=week&tagend=browser')
    // a poster id taken from a crafted address cannot add parameters
    expect(figuresUrl('5&posterid=9', '/p')).toBe(ROOT_CONFIG.domain + '/p?posterid=5%26posterid%3D9')
  })

  it.each([
    ['2024-05-06 09:00:00', 'today', '05-06 09:00'],
    ['2024-05-06 00:00:00', 'week', '05-06'],
    ['2024-05-06 00:00:00', 'month', '05-06'],
  ])('timeformat(%s, %s)', (stamp, range, label) => expect(timeformat(stamp, range)).toBe(label))

  it.each([[0, 0], [null, 0], [undefined, 0], ['', 0], [12, 12]])('emptyDefault(%j, 0)', (v, shown) => expect(emptyDefault(v, 0)).toBe(shown))

  it('series tables have one line per bucket, "-" for 0 or none', () => {
    // Four stamps meet three values: seriesLines maps over the values, so the last stamp, 05-08,
    // gets no line.
    const time = ['2024-05-05 00:00:00', '2024-05-06 00:00:00', '2024-05-07 00:00:00', '2024-05-08 00:00:00']
    expect(seriesLines(time, [0, 4, null], 'week')).toEqual([
      { name: '05-05', value: '-' }, { name: '05-06', value: 4 }, { name: '05-07', value: '-' },
    ])
  })
})

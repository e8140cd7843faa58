/*
 * Checks how values from the outside firm's record are filtered before they reach style text,
 * addresses or navigation, and how the viewer's panels, pinch and statistics are computed.
 * Rejected values come back as null or are left out of the result, so one bad field does not spoil
 * its neighbours.
 */
import { describe, expect, it } from 'vitest'
import { outsideAddress, panelAfter, pinchSize, redirectId, skinLooks } from './velmorRules'
import { qrPictureAddress } from '../api'
import { ROOT_CONFIG } from '../../../../lib/config'
import { changeScale, totalShare } from './velmorStats'

const BASE = 'https://zp.example'

describe('skin of an outside poster', () => {
  it('paints checked colours and server pictures, and leaves out anything else', () => {
    const looks = skinLooks({
      top: { color: { name: '#a52a2a' }, image: { file: '/media/skin/top.png' } },
      logo: { color: { name: 'red;background:url(javascript:alert(1))' }, image: { file: 'javascript:alert(1)' } },
      qcode: { color: { name: 'rgba(0, 0, 0, 0.5)' }, image: { file: '/media/x.png") ;color:red' } },
      des: { image: { file: '//evil.example/x.png' } },
      footer: 'nonsense',
    }, BASE)
    // The accepted picture path is joined to `BASE` and wrapped in `url("…")`, which is why
    // quotes, brackets and spaces in a path rule it out.
    expect(looks.top).toEqual({ backgroundColor: '#a52a2a', backgroundImage: 'url("https://zp.example/media/skin/top.png")' })
    expect(looks.logo).toEqual({})
    expect(looks.qcode).toEqual({ backgroundColor: 'rgba(0, 0, 0, 0.5)' })
    // A path starting with two slashes would name another host, so it is refused although it
    // begins with a slash.
    expect(looks.des).toEqual({})
    expect(looks.footer).toEqual({})
    expect(looks.viewport).toEqual({})
    expect(skinLooks(null, BASE).top).toEqual({})
  })
})

describe('addresses from the detail reply', () => {
  it.each([
    ['https://firm.example/card?id=1', 'https://firm.example/card?id=1'],
    ['http://firm.example', 'http://firm.example/'],
    ['javascript:alert(1)', null], [' JavaScript:alert(1)', null], ['data:text/html,x', null], ['/relative', null], [42, null],
  ])('opens %o as %o', (v, out) => expect(outsideAddress(v)).toBe(out))

  // An id is digits without a leading zero, given as a number or as text; "1e3" is not read as
  // 1000.
  it.each([
    [12, '12'], ['12', '12'], [' 7 ', '7'], ['0', null], ['-1', null], ['12/../../api', null], ['1e3', null], [null, null], [1.5, null],
  ])('takes %o as the poster id %o', (v, out) => expect(redirectId(v)).toBe(out))

  it('names the QR page inside the QR picture address', () => {
    const domain = ROOT_CONFIG.domain
    // `ROOT_CONFIG` is shared, so the old domain goes back in `finally`, even when the expectation
    // fails.
    ROOT_CONFIG.domain = BASE
    try {
      expect(qrPictureAddress('5')).toBe(BASE + '/api/poster/qr_code?url=' + encodeURIComponent(BASE + '/cgi_exter/poster/5/areaview?area=custom_qrcode'))
    } finally { ROOT_CONFIG.domain = domain }
  })
})

describe('viewer behaviour', () => {
  it.each([
    ['', 'custom', 'custom'], ['phone', 'custom', 'custom'], ['location', 'detail', 'detail'],
    ['detail', 'custom', 'custom'], ['custom', 'custom', ''], ['detail', 'detail', ''],
  ] as const)('with %o open, the %s button leaves %o open', (open, type, after) => expect(panelAfter(open, type)).toBe(after))

  // The fingers start 50 apart. At 100 the ratio is 2 and 300 by 200 becomes 600 by 400; at 25 it
  // is 0.5. Turning the fingers changes nothing, as only their distance counts.
  it.each([
    ['doubled distance', [{ x: 100, y: 300 }, { x: 200, y: 300 }], { width: 600, height: 400 }],
    ['halved distance', [{ x: 125, y: 300 }, { x: 150, y: 300 }], { width: 150, height: 100 }],
    ['turned, same distance', [{ x: 150, y: 250 }, { x: 150, y: 300 }], { width: 300, height: 200 }],
  ] as const)('a pinch with %s', (_n, now, size) => {
    const start = { width: 300, height: 200, fingers: [{ x: 150, y: 300 }, { x: 200, y: 300 }] as [{ x: number; y: number }, { x: number; y: number }] }
    // The rows are readonly through `as const`, so the points are copied into a fresh pair that
    // `pinchSize` accepts.
    expect(pinchSize(start, [now[0], now[1]])).toEqual(size)
  })

  it('derives the growth and the shares from the statistics', () => {
    expect(changeScale({ popular_score: 10, views_count: 3 })).toBe(3.33)
    // No views gives 0 instead of a division by zero.
    expect(changeScale({ popular_score: 10, views_count: 0 })).toBe(0)
    // `other` is not a listed share target, so its 9 stays out of the sum.
    expect(totalShare({ qq_shared_count: 2, wechat_shared_count: 3, other: 9 })).toBe(5)
  })
})

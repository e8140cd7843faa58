/*
 * Checks the skin code from three sides: writing values into style text, the two section holders,
 * and the decisions of the skin panels. The first group feeds raw addresses and values to the
 * writer, then prints and parses a whole rule. The second works on the module's two shared
 * holders, so it resets both before each test and follows a colour through preview, commit and
 * restore. The third calls plain functions with hand-made skin records and numbers.
 */
import { beforeEach, describe, expect, it } from 'vitest'
import { cssTool } from '../../../document/cssTool'
import { addressSkin, dropPosition, editorHref, priceStatus, tileTap } from './skinCtrl'
import {
  cleanStyles, commitSkin, cssUrl, cssValue, restoreSkin, skinStyles, skinStylesActive, SKIN_SECTION_ORDER, type SkinRecord,
} from './skinStyles'

describe('css writer', () => {
  // A `url(...)` wrapper and outer quotes come off first, and the address is written back in
  // double quotes, so `url(/media/x.png)` gains them. Escapes are upper-case hex padded to two
  // digits, which is why a newline becomes `%0A`; a colon stays as it is.
  it.each([
    ['/media/system/skins/a.png', 'url("/media/system/skins/a.png")'],
    ['https://cdn.example.com/a b.png', 'url("https://cdn.example.com/a%20b.png")'],
    ['url(/media/x.png)', 'url("/media/x.png")'],
    ['url("http://h/x.png")', 'url("http://h/x.png")'],
    ['http://h/a");}body{background:red;x:("', 'url("http://h/a%22%29%3B%7Dbody%7Bbackground:red%3Bx:%28%22")'],
    ["http://h/it's(1).png", 'url("http://h/it%27s%281%29.png")'],
    ['http://h/a\\"b\n.png', 'url("http://h/a%5C%22b%0A.png")'],
  ])('writes the picture %j as %s', (address, written) => {
    expect(cssUrl(address)).toBe(written)
  })

  // An address must start with http(s), two slashes and a host, or with `/media/`. `http:/x` lacks
  // the second slash, the one starting with `//` names no scheme, and the `/api/` path is on the
  // server but outside its media.
  it.each([
    'javascript:alert(1)', 'data:image/svg+xml,<svg onload=alert(1)>', '//evil.example/x.png', 'ftp://h/x.png',
    '/api/v1/account/profile', '../media/x.png', 'http:/x', '', 'none',
  ])('refuses the picture %j', (address) => {
    expect(cssUrl(address)).toBeNull()
  })

  // In the last row the value is ordinary and the name fails, since a property name may hold no
  // colon or semicolon. The `image-set` row is refused by `cssUrl`: a background picture that is
  // neither `none` nor a gradient has to be an address.
  it.each([
    ['background-color', 'red;}body{display:none'],
    ['background-color', 'red}'],
    ['background-color', '{'],
    ['background-color', '"red'],
    ['background-color', "red'"],
    ['background-color', 'red/* x'],
    ['background-color', 'red\\3b'],
    ['background-size', 'url(http://h/x)'],
    ['background-color', 'expression(alert(1))'],
    ['background-image', 'image-set("http://h/x" 1x)'],
    ['color:red;x', 'blue'],
  ])('drops the declaration %s: %j', (name, value) => {
    expect(cssValue(name, value)).toBeNull()
  })

  it('keeps ordinary values and leaves a cleaned rule inert once printed', () => {
    const styles = cleanStyles({
      'background-color': 'rgba(1,2,3,0.5)', 'background-size': '100% 100%', 'background-position': '-1% 30%',
      'background-image': 'http://h/x.png);}.a{color:red', height: '3rem', 'border-image': 'linear-gradient(red, rgba(0,0,0,.5))', 'background-repeat': 'x;}*{display:none',
    })
    // `background-repeat` is gone because its value holds `;` and braces. The picture stays, since
    // `cssUrl` encodes such characters instead of refusing them.
    expect(styles).toEqual({
      'background-color': 'rgba(1,2,3,0.5)', 'background-size': '100% 100%', 'background-position': '-1% 30%',
      'background-image': 'url("http://h/x.png%29%3B%7D.a%7Bcolor:red")', height: '3rem', 'border-image': 'linear-gradient(red, rgba(0,0,0,.5))',
    })
    expect(cssValue('background-image', 'linear-gradient(#fff, rgba(0,0,0,.5))')).toBe('linear-gradient(#fff, rgba(0,0,0,.5))')
    // The gradient pattern must match to the end of the value, so a second layer sends the whole
    // value to `cssUrl`, which finds no address at its start.
    expect(cssValue('background-image', 'linear-gradient(red, red), url(http://h/x)')).toBeNull()
    // A brace left in a value would show up as a second selector when the printed text is parsed
    // again.
    const text = cssTool.toStr({ '.header': styles })
    expect(Object.keys(cssTool.toObj(text))).toEqual(['.header'])
  })
})

const skin = (over: Partial<SkinRecord>): SkinRecord => ({ id: 1, name: 'a', price: 0, snapshot: { file: '' }, ...over })

describe('skin holders', () => {
  beforeEach(() => { skinStyles.reset(); skinStylesActive.reset() })

  it('setData starts from the defaults and takes colours and pictures of the named sections only', () => {
    // The same object must survive `setData`, which replaces the sections inside it, so code that
    // holds it sees the new skin.
    const held = skinStylesActive.getAll()
    held.logo.styles['background-color'] = '#000000'
    skinStylesActive.setData(skin({
      top: { color: { name: '#112233' } },
      footer: { color: { name: '#445566' }, image: { file: '/media/system/skins/f.png' } },
      des: { image: { file: 'javascript:alert(1)' }, color: { name: 'red;}x{' } },
      priceStatus: '6Z币',
    }))
    expect(skinStylesActive.getAll()).toBe(held)
    expect(held.top.styles['background-color']).toBe('#112233')
    // The black set above is gone because `setData` resets all sections first and this record has
    // no `logo`.
    expect(held.logo.styles['background-color']).toBe('#ffd490')
    expect(held.footer.styles).toMatchObject({ 'background-color': '#445566', 'background-image': 'url("/media/system/skins/f.png")', 'background-size': '100% auto' })
    // Both `des` values were refused, and a refused value leaves the default in place.
    expect(held.des.styles).toMatchObject({ 'background-color': 'rgba(255,255,255,.6)', 'background-image': 'none' })
    expect(Object.keys(held.top.styles)).toEqual(['background-image', 'background-color', 'background-size', 'background-position', 'background-repeat'])
  })

  it('commit and restore copy styles both ways but never the picture marks', () => {
    const active = skinStylesActive.getAll()
    active.top.styles['background-color'] = '#010101'
    active.top.imgid = 7
    commitSkin()
    const committed = skinStyles.getAll()
    expect(committed.top.styles['background-color']).toBe('#010101')
    expect(committed.top.imgid).toBe('')
    // The committed colour stays put only because the commit copied the style map instead of
    // sharing it.
    active.top.styles['background-color'] = '#020202'
    expect(committed.top.styles['background-color']).toBe('#010101')
    restoreSkin()
    expect(active.top.styles['background-color']).toBe('#010101')
    expect(active.top.imgid).toBe(7)
    expect(SKIN_SECTION_ORDER.map((k) => committed[k].name)).toEqual(['顶', '头部', '简述', '二维码', '主体', '底'])
  })
})

describe('skin panel decisions', () => {
  const free = skin({ id: 1, name: 'free' })
  const paid = skin({ id: 4, name: '玫瑰红', price: 6 })
  const boughtSameName = skin({ id: 9, name: '玫瑰红', price: 6 })

  it('decides ownership by id, never by name', () => {
    expect(tileTap(0, 3, paid, [boughtSameName]).kind).toBe('buy')
    expect(priceStatus(paid, [boughtSameName])).toBe('6Z币')
    expect(tileTap(0, 3, paid, [paid]).kind).toBe('apply')
    expect(priceStatus(paid, [paid])).toBe('已购买')
    expect(tileTap(0, 0, free, []).kind).toBe('apply')
    // Mark 4 is 1-based and index 3 is 0-based, so they name the same tile. Restoring is decided
    // before ownership, hence no purchase is asked for.
    expect(tileTap(4, 3, paid, []).kind).toBe('restore')
  })

  // Ids are compared as strings, so '4' and 4 both find the paid skin; it is answered only when a
  // bought record has id 4.
  it.each([
    ['4', [], null],
    ['4', [paid], paid],
    [4, [boughtSameName], null],
    ['1', [], free],
    ['77', [], null],
    [undefined, [], null],
  ] as const)('the address skin %j with bought %j', (param, bought, expected) => {
    expect(addressSkin(param, [free, paid], [...bought])).toEqual(expected)
  })

  it('keeps a dropped panel within reach, the later rule of an axis winning', () => {
    expect(dropPosition(10, 50, 375, 330)).toEqual({ left: 10, top: 80 })
    expect(dropPosition(400, 300, 375, 330)).toEqual({ left: 295, top: 250 })
    expect(dropPosition(-400, 120, 375, 330)).toEqual({ left: -295, top: 120 })
    // In a box 100 high the lower limit is 100 - 80 = 20, so top first drops to 20 and is then
    // raised to the minimum of 80.
    expect(dropPosition(0, 100, 100, 100)).toEqual({ left: 0, top: 80 })
  })

  it('takes the editor path from the app address', () => {
    expect(editorHref('http://h/wap/#/poster/3/edit?skin=4')).toBe('/poster/3/edit')
    expect(editorHref('http://h/wap/#/poster/3/edit')).toBe('/poster/3/edit')
  })
})

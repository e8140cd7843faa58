/*
 * Pins the profile screens' rules by calling them directly, with no component mounted: contact
 * masking, rename cleaning, the binding texts and checks, and the avatar crop. The text rules are
 * tables of input and exact output. The crop cases check the geometry on plain numbers first, then
 * drive one gesture object through several touches; its scale and offsets carry over from step to
 * step, so the order of those steps matters.
 */
import { describe, expect, it } from 'vitest'
import { cleanNickname, getHideCont } from './userinfoService'
import { bindSetup, leaveTip } from './bindInfo/bindInfo'
import { CropGesture, fitBackdrop, placePicture, projectWindow } from './avatarEdit/avatarCrop'

describe('masked contacts', () => {
  // Without "@" the last character survives: "abcdef" gives "abc", the stars and "f". Undefined
  // and empty text give the bare stars.
  it.each([
    ['phone', '13812345678', '138*****678'],
    ['email', 'abcdef@x.com', 'abc*****@x.com'],
    ['email', 'abcdef', 'abc*****f'],
    ['email', '', '*****'],
    ['phone', undefined, '*****'],
  ] as const)('%s %s → %s', (kind, text, masked) => {
    expect(getHideCont(kind, text)).toBe(masked)
  })
})

describe('rename cleaning', () => {
  // In "a<>b>c" the first ">" counts as the one character required after "<", so the match runs on
  // to the second ">" and leaves "ac". "1 < 2" has no ">" and stays whole.
  it.each([
    ['<b></b>', ''],
    ['a&nbsp;b', 'ab'],
    ['<i>小</i>明', '小明'],
    ['a<>b>c', 'ac'],
    ['&nbsp;&nbsp;', ''],
    ['1 < 2', '1 < 2'],
  ])('%s → %s', (input, out) => {
    expect(cleanNickname(input)).toBe(out)
  })
})

describe('binding screens', () => {
  it('offers a first binding for a missing or blank contact, a rebinding otherwise', () => {
    expect(bindSetup('phone', { phonenumber: '  ' })).toMatchObject({ rebind: false, sentPrefix: '验证码发送成功!' })
    expect(bindSetup('email', {})).toMatchObject({ rebind: false })
    // The text carries the masked number while stored keeps the full one, which an "old" entry is
    // compared with.
    expect(bindSetup('phone', { phonenumber: '13812345678' })).toEqual({
      rebind: true, rebindtext: '您已经绑定了手机号：138*****678', sentPrefix: '验证码已经发送到您绑定的手机号：', stored: '13812345678',
    })
    expect(bindSetup('email', { email: 'abcdef@x.com' }).rebindtext).toBe('您已经绑定了邮箱：abc*****@x.com')
  })

  it.each([
    ['phone', 'new', '17012345678', '', '手机格式错误'],
    ['phone', 'new', '18912345678', '', null],
    ['phone', 'old', '13812345678', '13800000000', '请输入已绑定的手机号'],
    ['email', 'new', 'a-b@x.com', '', '邮箱格式错误'],
    ['email', 'old', 'x@y.cn', 'z@y.cn', '请输入已绑定的邮箱账号'],
    ['phone', 'code', '123', '', '验证码格式错误'],
  ] as const)('%s %s %s → %s', (type, input, value, stored, tip) => {
    expect(leaveTip(type, input, value, stored)).toBe(tip)
  })

  it('judges a long e-mail text that fails in linear time', () => {
    const start = performance.now()
    // The text is 40,001 characters with nothing after "@", so it must fail; a pattern that
    // retries every split of the repeated "a." would overrun the 200 ms.
    expect(leaveTip('email', 'new', 'a.'.repeat(20000) + '@', '')).toBe('邮箱格式错误')
    expect(performance.now() - start).toBeLessThan(200)
  })
})

describe('avatar crop', () => {
  it('fits a wide picture by its width and a tall one by its height', () => {
    // container 375 × 600 (c = 0.625)
    expect(fitBackdrop(2000, 1000, 375, 600)).toEqual({ width: 2000, height: 3200, dsMax: 4.8, dsMin: 1.6 })
    // The height stays 4000 and the width becomes 4000 × 0.625 = 2500; the upper bound 3.75 is 1.5
    // × 2500 / 1000.
    const tall = fitBackdrop(1000, 4000, 375, 600)
    expect(tall).toMatchObject({ width: 2500, height: 4000 })
    expect(tall.dsMax).toBeCloseTo(3.75)
    // as proportioned as the container: it fills the backdrop, scale bounds 0.5 and 1.5
    expect(fitBackdrop(750, 1200, 375, 600)).toEqual({ width: 750, height: 1200, dsMax: 1.5, dsMin: 0.5 })
  })

  it('projects the window into the backdrop in whole pixels, square', () => {
    // The factor is 2000 / 375, about 5.33: 23.4 becomes 124.8 and is cut to 124, and 328.1
    // becomes 1749.87 and is cut to 1749, so fractions are dropped, not rounded.
    const w = projectWindow({ left: 0, top: 0, width: 375, height: 600 }, { left: 23.4, top: 135.9, width: 328.1, height: 328.1 }, 2000, 3200)
    expect(w).toEqual({ sx: 124, sy: 724, swidth: 1749, sheight: 1749 })
  })

  it('scales about the resting centre and shifts by the offsets', () => {
    expect(placePicture(100, 50, 80, 1, 0, 0)).toEqual({ x: 0, y: 15, width: 100, height: 50 })
    // The resting centre is (50, 40), so doubling puts the corner at (-50, -10); both pairs of
    // offsets are then subtracted, giving (-63, -19).
    expect(placePicture(100, 50, 80, 2, 10, 5, 3, 4)).toEqual({ x: -63, y: -19, width: 200, height: 100 })
  })

  it('commits moves and pinches when a finger lifts, within the bounds', () => {
    const drawn: number[][] = []
    const g = new CropGesture(undefined, (s, dx, dy) => drawn.push([s, dx, dy]))
    g.touchMove([{ x: 0, y: 0 }])
    expect(drawn).toEqual([]) // not loaded yet
    g.reset({ dsMin: 0.5, dsMax: 1.5 })
    g.touchStart([{ x: 100, y: 100 }])
    g.touchMove([{ x: 90, y: 80 }])
    // Offsets are start minus current position, so a finger going left and up gives positive
    // numbers.
    expect(drawn.at(-1)).toEqual([1, 10, 20])
    g.touchEnd({ x: 90, y: 80 })
    expect([g.drawDx, g.drawDy]).toEqual([10, 20])
    // pinch out far: held at 1.5
    g.touchStart([{ x: 100, y: 100 }, { x: 200, y: 100 }])
    // The fingers go from 100 to 400 apart, a factor of 4, which the bound holds at 1.5.
    g.touchMove([{ x: 0, y: 100 }, { x: 400, y: 100 }])
    expect(drawn.at(-1)).toEqual([1.5, 0, 0])
    g.touchEnd({ x: 400, y: 100 })
    expect(g.drawScale).toBe(1.5)
    // a two-finger tap leaves the scale
    g.touchStart([{ x: 0, y: 0 }, { x: 10, y: 0 }])
    g.touchEnd({ x: 10, y: 0 })
    expect(g.drawScale).toBe(1.5)
    // a second finger during a move drops the pending move
    g.touchStart([{ x: 0, y: 0 }])
    g.touchMove([{ x: 50, y: 50 }])
    // The pending shift of (-50, -50) must not reach the committed (10, 20).
    g.touchStart([{ x: 50, y: 50 }, { x: 60, y: 50 }])
    g.touchEnd({ x: 60, y: 50 })
    expect([g.drawDx, g.drawDy]).toEqual([10, 20])
  })
})

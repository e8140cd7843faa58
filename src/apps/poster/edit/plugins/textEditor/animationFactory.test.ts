/*
 * Checks the animation table, the slider conversions, the inline style that starts an animation,
 * and the stylesheets that must define the keyframes. TABLE is a second, handwritten copy of the
 * groups, so a change to the table has to be made in both places. The keyframe tests take their
 * names from the live table instead, so a newly added animation without keyframes fails there.
 */
import { readFileSync } from 'node:fs'
import { resolve } from 'node:path'
import { describe, expect, it } from 'vitest'
import {
  animationFactory, animationPlay, delayFromRate, durationFromRate, getAnimationNameListByType,
  getAnimationNameListByValue, initialAnimation,
} from './animationFactory'

// code, label, members as "label name" pairs, in the table's order
const TABLE: Array<[number, string, string]> = [
  [101, '弹跳', '弹跳 bounce'], [102, '闪烁', '闪烁 flash'], [103, '呼吸', '呼吸 pulse'], [104, '捏放', '捏放 rubberBand'],
  [105, '晃动', '晃动 shake'], [106, '旋转', '→ rotate,← rotateLeft'], [107, '摇摆', '摇摆 swing'], [108, '强调', '强调 tada'],
  [109, '摇晃', '摇晃 wobble'], [110, '果冻', '果冻 jello'], [111, '滑动', '↑ slideUp,↓ slideDown,→ slideRight,← slideLeft'],
  [203, '渐入', '中心 fadeIn,↑ fadeInDown,↓ fadeInUp,→ fadeInLeft,← fadeInRight,↙ fadeInRightUp,↘ fadeInLeftUp,↖ fadeInRightDown,↗ fadeInLeftDown'],
  [204, '弹入', '中心 bounceIn,↑ bounceInDown,↓ bounceInUp,→ bounceInLeft,← bounceInRight,↙ bounceInRightUp,↘ bounceInLeftUp,↖ bounceInRightDown,↗ bounceInLeftDown'],
  [205, '翻滚', '中心 rotateIn,← rotateInRight,→ rotateInLeft,↘ rotateInLeftDown,↗ rotateInLeftUp,↙ rotateInRightDown,↖ rotateInRightUp'],
  [206, '缩放', '由小到大 zoomIn,由大到小 bigIn'], [207, '移入', '↑ moveInDown,↓ moveInUp,→ moveInLeft,← moveInRight'],
  [208, '翻转', 'x轴 flipInX,y轴 flipInY,3d flip3d,水平 flipInHorizontal'], [209, '刹车', '← lightSpeedInRight,→ lightSpeedInLeft'],
  [210, '风吹', '上面 boingIn'], [211, '旋转', '↓ twisterInUp,↑ twisterInDown'],
  [212, '转轴', '→ perspectiveLeftRetourn,← perspectiveRightRetourn,↑ perspectiveDownRetourn,↓ perspectiveUpRetourn'],
  [213, '飞入', '→ swapLeft,← swapRight'], [215, '落下抖动', '落下抖动 dropShake'],
  [227, '展开', '→ stretchRight,← stretchLeft,↑ pullUp,↓ pullDown'],
  [303, '渐出', '中心 fadeOut,↑ fadeOutUp,↓ fadeOutDown,→ fadeOutRight,← fadeOutLeft,↙ fadeOutLeftDown,↘ fadeOutRightDown,↖ fadeOutLeftUp,↗ fadeOutRightUp'],
  [304, '弹出', '中心 bounceOut,↑ bounceOutUp,↓ bounceOutDown,→ bounceOutRight,← bounceOutLeft,↙ bounceOutLeftDown,↘ bounceOutRightDown,↖ bounceOutLeftUp,↗ bounceOutRightUp'],
  [305, '移出', '↑ moveOutUp,↓ moveOutDown,→ moveOutRight,← moveOutLeft'], [306, '驶离', '→ lightSpeedOutRight,← lightSpeedOutLeft'],
  [307, '缩小', '中心 zoomOut,↑ zoomOutUp,↓ zoomOutDown,→ zoomOutRight,← zoomOutLeft'], [308, '脱落', '脱落 hinge'],
  [309, '风吹', '风吹 boingOutDown'], [310, '放大', '放大 puffOut'], [311, '旋转', '旋转 holeOut'],
]
/**
 * Flattens the live table into animation names, in group order.
 */
const names = () => animationFactory.getData().flatMap((g) => g.list.map((m) => m.value))

describe('the animation table', () => {
  it('holds the groups, labels, members and their order', () => {
    const groups = animationFactory.getData()
    // Each group is reduced to a tuple shaped like a TABLE row, with its members joined by a bare
    // comma.
    expect(groups.map((g) => [g.value, g.name, g.list.map((m) => m.name + ' ' + m.value).join(',')])).toEqual(TABLE)
    // The type is the hundreds digit of the group code: 203 gives 2.
    expect(groups.map((g) => g.type)).toEqual(TABLE.map(([code]) => Math.floor(code / 100)))
    // Compares identity, not content: callers share one array, so a change made through it reaches
    // them all.
    expect(animationFactory.getData()).toBe(groups)
  })

  it('counts 99 names in 33 groups: 15 emphasis, 51 entrance, 33 exit, none twice', () => {
    expect(animationFactory.getData()).toHaveLength(33)
    expect([1, 2, 3].map((t) => getAnimationNameListByType(t).flatMap((g) => g.list).length)).toEqual([15, 51, 33])
    // Names must be unique across groups because the lookup by name stops at the first group that
    // holds it.
    expect(new Set(names()).size).toBe(99)
  })

  it('finds the member list by a name, as a copy, and nothing for an unknown name', () => {
    const list = getAnimationNameListByValue('fadeInLeft')
    // Index 11 is group 203: the eleven emphasis groups fill 0 to 10.
    expect(list.map((m) => m.value)).toEqual(animationFactory.getData()[11].list.map((m) => m.value))
    // Renames a member of the returned list; the shared table must still say fadeIn.
    list[0].value = 'changed'
    expect(animationFactory.getData()[11].list[0].value).toBe('fadeIn')
    expect(getAnimationNameListByValue('nothing')).toEqual([])
  })

  it('starts the record at fadeIn of group 203, 1 s, no delay, layer closed', () => {
    expect(initialAnimation()).toEqual({ name: 'fadeIn', parentValue: '203', duration: '1', delay: '0', settingShow: false })
  })

  // The delay rounds to one decimal while the duration is cut to whole seconds. So 0.999 gives
  // 9.99, shown as 10.0, but 99.9 becomes 99.
  it.each([
    [0, '0.0', '0'], [0.5, '5.0', '50'], [1, '10.0', '100'], [0.333, '3.3', '33'], [0.999, '10.0', '99'], [0.014, '0.1', '1'],
  ])('rate %s gives a delay of %s s and a duration of %s s', (rate, delay, duration) => {
    expect(delayFromRate(rate)).toBe(delay)
    expect(durationFromRate(rate)).toBe(duration)
  })
})

describe('animationPlay', () => {
  it('keeps the other properties and adds the six animation properties and the class', () => {
    const el = document.createElement('div')
    el.setAttribute('style', 'left: 1.2rem; top: 3rem;')
    document.body.appendChild(el)
    animationPlay(el, { ...initialAnimation(), name: 'bounceIn', duration: '2', delay: '0.5' })
    expect(el.classList.contains('animated')).toBe(true)
    // The plain properties come before the -webkit- ones, after whatever the element already had.
    // The "none" set to restart the animation must not survive in the result.
    expect(el.getAttribute('style')).toBe('left: 1.2rem;top: 3rem;animation-name: bounceIn;animation-duration: 2s;animation-delay: 0.5s;'
      + '-webkit-animation-name: bounceIn;-webkit-animation-duration: 2s;-webkit-animation-delay: 0.5s;')
    // written again, the properties keep their places
    animationPlay(el, { ...initialAnimation(), name: 'bounceInLeftDown' })
    expect(el.getAttribute('style')).toMatch(/^left: 1\.2rem;top: 3rem;animation-name: bounceInLeftDown;animation-duration: 1s;animation-delay: 0s;/)
  })

  it('does nothing without a target', () => {
    expect(() => animationPlay(null, initialAnimation())).not.toThrow()
  })
})

describe('the keyframes', () => {
  const dir = resolve(import.meta.dirname, '../../../document/animations')
  const own = readFileSync(resolve(dir, 'elementAnimations.css'), 'utf8')
  const lib = readFileSync(resolve(import.meta.dirname, '../../../../../../node_modules/animate.css/animate.css'), 'utf8')
  const defined = (css: string, prefix: string) => new Set(Array.from(css.matchAll(new RegExp('@' + prefix + 'keyframes\\s+([A-Za-z0-9]+)', 'g')), (m) => m[1]))
  // Built while the tests are collected, so removing one of these group codes from the table
  // throws before any test of this block runs.
  const OWN_MOTIONS = ['tada', 'wobble', ...[203, 204, 207, 303, 304].flatMap((code) => animationFactory.getData().find((g) => g.value === code)!.list.map((m) => m.value))]

  it('gives every name of the table keyframes, plain and -webkit-', () => {
    expect(own.trimStart()).toMatch(/^\/\*[\s\S]*?\*\/\s*@import 'animate\.css\/animate\.css';/)
    for (const prefix of ['', '-webkit-']) {
      const all = new Set([...defined(own, prefix), ...defined(lib, prefix)])
      // Compares the list of missing names with an empty one, so a failure prints the names that
      // lack keyframes.
      expect(names().filter((n) => !all.has(n)), prefix || 'plain').toEqual([])
    }
  })

  it('defines the 42 own motions in our sheet, after animate.css, so ours win', () => {
    // Two single names plus groups of 9, 9, 4, 9 and 9 members.
    expect(OWN_MOTIONS).toHaveLength(42)
    for (const prefix of ['', '-webkit-']) expect(OWN_MOTIONS.filter((n) => !defined(own, prefix).has(n))).toEqual([])
  })

  // The offsets can't be guessed from the names: fadeInDown uses +100px on y, which is below the
  // element's place, and the table labels it ↑.
  it.each([
    ['fadeInDown', 'translate3d(0, 100px, 0)'], ['fadeInUp', 'translate3d(0, -100px, 0)'], ['fadeInLeft', 'translate3d(-100px, 0, 0)'],
    ['moveInRight', 'translate3d(2000px, 0, 0)'], ['bounceInDown', 'translate3d(0, 3000px, 0)'],
    ['fadeOut', 'translate3d(-1000px, 0, 0)'], ['fadeOutUp', 'translate3d(-2000px, 0, 0)'],
  ])('%s moves by %s', (name, transform) => {
    // The dot does not match a line break, so each of these keyframes must stay on one line in the
    // sheet, closing brace included. Without a match the body is empty and the expectation fails.
    const body = own.match(new RegExp('@keyframes ' + name + ' \\{(.*)\\}\\n'))?.[1] ?? ''
    expect(body).toContain(transform)
  })
})

// The element animations an author can choose, in their groups, and how a
// choice is written into an element's inline style.
import type { InjectionKey } from 'vue'
import { cssTool } from '../../../document/cssTool'

export interface AnimationMember { name: string; value: string }
export interface AnimationGroup { type: 1 | 2 | 3; value: number; name: string; list: AnimationMember[] }

type Row = [AnimationGroup['type'], number, string, string]

// members as "label value" pairs, separated by ";"
const ROWS: Row[] = [
  [1, 101, '弹跳', '弹跳 bounce'],
  [1, 102, '闪烁', '闪烁 flash'],
  [1, 103, '呼吸', '呼吸 pulse'],
  [1, 104, '捏放', '捏放 rubberBand'],
  [1, 105, '晃动', '晃动 shake'],
  [1, 106, '旋转', '→ rotate; ← rotateLeft'],
  [1, 107, '摇摆', '摇摆 swing'],
  [1, 108, '强调', '强调 tada'],
  [1, 109, '摇晃', '摇晃 wobble'],
  [1, 110, '果冻', '果冻 jello'],
  [1, 111, '滑动', '↑ slideUp; ↓ slideDown; → slideRight; ← slideLeft'],
  [2, 203, '渐入', '中心 fadeIn; ↑ fadeInDown; ↓ fadeInUp; → fadeInLeft; ← fadeInRight; ↙ fadeInRightUp; ↘ fadeInLeftUp; ↖ fadeInRightDown; ↗ fadeInLeftDown'],
  [2, 204, '弹入', '中心 bounceIn; ↑ bounceInDown; ↓ bounceInUp; → bounceInLeft; ← bounceInRight; ↙ bounceInRightUp; ↘ bounceInLeftUp; ↖ bounceInRightDown; ↗ bounceInLeftDown'],
  [2, 205, '翻滚', '中心 rotateIn; ← rotateInRight; → rotateInLeft; ↘ rotateInLeftDown; ↗ rotateInLeftUp; ↙ rotateInRightDown; ↖ rotateInRightUp'],
  [2, 206, '缩放', '由小到大 zoomIn; 由大到小 bigIn'],
  [2, 207, '移入', '↑ moveInDown; ↓ moveInUp; → moveInLeft; ← moveInRight'],
  [2, 208, '翻转', 'x轴 flipInX; y轴 flipInY; 3d flip3d; 水平 flipInHorizontal'],
  [2, 209, '刹车', '← lightSpeedInRight; → lightSpeedInLeft'],
  [2, 210, '风吹', '上面 boingIn'],
  [2, 211, '旋转', '↓ twisterInUp; ↑ twisterInDown'],
  [2, 212, '转轴', '→ perspectiveLeftRetourn; ← perspectiveRightRetourn; ↑ perspectiveDownRetourn; ↓ perspectiveUpRetourn'],
  [2, 213, '飞入', '→ swapLeft; ← swapRight'],
  [2, 215, '落下抖动', '落下抖动 dropShake'],
  [2, 227, '展开', '→ stretchRight; ← stretchLeft; ↑ pullUp; ↓ pullDown'],
  [3, 303, '渐出', '中心 fadeOut; ↑ fadeOutUp; ↓ fadeOutDown; → fadeOutRight; ← fadeOutLeft; ↙ fadeOutLeftDown; ↘ fadeOutRightDown; ↖ fadeOutLeftUp; ↗ fadeOutRightUp'],
  [3, 304, '弹出', '中心 bounceOut; ↑ bounceOutUp; ↓ bounceOutDown; → bounceOutRight; ← bounceOutLeft; ↙ bounceOutLeftDown; ↘ bounceOutRightDown; ↖ bounceOutLeftUp; ↗ bounceOutRightUp'],
  [3, 305, '移出', '↑ moveOutUp; ↓ moveOutDown; → moveOutRight; ← moveOutLeft'],
  [3, 306, '驶离', '→ lightSpeedOutRight; ← lightSpeedOutLeft'],
  [3, 307, '缩小', '中心 zoomOut; ↑ zoomOutUp; ↓ zoomOutDown; → zoomOutRight; ← zoomOutLeft'],
  [3, 308, '脱落', '脱落 hinge'],
  [3, 309, '风吹', '风吹 boingOutDown'],
  [3, 310, '放大', '放大 puffOut'],
  [3, 311, '旋转', '旋转 holeOut'],
]

const animationNameList: AnimationGroup[] = ROWS.map(([type, value, name, members]) => ({
  type, value, name,
  list: members.split('; ').map((m) => {
    const [label, anim] = m.split(' ')
    return { name: label, value: anim }
  }),
}))

export const animationFactory = {
  /** The one table, the same list every time. */
  getData(): AnimationGroup[] {
    return animationNameList
  },
}

/** The panel's working record; it belongs to the panel, not to an element. */
export interface AnimationRecord { name: string; parentValue: string; duration: string; delay: string; settingShow: boolean }

/** What the settings panel keeps for its 动画 tab: the record, the members of the chosen group and the layer's tab. */
export interface AnimationPanel { animation: AnimationRecord; animationPosiList: AnimationMember[]; settingTab: 'posi' | 'time' }
export const ANIMATION_PANEL: InjectionKey<AnimationPanel> = Symbol('animationPanel')

export const initialAnimation = (): AnimationRecord => ({ name: 'fadeIn', parentValue: '203', duration: '1', delay: '0', settingShow: false })

export const animationPanel = (): AnimationPanel => ({ animation: initialAnimation(), animationPosiList: [], settingTab: 'posi' })

/** Delay in seconds from a slider rate: 0.0 to 10.0, one decimal. */
export const delayFromRate = (rate: number): string => (rate * 10).toFixed(1)
/** Duration in whole seconds from a slider rate: 0 to 100. */
export const durationFromRate = (rate: number): string => String(Math.floor(rate * 100))

export function getAnimationNameListByType(type: number): AnimationGroup[] {
  return animationNameList.filter((g) => g.type === type)
}

/** A copy of the members of the group that holds the name; empty when none does. */
export function getAnimationNameListByValue(name: string): AnimationMember[] {
  for (const g of animationNameList) {
    if (g.list.some((m) => m.value === name)) return g.list.map((m) => ({ ...m }))
  }
  return []
}

/**
 * Writes the record onto the element's inline style (the other properties stay,
 * in their order) and restarts the animation at once, which is the preview.
 */
export function animationPlay(target: HTMLElement | null, record: AnimationRecord): void {
  if (!target) return
  target.style.animationName = 'none'
  // a style read in between, so the same name written again starts over
  void target.offsetWidth
  target.classList.add('animated')
  const style = cssTool.toObject(target.getAttribute('style'))
  for (const prefix of ['', '-webkit-']) {
    style[prefix + 'animation-name'] = record.name
    style[prefix + 'animation-duration'] = record.duration + 's'
    style[prefix + 'animation-delay'] = record.delay + 's'
  }
  target.setAttribute('style', cssTool.toString(style))
}

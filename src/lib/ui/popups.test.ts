/*
 * Tests the pop-ups against a fake alert controller that closes each alert as soon as its
 * dismissal is awaited. The variable `tap` names the button to press, so it must be set before the
 * pop-up is opened; `shown` records the options passed to every alert.
 */
import { describe, expect, it, vi } from 'vitest'

// A pop-up that is closed by tapping the button with the given text.
let tap = ''
type Button = string | { text: string; role?: string; handler?: () => void }
/**
 * Never emptied between tests, which is why the checks read only the last entry.
 */
const shown: Array<{ buttons: Button[] }> = []
vi.mock('../ionic', () => ({
  loadController: async (kind: string) => ({
    alertController: {
      create: async (opts: { buttons: Button[] }) => {
        shown.push(opts)
        return {
          present: async () => {},
          onDidDismiss: async () => {
            // When no button bears the text, no handler runs and the role is undefined, which
            // `confirmPopup` answers with false.
            const b = opts.buttons.find((x) => (typeof x === 'string' ? x : x.text) === tap)
            if (b && typeof b !== 'string') b.handler?.()
            return { role: typeof b === 'string' ? undefined : b?.role }
          },
        }
      },
    },
  } as Record<string, unknown>)[kind],
}))

import { alertPopup, confirmPopup } from './popups'

describe('pop-ups', () => {
  it.each([
    ['confirm', '确认', true],
    ['cancel', '取消', false],
    ['backdrop', '', false],
  ])('a question closed by %s answers %s', async (_c, button, answer) => {
    tap = button
    const onConfirm = vi.fn()
    expect(await confirmPopup('删除吗？', { onConfirm })).toBe(answer)
    expect(onConfirm).toHaveBeenCalledTimes(answer ? 1 : 0)
    expect(shown.at(-1)).toMatchObject({ header: '提示', message: '删除吗？', buttons: [{ text: '取消', role: 'cancel' }, { text: '确认', role: 'confirm' }] })
  })

  it('keeps the caller\'s texts', async () => {
    tap = '查看'
    expect(await confirmPopup('您需要查看发布的海报吗？', { header: '发布成功！', cancel: '不查看', confirm: '查看' })).toBe(true)
    tap = '确定'
    await alertPopup('海报不存在!', { button: '确定' })
    expect(shown.at(-1)).toMatchObject({ header: '提示', message: '海报不存在!', buttons: ['确定'] })
  })
})

/*
 * Tests the sheet functions against a fake modal controller that records each modal's options and
 * its `present` and `dismiss` spies in `made`. Before each test the list is emptied and a page
 * table holding only `imageLibrary` is registered, so any other key counts as not built.
 */
import { beforeEach, describe, expect, it, vi } from 'vitest'

interface ModalOpts { component: unknown; componentProps: Record<string, unknown>; cssClass?: string }
const made: Array<{ opts: ModalOpts; present: ReturnType<typeof vi.fn>; dismiss: ReturnType<typeof vi.fn> }> = []
vi.mock('../ionic', () => ({
  loadController: async (kind: string) => ({
    modalController: {
      create: async (opts: ModalOpts) => {
        const m = { opts, present: vi.fn(async () => {}), dismiss: vi.fn(async () => true) }
        made.push(m)
        return m
      },
    },
  } as Record<string, unknown>)[kind],
}))

import SheetPlaceholder from '../SheetPlaceholder.vue'
import { buildSheet, openSheet, registerPages, sheetSlot } from './sheets'

const Page = { name: 'Page' }

beforeEach(() => {
  made.length = 0
  registerPages({ imageLibrary: async () => ({ default: Page }) })
})

describe('sheets by page key', () => {
  it.each([
    ['a registered page', 'imageLibrary', Page],
    ['a page not built yet', 'cardPicker', SheetPlaceholder],
  ] as const)('builds %s', async (_c, page, component) => {
    await buildSheet(page)
    expect(made[0].opts.component).toBe(component)
    // Building alone must not show the sheet; that is left to the caller.
    expect(made[0].present).not.toHaveBeenCalled()
  })

  it('hands the caller\'s props, then title and inSheet over them, in the zp-sheet class', async () => {
    // The caller's `title` and `inSheet` are set to conflicting values to prove that they are
    // overridden, while `posterId` passes through.
    await openSheet('imageLibrary', { posterId: 7, title: 'mine', inSheet: false }, '名片')
    expect(made[0].opts.componentProps).toEqual({ posterId: 7, title: '名片', inSheet: true })
    expect(made[0].opts.cssClass).toBe('zp-sheet')
    expect(made[0].present).toHaveBeenCalled()
  })

  it('a sheet slot keeps only the last opening, and a close before arrival dismisses it', async () => {
    const slot = sheetSlot('imageLibrary', '图片')
    slot.open()
    slot.open()
    // Both openings still create a modal; the first is dismissed once it has been superseded.
    await vi.waitFor(() => expect(made).toHaveLength(2))
    await vi.waitFor(() => expect(made[0].dismiss).toHaveBeenCalled())
    expect(made[1].dismiss).not.toHaveBeenCalled()
    slot.close()
    expect(made[1].dismiss).toHaveBeenCalled()

    slot.open()
    // Closed before the modal exists: it is still created as the third entry, then dismissed on
    // arrival.
    slot.close()
    await vi.waitFor(() => expect(made).toHaveLength(3))
    await vi.waitFor(() => expect(made[2].dismiss).toHaveBeenCalled())
  })
})

/*
 * Opens the real colour sheet in the document, reads its four inputs and clicks its buttons to see
 * what reaches the caller. Opening is asynchronous, so each test that touches the sheet waits for
 * it first. Options outlive a closed sheet, which several cases depend on.
 */
import { afterEach, describe, expect, it, vi } from 'vitest'
import { colorService } from './colorService'

async function opened(): Promise<HTMLElement> {
  // the sheet's code loads on first use: a loaded machine takes longer than the 1 s default
  await vi.waitFor(() => {
    // An empty input means the sheet is not filled in yet; a red of 0 passes, because the value is
    // the non-empty text "0".
    if (!(document.querySelector<HTMLInputElement>('.color-edit-sheet #colorR')?.value)) throw new Error('not set up yet')
  }, { timeout: 5000 })
  return document.querySelector<HTMLElement>('.color-edit-sheet')!
}
const click = (el: Element | null) => (el as HTMLElement).click()
const values = () => ['colorR', 'colorG', 'colorB', 'color'].map((id) => document.querySelector<HTMLInputElement>('.color-edit-sheet #' + id)!.value)

afterEach(() => colorService.remove())

describe('colorService', () => {
  it('opens on the default colour and hands the rgba text to the caller on 确认, then closes', async () => {
    const afterConfirm = vi.fn()
    colorService.initColor({ afterConfirm })
    const sheet = await opened()
    expect(values()).toEqual(['0', '174', '156', '00AE9C'])
    click(sheet.querySelector('.ces-confirm'))
    expect(afterConfirm).toHaveBeenCalledWith({ color: 'rgba(0,174,156,1)' })
    expect(document.querySelector('.color-edit-sheet')).toBeNull()
  })

  it('keeps options a caller leaves out and takes the opacity of an rgba colour', async () => {
    const first = vi.fn()
    colorService.initColor({ color: 'rgba(16,32,48,0.4)', afterConfirm: first })
    // Closes without waiting for the sheet, so the second opening has only the remembered callback
    // to report to.
    colorService.remove()
    colorService.initColor({ color: 'rgba(16,32,48,0.4)' })
    const sheet = await opened()
    expect(values()).toEqual(['16', '32', '48', '102030'])
    click(sheet.querySelector('.ces-confirm'))
    // the preview box's opacity, as the style gives it
    expect(first).toHaveBeenCalledWith({ color: 'rgba(16,32,48,0.4)' })
  })

  it('going back or 关闭 hands nothing', async () => {
    const afterConfirm = vi.fn()
    colorService.initColor({ color: '#ffa567', afterConfirm })
    const sheet = await opened()
    expect(values()).toEqual(['255', '165', '103', 'ffa567'])
    click(sheet.querySelector('.ces-close'))
    expect(document.querySelector('.color-edit-sheet')).toBeNull()
    // Reopened without options, the sheet still has the earlier callback, so the final check
    // covers both ways of leaving.
    colorService.initColor()
    click((await opened()).querySelector('.ces-back'))
    expect(afterConfirm).not.toHaveBeenCalled()
  })

  it.each([
    ['rgb(0, 174, 156);', '#00AE9C', 1], ['rgba(16,16,16,0.857)', '#101010', '0.86'],
  ])('converts %s', (text, color, opacity) => {
    // The comparison is strict about type: rgb text gives the number 1, while 0.857 comes back as
    // the rounded text "0.86".
    expect(colorService.RGBToHex(text)).toEqual({ color, opacity })
  })
})

/*
 * Drives the picker service without showing its sheet: prepare reads the target's computed
 * background, and select hands it to the callback. The service keeps its options and its style
 * record at module level, so what one opening sets is still there for the next, even across tests.
 */
import { afterEach, describe, expect, it, vi } from 'vitest'
import { backgroundService } from './backgroundService'

afterEach(() => { document.body.innerHTML = '' })

describe('background picker service', () => {
  it('reads the target, keeps options between openings and reports its one record with the picture', () => {
    document.body.innerHTML = '<div class="ticket-container" style="background-color: rgb(1, 2, 3); background-image: url(&quot;http://h/media/a.png&quot;)"></div>'
    const seen: unknown[][] = []
    const afterConfirm = vi.fn((...args: unknown[]) => { seen.push(args) })
    const own = { id: 9, file: '/media/a.png' }
    backgroundService.prepare({ selector: '.ticket-container', afterConfirm, img: own })
    const style = backgroundService.getStyle()
    expect(style['background-color']).toBe('rgb(1, 2, 3)')
    expect(style['background-image']).toContain('http://h/media/a.png')

    // a colour change before any picture choice still reports the caller's picture
    style['background-color'] = '#ffffff'
    backgroundService.select(style)
    expect(seen[0][1]).toBe('.ticket-container')
    expect(seen[0][2]).toEqual(own)
    // The callback receives the service's own record, not a copy, so this is checked before the
    // next prepare overwrites it.
    expect(seen[0][0]).toEqual(expect.objectContaining({ 'background-color': '#ffffff' }))

    // a second opening without options keeps the selector and the callback; the picture is read again
    document.body.innerHTML = '<div class="ticket-container" style="background-color: red"></div>'
    backgroundService.prepare()
    backgroundService.select(backgroundService.getStyle())
    expect(seen[1][1]).toBe('.ticket-container')
    expect(seen[1][2]).toBeNull()
  })

  it('gives empty values for a selector that finds nothing, and reports nothing without a callback', () => {
    backgroundService.prepare({ selector: '.missing', afterConfirm: undefined })
    expect(Object.values(backgroundService.getStyle())).toEqual(['', '', '', '', ''])
    // An undefined callback passed to prepare counts as left out and keeps the one from the
    // earlier test, so it is cleared on the options directly.
    backgroundService.options.afterConfirm = undefined
    expect(() => backgroundService.select(backgroundService.getStyle())).not.toThrow()
  })
})

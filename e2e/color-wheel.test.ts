import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import type { Browser, Page } from 'playwright-core'
import { launchBrowser, phoneContext, shot } from './harness'
import { serveFixture, type FixtureSite } from './fixture-site'

// The colour editor is placed by a later screen; here it is built alone from a small test page.
let browser: Browser
let site: FixtureSite
let base: string

beforeAll(async () => {
  site = await serveFixture('color-wheel')
  base = site.base
  browser = await launchBrowser()
}, 60000)
afterAll(async () => {
  await browser?.close()
  await site?.close()
})

async function open(stored?: string, query = ''): Promise<Page> {
  const context = await phoneContext(browser)
  if (stored !== undefined) await context.addInitScript((v) => localStorage.setItem('color', v), stored)
  const page = await context.newPage()
  await page.goto(base + query)
  await page.locator('.color-wheel .wheel').waitFor()
  return page
}

const reports = (page: Page) => page.evaluate(() => (window as unknown as { reports: string[] }).reports.slice())
const last = async (page: Page) => (await reports(page)).at(-1)
const inputs = (page: Page) => page.evaluate(() => ['colorR', 'colorG', 'colorB', 'color'].map((id) => (document.getElementById(id) as HTMLInputElement).value))

/** The wheel's centre on the page. */
async function centre(page: Page): Promise<{ x: number; y: number }> {
  const box = (await page.locator('.color-wheel .wheel').boundingBox())!
  return { x: box.x + 97, y: box.y + 97 }
}

/** A touch at an offset from the centre, moved along the given steps, then lifted. */
async function touch(page: Page, from: { x: number; y: number }, ...moves: Array<{ x: number; y: number }>): Promise<void> {
  const c = await centre(page)
  const cdp = await page.context().newCDPSession(page)
  await cdp.send('Input.dispatchTouchEvent', { type: 'touchStart', touchPoints: [{ x: c.x + from.x, y: c.y + from.y }] })
  for (const m of moves) {
    await new Promise((r) => setTimeout(r, 16))
    await cdp.send('Input.dispatchTouchEvent', { type: 'touchMove', touchPoints: [{ x: c.x + m.x, y: c.y + m.y }] })
  }
  await cdp.send('Input.dispatchTouchEvent', { type: 'touchEnd', touchPoints: [] })
  await cdp.detach()
}

const marker = (page: Page, cls: string) => page.locator('.color-wheel .' + cls).evaluate((m: HTMLElement) => [m.style.left, m.style.top])

describe('colour editor', () => {
  it('starts at #00AE95, reports the opacity slider and turns the hue from the ring and the corners', async () => {
    const page = await open()
    expect(await inputs(page)).toEqual(['0', '174', '149', '00AE95'])
    expect(await page.locator('#colorBox').evaluate((b) => getComputedStyle(b).backgroundColor)).toBe('rgb(0, 174, 149)')
    await shot(page, 'color-wheel-start')

    // the slider at three tenths of its travel
    const geo = await page.locator('.colorOpacity .base-bot-slide').evaluate((s) => {
      const knob = s.querySelector<HTMLElement>('.sl-bar')!
      const k = knob.getBoundingClientRect()
      return { range: Math.floor(s.querySelector<HTMLElement>('.slideline')!.offsetWidth - knob.offsetWidth), x: k.x + k.width / 2, y: k.y + k.height / 2 }
    })
    const cdp = await page.context().newCDPSession(page)
    await cdp.send('Input.dispatchTouchEvent', { type: 'touchStart', touchPoints: [{ x: geo.x, y: geo.y }] })
    for (let i = 1; i <= 5; i++) {
      await new Promise((r) => setTimeout(r, 16))
      await cdp.send('Input.dispatchTouchEvent', { type: 'touchMove', touchPoints: [{ x: geo.x + (geo.range * 0.3 * i) / 5, y: geo.y }] })
    }
    await cdp.send('Input.dispatchTouchEvent', { type: 'touchEnd', touchPoints: [] })
    await cdp.detach()
    expect(await last(page)).toBe('rgba(0,174,149,0.300)')

    // a corner outside the ring turns the hue (top left: 0.875 of a turn), the square stays
    const sl = await marker(page, 'sl-marker')
    await touch(page, { x: -92, y: -92 })
    // (within a pixel: the touch lands on the device's fractional pixels)
    const [hx, hy] = (await marker(page, 'h-marker')).map(parseFloat)
    expect(Math.abs(hx - 38)).toBeLessThanOrEqual(1)
    expect(Math.abs(hy - 38)).toBeLessThanOrEqual(1)
    expect(await marker(page, 'sl-marker')).toEqual(sl)
    const afterCorner = await last(page)
    expect(afterCorner).toMatch(/^rgba\(\d+,\d+,\d+,0\.300\)$/)
    expect(afterCorner).not.toBe('rgba(0,174,149,0.300)')

    // a drag that starts on the ring keeps turning the hue wherever it goes; the page does not scroll
    await touch(page, { x: 0, y: -84 }, { x: 84, y: 0 }, { x: 10, y: 5 })
    const [dx, dy] = (await marker(page, 'h-marker')).map(parseFloat)
    const a = Math.atan2(10, -5)
    expect(Math.abs(dx - (Math.sin(a) * 84 + 97))).toBeLessThan(1.5)
    expect(Math.abs(dy - (-Math.cos(a) * 84 + 97))).toBeLessThan(1.5)
    expect(await page.evaluate(() => window.scrollY)).toBe(0)
    await shot(page, 'color-wheel-hue')

    // exactly 50 px from the centre is still the square: no saturation, half light, a grey
    await touch(page, { x: 50, y: 0 })
    expect(await last(page)).toBe('rgba(128,128,128,0.300)')
    expect(await marker(page, 'sl-marker')).toEqual(['147px', '97px'])
    // the top edge of the square is white, the bottom black
    await touch(page, { x: -20, y: -50 })
    expect(await last(page)).toBe('rgba(255,255,255,0.300)')
    await touch(page, { x: -20, y: 50 }, { x: 30, y: 80 })
    expect(await last(page)).toBe('rgba(0,0,0,0.300)')
    expect(await inputs(page)).toEqual(['0', '0', '0', '000000'])
    await page.context().close()
  })

  it('takes hex and R/G/B from the box, applies an earlier colour and ignores a broken history', async () => {
    const page = await open(JSON.stringify(['#ff0000', 'rgba(0,0,255,0.5)']))
    expect(await page.locator('.inputBox').isVisible()).toBe(false)
    await page.locator('.ted-color-value').tap()
    await page.locator('.inputBox').waitFor()
    expect(await page.locator('.historySwatch').evaluateAll((s) => s.map((e) => getComputedStyle(e).backgroundColor))).toEqual(['rgb(255, 0, 0)', 'rgba(0, 0, 255, 0.5)'])
    await shot(page, 'color-wheel-box')

    // a three-digit hex is kept as typed; four digits are not reported
    await page.locator('#color').fill('3c9')
    expect(await inputs(page)).toEqual(['51', '204', '153', '3c9'])
    expect(await last(page)).toBe('rgba(51,204,153,1)')
    const n = (await reports(page)).length
    await page.locator('#color').fill('3c9a')
    expect((await reports(page)).length).toBe(n)
    await page.locator('#colorG').fill('16')
    expect(await last(page)).toBe('rgba(51,16,153,1)')
    expect(await page.locator('#color').inputValue()).toBe('331099')

    // an earlier colour: its hex and opacity, and the wheel follows it
    await page.locator('.historySwatch').nth(1).tap()
    expect(await last(page)).toBe('rgba(0,0,255,0.50)')
    expect(await inputs(page)).toEqual(['0', '0', '255', '0000FF'])
    await page.locator('.cancelColor').tap()
    expect(await page.locator('.inputBox').isVisible()).toBe(false)
    // touches on the rebuilt wheel are still reported
    await touch(page, { x: 0, y: -84 })
    expect(await last(page)).toBe('rgba(255,0,0,0.50)')
    await page.context().close()

    const broken = await open('{not a list')
    expect(await broken.locator('.historySwatch').count()).toBe(0)
    expect(await inputs(broken)).toEqual(['0', '174', '149', '00AE95'])
    await broken.context().close()
  })

  it('starts from the given colour, without its alpha; pure magenta keeps a negative hue at its place', async () => {
    const page = await open(undefined, '?colorvalue=' + encodeURIComponent('rgba(255,0,255,0.4)'))
    expect(await inputs(page)).toEqual(['255', '0', '255', 'FF00FF'])
    expect(await marker(page, 'h-marker')).toEqual(['24px', '55px'])
    await page.context().close()
  })
})

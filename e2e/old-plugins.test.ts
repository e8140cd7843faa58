import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import type { Browser, CDPSession, Locator, Page } from 'playwright-core'
import { caretAtEnd, launchBrowser, phoneContext, shot } from './harness'
import { serveFixture, type FixtureSite } from './fixture-site'

// The older editing plug-ins are opened by no screen; a small test page sets each one up.
let browser: Browser
let site: FixtureSite
let base: string

beforeAll(async () => {
  site = await serveFixture('old-plugins')
  base = site.base
  browser = await launchBrowser()
}, 90000)
afterAll(async () => {
  await browser?.close()
  await site?.close()
})

async function open(part: string, init?: () => void): Promise<Page> {
  const context = await phoneContext(browser)
  if (init) await context.addInitScript(init)
  const page = await context.newPage()
  await page.goto(base + '?part=' + part)
  return page
}

type P = { x: number; y: number }
const pause = () => new Promise((r) => setTimeout(r, 16))

/** One finger: down at `from`, through every move, then up. */
async function finger(page: Page, from: P, ...moves: P[]): Promise<void> {
  const cdp: CDPSession = await page.context().newCDPSession(page)
  await cdp.send('Input.dispatchTouchEvent', { type: 'touchStart', touchPoints: [from] })
  for (const m of moves) {
    await pause()
    await cdp.send('Input.dispatchTouchEvent', { type: 'touchMove', touchPoints: [m] })
  }
  await cdp.send('Input.dispatchTouchEvent', { type: 'touchEnd', touchPoints: [] })
  await cdp.detach()
}

/** The centre of an element on the page (viewport px). */
async function centreOf(page: Page, selector: string): Promise<P> {
  const b = (await page.locator(selector).first().boundingBox())!
  return { x: b.x + b.width / 2, y: b.y + b.height / 2 }
}
const styleOf = (page: Page, selector: string, ...names: string[]) =>
  page.locator(selector).first().evaluate((el: HTMLElement, n) => n.map((k) => el.style.getPropertyValue(k)), names)
const attr = (page: Page, selector: string, name: string) => page.locator(selector).first().getAttribute(name)
const remPx = (text: string) => (parseFloat(text) * 375) / 16
/** Within the marker's pixel: a 1 px marker's drawn box touches its corner from outside. */
const near = (got: P, want: P) => {
  expect(Math.abs(got.x - want.x), `x ${got.x} for ${want.x}`).toBeLessThanOrEqual(1.5)
  expect(Math.abs(got.y - want.y), `y ${got.y} for ${want.y}`).toBeLessThanOrEqual(1.5)
}
/** Waits until the element's timed style changes have run out (each one commits its end value to the style). */
const tweened = (element: Locator) => expect.poll(() => element.evaluate((e) => e.getAnimations().length)).toBe(0)
const reports = (page: Page) => page.evaluate(() => (window as unknown as { reports: unknown[] }).reports.slice())

describe('rotate and resize handles', () => {
  it('scaling variant: turns and scales the element attached last, moves it from any content box', async () => {
    const page = await open('scale')
    const box = (await page.locator('#ebox').boundingBox())!
    const at = (x: number, y: number) => ({ x: box.x + x, y: box.y + y })
    // the controls were made in the box and sit on A's bottom corners
    expect(await page.locator('#ebox .ele-rotate-ctrl').count()).toBe(2)
    const ctrl = await centreOf(page, '#ebox #ele-rotate-ctrl')
    near({ x: ctrl.x - box.x, y: ctrl.y - box.y }, { x: 200, y: 150 })
    await shot(page, 'old-rotate-scale-start')

    // centre (150,125), corner (200,150): a quarter turn clockwise takes the corner to (125,175)
    await finger(page, at(200, 150), at(180, 165), at(125, 175))
    expect(await attr(page, '#a', 'data-rotate')).toBe('90.00')
    expect(await attr(page, '#a', 'data-scale')).toBe('1.00')
    expect(await styleOf(page, '#a', 'transform')).toEqual(['rotate(90deg) scale(1)'])
    // the control followed the drawn corner
    const turned = await centreOf(page, '#ebox #ele-rotate-ctrl')
    near({ x: turned.x - box.x, y: turned.y - box.y }, { x: 125, y: 175 })

    // a new turn goes on from there: twice the untransformed corner's distance is scale 2 at angle 0
    await finger(page, turned, at(250, 175))
    expect(await attr(page, '#a', 'data-rotate')).toBe('0.00')
    expect(await attr(page, '#a', 'data-scale')).toBe('2.00')
    await shot(page, 'old-rotate-scale-turned')

    // a drag on B's content box moves A (attached last), in rem
    await finger(page, await centreOf(page, '#b .el-content'), at(45, 45), at(70, 60))
    const [left, top] = await styleOf(page, '#a', 'left', 'top')
    expect(left).toMatch(/rem$/)
    expect(remPx(left)).toBeCloseTo(130, 0)
    expect(remPx(top)).toBeCloseTo(120, 0)
    expect(await styleOf(page, '#b', 'left', 'top')).toEqual(['20px', '20px'])
    await page.context().close()
  })

  it('resizing variant: moves in px, resizes about the centre, selects on tap, deletes and copies', async () => {
    const page = await open('resize')
    const box = (await page.locator('#rbox').boundingBox())!
    const at = (x: number, y: number) => ({ x: box.x + x, y: box.y + y })
    const ctrlAt = async (id: string) => { const c = await centreOf(page, '#' + id); return { x: c.x - box.x, y: c.y - box.y } }
    near(await ctrlAt('ele-rotate-ctrl'), { x: 200, y: 150 })

    // a tap on D's content box hands the controls to D
    await finger(page, await centreOf(page, '#d .el-content'))
    near(await ctrlAt('ele-rotate-ctrl'), { x: 60, y: 60 })
    near(await ctrlAt('ele-delete-ctrl'), { x: 20, y: 20 })
    // C moves in px and the controls travel with it
    await finger(page, at(150, 125), at(160, 130), at(170, 135))
    expect(await styleOf(page, '#c', 'left', 'top')).toEqual(['120px', '110px'])
    near(await ctrlAt('ele-rotate-ctrl'), { x: 220, y: 160 })

    // the rotate control on C's corner (220,160), centre (170,135): twice the distance doubles the box about the centre
    await finger(page, at(220, 160), at(240, 170), at(270, 185))
    expect(await styleOf(page, '#c .el-content', 'width', 'height')).toEqual(['200px', '100px'])
    expect(await styleOf(page, '#c', 'left', 'top', 'transform')).toEqual(['70px', '85px', 'rotate(0deg)'])
    // a quarter turn clockwise of the present corner (270,185) about (170,135) lands at (120,235)
    await finger(page, at(270, 185), at(120, 235))
    expect(await styleOf(page, '#c', 'transform')).toEqual(['rotate(90deg)'])
    expect(await styleOf(page, '#c .el-content', 'width')).toEqual(['200px'])
    await shot(page, 'old-rotate-resize-turned')

    // edit reports the element; copy lands 30 px lower and is selected by the host's click
    await page.locator('#ele-editor-ctrl').tap()
    await page.locator('#ele-copy-ctrl').tap()
    expect(await page.locator('#rbox .pst-element').count()).toBe(3)
    expect(await page.locator('#rbox .pst-element').nth(2).evaluate((e: HTMLElement) => e.style.top)).toBe('115px')
    expect((await reports(page)).slice(-2)).toEqual(['edit c', 'select c'])
    // delete the copy: the click goes to the last text sibling (D); with none left the controls park
    await page.locator('#ele-delete-ctrl').tap()
    expect((await reports(page)).at(-1)).toBe('select d')
    await page.evaluate(() => document.querySelectorAll('#rbox .text-element:not(#d)').forEach((e) => e.remove()))
    await page.locator('#ele-delete-ctrl').tap()
    expect(await page.locator('#rbox .pst-element').count()).toBe(0)
    for (const id of ['ele-rotate-ctrl', 'ele-copy-ctrl']) expect(await styleOf(page, '#' + id, 'left', 'top')).toEqual(['-200px', '-200px'])
    await page.context().close()
  })

  it("the full-page text editor's variant: rem lengths, controls follow only a selected element, the balance control", async () => {
    const page = await open('rotate-text')
    const box = (await page.locator('#rbox').boundingBox())!
    const at = (x: number, y: number) => ({ x: box.x + x, y: box.y + y })
    const ctrlAt = async (id: string) => { const c = await centreOf(page, '#' + id); return { x: c.x - box.x, y: c.y - box.y } }
    // the host draws the balance control just below the rotate control
    near(await ctrlAt('ele-balance-ctrl'), { x: 200, y: 150 + 1.1 * 23.4375 })
    // not selected: the element moves (in rem) but the controls stay
    await finger(page, at(150, 125), at(170, 135))
    const [left, top] = await styleOf(page, '#c', 'left', 'top')
    expect([remPx(left), remPx(top)].map(Math.round)).toEqual([120, 110])
    near(await ctrlAt('ele-rotate-ctrl'), { x: 200, y: 150 })
    // selected: from then on they follow
    await page.evaluate(() => document.getElementById('c')!.classList.add('pst-element-act'))
    await finger(page, at(170, 135), at(180, 135))
    near(await ctrlAt('ele-rotate-ctrl'), { x: 230, y: 160 })
    // a quarter turn about (180,135) from the corner (230,160) lands at (155,185)
    await finger(page, at(230, 160), at(155, 185))
    expect(await styleOf(page, '#c', 'transform')).toEqual(['rotate(90deg)'])
    expect(remPx((await styleOf(page, '#c .el-content', 'width'))[0])).toBeCloseTo(100, 1)
    await page.locator('#ele-balance-ctrl').tap()
    expect(await styleOf(page, '#c', 'transform')).toEqual(['rotate(0deg)'])
    await page.locator('#ele-editor-ctrl').tap()
    expect(await reports(page)).toEqual(['edit c'])
    await page.context().close()
  })
})

describe('older element drag', () => {
  it('acts only on an active element, scales freely, copies, deletes, and serves the element attached last', async () => {
    const page = await open('drag')
    await page.evaluate(() => (window as unknown as { attach: (id: string) => void }).attach('a'))
    // not active: a drag and the handles do nothing
    const a0 = await centreOf(page, '#a .el-content')
    await finger(page, a0, { x: a0.x + 40, y: a0.y + 40 })
    await page.locator('#a .el-ctrl-copy').tap()
    expect(await styleOf(page, '#a', 'left', 'top')).toEqual(['50px', '60px'])
    expect(await page.locator('.pst-element').count()).toBe(2)

    await page.evaluate(() => document.getElementById('a')!.classList.add('active'))
    await finger(page, a0, { x: a0.x + 20, y: a0.y + 10 }, { x: a0.x + 40, y: a0.y + 20 })
    let [left, top] = await styleOf(page, '#a', 'left', 'top')
    expect([remPx(left), remPx(top)].map(Math.round)).toEqual([90, 80])
    // scale: width and height each follow the finger
    const s0 = await centreOf(page, '#a .el-ctrl-scale')
    await finger(page, s0, { x: s0.x + 50, y: s0.y + 10 })
    const [w, h] = await styleOf(page, '#a .el-content', 'width', 'height')
    expect([remPx(w), remPx(h)].map(Math.round)).toEqual([150, 60])
    await tweened(page.locator('#a'))
    expect(await styleOf(page, '#a', 'opacity')).toEqual(['1'])
    await shot(page, 'old-drag-scaled')

    // copy: 20 px right and lower, the only active element, itself draggable
    await page.locator('#a .el-ctrl-copy').tap()
    const copy = page.locator('.pst-element').nth(2)
    await tweened(copy)
    expect(await copy.evaluate((e: HTMLElement) => [e.style.left, e.style.top].map((t) => Math.round((parseFloat(t) * 375) / 16)))).toEqual([110, 100])
    expect(await page.locator('.pst-element.active').count()).toBe(1)
    expect(await copy.evaluate((e) => e.classList.contains('active'))).toBe(true)
    ;[left, top] = await styleOf(page, '#a', 'left', 'top')
    expect([remPx(left), remPx(top)].map(Math.round)).toEqual([90, 80])

    // A active again but B attached after it: the container's move serves B, so A stays put
    await page.evaluate(() => {
      document.getElementById('a')!.classList.add('active')
      ;(window as unknown as { attach: (id: string) => void }).attach('b')
    })
    const a1 = await centreOf(page, '#a .el-content')
    await finger(page, a1, { x: a1.x + 30, y: a1.y + 30 })
    expect(await styleOf(page, '#a', 'left', 'top')).toEqual([left, top])

    // B deleted: gone after 400 ms (measured in the page from the tap to its removal)
    await page.evaluate(() => {
      const b = document.getElementById('b')!
      b.classList.add('active')
      let tapped = 0
      document.addEventListener('click', () => { tapped = performance.now() }, { capture: true, once: true })
      ;(window as unknown as { gone: Promise<number> }).gone = new Promise((resolve) => {
        new MutationObserver((_, watch) => {
          if (!b.isConnected) { watch.disconnect(); resolve(performance.now() - tapped) }
        }).observe(b.parentElement!, { childList: true })
      })
    })
    await page.locator('#b .el-ctrl-del').tap()
    const after = await page.evaluate(() => (window as unknown as { gone: Promise<number> }).gone)
    expect(after).toBeGreaterThanOrEqual(150)
    expect(after).toBeLessThan(600)
    expect(await page.locator('#b').count()).toBe(0)
    await page.context().close()
  })
})

describe('canvas colour-select', () => {
  const canvasBox = async (page: Page) => (await page.locator('#js-color-canvas').boundingBox())!
  const colorSet = (page: Page) => page.evaluate(() => localStorage.getItem('colorSet'))
  const hexBytes = (t: unknown) => [1, 3, 5].map((i) => parseInt(String(t).slice(i, i + 2), 16))
  const slotColors = (page: Page) => page.locator('.js-his-li').evaluateAll((s) => s.map((e) => e.getAttribute('data-color')))

  it('version 1: swatches, canvas picks as hex, a drag stored at its end, the value box and four recent slots', async () => {
    const page = await open('select1')
    await page.locator('#pick').tap()
    await expect.poll(() => page.locator('#color-select-model').evaluate((m) => m.getBoundingClientRect().top)).toBeCloseTo(667 - 190, 0)
    expect(await page.locator('#color-select-model .cs-title').innerText()).toContain('颜色面板')
    expect(await page.locator('#jc-color-list .color-li').count()).toBe(71)
    expect(await page.locator('.js-his-li').count()).toBe(4)
    expect(await page.locator('.js-color-reset').count()).toBe(0)
    const c = await canvasBox(page)
    expect(c.height).toBe(105)

    // top line nearly white, middle line pure red at the left end, bottom line nearly black
    await page.touchscreen.tap(c.x + 2, c.y + 0.5)
    const top = (await reports(page)).at(-1)
    expect(top).toMatch(/^#[0-9a-f]{6}$/)
    for (const v of hexBytes(top)) expect(v).toBeGreaterThan(235)
    expect(await attr(page, '#target', 'data-color')).toBe(top)
    await page.touchscreen.tap(c.x + 0.5, c.y + 52.5)
    const [r, g, b] = hexBytes((await reports(page)).at(-1))
    expect(r).toBeGreaterThan(245)
    expect(Math.max(g, b)).toBeLessThan(12)
    await page.touchscreen.tap(c.x + c.width - 0.5, c.y + 52.5)
    expect(hexBytes((await reports(page)).at(-1))[0]).toBeGreaterThan(245)
    await page.touchscreen.tap(c.x + c.width / 2, c.y + 104.5)
    for (const v of hexBytes((await reports(page)).at(-1))) expect(v).toBeLessThan(40)

    // a swatch: marked alone, written and reported; the fifth colour pushes out the oldest
    await page.locator('.color-li').nth(3).tap()
    expect(await page.locator('.color-li.color-act').count()).toBe(1)
    expect(await page.locator('.color-li').nth(3).evaluate((e) => e.classList.contains('color-act'))).toBe(true)
    expect(await attr(page, '#target', 'data-color')).toBe('#f05b72')
    expect((await reports(page)).at(-1)).toBe('#f05b72')
    await page.locator('.color-li').nth(3).tap()
    const stored = (await colorSet(page))!.split(';')
    expect(stored).toHaveLength(4)
    expect(stored.slice(2)).toEqual(['#f05b72', '#f05b72'])
    expect(await slotColors(page)).toEqual(stored)
    await shot(page, 'old-colorselect-v1')

    // a drag reports at every move and stores only the colour under the finger at its end
    const n = (await reports(page)).length
    await finger(page, { x: c.x + 10, y: c.y + 52 }, { x: c.x + 60, y: c.y + 52 }, { x: c.x + 120, y: c.y + 52 }, { x: c.x + 180, y: c.y + 52 })
    const moved = (await reports(page)).slice(n)
    expect(moved).toHaveLength(3)
    expect((await colorSet(page))!.split(';').at(-1)).toBe(moved.at(-1))
    expect(await attr(page, '#target', 'data-color')).toBe(moved.at(-1))
    expect(await page.locator('.color-li.color-act').count()).toBe(0)

    // the value box: R out of range changes nothing, letters count as 0, six hex digits set R, G and B
    await page.locator('.js-color-setval').tap()
    await page.locator('.js-color-cvbox').waitFor()
    const before = (await reports(page)).length
    await page.locator('.cv-r').fill('300')
    expect((await reports(page)).length).toBe(before)
    await page.locator('.cv-r').fill('255')
    await page.locator('.cv-g').fill('136')
    await page.locator('.cv-b').fill('x')
    expect(await page.locator('.cv-hex').inputValue()).toBe('ff8800')
    expect((await reports(page)).at(-1)).toBe('#ff8800')
    await page.locator('.cv-hex').fill('00AAFG')
    expect(await page.locator('.cv-r').inputValue()).toBe('255')
    await page.locator('.cv-hex').fill('00AAFF')
    expect(await Promise.all(['.cv-r', '.cv-g', '.cv-b'].map((s) => page.locator(s).inputValue()))).toEqual(['0', '170', '255'])
    expect((await reports(page)).at(-1)).toBe('#00aaff')
    await shot(page, 'old-colorselect-v1-values')
    await page.locator('.cv-set').tap()
    expect((await colorSet(page))!.split(';').at(-1)).toBe('#00aaff')
    await expect.poll(() => page.locator('.js-color-cvbox').isVisible()).toBe(false)

    // a recent slot applies its colour and leaves the list alone; the close control drops `open`
    const list = await colorSet(page)
    await page.locator('.js-his-li').first().tap()
    expect((await reports(page)).at(-1)).toBe(list!.split(';')[0])
    expect(await colorSet(page)).toBe(list)
    await page.locator('.csclose').tap()
    expect(await page.locator('#color-select-model').evaluate((m) => m.classList.contains('open'))).toBe(false)
    await page.context().close()
  })

  it('version 2: its own panel in the holder, rgba picks, three slots cut from a longer stored list, reset and fades', async () => {
    const page = await open('select2', () => localStorage.setItem('colorSet', '#111111;#222222;#333333;#444444;#555555'))
    await page.locator('#pick').tap()
    await page.locator('#cbox .js-colorselect').waitFor()
    expect(await page.locator('.js-his-li').count()).toBe(3)
    expect(await page.locator('#cbox .color-li').count()).toBe(71)
    expect(await slotColors(page)).toEqual(['#111111', '#222222', '#333333'])
    await shot(page, 'old-colorselect-v2')

    const c = await canvasBox(page)
    await page.touchscreen.tap(c.x + 0.5, c.y + 52.5)
    expect((await reports(page)).at(-1)).toMatch(/^rgba\(2[45]\d,\d,\d,255\)$/)
    // five stored entries are cut back to two before the append
    expect((await colorSet(page))!.split(';')).toEqual(['#444444', '#555555', (await reports(page)).at(-1)])

    // no reset colour: reset reports the empty text
    await page.locator('.js-color-reset').tap()
    expect((await reports(page)).at(-1)).toBe('')
    expect(await attr(page, '#target', 'data-color')).toBe('')
    // a canvas pick is no last value: "关闭" stores nothing
    const list = await colorSet(page)
    await page.locator('.js-color-setval').tap()
    await page.locator('.cv-set').tap()
    expect(await colorSet(page)).toBe(list)

    await page.locator('.csclose').tap()
    await expect.poll(() => page.locator('#cbox').isVisible()).toBe(false)
    await page.locator('#pick').tap()
    await expect.poll(() => page.locator('#cbox').isVisible()).toBe(true)
    expect(await page.locator('#cbox .js-colorselect').count()).toBe(1)
    await page.context().close()
  })
})

describe('earlier text sheet', () => {
  type Report = { style: Record<string, string>; html: string; event: unknown }
  const opened = async (page: Page, id: string) => {
    await page.locator('#' + id).tap()
    await page.locator('#text-model #text-cb-text').waitFor()
  }

  it('writes the node only at "确认", remembers a picked colour and leaves the node alone on the back arrow', async () => {
    const page = await open('text0', () => localStorage.setItem('color', '{broken'))
    await opened(page, 'open-t')
    expect(await page.locator('.t0-title').innerText()).toBe('文本编辑')
    expect(await page.locator('#text-model').getAttribute('style')).toBe('height:667px!important')
    expect(await page.locator('#text-cb-text').innerText()).toBe('旧的文字')

    // edits stay in the sheet until "确认"
    await page.locator('[aria-label="加粗"]').tap()
    await page.locator('[aria-label="center"]').tap()
    await page.locator('.t0-tabs button').nth(1).tap()
    const fonts = page.locator('.t0-font')
    expect(await fonts.allInnerTexts()).toEqual(['默认', '兰亭黑体', '准圆简体', '宋体', '美心体', '楷体', '青年体'])
    await fonts.nth(3).tap()
    expect(await fonts.nth(3).evaluate((f) => f.classList.contains('ted-ff-act'))).toBe(true)
    await page.locator('.text-cont-box').tap({ position: { x: 200, y: 150 } })
    // the caret goes to the end a moment after the focus
    await caretAtEnd(page, '#text-cb-text')
    await page.keyboard.type('新')
    expect(await page.locator('#t').getAttribute('style')).not.toContain('bold')
    expect(await reports(page)).toEqual([])

    // text colour from the colour editor: a touch in its square, saturated at the left
    await page.locator('.t0-tabs button').nth(2).tap()
    expect(await page.locator('#color-edit1 .historySwatch').count()).toBe(0)
    expect(await page.locator('#color-edit1 #color').inputValue()).toBe('333333')
    const wheel = (await page.locator('#color-edit1 .wheel').boundingBox())!
    await finger(page, { x: wheel.x + 97 - 40, y: wheel.y + 97 })
    await shot(page, 'old-text0-colour')
    await page.locator('.t0-confirm').tap()
    await expect.poll(() => page.locator('#text-model').count()).toBe(0)

    const [r] = (await reports(page)) as Report[]
    expect(r.event).toBe('e-t')
    expect(r.style['font-weight']).toBe('bold')
    expect(r.style['text-align']).toBe('center')
    expect(r.style['font-family']).toBe('songti')
    expect(r.style.color).toMatch(/^rgba\(2[34]\d,1\d,1\d,1\)$/)
    expect(await page.locator('#t').innerHTML()).toBe(r.html)
    expect(r.html).toContain('旧的文字新')
    const style = (await page.locator('#t').getAttribute('style'))!
    expect(style).toContain('font-weight: bold')
    expect(style).toContain('font-family: songti')
    expect(JSON.parse((await page.evaluate(() => localStorage.getItem('color')))!)).toEqual([r.style.color])

    // the back arrow after changes: the node and the listener hear nothing
    await opened(page, 'open-t')
    await page.locator('[aria-label="斜体"]').tap()
    await page.locator('.t0-back').tap()
    await expect.poll(() => page.locator('#text-model').count()).toBe(0)
    expect(await page.locator('#t').getAttribute('style')).toBe(style)
    expect(await reports(page)).toHaveLength(1)
    await page.context().close()
  })

  it('keeps a button content in px, drops the quotes of the family and adds no computed colour to the memory', async () => {
    const page = await open('text0')
    await opened(page, 'open-btn')
    await page.locator('.t0-confirm').tap()
    await expect.poll(async () => (await reports(page)).length).toBe(1)
    const [r] = (await reports(page)) as Report[]
    expect([r.style.width, r.style.height]).toEqual(['150px', '40px'])
    expect(await page.evaluate(() => localStorage.getItem('color'))).toBe('[]')

    await opened(page, 'open-t')
    await page.locator('.t0-confirm').tap()
    await expect.poll(async () => (await reports(page)).length).toBe(2)
    const t = ((await reports(page)) as Report[])[1]
    expect(t.style['font-family']).not.toContain('"')
    expect(t.style['font-family']).toContain('Microsoft YaHei')
    expect(t.style.width).toMatch(/rem$/)
    await page.context().close()
  })
})

describe('full-page text editor', () => {
  const boxStyle = (page: Page, name: string) => page.locator('#text-cb-text').evaluate((b: HTMLElement, n) => b.style.getPropertyValue(n), name)
  const isOpen = (page: Page) => page.locator('#text-model').evaluate((m) => m.classList.contains('open'))

  it('styles a new text in its own box and adds the element at "确认"; the back arrow leaves an element alone', async () => {
    const page = await open('texteditor')
    await page.locator('#new').tap()
    await expect.poll(() => isOpen(page)).toBe(true)
    expect(await page.locator('.te-title').innerText()).toBe('文本编辑')
    await page.locator('.text-cont-box').tap({ position: { x: 300, y: 150 } })
    await caretAtEnd(page, '#text-cb-text')
    await page.keyboard.insertText('第一行')
    // a newline character in the box's markup (as pasted text leaves it)
    await page.evaluate(() => document.getElementById('text-cb-text')!.append('\n第二行'))

    // format: bold is 600, then 300
    await page.locator('[aria-label="加粗"]').tap()
    expect(await boxStyle(page, 'font-weight')).toBe('600')
    await page.locator('[aria-label="放大"]').tap()
    expect(await boxStyle(page, 'font-size')).toMatch(/rem$/)
    // fonts: "默认" removes the family
    await page.locator('.te-tabs button').nth(1).tap()
    expect((await page.locator('.te-font').allInnerTexts()).slice(0, 2)).toEqual(['默认', '兰亭黑体'])
    await page.locator('.te-font').nth(3).tap()
    expect(await boxStyle(page, 'font-family')).toBe('songti')
    await page.locator('.te-font').nth(0).tap()
    expect(await boxStyle(page, 'font-family')).toBe('')

    // colours: 71 swatches; a fifth recent colour pushes out the oldest
    await page.locator('.te-tabs button').nth(2).tap()
    const sw = page.locator('.te-colors .te-palette .color-li')
    expect(await sw.count()).toBe(71)
    for (const i of [0, 1, 2, 3, 4]) await sw.nth(i).tap()
    expect(await sw.nth(4).evaluate((e) => e.classList.contains('color-act'))).toBe(true)
    expect(await boxStyle(page, 'color')).toBe('rgb(217, 58, 73)')
    await expect.poll(() => page.locator('.te-recent-li').count()).toBe(4)
    expect(await page.locator('.te-recent-li').first().evaluate((e) => getComputedStyle(e).backgroundColor)).toBe('rgb(245, 143, 152)')

    // the value box: R at 300 puts all four back; FF8800 sets R, G and B
    await page.locator('.te-setval').tap()
    await page.locator('.te-hex').fill('FF8800')
    expect(await Promise.all(['.te-r', '.te-g', '.te-b'].map((s) => page.locator(s).inputValue()))).toEqual(['255', '136', '0'])
    expect(await boxStyle(page, 'color')).toBe('rgb(255, 136, 0)')
    await page.locator('.te-hex').fill('FF88ZZ')
    expect(await page.locator('.te-r').inputValue()).toBe('255')
    await page.locator('.te-r').fill('300')
    expect(await Promise.all(['.te-r', '.te-g', '.te-b', '.te-hex'].map((s) => page.locator(s).inputValue()))).toEqual(['255', '136', '0', 'FF8800'])
    await page.locator('.te-cv-close').tap()

    // effects: the shadow switch before any shadow colour writes a shadow without one
    await page.locator('.te-tabs button').nth(3).tap()
    await page.locator('.te-switch').tap()
    expect(await boxStyle(page, 'text-shadow')).toBe('2px 2px 0px')
    await page.locator('.te-blur').tap()
    expect(await boxStyle(page, 'text-shadow')).toBe('2px 2px 5px')

    // background from the canvas field: moves report, the lift keeps the last
    await page.locator('.te-tabs button').nth(4).tap()
    const field = (await page.locator('.te-colors:visible canvas').boundingBox())!
    await finger(page, { x: field.x + 5, y: field.y + 52 }, { x: field.x + 40, y: field.y + 52 }, { x: field.x + 2, y: field.y + 52 })
    expect(await boxStyle(page, 'background-color')).toMatch(/^rgb\(2[45]\d, \d+, \d+\)$/)
    await shot(page, 'old-texteditor')

    await page.locator('#text-add').tap()
    expect(await isOpen(page)).toBe(false)
    const made = page.locator('.zenpa-template > .pst-element').nth(1)
    expect(await made.getAttribute('class')).toBe('pst-element text-element')
    expect(await made.getAttribute('ele-drag')).not.toBeNull()
    expect(await made.getAttribute('data-type')).toBe('text')
    expect(await made.locator('.el-ctrl').count()).toBe(4)
    const content = made.locator('.el-content')
    expect(await content.innerHTML()).toBe('第一行<br>第二行')
    expect(await content.evaluate((c: HTMLElement) => [c.style.fontWeight, c.style.color])).toEqual(['600', 'rgb(255, 136, 0)'])

    // a tap on its content selects it, and the older drag moves it
    await content.tap()
    expect(await made.evaluate((e) => e.classList.contains('active'))).toBe(true)
    const c0 = await centreOf(page, '.zenpa-template > .pst-element:nth-child(2) .el-content')
    await finger(page, c0, { x: c0.x + 30, y: c0.y + 10 })
    expect(await made.evaluate((e: HTMLElement) => e.style.left)).toMatch(/rem$/)

    // an element opened and left by the back arrow keeps its content and look
    await page.locator('#edit').tap()
    await expect.poll(() => isOpen(page)).toBe(true)
    expect(await page.locator('#text-cb-text').innerText()).toBe('原来的')
    await page.locator('.te-tabs button').nth(0).tap()
    await page.locator('[aria-label="斜体"]').tap()
    await page.locator('.te-back').tap()
    expect(await page.locator('#old').getAttribute('style')).toBe('width:200px;color:rgb(200,0,0)')
    expect(await page.locator('#text-cb-text').innerHTML()).toBe('')
    // confirmed with an empty box: the element's content empties and takes the box's style
    await page.locator('#edit').tap()
    await page.evaluate(() => { document.getElementById('text-cb-text')!.innerHTML = '' })
    await page.locator('#text-add').tap()
    expect(await page.locator('#old').innerHTML()).toBe('')
    await page.context().close()
  })
})

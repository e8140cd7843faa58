/*
 * Tests text elements on a poster page with real touches: selecting, scaling, moving, restyling
 * and saving them. Positions on screen are in px while the page stores rem, so K converts between
 * the two. The tests share one server and save to poster 1, so they mostly read the starting
 * values from the page and compare against those. Saved markup is taken from the save request
 * itself and parsed again in the browser.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import type { Browser, Page } from 'playwright-core'
import { editorPage, caretAtEnd, launchBrowser, settled, shot, startServer, touchDrag, type TestServer } from './harness'

let server: TestServer
let browser: Browser

beforeAll(async () => {
  server = await startServer({ JWT_SECRET: 'elements-e2e-secret' })
  browser = await launchBrowser()
})
afterAll(async () => {
  await browser?.close()
  await server?.stop()
})

// one rem of element geometry per px on a 375 px wide body
const K = 16 / 375
/**
 * Only direct children of the template match. There may be several, so the callers that need one
 * element take the first or filter by its words.
 */
const TEXT = '.zenpa-template > .pst-element.text-element'

const openEditor = () => editorPage(browser, server, TEXT)

/**
 * Gives viewport coordinates, as touch events need them. boundingBox returns null for an element
 * that is not visible, and the throw names the selector instead of failing later on a null.
 */
async function centre(page: Page, selector: string): Promise<{ x: number; y: number }> {
  const box = await page.locator(selector).first().boundingBox()
  if (!box) throw new Error('not on screen: ' + selector)
  return { x: box.x + box.width / 2, y: box.y + box.height / 2 }
}

/**
 * parseFloat stops at the unit, so "2.5rem" gives 2.5. A missing value gives NaN, which fails the
 * closeness checks rather than passing as 0.
 */
const remOf = (text: string | null | undefined) => parseFloat(String(text ?? ''))

/**
 * Saves through the header button and resolves to the markup of the first saved page as a string,
 * decoded from base64. It returns only after the success message, so a caller may reload straight
 * away.
 */
async function savedPage(page: Page): Promise<Document | any> {
  const saved = page.waitForRequest((r) => r.method() === 'PATCH' && r.url().endsWith('/api/v1/poster/save/1/'))
  await page.locator('.header-btn', { hasText: '保存' }).click()
  const payload = JSON.parse(JSON.parse((await saved).postData() ?? '{}').data)
  const html = Buffer.from(Object.values<any>(payload.pages)[0].html, 'base64').toString()
  await page.getByText('保存成功').waitFor()
  return html
}

/** The saved element's inline styles, read in the page's own parser. */
function savedStyles(page: Page, html: string) {
  // The function runs in the browser and cannot see the test's variables, so the markup is handed
  // over as an argument. DOMParser builds a separate document, which leaves the open editor
  // untouched.
  return page.evaluate((markup) => {
    const doc = new DOMParser().parseFromString(markup, 'text/html')
    const el = doc.querySelector<HTMLElement>('.pst-element.text-element')!
    const c = el.querySelector<HTMLElement>('.el-content')!
    return { left: el.style.left, top: el.style.top, width: c.style.width, height: c.style.height, classes: el.className }
  }, html)
}

describe('a seeded text in the text sheet', () => {
  it('takes the colour picked under 字体颜色 where it shows', async () => {
    const page = await openEditor()
    const content = page.locator(TEXT + ' .el-content', { hasText: '一碗热汤，十年老味道' })
    // the colour of the words themselves: of the element that holds them
    const shown = () => content.evaluate((c) => {
      // Finds the first text node and reads the colour of its parent. The words may sit in a
      // nested element with its own colour, and then a colour set on the outer content would
      // change nothing the reader sees.
      const words = document.createTreeWalker(c, NodeFilter.SHOW_TEXT).nextNode()
      return words?.parentElement ? getComputedStyle(words.parentElement).color : ''
    })
    expect(await shown()).toBe('rgb(168, 50, 45)')
    await content.tap()
    await page.locator('#element-menu.active').waitFor()
    await page.locator('#element-menu > span', { hasText: '样式' }).tap()
    await page.locator('#text-model').waitFor()
    // A sheet that is still sliding in would move its buttons away from under the tap.
    await settled(page, '#text-model')
    await page.locator('#text-model .ted-menu button').nth(2).tap()
    await page.getByText('字体颜色').tap()
    await page.locator('#color-simple-model').waitFor()
    await settled(page, '#color-simple-model')
    // The history can hold the same colour, so its swatches are excluded to leave one match. In
    // decimal, ee, 33 and 2a are 238, 51 and 42, the value expected next.
    await page.locator('#color-simple-model .csim-swatch:not(.csim-history-item)[aria-label="#ee332a"]').tap()
    await expect.poll(shown).toBe('rgb(238, 51, 42)')
    await shot(page, 'elements-seeded-text-colour')
    await page.context().close()
  })
})

describe('page elements', () => {
  it('selects, scales and moves an element by touch and saves its geometry in rem', async () => {
    const page = await openEditor()
    const el = page.locator(TEXT).first()
    // These are inline styles, not computed ones: they hold the rem lengths that get saved, while
    // computed lengths would come back in px.
    const before = await el.evaluate((e: HTMLElement) => ({
      left: e.style.left, top: e.style.top,
      width: (e.querySelector('.el-content') as HTMLElement).style.width,
      height: (e.querySelector('.el-content') as HTMLElement).style.height,
    }))

    // a touch on a handle of an element that is not selected does nothing
    const content = await centre(page, TEXT + ' .el-content')
    // Start and end are the same point, so this is a tap: it selects the element and must leave
    // its position alone, as the left value below confirms.
    await touchDrag(page, content, content, 1)
    await expect.poll(() => el.getAttribute('class')).toContain('active')
    expect(await el.evaluate((e: HTMLElement) => e.style.left)).toBe(before.left)

    // held: 60 % opacity and the handle marked
    const handle = await centre(page, TEXT + ' .el-ctrl-scale')
    // The events are sent by hand because the finger has to stay down while the held state is
    // inspected.
    const cdp = await page.context().newCDPSession(page)
    await cdp.send('Input.dispatchTouchEvent', { type: 'touchStart', touchPoints: [handle] })
    // Eight steps of 5 px left and 3 px down end 40 px to the left and 24 px lower. The pause of
    // 16 ms is about one frame, so the moves arrive as a drag and not as one jump.
    for (let i = 1; i <= 8; i++) {
      await new Promise((r) => setTimeout(r, 16))
      await cdp.send('Input.dispatchTouchEvent', { type: 'touchMove', touchPoints: [{ x: handle.x - 5 * i, y: handle.y + 3 * i }] })
    }
    expect(await el.evaluate((e: HTMLElement) => e.style.opacity)).toBe('0.6')
    expect(await page.locator(TEXT + ' .el-ctrl-scale').getAttribute('class')).toContain('activated')
    await shot(page, 'elements-scaling')
    // An empty list of touch points means that no finger is left on the screen.
    await cdp.send('Input.dispatchTouchEvent', { type: 'touchEnd', touchPoints: [] })
    await cdp.detach()
    expect(await page.locator(TEXT + ' .el-ctrl-scale').getAttribute('class')).not.toContain('activated')
    // Computed and polled here, unlike the inline value read above, so that a gradual return to
    // full opacity is allowed up to one second.
    await expect.poll(() => el.evaluate((e: HTMLElement) => getComputedStyle(e).opacity), { timeout: 1000 }).toBe('1')

    // 40 px to the left on the corner: the width follows, the height keeps the ratio
    const scaled = await el.evaluate((e: HTMLElement) => {
      const c = e.querySelector('.el-content') as HTMLElement
      return { width: c.style.width, height: c.style.height }
    })
    // Dividing by K turns rem back into px. A width of 8rem is 187.5 px; 40 px less is 147.5 px,
    // or about 6.293rem.
    const w0 = remOf(before.width) / K
    const h0 = remOf(before.height) / K
    expect(scaled.width).toMatch(/rem$/)
    expect(remOf(scaled.width) / K).toBeCloseTo(w0 - 40, 1)
    // The 24 px of downward movement play no part: the height comes from the width alone, through
    // the ratio the element had before.
    expect(remOf(scaled.height) / remOf(scaled.width)).toBeCloseTo(h0 / w0, 6)

    // move it 50 px right and 30 px down
    const from = await centre(page, TEXT + ' .el-content')
    await touchDrag(page, from, { x: from.x + 50, y: from.y + 30 })
    const moved = await el.evaluate((e: HTMLElement) => ({ left: e.style.left, top: e.style.top }))
    // the browser keeps six significant digits of an inline length
    expect(remOf(moved.left) - remOf(before.left)).toBeCloseTo(50 * K, 4)
    // 30 px are 1.28rem and 50 px about 2.1333rem. Both shifts are measured from the values before
    // scaling, so they also show that scaling kept the top left corner in place.
    expect(remOf(moved.top) - remOf(before.top)).toBeCloseTo(30 * K, 4)
    // A tap opens the element menu, but a drag must not.
    expect(await page.locator('#element-menu').getAttribute('class')).not.toContain('active')
    await shot(page, 'elements-selected')

    const html = await savedPage(page)
    expect(html).not.toMatch(/ele-drag|popup=/)
    const stored = await savedStyles(page, html)
    // An exact match, so the class that marks a selected element on screen is not stored with the
    // page.
    expect(stored.classes).toBe('pst-element text-element')
    expect(remOf(stored.left) - remOf(before.left)).toBeCloseTo(50 * K, 4)
    expect(stored.width).toBe(scaled.width)

    // a tap outside the element clears the selection
    await page.locator('.header-info').tap()
    await expect.poll(() => el.getAttribute('class')).not.toContain('active')
    await page.context().close()
  })

  // Goes through the sheet twice on one page: the first round is cancelled, the second confirmed.
  // The second round relies on the first, whose confirmed colour is the history entry it picks.
  it('edits a text element in the text sheet: cancel restores, confirm keeps it through a save', async () => {
    const page = await openEditor()
    const content = page.locator(TEXT + ' .el-content').first()
    // The colour and size are computed, so they cover styles set inside or above the element,
    // which its own markup does not show.
    const original = await content.evaluate((c) => ({ html: c.innerHTML, color: getComputedStyle(c).color, size: getComputedStyle(c).fontSize }))

    async function openSheet(): Promise<void> {
      await content.tap()
      await page.locator('#element-menu.active').waitFor()
      await page.locator('#element-menu > span', { hasText: '样式' }).tap()
      await page.locator('#text-model').waitFor()
      // the sheet slides up while the page shrinks above it
      await settled(page, '#text-model')
      await settled(page, '.poster-edit')
    }
    // Types the words, enlarges the text by one step and picks a red, from the swatches or from
    // the history. It leaves the colour sheet open, so the caller has to close it before using the
    // text sheet. The history can only be used once a colour has been confirmed.
    async function editWords(words: string, fromHistory = false): Promise<void> {
      // the caret goes to the end 1 ms after the box takes focus; replace the words after that
      await page.locator('#text-cb-text').tap()
      await caretAtEnd(page, '#text-cb-text')
      await page.locator('#text-cb-text').fill(words)
      // The page follows the typing while the sheet is still open; this live preview is what a
      // cancel has to undo.
      await expect.poll(() => content.textContent()).toBe(words)
      await page.locator('#text-model .ted-menu button').nth(1).tap()
      await page.getByRole('button', { name: '放大' }).tap()
      await page.locator('#text-model .ted-menu button').nth(2).tap()
      await page.getByText('字体颜色').tap()
      await page.locator('#color-simple-model').waitFor()
      await settled(page, '#color-simple-model')
      if (fromHistory) {
        await page.getByText('历史颜色').tap()
        await page.locator('#color-simple-model .csim-history-item[aria-label="#ee332a"]').tap()
      } else {
        await page.locator('#color-simple-model .csim-swatch:not(.csim-history-item)[aria-label="#ee332a"]').tap()
      }
      await expect.poll(() => content.evaluate((c) => getComputedStyle(c).color)).toBe('rgb(238, 51, 42)')
    }

    await openSheet()
    const scale = await page.evaluate(() => (document.querySelector('.poster-edit') as HTMLElement).style.transform)
    // The page is scaled to about 0.7901 to make room for the sheet. parseFloat drops the closing
    // bracket left over after the replace.
    expect(parseFloat(scale.replace('scale(', ''))).toBeCloseTo((667 - 140) / 667, 5)
    await shot(page, 'elements-text-sheet')
    await editWords('今日特价')
    await shot(page, 'elements-colour-sheet')
    // typed values report at once; closing the value pop-up reports the colour it opened with
    await page.locator('.csim-value-btn').tap()
    await page.locator('#color-value-model.open').waitFor()
    await settled(page, '#color-value-model')
    // 300 is above the top of a colour channel, so the box corrects itself to 255. The fourth
    // input shows the same colour in hex, ff0000.
    await page.locator('#color-value-model input').first().fill('300')
    await expect.poll(() => page.locator('#color-value-model input').first().inputValue()).toBe('255')
    await expect.poll(() => content.evaluate((c) => getComputedStyle(c).color)).toBe('rgb(255, 0, 0)')
    expect(await page.locator('#color-value-model input').nth(3).inputValue()).toBe('ff0000')
    await shot(page, 'elements-colour-value')
    await page.locator('#color-value-model button[aria-label="取消"]').tap()
    await expect.poll(() => content.evaluate((c) => getComputedStyle(c).color)).toBe('rgb(238, 51, 42)')
    // The child selectors reach the confirm button in the colour sheet's own menu.
    await page.locator('#color-simple-model > .csim-menu button[aria-label="确认"]').tap()
    await page.locator('#color-simple-model').waitFor({ state: 'detached' })
    // Only the confirmed colour is remembered. The ff0000 that was tried and cancelled is absent.
    expect(await page.evaluate(() => JSON.parse(localStorage.getItem('colorHistory') ?? '[]'))).toEqual(['#ee332a'])

    // the style tab, and the opacity slider of the effects tab (a relative drag from the left end)
    await page.locator('#text-model .ted-menu button').nth(1).tap()
    await shot(page, 'elements-text-sheet-style')
    await page.locator('#text-model .ted-menu button').nth(3).tap()
    const slider = page.locator('#text-model .ted-effects .base-bot-slide').first()
    // The knob can travel the length of the line less its own width. With a 200 px line and a 20
    // px knob the range is 180, and a drag of 40 px gives 1 - 40/180, written as 0.78. The 5 px of
    // vertical drift do not count.
    const range = await slider.evaluate((c) => Math.floor((c.querySelector('.slideline') as HTMLElement).offsetWidth
      - (c.querySelector('.sl-bar') as HTMLElement).offsetWidth))
    const knob = await centre(page, '#text-model .ted-effects .sl-bar')
    await touchDrag(page, knob, { x: knob.x + 40, y: knob.y + 5 }, 4)
    await expect.poll(() => content.evaluate((c) => c.style.opacity)).toBe((1 - 40 / range).toFixed(2))
    await shot(page, 'elements-text-sheet-effects')

    // a tap outside the sheet puts everything back
    await page.locator('.text-model-back').tap({ position: { x: 180, y: 120 } })
    await page.locator('#text-model').waitFor({ state: 'detached' })
    // Compared with the values taken before the sheet opened: words, colour, size and opacity all
    // have to return, even though the colour had been confirmed in its own sheet. Only the colour
    // history keeps a trace.
    expect(await content.innerHTML()).toBe(original.html)
    expect(await content.evaluate((c) => getComputedStyle(c).color)).toBe(original.color)
    expect(await content.evaluate((c) => getComputedStyle(c).fontSize)).toBe(original.size)
    expect(await content.evaluate((c) => getComputedStyle(c).opacity)).toBe('1')
    // An empty transform means that the page is back at full size.
    expect(await page.evaluate(() => (document.querySelector('.poster-edit') as HTMLElement).style.transform)).toBe('')

    await openSheet()
    await editWords('周末八折', true)
    // The colour sheet is confirmed before the text sheet below it, the reverse of the order in
    // which they opened.
    await page.locator('#color-simple-model > .csim-menu button[aria-label="确认"]').tap()
    await page.locator('#text-model .ted-confirm').tap()
    await page.locator('#text-model').waitFor({ state: 'detached' })
    const kept = await content.evaluate((c) => ({ text: c.textContent, style: c.getAttribute('style') }))
    expect(kept.text).toBe('周末八折')
    // The size is measured in px, turned into rem and raised by one step of 0.2: 15 px is 0.64rem
    // and becomes 0.84rem. One step and not two also shows that the enlargement of the cancelled
    // round was dropped.
    const size = parseFloat(original.size) * 16 / 375 + 0.2
    expect(kept.style).toContain(`font-size: ${size}rem;`)
    // The raw style attribute keeps the colour in hex, while a computed style would give it as
    // rgb().
    expect(kept.style).toContain('color: #ee332a;')

    const html = await savedPage(page)
    expect(html).toContain('周末八折')
    // After the reload the editor has only the server's copy, so the words, colour and size below
    // prove that the save was complete.
    await page.reload()
    await page.locator(TEXT).waitFor()
    const reloaded = page.locator(TEXT + ' .el-content').first()
    await expect.poll(() => reloaded.textContent()).toBe('周末八折')
    expect(await reloaded.evaluate((c) => getComputedStyle(c).color)).toBe('rgb(238, 51, 42)')
    // The same conversion backwards: 0.84rem is 19.6875 px. Compared to three decimals because the
    // browser may round the length.
    expect(parseFloat(await reloaded.evaluate((c) => getComputedStyle(c).fontSize))).toBeCloseTo(size * 375 / 16, 3)
    await page.context().close()
  })
})

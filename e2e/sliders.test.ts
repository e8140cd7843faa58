import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import type { Browser, Page } from 'playwright-core'
import { launchBrowser, phoneContext, quiet, settled, sheetUp, shot, signedInAs, startServer, touchDrag, type TestServer } from './harness'

let server: TestServer
let browser: Browser

beforeAll(async () => {
  server = await startServer({ JWT_SECRET: 'sliders-e2e-secret' })
  browser = await launchBrowser()
})
afterAll(async () => {
  await browser?.close()
  await server?.stop()
})

/** The index of the active slide each time it changes, recorded in the page. */
async function watchSlides(page: Page): Promise<void> {
  await page.evaluate(() => {
    const w = window as any
    w.__turns = []
    let last = -1
    w.__slideObserver?.disconnect()
    w.__slideObserver = new MutationObserver(() => {
      const slides = Array.from(document.querySelectorAll('.slider-content .carousel-slide'))
      const i = slides.findIndex((s) => s.classList.contains('carousel-slide-active'))
      if (i !== last && i >= 0) { last = i; w.__turns.push([i, Math.round(performance.now())]) }
    })
    w.__slideObserver.observe(document.body, { subtree: true, attributes: true, attributeFilter: ['class'], childList: true })
  })
}
const turns = (page: Page) => page.evaluate(() => (window as any).__turns as Array<[number, number]>)

describe('image sliders', () => {
  it('are built in the editor, panned, saved clean, and play in the viewer with one timer per render', async () => {
    const context = await phoneContext(browser)
    await signedInAs(context, server)
    const page = await context.newPage()
    await page.goto(`${server.url}/wap/#/poster/1/edit`)
    const root = page.locator('.zenpa-container > .zenpa-template')
    await root.waitFor()
    await expect.poll(() => page.locator('#editPosterLoading').getAttribute('class')).not.toContain('active')

    // the area's "图片" entry: two system pictures, in the order tapped
    const area = root.locator('.content-2')
    await area.click()
    await page.locator('#dp.open .dp-entry', { hasText: '图片' }).click()
    const tiles = page.locator('.img-grid .img-tile')
    await tiles.nth(1).waitFor()
    const files = [await tiles.nth(1).locator('img').getAttribute('src'), await tiles.nth(0).locator('img').getAttribute('src')]
    await tiles.nth(1).click()
    await tiles.nth(0).click()
    await page.locator('ion-button', { hasText: '确认' }).click()
    const slides = area.locator('.carousel-container > .carousel-wrapper > .carousel-slide')
    await expect.poll(() => slides.count()).toBe(2)
    expect((await slides.locator('img').evaluateAll((l) => l.map((i) => (i as HTMLImageElement).src)))).toEqual(files)
    await area.locator('.carousel-container.swiper-initialized').waitFor()
    // the pictures cover their slides, in rem
    const img = slides.first().locator('img')
    await expect.poll(() => img.getAttribute('style')).toMatch(/width: [\d.]+rem; height: [\d.]+rem; position: relative/)
    await shot(page, 'slider-editor')

    // a tap enters move mode; a drag pans the picture and it snaps back inside its slide
    // the picture overflows its slide: the tap and the drag stay inside the slide's visible part
    const box = (await slides.first().boundingBox())!
    // (the tap also opens the area's menu, at the tap; the drag starts beside it)
    await img.tap({ position: { x: box.width * 0.8, y: box.height - 6 } })
    expect(await page.locator('#dp.open').count(), 'opened by the tap').toBe(1)
    await expect.poll(() => img.evaluate((i) => getComputedStyle(i).opacity)).toBe('0.5')
    const mid = { x: box.x + 90, y: box.y + 10 }
    await touchDrag(page, mid, { x: mid.x - 60, y: mid.y - 20 })
    const gaps = () => img.evaluate((i) => {
      const s = i.parentElement!.getBoundingClientRect()
      const r = i.getBoundingClientRect()
      return Math.max(r.left - s.left, r.top - s.top, s.right - r.right, s.bottom - r.bottom)
    })
    await expect.poll(gaps).toBeLessThanOrEqual(0.5)
    expect(await slides.count()).toBe(2)

    // the next button turns the carousel and does not open the area's menu
    expect(await page.locator('#dp.open').count(), 'closed by the drag').toBe(0)
    await area.locator('.carousel-button-next').click()
    await expect.poll(() => slides.nth(1).getAttribute('class')).toContain('carousel-slide-active')
    expect(await page.locator('#dp.open').count()).toBe(0)

    const saved = page.waitForRequest((r) => r.method() === 'PATCH' && r.url().endsWith('/api/v1/poster/save/1/'))
    await page.getByText('保存', { exact: true }).click()
    const payload = JSON.parse(JSON.parse((await saved).postData() ?? '{}').data)
    const html = Buffer.from(Object.values<any>(payload.pages)[0].html, 'base64').toString()
    const stored = html.slice(html.indexOf('carousel-container'))
    expect(stored).not.toMatch(/swiper-|carousel-slide-active|carousel-slide-next|carousel-slide-prev|aria-|role=|transform/)
    expect(html).toMatch(/<div class="carousel-slide" id="slideImg[^"]+"><img src="[^"]+" (width="[\d.]+" height="[\d.]+" )?data-id="[^"]+" style="width: [\d.]+rem; height: [\d.]+rem; position: relative;/)
    await page.getByText('保存成功').waitFor()
    await context.close()

    // the viewer: the carousel loads for page 1 only, plays every 3 s, and starts again cleanly
    const visitor = await phoneContext(browser)
    const view = await visitor.newPage()
    const scripts: string[] = []
    view.on('request', (r) => { if (r.resourceType() === 'script') scripts.push(new URL(r.url()).pathname) })
    // the autoplay's turns run on the page clock
    await view.clock.install()
    // page 1, with the slider, comes after page 2 has shown and is held unshown
    const first = view.waitForResponse((r) => /\/api\/v1\/poster\/1\/posterpages\?offset=0&/.test(r.url()))
    await view.goto(`${server.url}/wap/#/poster/show/1?page=2`)
    await view.locator('.zenpa-template.t-food-classic-2').waitFor()
    await (await first).finished()
    await quiet(view)
    const withoutSlider = scripts.length
    expect(scripts.some((s) => /carousel/.test(s))).toBe(false)

    await view.evaluate(() => { location.hash = '#/poster/show/1?page=1' })
    await view.locator('.slider-content .carousel-container.swiper-initialized').waitFor()
    expect(scripts.slice(withoutSlider).some((s) => /carousel/.test(s))).toBe(true)
    await shot(view, 'slider-viewer')
    // away and back: the old carousel is destroyed, the new one is the only one turning
    await view.evaluate(() => { location.hash = '#/poster/show/1?page=2' })
    await view.locator('.zenpa-template.t-food-classic-2').waitFor()
    await view.evaluate(() => { location.hash = '#/poster/show/1?page=1' })
    await view.locator('.slider-content .carousel-container.swiper-initialized').waitFor()
    await watchSlides(view)
    // each turn's slide runs to its end before the next delay starts
    for (let turn = 0; turn < 2; turn++) {
      await view.clock.runFor(3000)
      await settled(view, '.slider-content .carousel-wrapper')
    }
    await view.clock.runFor(600)
    const seen = await turns(view)
    // the first entry is the start; then one turn each 3 s: 0 → 1 → 0
    expect(seen.map(([i]) => i)).toEqual([1, 0].slice(0, seen.length))
    expect(seen.length).toBe(2)
    expect(seen[1][1] - seen[0][1]).toBeGreaterThan(2500)
    await visitor.close()
  }, 90_000)

  it('sizes a picture to cover its slide at its own proportions, keeps that size in the viewer, and marks it when picked again', async () => {
    const context = await phoneContext(browser)
    await signedInAs(context, server)
    const page = await context.newPage()
    await page.goto(`${server.url}/wap/#/poster/1/edit`)
    const root = page.locator('.zenpa-container > .zenpa-template')
    await root.waitFor()
    await expect.poll(() => page.locator('#editPosterLoading').getAttribute('class')).not.toContain('active')

    // the first area is as wide as the page and 9 rem high; the first library picture is 320 × 480
    const area = root.locator('.content-1')
    const openPicker = async () => {
      await area.click({ position: { x: 40, y: 40 } })
      await page.locator('#dp.open .dp-entry', { hasText: '图片' }).click()
      await page.locator('.img-grid .img-tile').nth(1).waitFor()
    }
    await openPicker()
    const tiles = page.locator('.img-grid .img-tile')
    const portrait = await tiles.nth(0).locator('img').evaluate((i: HTMLImageElement) => [i.naturalWidth, i.naturalHeight])
    expect(portrait).toEqual([320, 480])
    await tiles.nth(0).click()
    await page.locator('ion-button', { hasText: '确认' }).click()
    const img = area.locator('.carousel-slide img').first()
    await expect.poll(() => img.getAttribute('style')).toMatch(/height: [\d.]+rem/)
    const drawn = () => img.evaluate((i) => {
      const r = i.getBoundingClientRect()
      const s = i.parentElement!.getBoundingClientRect()
      return { w: r.width, h: r.height, slideW: s.width, slideH: s.height, style: i.getAttribute('style') }
    })
    // as wide as the slide, 375 × 480 / 320 high: 16 rem by 24 rem, overflowing below
    let box = await drawn()
    expect([box.slideW, Math.round(box.slideH)]).toEqual([375, 211])
    expect(box.w).toBeCloseTo(375, 0)
    expect(box.h).toBeCloseTo(562.5, 0)
    expect(parseFloat(box.style!.match(/height: ([\d.]+)rem/)![1])).toBeCloseTo(24, 3)
    await page.locator('.image-pick').waitFor({ state: 'detached' })
    await shot(page, 'slider-portrait-editor')

    // picked again: the picture in the slider shows as selected; a second tap unselects it
    await openPicker()
    const tray = page.locator('.img-tray-title b')
    await expect.poll(() => tiles.nth(0).getAttribute('class')).toContain('selected')
    expect(await tray.textContent()).toBe('1')
    await sheetUp(page, '.image-pick')
    await settled(page, '.image-pick')
    await shot(page, 'slider-picked-again')
    await tiles.nth(0).click()
    await expect.poll(() => tiles.nth(0).getAttribute('class')).not.toContain('selected')
    expect(await tray.textContent()).toBe('0')
    await tiles.nth(0).click()
    await tiles.nth(1).click()
    expect(await tray.textContent()).toBe('2')
    await page.locator('ion-button', { hasText: '确认' }).click()
    const slides = area.locator('.carousel-slide')
    await expect.poll(() => slides.count()).toBe(2)
    const ids = await slides.evaluateAll((l) => l.map((s) => s.id))
    expect(new Set(ids).size).toBe(2)
    await expect.poll(async () => (await drawn()).style).toMatch(/height: [\d.]+rem/)
    box = await drawn()
    expect(box.h).toBeCloseTo(562.5, 0)

    const saved = page.waitForRequest((r) => r.method() === 'PATCH' && r.url().endsWith('/api/v1/poster/save/1/'))
    await page.getByText('保存', { exact: true }).click()
    const payload = JSON.parse(JSON.parse((await saved).postData() ?? '{}').data)
    const html = Buffer.from(Object.values<any>(payload.pages)[0].html, 'base64').toString()
    const stored = /<div class="carousel-slide" id="slideImg[^"]+"><img [^>]*style="([^"]+)"/.exec(html.slice(html.indexOf('carousel-container-0')))
    expect(stored?.[1]).toMatch(/^width: 16(\.0+\d*)?rem|^width: 15\.9+\d*rem/)
    expect(parseFloat(stored![1].match(/height: ([\d.]+)rem/)![1])).toBeCloseTo(24, 3)
    await page.getByText('保存成功').waitFor()
    await context.close()

    // the viewer draws the picture at the stored size, clipped by its slide
    const visitor = await phoneContext(browser)
    const view = await visitor.newPage()
    await view.goto(`${server.url}/wap/#/poster/show/1?page=1`)
    const shown = view.locator('.zenpa-template .content-1 .carousel-slide img').first()
    await view.locator('.content-1 .carousel-container.swiper-initialized').waitFor()
    const seen = await shown.evaluate((i) => { const r = i.getBoundingClientRect(); return [r.width, r.height] })
    expect(seen[0]).toBeCloseTo(375, 0)
    expect(seen[1]).toBeCloseTo(562.5, 0)
    await shot(view, 'slider-portrait-viewer')
    await visitor.close()
  }, 90_000)
})

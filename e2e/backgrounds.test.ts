// The background picker, the fit-and-pan plug-ins and the slider album dialog,
// which no screen opens, mounted by a test-only page (e2e/fixtures/backgrounds)
// and driven by touch in the phone browser.
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import type { Browser, BrowserContext, Page } from 'playwright-core'
import { createServer, request, type Server } from 'node:http'
import { mkdtempSync, readFileSync, rmSync, existsSync } from 'node:fs'
import { tmpdir } from 'node:os'
import { extname, join, normalize } from 'node:path'
import { build } from 'vite'
import vue from '@vitejs/plugin-vue'
import { freePort, launchBrowser, phoneContext, ROOT, shot, signedInAs, startServer, type TestServer } from './harness'

let server: TestServer
let browser: Browser
/**
 * Serves the built fixture and passes API and media requests on to the server above.
 */
let site: Server
let siteUrl = ''
let outDir = ''
/**
 * Filled by openFixture, so that afterAll can close the contexts of tests that failed halfway as
 * well.
 */
const contexts: BrowserContext[] = []

/**
 * Browsers refuse a module script that is not sent with a JavaScript type, so the built files need
 * their proper types. Extensions not listed here go out as plain bytes.
 */
const TYPES: Record<string, string> = { '.html': 'text/html', '.js': 'text/javascript', '.css': 'text/css', '.woff2': 'font/woff2', '.svg': 'image/svg+xml' }

beforeAll(async () => {
  outDir = mkdtempSync(join(tmpdir(), 'zenpa-bg-fixture-'))
  // The server and the fixture's build do not depend on each other and run side by side. The build
  // ignores the project's config file, so the Vue plug-in, the "@" alias and the define are given
  // here. Just the server's result is kept, as the build leaves its files in outDir.
  const [s] = await Promise.all([
    startServer({ JWT_SECRET: 'backgrounds-e2e-secret' }),
    build({
      configFile: false,
      root: join(ROOT, 'e2e/fixtures/backgrounds'),
      base: './',
      logLevel: 'error',
      plugins: [vue()],
      define: { __VUE_OPTIONS_API__: 'false' },
      resolve: { alias: { '@': join(ROOT, 'src') } },
      build: { outDir, emptyOutDir: true, target: 'es2022', modulePreload: false },
    }),
  ])
  server = s
  browser = await launchBrowser()
  // the fixture's files, and the stand-in server's API and media on the same origin
  site = createServer((req, res) => {
    const url = req.url ?? '/'
    // Forwarding keeps the page and the API on one origin, so the components under test can use
    // relative addresses without cross-origin rules coming in.
    if (url.startsWith('/api/') || url.startsWith('/media/')) {
      // Method, path and headers are handed on unchanged, which carries the authorization header
      // of an upload through to the server.
      const fwd = request({ host: '127.0.0.1', port: server.port, path: url, method: req.method, headers: req.headers }, (r) => {
        res.writeHead(r.statusCode ?? 502, r.headers)
        r.pipe(res)
      })
      // Answers 502 when the server cannot be reached, so that the page's request ends and does
      // not hang.
      fwd.on('error', () => { res.writeHead(502); res.end() })
      // The pipe also ends the forwarded request. It is needed for requests without a body too,
      // which would otherwise never be completed.
      req.pipe(fwd)
      return
    }
    // The query is cut off before the path is looked up, since it is no part of a file name.
    const path = normalize(decodeURIComponent(url.split('?')[0])).replace(/^(\.\.[/\\])+/, '')
    const file = join(outDir, path === '/' ? 'index.html' : path)
    // Only an existing path that starts with the build folder is served, and anything else gets a
    // 404.
    if (!file.startsWith(outDir) || !existsSync(file)) { res.writeHead(404); res.end(); return }
    res.writeHead(200, { 'Content-Type': TYPES[extname(file)] ?? 'application/octet-stream' })
    res.end(readFileSync(file))
  })
  const port = await freePort()
  // The address is put together after the listen callback, so no test can open the page before the
  // port accepts connections.
  await new Promise<void>((r) => site.listen(port, '127.0.0.1', () => r()))
  siteUrl = `http://127.0.0.1:${port}/`
}, 120_000)

afterAll(async () => {
  // A context that fails to close is passed over, so that the remaining cleanup still runs.
  for (const c of contexts) await c.close().catch(() => {})
  // The browser goes before the fixture's server, because a server's close callback waits for open
  // connections and the browser may still hold some.
  await browser?.close()
  await new Promise((r) => site?.close(r))
  await server?.stop()
  if (outDir) rmSync(outDir, { recursive: true, force: true })
})

/**
 * Opens the fixture in a fresh signed-in phone context, so no test inherits the state another one
 * left on the page.
 */
async function openFixture(): Promise<Page> {
  const c = await phoneContext(browser)
  contexts.push(c)
  await signedInAs(c, server)
  const page = await c.newPage()
  await page.goto(siteUrl)
  // The tests call methods of window.fixture straight away, so both it and the mounted markup have
  // to be there first.
  await page.waitForFunction(() => !!(window as any).fixture && !!document.querySelector('.ticket-container'))
  return page
}

type Point = { x: number; y: number }
/** A touch of one or more fingers through CDP: start, `steps` moves to the ends, release. */
async function touch(page: Page, from: Point[], to: Point[], { steps = 8, holdMs = 0 } = {}): Promise<void> {
  const cdp = await page.context().newCDPSession(page)
  // The positions after k of the steps, on a straight line: from 100 to 40 in 3 steps gives 100,
  // 80, 60, 40. The index serves as the id, so a finger keeps its identity from one event to the
  // next.
  const at = (k: number) => from.map((p, i) => ({ x: p.x + ((to[i].x - p.x) * k) / steps, y: p.y + ((to[i].y - p.y) * k) / steps, id: i }))
  await cdp.send('Input.dispatchTouchEvent', { type: 'touchStart', touchPoints: at(0) })
  if (holdMs) await new Promise((r) => setTimeout(r, holdMs))
  for (let k = 1; k <= steps; k++) {
    // A pause of about one frame lets the page handle the moves one by one, as in a real drag.
    await new Promise((r) => setTimeout(r, 16))
    await cdp.send('Input.dispatchTouchEvent', { type: 'touchMove', touchPoints: at(k) })
  }
  // An empty list of points means that all fingers have been lifted.
  await cdp.send('Input.dispatchTouchEvent', { type: 'touchEnd', touchPoints: [] })
  await cdp.detach()
}

/**
 * Measured in the viewport's coordinates, which the touch events use as well. A centre goes stale
 * once its element moves and then has to be measured again.
 */
const centre = async (page: Page, selector: string): Promise<Point> => {
  const b = (await page.locator(selector).boundingBox())!
  return { x: b.x + b.width / 2, y: b.y + b.height / 2 }
}
/**
 * Reads the list of reports kept on the fixture page, each with the style and the picture record
 * handed back.
 */
const reports = (page: Page) => page.evaluate(() => (window as any).__reports as Array<{ style: Record<string, string>; img: any }>)
const lastReport = async (page: Page) => (await reports(page)).at(-1)!
/**
 * Reads the inline style and not the laid-out box, so the numbers are relative to the parent and
 * exactly as the component wrote them. A property that was not set comes out as NaN.
 */
const box = (page: Page, selector: string) => page.locator(selector).evaluate((el) => {
  const s = (el as HTMLElement).style
  return { left: parseFloat(s.left), top: parseFloat(s.top), width: parseFloat(s.width), height: parseFloat(s.height) }
})

describe('page background picker', () => {
  it('sets a colour, crops the picture by touch, keeps the caller\'s picture until changed, and clears it', async () => {
    const page = await openFixture()
    // the caller's record of the picture its target shows
    const own = { id: 41, file: await page.evaluate(() => (window as any).fixture.svg(330, 260, '#0c9466')) }
    await page.evaluate((img) => (window as any).fixture.openBackground(img), own)
    const band = page.locator('#background-model')
    await band.waitFor()
    // the editor view shrinks above the band; the swatch shows the target's colour
    await expect.poll(() => page.locator('.poster-edit').evaluate((e) => (e as HTMLElement).style.transform)).toMatch(/^scale\(0\.79/)
    expect(await band.locator('.bgm-swatch').evaluate((e) => getComputedStyle(e).backgroundColor)).toBe('rgb(250, 120, 40)')
    await shot(page, 'background-picker-colour')

    // a colour from the simple colour sheet is reported at once, with the caller's picture kept
    await band.locator('.bgm-color').getByText('更换').click()
    await page.locator('#color-simple-model .csim-swatch[aria-label="#ffa567"]').click()
    // A copy taken at this moment, so it has to be read again after every later change.
    let r = await lastReport(page)
    expect(r.style['background-color']).toBe('#ffa567')
    expect(r.img).toEqual(own)
    await page.locator('#color-simple-model > .csim-menu [aria-label="确认"]').click()
    await page.locator('#color-simple-model').waitFor({ state: 'detached' })

    // the crop sheet: a 330 × 260 picture keeps its size, its frame is 165 × 260
    await band.getByText('图片', { exact: true }).click()
    await band.getByText('裁剪').click()
    const frame = page.locator('.bgcrop-sheet .crop-con')
    await frame.waitFor()
    await expect.poll(() => box(page, '.bgcrop-sheet .crop-con')).toEqual({ left: 0, top: 0, width: 165, height: 260 })
    // The picture is 330 px wide and the frame 165, which leaves 165 px to move sideways. Both are
    // 260 high, so there is no room up or down.
    expect(await box(page, '.bgcrop-sheet .bgcrop-show')).toMatchObject({ width: 330, height: 260 })
    await shot(page, 'background-crop')
    const inside = await centre(page, '.bgcrop-sheet .jcrop-bar-content')
    // The drag asks for 55 px to the right, which fits into the free 165, and 40 px down, which
    // does not fit at all.
    await touch(page, [inside], [{ x: inside.x + 55, y: inside.y + 40 }])
    // moved right by 55 px; down is blocked by the picture's bottom
    expect(await box(page, '.bgcrop-sheet .crop-con')).toEqual({ left: 55, top: 0, width: 165, height: 260 })
    // The picture inside the frame is shifted by the frame's offset with its sign reversed, so it
    // lines up with the picture behind it.
    expect(await page.locator('.bgcrop-sheet .img-show').evaluate((e) => [(e as HTMLElement).style.left, (e as HTMLElement).style.top])).toEqual(['-55px', '0px'])
    // a corner dragged past the picture is ignored; the frame never shrinks below its smallest width
    const corner = await centre(page, '.bgcrop-sheet .jcrop-bar-3')
    // The right edge would land at 55 + 165 + 200 = 420, beyond the picture's 330.
    await touch(page, [corner], [{ x: corner.x + 200, y: corner.y }])
    expect(await box(page, '.bgcrop-sheet .crop-con')).toEqual({ left: 55, top: 0, width: 165, height: 260 })
    await page.locator('.bgcrop-sheet .crop-con').evaluate(() => {})
    // The ignored drag left the frame in place, so the measured corner still holds. This one asks
    // for 300 px, more than the frame's 165, in 12 moves of 25 px. The exact width where it stops
    // is left open, and just its bounds are checked.
    await touch(page, [corner], [{ x: corner.x - 300, y: corner.y }], { steps: 12 })
    const shrunk = await box(page, '.bgcrop-sheet .crop-con')
    expect(shrunk.width).toBeGreaterThanOrEqual(24)
    expect(shrunk.width).toBeLessThan(165)
    // back to the frame of the worked example: grow it again and move it to 55 px
    const small = await centre(page, '.bgcrop-sheet .jcrop-bar-3')
    // The corner has moved with the shrinking and is measured anew. Adding the lost width brings
    // the frame back to 165 px.
    await touch(page, [small], [{ x: small.x + (165 - shrunk.width), y: small.y }], { steps: 4 })
    expect((await box(page, '.bgcrop-sheet .crop-con')).width).toBeCloseTo(165, 5)
    await page.locator('.bgcrop-sheet .bgcrop-confirm').click()
    await page.locator('.bgcrop-sheet').waitFor({ state: 'detached' })
    r = await lastReport(page)
    // The size is picture over frame: 330 / 165 = 200% and 260 / 260 = 100%. The position is the
    // offset over the free room: 55 / (330 - 165) = 33.33%, and 0% where there is no room.
    expect([r.style['background-size'], r.style['background-position']]).toEqual(['200% 100%', '33.333333333333336% 0%'])
    // The thumbnail is the same crop at a smaller scale: the whole picture is drawn 88 px wide, so
    // the offset becomes 55 × 88 / 330 = 14.6667 px to the left.
    expect(await band.locator('.bgm-thumb').evaluate((e) => [(e as HTMLElement).style.backgroundSize, (e as HTMLElement).style.backgroundPosition]))
      .toEqual(['88px 70px', '-14.6667px 0px'])
    await shot(page, 'background-picker-image')

    // a picture from the image picker: cover at 0 0, reported with its record
    await band.locator('.bgm-image').getByText('更换').click()
    const tile = page.locator('.img-grid .img-tile').first()
    await tile.waitFor()
    await shot(page, 'background-image-picker')
    // Read before the tap, while the tile is still there. The address in the tile may have more in
    // front than the record's file, so the two are compared with "contains".
    const file = await tile.locator('img').getAttribute('src')
    await tile.click()
    await page.locator('ion-button', { hasText: '确认' }).click()
    await expect.poll(async () => (await lastReport(page)).style['background-size']).toBe('cover')
    r = await lastReport(page)
    expect(r.style['background-position']).toBe('0 0')
    expect(file).toContain(r.img.file)
    expect(r.style['background-image']).toBe(`url("${r.img.file}")`)

    // 清除: no picture, and a null record
    await band.getByText('清除').click()
    r = await lastReport(page)
    expect([r.style['background-image'], r.img]).toEqual(['none', null])
    // with no picture the crop sheet does not open
    await band.getByText('裁剪').click()
    await page.getByText('请先选择背景图片').waitFor()
    // Counted after the message has appeared, when the tap has already been dealt with.
    expect(await page.locator('.bgcrop-sheet').count()).toBe(0)

    // a tap on the cover closes the band and the editor view scales back
    await page.mouse.click(180, 40)
    await band.waitFor({ state: 'detached' })
    expect(await page.locator('.poster-edit').evaluate((e) => (e as HTMLElement).style.transform)).toBe('')
  })
})

describe('fit-and-pan plug-ins', () => {
  it('covers a portrait frame with a landscape picture, moves it only after a hold, and springs a pinch back', async () => {
    const page = await openFixture()
    // The fit works from the picture's own proportions, which are known once it has loaded.
    await page.waitForFunction(() => (document.querySelector('.cover-img') as HTMLImageElement).complete)
    await page.evaluate(() => (window as any).fixture.fitCover())
    const rem = await page.evaluate(() => parseFloat(getComputedStyle(document.documentElement).fontSize))
    const size = async () => page.locator('.cover-img').evaluate((e) => [(e as HTMLElement).offsetWidth, (e as HTMLElement).offsetHeight])
    // 300 × 150 in a 150 × 250 frame: the frame's height, overflowing sideways
    expect((await size())[1]).toBe(250)
    // The height has to grow from 150 to 250, so the width becomes 300 × 250 / 150 = 500, which is
    // 350 more than the frame shows.
    expect((await size())[0]).toBeCloseTo(500, 0)
    expect(await page.locator('.cover-img').evaluate((e) => (e as HTMLElement).style.width)).toMatch(/rem$/)
    expect(rem).toBeGreaterThan(0)

    const c = await centre(page, '.frame-cover')
    // a touch shorter than the hold only fades back
    await touch(page, [c], [{ x: c.x - 60, y: c.y }], { steps: 3 })
    await expect.poll(() => page.locator('.cover-img').evaluate((e) => getComputedStyle(e).opacity)).toBe('1')
    // The left offset was never written, so the short touch did not start a drag.
    expect(await page.locator('.cover-img').evaluate((e) => (e as HTMLElement).style.left)).toBe('')
    // after the hold a drag moves it; released, no gap shows in the frame
    await touch(page, [c], [{ x: c.x - 100, y: c.y + 40 }], { holdMs: 650 })
    // The largest distance by which an edge of the picture lies inside the frame. Zero or less
    // means that the frame is covered on all four sides.
    const gaps = () => page.locator('.cover-img').evaluate((e) => {
      const f = e.parentElement!.getBoundingClientRect()
      const r = e.getBoundingClientRect()
      return Math.max(r.left - f.left, r.top - f.top, f.right - r.right, f.bottom - r.bottom)
    })
    await expect.poll(gaps).toBeLessThanOrEqual(0.5)
    // Shows that the sideways drag was kept and did not spring back to the frame's left edge.
    expect(await page.locator('.cover-img').evaluate((e) => e.getBoundingClientRect().left - e.parentElement!.getBoundingClientRect().left)).toBeLessThan(-50)
    await shot(page, 'fit-and-pan')
    // a pinch smaller than the cover size springs back to it
    await touch(page, [{ x: c.x - 60, y: c.y }, { x: c.x + 60, y: c.y }], [{ x: c.x - 20, y: c.y }, { x: c.x + 20, y: c.y }], { holdMs: 650 })
    // The fingers close from 120 to 40 px, a third of the distance, which would leave the picture
    // far below the frame's height of 250.
    await expect.poll(async () => (await size())[1]).toBe(250)
    await expect.poll(gaps).toBeLessThanOrEqual(0.5)
  })

  it('fits a wide logo in a square frame and keeps it about its place', async () => {
    const page = await openFixture()
    await page.waitForFunction(() => (document.querySelector('.logo-img') as HTMLImageElement).complete)
    await page.evaluate(() => (window as any).fixture.fitLogo())
    // 300 × 100 in 160 × 160: the frame's width, its own proportions
    expect(await box(page, '.logo-img')).toMatchObject({ width: 160 })
    // The width is fitted to 160, so the height is 160 × 100 / 300, about 53.3 px.
    expect((await box(page, '.logo-img')).height).toBeCloseTo(160 / 3, 3)
    const c = await centre(page, '.logo-img')
    // sideways it springs back; downwards it stops at half the free height
    await touch(page, [c], [{ x: c.x + 50, y: c.y + 200 }])
    // The free height is 160 - 53.3 = 106.7 px. The drag asks for 200 px down but ends at half of
    // that, about 53, while left returns to 0.
    await expect.poll(() => box(page, '.logo-img').then((b) => [b.left, Math.round(b.top)])).toEqual([0, Math.round((160 - 160 / 3) / 2)])
    expect(await page.locator('.logo-img').getAttribute('class')).not.toContain('drag-active')
  })
})

describe('slider album dialog', () => {
  it('uploads several pictures into a slider, shows names as text, and a tile\'s close takes its slide away', async () => {
    const page = await openFixture()
    const alerts: string[] = []
    // With a listener in place Playwright leaves a dialog open until it is answered, and the page
    // would stand still, so it is dismissed as soon as its text is noted.
    page.on('dialog', (d) => { alerts.push(d.message()); void d.dismiss() })
    await page.evaluate(() => (window as any).fixture.diyUpload(document.createElement('div'), 'x'))
    expect(alerts).toEqual(['参数错误!'])

    // A picture the server really holds, taken from its list of system backgrounds, so the
    // slider's first slide can load.
    const seed = (await (await fetch(server.url + '/api/v1/poster/system/background')).json())[0].image.file
    await page.evaluate((file) => (window as any).fixture.album(file), seed)
    const dialog = page.locator('.upload-image-dialog.open')
    await dialog.waitFor()
    expect(await dialog.locator('.uid-title').textContent()).toBe('动态相册')
    // the slider's own slide has its tile
    await dialog.locator('#fileBox_seed').waitFor()

    // One file's bytes serve for all the uploads of this test, which differ just in name and
    // stated type.
    const png = readFileSync(join(ROOT, 'public/img/headicon-default.jpg'))
    const uploads: string[] = []
    page.on('request', (r) => { if (r.url().endsWith('/api/v1/poster/upload/logo')) uploads.push(r.headers().authorization ?? '') })
    // The wait begins before the files are chosen, so a quick reply cannot be missed. It ends with
    // the first reply, and the button awaited below marks the end of the upload.
    const replies = page.waitForResponse((r) => r.url().endsWith('/api/v1/poster/upload/logo'))
    await page.locator('#uploaderContainer input[type=file]').setInputFiles([
      { name: '<b>门店</b>.jpg', mimeType: 'image/jpeg', buffer: png },
      { name: 'two.jpg', mimeType: 'image/jpeg', buffer: png },
    ])
    await replies
    await dialog.locator('.parentFileBox .diyButton .diy-ok').waitFor()
    expect(uploads).toHaveLength(2)
    expect(uploads.every((a) => /^JWT \S+/.test(a))).toBe(true)
    const first = dialog.locator('#fileBox_WU_FILE_0')
    // The line may show the success message or already the file name, depending on when it is
    // read, so both are accepted here. The next check waits for the name to stay.
    await expect.poll(() => first.locator('.diy-status').textContent()).toMatch(/上传成功|<b>门店<\/b>\.jpg/)
    // the name is text, never markup
    await expect.poll(() => first.locator('.diy-status').textContent(), { timeout: 4000 }).toBe('<b>门店</b>.jpg')
    // No b element was made from the tags in the name, so they were written as plain characters.
    expect(await first.locator('b').count()).toBe(0)
    // Three tiles share the phone's width of 375 px, so one is 125 px wide.
    await expect.poll(() => first.evaluate((e) => Math.round(e.getBoundingClientRect().width))).toBe(Math.round(375 / 3))
    const slides = page.locator('.album-area .carousel-slide')
    // The slide the slider started with and the two uploads.
    await expect.poll(() => slides.count()).toBe(3)
    await shot(page, 'album-dialog')

    // a refused file is told, not sent
    await page.locator('#uploaderContainer input[type=file]').setInputFiles([{ name: 'x.bmp', mimeType: 'image/bmp', buffer: png }])
    await page.locator('#zpalert-dialog.open', { hasText: '文件类型不正确或者是空文件!' }).waitFor({ state: 'attached' })

    // closing an uploaded picture's tile removes its slide and rebuilds the slider
    await page.locator('#zpalert-dialog.open button').click()
    // The ids are noted before the removal, so the check below can tell which slide went and not
    // just how many are left.
    const ids = await slides.evaluateAll((l) => l.map((s) => s.id))
    await first.locator('.diy-close').click()
    await first.waitFor({ state: 'detached' })
    await expect.poll(() => slides.count()).toBe(2)
    // The first upload had the middle slide: the starting one before it and the second upload
    // after it stay, in the same order.
    expect(await slides.evaluateAll((l) => l.map((s) => s.id))).toEqual([ids[0], ids[2]])
    // The list of successful uploads still has both entries, so taking a tile away does not
    // shorten it.
    expect(await page.evaluate(() => (window as any).fixture.uploadfiles.success.length)).toBe(2)

    // "确定" closes the dialog
    await dialog.locator('.diy-ok').click()
    await page.locator('.upload-image-dialog.open').waitFor({ state: 'detached' })
  })
})

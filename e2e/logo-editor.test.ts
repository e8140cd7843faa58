// The logo editor, which no screen opens, mounted by a test host page and
// driven by touch against the stand-in server (its security headers included).
import { readFileSync } from 'node:fs'
import { join } from 'node:path'
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import type { Browser, Page } from 'playwright-core'
import { demoUser } from '../server/lib/testing'
import { encodePng } from '../server/lib/pngArt'
import type { ServerContext } from '../server/types'
import { launchBrowser, phoneContext, settled, shot, touchDrag } from './harness'
import { serveFixtureApp, type FixtureApp } from './fixture-site'

/**
 * Takes one picture through the whole editing chain and proves the steps by reading pixels back
 * from the canvas. The setup hook fills these variables once for all tests: the fixture server
 * with its database and address, and the demo user's token and poster. Each test then opens its
 * own phone page through openFixture, which records problems and upload requests. In the long test
 * each step works on the canvas the previous one left, so the steps cannot be reordered; the other
 * tests cover a refused upload and the wand's worker.
 */
let browser: Browser
let fixture: FixtureApp | undefined
let ctx: ServerContext
let url: string
let token: string
let posterId: number

beforeAll(async () => {
  fixture = await serveFixtureApp('logo')
  ;({ ctx, url } = fixture)
  const demo = await demoUser(ctx)
  token = await ctx.signToken(demo)
  // The lowest id among the demo user's own posters, so that poster and token belong to the same
  // account.
  posterId = (await ctx.db.get('SELECT id FROM posters WHERE creator = ? ORDER BY id LIMIT 1', demo.id) as { id: number }).id
  browser = await launchBrowser()
}, 120_000)

afterAll(async () => {
  // If the setup failed early, browser or fixture is still undefined; the optional calls let the
  // rest be cleaned up.
  await browser?.close()
  await fixture?.close()
})

/** A 2000 × 1000 logo: a red square on white. */
const logo = encodePng(2000, 1000, (x, y) => (x >= 800 && x < 1200 && y >= 300 && y < 700 ? [220, 20, 20] : [255, 255, 255]))

/**
 * Gives the image picker something to offer. Authorization is the only header set by hand: fetch
 * writes the multipart content type itself, with the boundary needed to split the body.
 */
async function uploadPicture(): Promise<void> {
  const body = new FormData()
  body.append('file', new Blob([new Uint8Array(logo)]), 'logo.png')
  const r = await fetch(url + '/api/v1/poster/upload/logo', { method: 'POST', body, headers: { Authorization: 'JWT ' + token } })
  expect(r.status).toBe(200)
}

/** One pixel of the edit canvas, in image pixels. */
const pixel = (page: Page, x: number, y: number) => page.evaluate(([x, y]) => {
  // Runs inside the page, where the test's variables do not exist; x and y therefore come in as
  // the argument of evaluate.
  const c = document.querySelector<HTMLCanvasElement>('#editCanvas')!
  return [...c.getContext('2d')!.getImageData(x, y, 1, 1).data]
}, [x, y])
const canvasSize = (page: Page) => page.evaluate(() => {
  const c = document.querySelector<HTMLCanvasElement>('#editCanvas')!
  return [c.width, c.height]
})
const box = async (page: Page, selector: string) => (await page.locator(selector).boundingBox())!
const panelButton = (page: Page, text: string) => page.locator('.btnGroup button', { hasText: text })

/**
 * The listeners are attached before goto, so whatever goes wrong during loading is recorded too.
 * Both arrays keep filling after the return, and a test reads them when it is done.
 */
async function openFixture(): Promise<{ page: Page; problems: string[]; posts: string[] }> {
  const context = await phoneContext(browser)
  const page = await context.newPage()
  const problems: string[] = []
  page.on('console', (m) => { if (/Content.Security.Policy/i.test(m.text())) problems.push(m.text()) })
  // Upload answers are left out because one test provokes a refusal on purpose; the long test
  // checks the upload's status itself.
  page.on('response', (r) => { if (r.status() >= 400 && !r.url().includes('/upload/b64image')) problems.push(r.status() + ' ' + r.url()) })
  page.on('pageerror', (e) => problems.push(String(e)))
  const posts: string[] = []
  page.on('request', (r) => { if (r.url().includes('/upload/b64image')) posts.push(r.postData() ?? '') })
  const res = await page.goto(url + '/wap/?token=' + token)
  // the worker has to start under the app's own page policy
  expect(res!.headers()['content-security-policy']).toContain("script-src 'self'")
  await page.waitForFunction(() => typeof window.openLogo === 'function')
  return { page, problems, posts }
}

describe('logo editor', () => {
  it('loads, crops, blurs and restores, filters, cuts out with the wand and uploads the PNG', async () => {
    await uploadPicture()
    const { page, problems, posts } = await openFixture()
    await page.evaluate((id) => window.openLogo(null, id), posterId)
    await expect.poll(() => page.locator('.logoPrettify.open').count()).toBe(1)
    await settled(page, '.logoPrettify')
    await shot(page, 'logo-editor-empty')

    // no picture: refused with a message, nothing sent
    await page.locator('.uploadCanvas').tap()
    await expect.poll(() => page.locator('#zpmessage.open').textContent()).toBe('请先上传照片')
    expect(posts).toEqual([])

    // "上传照片": the image picker, then the picture by address
    await page.locator('.lp-load').tap()
    await page.locator('ion-modal .img-tab', { hasText: '我的图片' }).tap()
    await page.locator('ion-modal .img-pane').nth(1).locator('.img-tile').first().tap()
    await page.locator('ion-modal ion-button', { hasText: '确认' }).tap()
    // The 2000 × 1000 picture is scaled by 0.15. The red square, 800 to 1200 by 300 to 700 in the
    // file, thus covers about 120 to 180 by 45 to 105 here, and the pixel positions further down
    // rest on that.
    await expect.poll(() => canvasSize(page)).toEqual([300, 150])
    // the picture is drawn (the square in its middle) and the picker has gone
    await expect.poll(() => pixel(page, 150, 75)).toEqual([220, 20, 20, 255])
    await expect.poll(() => page.locator('ion-modal').count()).toBe(0)
    await shot(page, 'logo-editor-loaded')

    // crop: the bottom-right handle pulled in by 60 × 30
    await panelButton(page, '裁剪').tap()
    await expect.poll(() => page.locator('#imgCropCover').isVisible()).toBe(true)
    expect(await page.locator('.cropConfirm').textContent()).toBe('确认裁剪')
    const h = await box(page, '.imgCrop-bar-3')
    // Only the right and bottom edges move, so 300 × 150 becomes 240 × 120 while the origin stays
    // at the top left. The square therefore keeps its coordinates after the crop.
    await touchDrag(page, { x: h.x + 8, y: h.y + 8 }, { x: h.x + 8 - 60, y: h.y + 8 - 30 })
    await shot(page, 'logo-editor-crop')
    await page.locator('.cropConfirm').tap()
    expect(await canvasSize(page)).toEqual([240, 120])
    expect(await page.locator('.cropConfirm').textContent()).toBe('开始裁剪')
    expect(await pixel(page, 150, 90)).toEqual([220, 20, 20, 255])

    // blur, then the brush paints the sharp picture back along the square's left edge
    await panelButton(page, '虚化').tap()
    const s = await box(page, '.blurRange')
    await touchDrag(page, { x: s.x + s.width - 4, y: s.y + s.height / 2 }, { x: s.x + s.width * 0.2, y: s.y + s.height / 2 })
    await expect.poll(async () => (await pixel(page, 122, 60))[0]).toBeLessThan(250)
    // Has to be read before the brush passes, as the stroke restores this very pixel.
    const blurredAtEdge = await pixel(page, 121, 60)
    const c = await box(page, '#editCanvas')
    // The offsets take one screen pixel for one canvas pixel. At row 60 the stroke runs from the
    // white background at column 100 into the square, crossing its edge at column 120.
    await touchDrag(page, { x: c.x + 100, y: c.y + 60 }, { x: c.x + 140, y: c.y + 60 }, 12)
    expect(await pixel(page, 119, 60)).toEqual([255, 255, 255, 255])
    expect(await pixel(page, 121, 60)).toEqual([220, 20, 20, 255])
    expect(blurredAtEdge).not.toEqual([220, 20, 20, 255])
    await shot(page, 'logo-editor-blur')

    // filter: "黑白" turns the picture grey
    await panelButton(page, '滤镜').tap()
    await expect.poll(() => page.locator('.e_item').count(), { timeout: 15_000 }).toBe(15)
    expect(await page.locator('.e_item').first().textContent()).toBe('原图')
    await page.locator('.e_item', { hasText: '黑白' }).tap()
    const [r, g, b] = await pixel(page, 150, 60)
    // Grey means equal red, green and blue, so r and g are both compared with b.
    expect([r, g]).toEqual([b, b])
    await shot(page, 'logo-editor-filter')

    // wand: a tap on the background selects it, the delete button cuts it out
    await panelButton(page, '抠图').tap()
    await page.locator('.magicWand').tap()
    // Reuses the box measured before the brush stroke, so the canvas must not have moved since.
    await page.touchscreen.tap(c.x + 5, c.y + 5)
    await expect.poll(() => page.evaluate(() => {
      const s = document.querySelector<HTMLCanvasElement>('#selectCanvas')!
      const d = s.getContext('2d')!.getImageData(0, 0, s.width, s.height).data
      let n = 0
      // Every fourth byte from index 3 is an alpha value, so n counts the pixels that are not
      // fully transparent on the selection layer.
      for (let i = 3; i < d.length; i += 4) if (d[i]) n++
      return n
    })).toBeGreaterThan(100)
    await expect.poll(() => page.locator('.loading-container.visible').count()).toBe(0)
    await shot(page, 'logo-editor-wand')
    await page.locator('.deleteSelection').tap()
    expect((await pixel(page, 5, 5))[3]).toBe(0)
    // This point lies right of and below the square, away from the tapped corner, so the selection
    // must have spread around the square to reach it.
    expect((await pixel(page, 200, 110))[3]).toBe(0)
    expect((await pixel(page, 150, 60))[3]).toBe(255)
    await shot(page, 'logo-editor-cut')

    // "确认": the PNG goes to the server for the poster, the caller gets the data address
    const reply = page.waitForResponse((res) => res.url().includes('/upload/b64image'))
    await page.locator('.uploadCanvas').tap()
    expect((await reply).status()).toBe(200)
    await expect.poll(() => page.evaluate(() => window.logoResults.length)).toBe(1)
    const result = await page.evaluate(() => window.logoResults[0])
    expect(result).toMatch(/^data:image\/png;base64,/)
    // Undoes the form encoding. A plus sign in the base64 text has to be sent escaped, or it would
    // come out as a space and differ from the caller's result.
    const sent = new URLSearchParams(posts[0])
    expect(sent.get('poster_id')).toBe(String(posterId))
    expect(sent.get('image_data')).toBe(result.slice('data:image/png;base64,'.length))
    // The name depends only on the poster id, so several rows may carry it; the newest is taken.
    const stored = await ctx.db.get("SELECT file, width, height FROM media_files WHERE name = ? ORDER BY id DESC", `logo-${posterId}.png`) as { file: string; width: number; height: number }
    expect([stored.width, stored.height]).toEqual([240, 120])
    expect(readFileSync(join(ctx.mediaDir, stored.file.replace('/media/', ''))).toString('base64')).toBe(sent.get('image_data'))
    expect(await page.locator('.logoPrettify.open').count()).toBe(0)
    expect(problems).toEqual([])
    await page.context().close()
  })

  it('reports an upload failure and stays open; the back arrow sends nothing', async () => {
    const { page, posts } = await openFixture()
    const picture = 'data:image/png;base64,' + encodePng(40, 40, () => [0, 90, 200]).toString('base64')
    // a poster the server does not know: the upload is refused
    await page.evaluate((u) => window.openLogo(u, 999999), picture)
    await expect.poll(() => canvasSize(page)).toEqual([40, 40])
    await page.locator('.uploadCanvas').tap()
    await expect.poll(() => page.locator('#zpmessage.open').textContent()).toMatch(/^错误：/)
    expect(await page.locator('.logoPrettify.open').count()).toBe(1)
    expect(await page.locator('.loading-container.visible').count()).toBe(0)
    await page.locator('.closeLogoPrettify').tap()
    expect(await page.locator('.logoPrettify.open').count()).toBe(0)
    // The single post is the refused upload; closing with the arrow has added none.
    expect(posts.length).toBe(1)
    expect(await page.evaluate(() => window.logoResults.length)).toBe(0)
    await page.context().close()
  })

  it('fills a 1000 × 1000 picture in the worker while the page keeps drawing', async () => {
    const { page, problems } = await openFixture()
    const r = await page.evaluate(() => window.benchWand(1000))
    expect(r.selected).toBe(1000 * 1000)
    expect(await page.evaluate(() => window.badWand())).toMatch(/selection request refused: bad srcData/)
    // Times and frame count depend on the machine, so they are printed and not asserted.
    console.log(`flood fill 1000×1000: ${r.workerMs.toFixed(0)} ms through the worker (start-up included), ${r.mainMs.toFixed(0)} ms on the page thread; ${r.frames} frames drawn meanwhile`)
    expect(problems).toEqual([])
    await page.context().close()
  })
})

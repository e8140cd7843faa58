/*
 * Drives the poster editor in a real browser through its video picker and its pattern picker, and
 * checks the result in the page, in the server's replies and, after a save, in the viewer or a
 * reloaded editor. The tests share one server and one browser, while each opens its own editor
 * page and closes that page's context at the end. What is written to the server outlives a test,
 * so order counts: the video uploaded in the first test is the one the second deletes.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import type { Browser, Page } from 'playwright-core'
import { editorPage, launchBrowser, settled, shot, startServer, type TestServer } from './harness'
import { encodePng } from '../server/lib/pngArt'

let server: TestServer
let browser: Browser

beforeAll(async () => {
  server = await startServer({ JWT_SECRET: 'video-pattern-e2e-secret' })
  browser = await launchBrowser()
})
afterAll(async () => {
  // Either may be unset when start-up failed halfway, hence the optional calls.
  await browser?.close()
  await server?.stop()
})

const ROOT = '.zenpa-container > .zenpa-template'

const openEditor = () => editorPage(browser, server, ROOT)

/** A short WebM clip, recorded from a canvas by the browser itself. */
async function recordClip(page: Page): Promise<Buffer> {
  // evaluate can hand back plain values but not a Blob, so the bytes travel as base64 text and
  // become a Buffer again in Node.
  const b64 = await page.evaluate(async () => {
    const canvas = document.createElement('canvas')
    canvas.width = 64
    canvas.height = 48
    const g = canvas.getContext('2d')!
    const recorder = new MediaRecorder(canvas.captureStream(15), { mimeType: 'video/webm' })
    const parts: Blob[] = []
    recorder.ondataavailable = (e) => parts.push(e.data)
    // The handler is set before recording starts. The recorder delivers its last data before it
    // fires stop, so parts is complete once this promise resolves.
    const stopped = new Promise((resolve) => { recorder.onstop = resolve })
    recorder.start()
    // Twelve frames at 50 ms make a clip of about 0.6 s. Each has a new hue, from 0 to 330,
    // because a canvas stream gets a new frame when the canvas is painted.
    for (let i = 0; i < 12; i++) {
      g.fillStyle = `hsl(${i * 30}, 80%, 50%)`
      g.fillRect(0, 0, 64, 48)
      await new Promise((r) => setTimeout(r, 50))
    }
    recorder.stop()
    await stopped
    const bytes = new Uint8Array(await new Blob(parts, { type: 'video/webm' }).arrayBuffer())
    let s = ''
    // The string grows one byte at a time, since spreading a long array into a single call can
    // exceed the argument limit.
    for (const b of bytes) s += String.fromCharCode(b)
    return btoa(s)
  })
  return Buffer.from(b64, 'base64')
}

async function save(page: Page): Promise<void> {
  // The wait is set up before the click, or a quick reply could be missed. It matches a save of
  // poster 1, the one these tests edit.
  const saved = page.waitForResponse((r) => r.request().method() === 'PATCH' && r.url().endsWith('/api/v1/poster/save/1/'))
  await page.locator('.header-btn', { hasText: '保存' }).click()
  expect((await saved).status()).toBe(200)
  await page.getByText('保存成功').waitFor()
}

describe('videos and patterns in the editor', () => {
  it('uploads a video, gives it a cover, places it on a page and plays it in the viewer', async () => {
    const page = await openEditor()
    const clip = await recordClip(page)
    // Confirms by its first bytes that the browser really produced a WebM file, before the upload
    // depends on it.
    expect(clip.subarray(0, 4).equals(Buffer.from([0x1a, 0x45, 0xdf, 0xa3]))).toBe(true)

    await page.locator(`${ROOT} .content-2`).click()
    await page.locator('#dp.open .dp-entry', { hasText: '视频' }).click()
    await page.locator('.video-select').waitFor()
    await settled(page, '.video-select')

    // typed addresses: by http and by https, nothing else
    await page.locator('.video-tab', { hasText: '视频链接' }).click()
    await page.locator('.video-link-add').click()
    await page.getByText('请输入链接地址').waitFor()
    // The alert has to be closed before the form under it can be used again.
    await page.locator('#zpBtnAlert').click()
    await page.locator('.video-link').fill('ftp://x/clip.mp4')
    await page.locator('.video-link-add').click()
    await page.getByText('链接地址格式不正确,应以http://开始').waitFor()
    await page.locator('#zpBtnAlert').click()
    await page.locator('.video-link').fill('https://x.test/a/clip.mp4')
    await page.locator('.video-link-add').click()
    await page.locator('.video-item.link', { hasText: 'https://x.test/a/clip.mp4' }).waitFor()

    await page.locator('.video-tab', { hasText: '示例视频' }).click()
    expect(await page.locator('.video-item.sample').count()).toBe(2)

    // an upload comes first in the list, chosen, with its cover chooser
    await page.locator('.video-tab', { hasText: '我的视频' }).click()
    // Both waits start before the click, because the file chooser and the upload's reply each
    // follow from it.
    const uploaded = page.waitForResponse((r) => r.url().endsWith('/api/v1/poster/upload/logo'))
    const chooser = page.waitForEvent('filechooser')
    await page.locator('.video-upload').click()
    await (await chooser).setFiles({ name: 'clip.webm', mimeType: 'video/webm', buffer: clip })
    const video = await (await uploaded).json()
    // The id from the reply ties the checks below to this upload, whatever else the list holds.
    const item = page.locator(`.video-item.mine[data-video-id="${video.id}"]`)
    // and() requires both selectors to match the same element, so this waits for the new item
    // itself to be chosen.
    await item.and(page.locator('.selected')).waitFor()
    expect(await page.locator(`[id="uploadsimage_${video.id}"]`).count()).toBe(1)

    const covered = page.waitForResponse((r) => r.url().endsWith(`/api/v1/poster/uploadVideoImage/${video.id}`))
    const coverChooser = page.waitForEvent('filechooser')
    await item.locator('.video-cover-btn').click()
    const cover = await coverChooser
    // The cover's file input sits in a container named after the video. Checking the parent shows
    // that the cover will go to this video and not to another.
    expect(await cover.element().evaluate((i) => i.parentElement?.id)).toBe(`uploadsimage_${video.id}`)
    // The cover is 32 px wide against the clip's 64, so its width tells the two apart later. Green
    // rises by 8 per column and ends at 31 × 8 = 248, still within a byte.
    await cover.setFiles({ name: 'cover.png', mimeType: 'image/png', buffer: encodePng(32, 24, (x) => [20, x * 8, 200]) })
    expect((await covered).status()).toBe(200)
    await page.getByText('上传成功').waitFor()
    // The new address has a vesion query with a fraction in it, so the poll is not satisfied by a
    // plain address.
    await expect.poll(() => page.locator(`#preview_${video.id}`).getAttribute('src')).toMatch(/\/media\/covers\/.+\?vesion=0\.\d+/)
    await shot(page, 'video-picker')

    await page.locator('.video-confirm').click()
    await page.locator('.video-select').waitFor({ state: 'detached' })
    // The cover containers must go when the picker closes, or they would pile up in the page.
    expect(await page.locator('[id^="uploadsimage_"]').count()).toBe(0)
    const widget = page.locator(`${ROOT} .content-2 #video_dom_${video.id}`)
    await widget.locator('img.imgPreview').waitFor()
    // A natural width of 32 means that the uploaded cover is what the placed widget shows.
    await expect.poll(() => widget.locator('img').evaluate((i: HTMLImageElement) => i.naturalWidth)).toBe(32)
    await save(page)
    await shot(page, 'video-placed')

    // The viewer loads the poster from the server, so this has to come after the save. It shares
    // the editor's context, and closing that context closes both pages.
    const viewer = await page.context().newPage()
    await viewer.goto(`${server.url}/wap/#/poster/show/1`)
    const shown = viewer.locator('.zenpa-container .zenpa-template .poster-video-widget')
    await shown.waitFor()
    expect(await shown.locator('.video-play').getAttribute('data-url')).toBe(video.file)
    await shown.locator('.video-play').click()
    const player = viewer.locator('#introVideoDialog #videoPlaer')
    await player.waitFor()
    // Above 0 the video's metadata has loaded; before that videoWidth is 0 and the next check
    // would fail.
    await expect.poll(() => player.evaluate((v: HTMLVideoElement) => v.readyState)).toBeGreaterThan(0)
    expect(await player.evaluate((v: HTMLVideoElement) => v.videoWidth)).toBe(64)
    await shot(viewer, 'video-in-viewer')
    await page.context().close()
  }, 120_000)

  it('deletes a chosen video so that it is no longer handed over', async () => {
    const page = await openEditor()
    // The poster may already hold video widgets from an earlier save, so the count is compared
    // with this one and not with zero.
    const before = await page.locator(`${ROOT} .poster-video-widget`).count()
    await page.locator(`${ROOT} .content-3`).click()
    await page.locator('#dp.open .dp-entry', { hasText: '视频' }).click()
    // This test uploads nothing itself and relies on the video left by the first one.
    const item = page.locator('.video-item.mine').first()
    await item.waitFor()
    await settled(page, '.video-select')
    // The video is chosen first and deleted after, so the picker must also drop it from the
    // choice. Otherwise confirming below would place a video that no longer exists.
    await item.click()
    await item.locator('.video-delete').click()
    await page.getByText('确认删除视频吗？').waitFor()
    await page.locator('ion-alert button', { hasText: '确认' }).click()
    await page.getByText('删除成功').waitFor()
    // One own video is expected here, so deleting it empties the list.
    await expect.poll(() => page.locator('.video-item.mine').count()).toBe(0)
    await page.locator('.video-confirm').click()
    await page.locator('.video-select').waitFor({ state: 'detached' })
    expect(await page.locator(`${ROOT} .poster-video-widget`).count()).toBe(before)
    await page.context().close()
  }, 60_000)

  it('plays a sample video chosen in the picker', async () => {
    const page = await openEditor()
    await page.locator(`${ROOT} .content-3`).click()
    await page.locator('#dp.open .dp-entry', { hasText: '视频' }).click()
    await page.locator('.video-select').waitFor()
    await settled(page, '.video-select')
    await page.locator('.video-tab', { hasText: '示例视频' }).click()
    const samples = page.locator('.video-item.sample')
    expect(await samples.count()).toBe(2)
    // all() takes the elements present at that moment without waiting; the count above has already
    // made sure that both samples are there.
    for (const cover of await samples.locator('img').all()) {
      await expect.poll(() => cover.evaluate((i: HTMLImageElement) => i.naturalWidth)).toBeGreaterThan(0)
    }
    await samples.first().click()
    await samples.first().and(page.locator('.selected')).waitFor()
    await page.locator('.video-confirm').click()
    await page.locator('.video-select').waitFor({ state: 'detached' })

    const mark = page.locator(`${ROOT} .content-3 #video_dom_11111 .video-play`)
    expect(await mark.getAttribute('data-url')).toBe('/media/system/sample-video-1.webm')
    // The sample plays from the editor itself, so no save is needed first.
    await mark.click()
    const player = page.locator('#introVideoDialog #videoPlaer')
    await player.waitFor()
    // HAVE_CURRENT_DATA: the first frame is there
    await expect.poll(() => player.evaluate((v: HTMLVideoElement) => v.readyState), { timeout: 10_000 }).toBeGreaterThanOrEqual(2)
    // The size shows that the picture was decoded, and the null error that the player met no
    // fault.
    expect(await player.evaluate((v: HTMLVideoElement) => [v.videoWidth, v.videoHeight, v.error])).toEqual([240, 360, null])
    await shot(page, 'sample-video-playing')
    await page.context().close()
  }, 60_000)

  it('places a pattern, recolours one part, and the colour stays after saving', async () => {
    const page = await openEditor()
    const asked: string[] = []
    // Listening starts before the picker opens, so its first request is caught as well. The host
    // is left off, which keeps the list independent of the server's address.
    page.on('request', (r) => { if (/\/api\/v1\/poster\/system\/image/.test(r.url())) asked.push(new URL(r.url()).pathname + new URL(r.url()).search) })
    await page.locator('.edit-footer-tab[data-tab="element"]').click()
    await page.locator('.element-add-btn[data-type="pattern"]').click()
    await page.locator('.sysimg-item svg').first().waitFor()
    // the add-element sheet closes under the picker: the picker is built, and asks, once
    await page.locator('ion-modal.zp-element-sheet').waitFor({ state: 'detached' })
    await settled(page)
    // A second round of requests would come late, so some time is given for it to appear;
    // comparing at once could pass too early.
    await page.waitForTimeout(300)
    expect(asked).toEqual(['/api/v1/poster/system/imagecategory', '/api/v1/poster/system/images?category=1'])
    await page.locator('.sysimg-item').first().click()
    // A new element is added at the end of the template, so the last child is the pattern just
    // placed. The same selector finds it again after the reload.
    const pattern = `${ROOT} > .pst-element[data-type="pattern"]:last-child`
    await page.locator(pattern + ' svg').waitFor()

    // The event goes straight to the element, so it arrives even if something lies over that
    // point.
    await page.locator(pattern + ' > .el-content').dispatchEvent('click')
    await page.locator('#element-menu.active').waitFor()
    // the sheet ignores the taps of the gesture that opened it for a moment, on a timer
    await page.clock.install()
    await page.locator('#ele-menu-style').click()
    await page.locator('#systemimg-edit-model .sysimg-part').first().waitFor()
    expect(await page.locator('.sysimg-part-label').allTextContents()).toEqual(['元素1', '元素2'])
    await page.clock.runFor(500)
    await page.locator('.sysimg-chip').first().click()
    await page.locator('#color-simple-model').waitFor()
    await page.locator('#color-simple-model .csim-swatch[aria-label="#ffffff"]').first().click()
    const chip = page.locator('.sysimg-chip').first()
    // The chip's text must stay readable on its own colour: black on white here, white on black in
    // the next step.
    await expect.poll(() => chip.evaluate((c) => [getComputedStyle(c).backgroundColor, getComputedStyle(c).color])).toEqual(['rgb(255, 255, 255)', 'rgb(0, 0, 0)'])
    await page.locator('#color-simple-model .csim-swatch[aria-label="#000000"]').first().click()
    await expect.poll(() => chip.evaluate((c) => getComputedStyle(c).color)).toBe('rgb(255, 255, 255)')
    // Three swatches are tried in one opening, and the last one is what the confirm keeps; it is
    // the colour looked for after the save.
    await page.locator('#color-simple-model .csim-swatch[aria-label="#ee332a"]').first().click()
    await shot(page, 'pattern-recolour')
    await page.locator('#color-simple-model .csim-icon[aria-label="确认"]').first().click()
    await page.locator('#color-simple-model').waitFor({ state: 'detached' })

    // a colour tried and cancelled stays on the part; the chip reads as untouched
    const second = page.locator('.sysimg-chip').nth(1)
    await second.click()
    await page.locator('#color-simple-model .csim-swatch[aria-label="#0161b8"]').first().click()
    await expect.poll(() => second.textContent()).toBe('#0161b8')
    await page.locator('#color-simple-model .csim-icon[aria-label="取消"]').first().click()
    await expect.poll(() => second.textContent()).toBe('点击修改颜色')
    expect(await page.locator('.sysimg-preview svg .path-2').getAttribute('style')).toBe('fill:#0161b8;')
    // 复位 brings back the first colour
    await page.locator('.sysimg-reset').nth(1).click()
    // The part's first colour is not written down here, so the check is that the tried one has
    // gone.
    expect(await page.locator('.sysimg-preview svg .path-2').getAttribute('style')).not.toBe('fill:#0161b8;')
    await page.locator('.sysimg-ok').click()
    await page.locator('#systemimg-edit-model').waitFor({ state: 'detached' })
    // Confirming carries the colour from the preview over to the pattern on the poster, which is
    // what the save then stores.
    expect(await page.locator(pattern + ' svg .path-1').getAttribute('style')).toBe('fill:#ee332a;')
    await save(page)

    await page.reload()
    await page.locator(ROOT).waitFor()
    // The pattern can arrive after the template itself, so its colour is polled and not read once.
    await expect.poll(() => page.locator(pattern + ' svg .path-1').getAttribute('style')).toBe('fill:#ee332a;')
    await page.context().close()
  }, 90_000)
})

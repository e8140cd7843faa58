// The floating menu: an owner builds an album in the services hub and a
// visitor browses it; music chosen in the editor plays in the viewer.
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import type { Browser, Page } from 'playwright-core'
import { launchBrowser, message, openApp, phoneContext, settled, shot, signedInAs, startServer, type TestServer } from './harness'

/**
 * The tests share this server and its data folder, so what one saves on poster 1 is still there
 * for the next. Only the browser side starts afresh, because each test opens its own contexts.
 */
let server: TestServer
let browser: Browser

beforeAll(async () => {
  server = await startServer()
  browser = await launchBrowser()
})
afterAll(async () => {
  // When startup fails halfway, one or both variables are still undefined; the optional calls then
  // skip what never started, so the original error is not joined by a second one.
  await browser?.close()
  await server?.stop()
})

/** The n-th open sheet, pinned by its id (a plain last() would move on to the sheet below once it closes). */
async function sheetAt(page: Page, n: number) {
  // n counts from 1 while nth counts from 0, so sheetAt(page, 2) takes index 1.
  const modal = page.locator('ion-modal.show-modal').nth(n - 1)
  await modal.waitFor()
  return page.locator('#' + await modal.getAttribute('id'))
}

/**
 * Works only with two sheets already open, the album list and the album's detail, since it takes
 * the third as the picker. The index counts from 0 within the picker's first pane. The returned
 * address lets the caller recognise the same picture later.
 */
async function pickLibraryPicture(page: Page, index: number): Promise<string> {
  const picker = await sheetAt(page, 3)
  await picker.locator('ion-title', { hasText: '图片' }).waitFor()
  const tile = picker.locator('.img-pane').first().locator('.img-tile').nth(index)
  await tile.waitFor()
  // Read before confirming, because the tile goes away with the picker.
  const src = await tile.locator('img').getAttribute('src')
  await tile.click()
  await picker.getByText('确认', { exact: true }).click()
  // Without this wait a second call could find the closing picker as sheet 3 and pin the wrong
  // one.
  await picker.waitFor({ state: 'detached' })
  return src ?? ''
}

/** A tenth of a second of silence as a WAV file. */
function wav(): Buffer {
  // Bytes of sound: 1600 bytes at 2 bytes a sample are 800 samples, which at 8000 a second last
  // 0.1 s. Buffer.alloc fills with zeros, and zero samples are silence.
  const data = 1600
  const b = Buffer.alloc(44 + data)
  // The RIFF size leaves out its own first 8 bytes: the file is 44 + 1600 = 1644 bytes long, so
  // 1636 is written.
  b.write('RIFF', 0, 'latin1'); b.writeUInt32LE(36 + data, 4); b.write('WAVEfmt ', 8, 'latin1')
  // The format chunk holds 16 bytes: PCM, one channel, 8000 samples a second. The next line's
  // values must agree with it: 8000 × 2 = 16000 bytes a second, 2 bytes a frame, 16 bits a sample.
  b.writeUInt32LE(16, 16); b.writeUInt16LE(1, 20); b.writeUInt16LE(1, 22); b.writeUInt32LE(8000, 24)
  b.writeUInt32LE(16000, 28); b.writeUInt16LE(2, 32); b.writeUInt16LE(16, 34); b.write('data', 36, 'latin1'); b.writeUInt32LE(data, 40)
  return b
}

describe('the floating menu', () => {
  it('the owner builds an album with two pictures and a cover in the hub; a visitor sees the gallery', async () => {
    const owner = await phoneContext(browser)
    await signedInAs(owner, server)
    const page = await openApp(owner, server, '#/server/serverdetail/1')
    await page.locator('.sd-entry', { hasText: '相册' }).click()
    const list = await sheetAt(page, 1)
    await list.locator('ion-title', { hasText: '照片' }).waitFor()
    await list.locator('.fm-album-name', { hasText: '默认相册' }).waitFor()

    await list.getByText('管理', { exact: true }).click()
    await list.getByText('添加相册', { exact: true }).click()
    const popup = page.locator('ion-alert')
    await popup.locator('textarea[placeholder="请输入相册名称"]').waitFor()
    await popup.getByText('确定', { exact: true }).click()
    // An empty name is refused and the popup stays open, so the next step can fill the same box.
    await message(page, '相册名称不能为空！').waitFor()
    await popup.locator('textarea').fill('店内')
    await popup.getByText('确定', { exact: true }).click()
    await popup.waitFor({ state: 'detached' })
    await list.locator('.fm-album-name', { hasText: '店内' }).waitFor()
    await list.getByText('保存', { exact: true }).click()
    // first() is needed because several matches would break Playwright's strict mode; the wait
    // still ends only when no such element is left.
    await list.locator('.fm-del').first().waitFor({ state: 'detached' })

    await list.locator('.fm-album', { hasText: '店内' }).click()
    const detail = await sheetAt(page, 2)
    await detail.locator('ion-title', { hasText: '店内' }).waitFor()
    await detail.getByText('没有图片').waitFor()
    await detail.getByText('添加', { exact: true }).click()
    const first = await pickLibraryPicture(page, 0)
    await detail.getByText('添加', { exact: true }).click()
    const second = await pickLibraryPicture(page, 1)
    const tiles = detail.locator('#picDetailList .fm-tile')
    // count() does not wait, so it is polled until both tiles are drawn; evaluateAll below does
    // not wait either and relies on this.
    await expect.poll(() => tiles.count()).toBe(2)
    // Compares the raw attribute, as pickLibraryPicture returned it; the src property would give
    // an absolute address. The order must be the order of adding.
    expect(await tiles.locator('img').evaluateAll((imgs) => imgs.map((i) => (i as HTMLImageElement).getAttribute('src')))).toEqual([first, second])

    await detail.getByText('管理', { exact: true }).click()
    // With two tiles chosen the cover is refused. Tapping the first again below drops it from the
    // choice, which leaves the second picture as the cover.
    await tiles.first().click()
    await tiles.nth(1).click()
    await detail.getByText('设为封面', { exact: true }).click()
    await message(page, '最多选择一张图片作为封面！').waitFor()
    await tiles.first().click()
    await detail.getByText('设为封面', { exact: true }).click()
    await message(page, '设置成功').waitFor()
    // Lets running animations end, so the picture does not catch a half-moved screen. shot only
    // writes a file and compares nothing.
    await settled(page)
    await shot(page, 'float-menu-album-detail')
    await detail.getByText('保存', { exact: true }).click()
    await detail.locator('[aria-label="返回"]').click()
    await detail.waitFor({ state: 'detached' })
    const album = list.locator('.fm-album', { hasText: '店内' })
    await expect.poll(() => album.locator('.fm-cover img').getAttribute('src')).toBe(second)
    expect(await album.locator('.fm-album-count').textContent()).toBe('2 张')

    // The wait is set up before the click and awaited after it; set up later, it could miss a
    // quick request.
    const saved = page.waitForRequest((r) => r.method() === 'PATCH' && r.url().endsWith('/api/v1/poster/1/extra'))
    await list.getByText('保存', { exact: true }).click()
    // The menu is JSON inside JSON: the body's only key, extra, holds a string that has to be
    // parsed again.
    const body = JSON.parse((await saved).postData() ?? '{}')
    expect(Object.keys(body)).toEqual(['extra'])
    expect(typeof body.extra).toBe('string')
    const menu = JSON.parse(body.extra).floatMenu
    expect(menu.pic.map((a: any) => a.name)).toEqual(['默认相册', '店内'])
    expect(menu.pic[1].images).toHaveLength(2)
    await message(page, '保存成功').waitFor()
    await settled(page)
    await shot(page, 'float-menu-album-list')
    await owner.close()

    // A new context has no sign-in record and no storage from the owner, so what it shows must
    // come from the server.
    const visitor = await phoneContext(browser)
    const view = await openApp(visitor, server, '#/poster/show/1', { ionic: false })
    await view.locator('.footer-tab.center').click()
    await view.locator('.detail-entry', { hasText: '照片' }).click()
    const row = view.locator('.zp-float-album', { hasText: '店内' })
    await row.waitFor()
    expect(await row.locator('.zp-float-cover img').getAttribute('src')).toBe(second)
    await row.click()
    const shown = view.locator('.zp-float-tile img')
    await expect.poll(() => shown.count()).toBe(2)
    await settled(view)
    await shot(view, 'float-menu-visitor-album')
    // Taps the second picture, so a lightbox that always opened at the first would fail the check
    // below.
    await shown.nth(1).click()
    await view.locator('#zp-lightbox.open').waitFor()
    expect(await view.locator('#zp-lightbox .zp-lightbox-img').getAttribute('src')).toBe(second)
    expect(await view.locator('#zp-lightbox .zp-lightbox-counter').textContent()).toBe('')
    await visitor.close()
  })

  it('music chosen in the editor is saved with the poster and plays in the viewer', async () => {
    const owner = await phoneContext(browser)
    await signedInAs(owner, server)
    const page = await owner.newPage()
    await page.goto(`${server.url}/wap/#/poster/1/edit`)
    await page.locator('.zenpa-container > .zenpa-template').waitFor()
    await page.locator('.edit-footer [aria-label="音乐"]').click()
    const sheet = await sheetAt(page, 1)
    await sheet.locator('ion-title', { hasText: '音乐' }).waitFor()
    // an upload joins the end of "我的音乐", not chosen
    await sheet.locator('.mu-tab', { hasText: '我的音乐' }).click()
    const chooser = page.waitForEvent('filechooser')
    await sheet.getByText('上传音乐').click()
    await (await chooser).setFiles({ name: '店歌.wav', mimeType: 'audio/wav', buffer: wav() })
    await page.getByText('上传成功').first().waitFor()
    await sheet.locator('.mu-entry', { hasText: '店歌.wav' }).waitFor()
    expect(await sheet.locator('.mu-entry.active').count()).toBe(0)
    await sheet.locator('.mu-tab', { hasText: '音乐链接' }).click()
    await sheet.locator('input[aria-label="音乐链接"]').fill('https://h/a.mp3')
    await sheet.locator('[aria-label="添加链接"]').click()
    await page.locator('#zpalert-dialog.open .zpalert-text', { hasText: '链接地址格式不正确,应以http://开始' }).waitFor()
    await page.locator('#zpBtnAlert').click()
    await sheet.locator('input[aria-label="音乐链接"]').fill('http://h/x/song.v1.mp3')
    await sheet.locator('[aria-label="添加链接"]').click()
    // hasText matches part of the text, so this does not prove that the ending was cut from the
    // name.
    await sheet.locator('.mu-entry', { hasText: 'song' }).waitFor()
    await sheet.locator('.mu-tab', { hasText: '音乐库' }).click()

    const a = sheet.locator('.mu-entry', { hasText: '清晨' })
    const b = sheet.locator('.mu-entry', { hasText: '小街' })
    await a.click()
    await expect.poll(() => a.getAttribute('class')).toContain('active')
    await b.click()
    await expect.poll(() => b.getAttribute('class')).toContain('active')
    // Choosing b must release a: one piece at a time is active, and the status marks below follow
    // the same switch.
    expect(await a.getAttribute('class')).not.toContain('active')
    expect(await a.locator('.mu-status').getAttribute('class')).toContain('pause')
    expect(await b.locator('.mu-status').getAttribute('class')).toContain('play')
    const src = await b.locator('audio').getAttribute('src')
    // Anchored only at the end, so a host in front is allowed. The save below must hold the bare
    // path, and the viewer puts the server's address before it.
    expect(src).toMatch(/\/media\/system\/music-02\.wav$/)
    await settled(page)
    await shot(page, 'music-picker')
    await sheet.getByText('确认', { exact: true }).click()
    await sheet.waitFor({ state: 'detached' })

    const saved = page.waitForRequest((r) => r.method() === 'PATCH' && r.url().endsWith('/api/v1/poster/save/1/'))
    await page.getByText('保存', { exact: true }).click()
    // Two layers again: the body's data is a string holding the poster, and head.extra_field
    // inside it is a third.
    const head = JSON.parse(JSON.parse((await saved).postData() ?? '{}').data).head
    expect(head.music).toBe('/media/system/music-02.wav')
    // the floating menu travels along in the editor's save
    expect(JSON.parse(head.extra_field).floatMenu.pic[0].name).toBe('默认相册')
    await page.getByText('保存成功').waitFor()
    await owner.close()

    const visitor = await phoneContext(browser)
    const view = await openApp(visitor, server, '#/poster/show/1', { ionic: false })
    const audio = view.locator('audio#background_music')
    // An audio element without controls is never visible, so the default wait would time out.
    await audio.waitFor({ state: 'attached' })
    expect(await audio.getAttribute('src')).toBe(server.url + '/media/system/music-02.wav')
    // loop is a boolean attribute: its presence counts, and its value may be empty.
    expect(await audio.getAttribute('loop')).not.toBeNull()
    await visitor.close()
  })

  it('the owner adds a document of the library to the menu in the hub; a visitor finds it', async () => {
    const owner = await phoneContext(browser)
    const { token } = await signedInAs(owner, server)
    const body = new FormData()
    body.append('file', new Blob(['%PDF-1.4\n%%EOF']), '菜单.pdf')
    // Uploaded straight from the test process, so the library holds the file before the picker
    // opens. fetch sets the multipart content type and its boundary itself.
    const up = await fetch(server.url + '/api/v1/poster/upload/logo', { method: 'POST', body, headers: { Authorization: 'JWT ' + token } })
    expect(up.status).toBe(200)

    const page = await openApp(owner, server, '#/server/serverdetail/1')
    await page.locator('.sd-entry', { hasText: '文档' }).click()
    const sheet = await sheetAt(page, 1)
    // Holds because the tests above save pictures and music but no document.
    await sheet.getByText('没有文档').waitFor()
    await sheet.getByText('管理', { exact: true }).click()
    await sheet.getByText('添加文档', { exact: true }).click()
    const picker = await sheetAt(page, 2)
    await picker.locator('ion-title', { hasText: '文件' }).waitFor()
    const item = picker.locator('.fp-item', { hasText: '菜单.pdf' })
    await item.waitFor()
    // Confirming with nothing chosen gives a message and leaves the picker open for the taps that
    // follow.
    await picker.getByText('确认', { exact: true }).click()
    await message(page, '您当前没有选择任何文件！').waitFor()
    await item.click()
    // A second tap must not undo the choice, unlike the album tiles, nor add the file twice: the
    // saved list below has the name once.
    await item.click()
    expect(await item.getAttribute('class')).toContain('active')
    expect(await item.locator('.fp-icon').getAttribute('class')).toContain('fa-file-pdf-o')
    await settled(page)
    await shot(page, 'document-picker')
    await picker.getByText('确认', { exact: true }).click()
    await picker.waitFor({ state: 'detached' })
    await sheet.locator('.fm-file-name', { hasText: '菜单.pdf' }).waitFor()
    // leaving manage mode stores the menu
    const saved = page.waitForRequest((r) => r.method() === 'PATCH' && r.url().endsWith('/api/v1/poster/1/extra'))
    await sheet.getByText('保存', { exact: true }).click()
    expect(JSON.parse(JSON.parse((await saved).postData() ?? '{}').extra).floatMenu.file.map((f: any) => f.name)).toEqual(['菜单.pdf'])
    await message(page, '保存成功').waitFor()
    await sheet.locator('.fm-del').waitFor({ state: 'detached' })
    await settled(page)
    await shot(page, 'float-menu-documents')
    await owner.close()

    const visitor = await phoneContext(browser)
    const view = await openApp(visitor, server, '#/poster/show/1', { ionic: false })
    await view.locator('.footer-tab.center').click()
    await view.locator('.detail-entry', { hasText: '文档' }).click()
    await view.locator('.zp-float-item', { hasText: '菜单.pdf' }).waitFor()
    await visitor.close()
  })
})

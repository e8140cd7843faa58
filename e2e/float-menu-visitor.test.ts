// The floating menu's videos and links: an owner adds them in the services
// hub; a visitor plays the video from the résumé menu, opens the link in a
// context of its own, and uses the rating, comment and fixed sheets.
import { join } from 'node:path'
import Database from 'better-sqlite3'
import { describe, expect, it } from 'vitest'
import type { Page } from 'playwright-core'
import { appSuite, sheetAt, message, openApp, settled, shot, signedInAs, signTestToken } from './harness'

/**
 * All the tests work on poster 1. A variety written by setVariety stays in the database until
 * something changes it, and the first test leaves it at "resume". A test that depends on the
 * variety therefore sets it before opening the viewer.
 */
const suite = appSuite()

/**
 * Call this before the click that saves and await it afterwards; started later, it could miss the
 * request. The address must end in poster 1's extra path, so other calls do not match.
 */
const extraSave = (page: Page) => page.waitForRequest((r) => r.method() === 'PATCH' && r.url().endsWith('/api/v1/poster/1/extra'))
/**
 * The body is parsed twice because its extra field is itself a string of JSON. A request without a
 * body leaves extra undefined, and the second parse then throws and fails the test.
 */
const sentMenu = async (req: Promise<import('playwright-core').Request>) => JSON.parse(JSON.parse((await req).postData() ?? '{}').extra).floatMenu

/**
 * Writes straight to the server's SQLite file, past the API. The handle is closed even when the
 * update throws. Pages already open are not told, so call it before opening the viewer.
 */
function setVariety(variety: string): void {
  const db = new Database(join(suite.server.dataDir, 'zenpa.db'))
  try { db.prepare('UPDATE posters SET variety = ? WHERE id = 1').run(variety) } finally { db.close() }
}

describe('floating-menu videos and links', () => {
  it('the owner adds a link (a script address refused) and a video; a visitor opens both', async () => {
    const owner = await suite.context()
    await signedInAs(owner, suite.server)
    const page = await openApp(owner, suite.server, '#/server/serverdetail/1')

    await page.locator('.sd-entry', { hasText: '链接' }).click()
    const links = await sheetAt(page, 1)
    await links.getByText('没有链接').waitFor()
    await links.getByText('添加链接', { exact: true }).click()
    const panel = links.locator('.fm-add-link')
    await panel.locator('input[placeholder="请输入链接名称"]').fill('官网')
    // The address is still empty at this click, so the name alone must not be enough to add a
    // link.
    await panel.getByText('添加', { exact: true }).click()
    await message(page, '链接地址不能为空！').waitFor()
    await panel.locator('input[placeholder="请输入链接地址"]').fill('javascript:alert(document.cookie)')
    await panel.getByText('添加', { exact: true }).click()
    await message(page, '链接地址无效！').waitFor()
    // Both refusals have been seen by now, so an empty list shows that neither attempt left an
    // entry behind.
    expect(await links.locator('.fm-link').count()).toBe(0)
    // The link points at the suite's own server, so opening it later needs no outside network.
    const target = suite.server.url + '/wap/'
    await panel.locator('input[placeholder="请输入链接地址"]').fill(target)
    await panel.getByText('添加', { exact: true }).click()
    await panel.waitFor({ state: 'detached' })
    await links.locator('.fm-link-name', { hasText: '官网' }).waitFor()
    await settled(page)
    await shot(page, 'float-menu-links')
    await links.getByText('管理', { exact: true }).click()
    const linkSaved = extraSave(page)
    await links.getByText('保存', { exact: true }).click()
    const afterLinks = await sentMenu(linkSaved)
    // The parts of the time are not padded, hence one or two digits: 2026-3-8 9:5:7 would match. A
    // link added without a picture still carries an image object with an empty file.
    expect(afterLinks.link).toEqual([{ name: '官网', url: target, image: { file: '' }, created_at: expect.stringMatching(/^\d{4}-\d{1,2}-\d{1,2} \d{1,2}:\d{1,2}:\d{1,2}$/) }])
    await message(page, '保存成功').waitFor()
    await links.locator('[aria-label="返回"]').click()
    await links.waitFor({ state: 'detached' })

    await page.locator('.sd-entry', { hasText: '视频' }).click()
    const videos = await sheetAt(page, 1)
    await videos.getByText('没有视频文件').waitFor()
    await videos.getByText('管理', { exact: true }).click()
    await videos.getByText('添加视频', { exact: true }).click()
    // The picker opens over the video sheet, which stays open at level 1 and is used again once
    // the picker has gone.
    const picker = await sheetAt(page, 2)
    // a video by its address, from the picker's link tab
    const file = suite.server.url + '/media/intro.mp4'
    await picker.locator('.video-tab', { hasText: '视频链接' }).click()
    await picker.locator('input.video-link').fill(file)
    await picker.locator('.video-link-add').click()
    await picker.locator('.video-item.link').click()
    await picker.getByText('确定', { exact: true }).click()
    await picker.waitFor({ state: 'detached' })
    const item = videos.locator('.fm-video')
    await item.waitFor()
    // a tap on "删除" asks and does not play; "取消" keeps the video
    await item.locator('.fm-del').click()
    const ask = page.locator('ion-alert', { hasText: '确认删除该视频吗？' })
    await ask.waitFor()
    // isVisible answers at once without waiting. The question is already up by then, so a click
    // that had also started the video would show here.
    expect(await page.locator('#introVideoDialog').isVisible().catch(() => false)).toBe(false)
    await ask.getByText('取消', { exact: true }).click()
    await ask.waitFor({ state: 'detached' })
    await settled(page)
    await shot(page, 'float-menu-videos')
    const videoSaved = extraSave(page)
    await videos.getByText('保存', { exact: true }).click()
    const afterVideo = await sentMenu(videoSaved)
    expect(afterVideo.video).toHaveLength(1)
    expect(afterVideo.video[0]).toMatchObject({ file, created_at: expect.any(String) })
    // Saving the videos sends the whole menu again, so the link saved earlier must still be in it
    // or this save would wipe it.
    expect(afterVideo.link).toHaveLength(1)
    await message(page, '保存成功').waitFor()
    await owner.close()

    // a visitor of the ordinary poster opens the link from the footer's menu, in its own context
    const visitor = await suite.context()
    const view = await openApp(visitor, suite.server, '#/poster/show/1', { ionic: false })
    await view.locator('.footer-tab.center').click()
    await view.locator('.detail-entry', { hasText: '链接' }).click()
    // The wait for the new page starts before the click, because the event could otherwise fire
    // unheard.
    const popupPage = visitor.waitForEvent('page')
    await view.locator('.zp-float-item', { hasText: '官网' }).click()
    const opened = await popupPage
    await opened.waitForLoadState('domcontentloaded')
    // The app behind this address may add its own route after it, so only the beginning is
    // compared.
    expect(opened.url().startsWith(target)).toBe(true)
    // With a null opener, the opened page has no handle on the poster's window.
    expect(await opened.evaluate(() => window.opener)).toBeNull()
    await visitor.close()

    // the résumé variety: the menu's panel opens the video sheet, read-only, and plays the video
    setVariety('resume')
    // A new context opened after the variety changed, so the viewer loads the poster with its new
    // value.
    const reader = await suite.context()
    const show = await openApp(reader, suite.server, '#/poster/show/1', { ionic: false })
    await show.locator('.resume-plus').click()
    const menu = show.locator('.resume-detail-panel.open')
    await menu.waitFor()
    await settled(show)
    await shot(show, 'resume-menu')
    await menu.locator('.resume-detail-entry', { hasText: '视频' }).click()
    const sheet = await sheetAt(show, 1)
    await sheet.locator('.fm-video').waitFor()
    expect(await sheet.getByText('管理', { exact: true }).count()).toBe(0)
    await sheet.locator('.fm-video').click()
    const overlay = show.locator('#introVideoDialog')
    await overlay.waitFor({ state: 'visible' })
    // The src property gives the absolute address, so it can be compared directly with the full
    // URL the owner entered.
    expect(await show.locator('#videoPlaer').evaluate((v: HTMLVideoElement) => v.src)).toBe(file)
    await show.locator('.btnClosevideo').click()
    await overlay.waitFor({ state: 'hidden' })
    await reader.close()
  })
})

describe('the résumé menu\'s visitor sheets', () => {
  it('rates, comments and shows the fixed sheets', async () => {
    setVariety('resume')
    const visitor = await suite.context()
    // The user must not be the poster's creator, id 1, whose own rating is refused. The nickname
    // is what the comment list is expected to show below.
    await signedInAs(visitor, suite.server, { id: 2, username: 'lin' }, { userInfo: { nickname: '林师傅' } })
    const view = await openApp(visitor, suite.server, '#/poster/show/1', { ionic: false })
    const open = async (text: string) => {
      await view.locator('.resume-plus').click()
      await view.locator('.resume-detail-panel.open .resume-detail-entry', { hasText: text }).click()
      return sheetAt(view, 1)
    }
    // Waiting until the sheet is detached matters: the next one also opens at level 1 and could
    // otherwise be confused with the one still closing.
    const back = async (sheet: Awaited<ReturnType<typeof sheetAt>>) => {
      await sheet.locator('[aria-label="返回"]').click()
      await sheet.waitFor({ state: 'detached' })
    }

    const rate = await open('评分')
    await rate.locator('ion-title', { hasText: '评分' }).waitFor()
    const rated = view.waitForRequest((r) => r.method() === 'POST' && r.url().endsWith('/api/v1/posters/1/ratings/rate/'))
    await rate.locator('[aria-label="4星"]').click()
    expect(JSON.parse((await rated).postData() ?? '{}')).toEqual({ rate: 4 })
    await message(view, '评分成功').waitFor()
    await expect.poll(() => rate.locator('.fm-star.active').count()).toBe(4)
    // The average equals the rating just given, 4, which holds only while no other rating counts
    // for this poster.
    await expect.poll(() => rate.locator('.fm-rate-average').textContent()).toBe('4')
    await settled(view)
    await shot(view, 'float-menu-rate')
    await back(rate)

    const reply = await open('评论')
    await reply.getByText('该Zenpa还没有任何评论信息').waitFor()
    await reply.getByText('我要评论', { exact: true }).click()
    const say = reply.locator('.fm-say')
    await say.getByText('确定', { exact: true }).click()
    await say.getByText('内容不能为空').waitFor()
    // The bold tags tell text from markup. Rendered as HTML, the comment's textContent would be
    // the single character between them; shown as text, it keeps the tags, as checked below.
    await say.locator('textarea[placeholder="请输入评论内容"]').fill('<b>好</b>')
    const posted = view.waitForRequest((r) => r.method() === 'POST' && r.url().endsWith('/api/v1/posters/1/comments/'))
    await say.getByText('确定', { exact: true }).click()
    expect(JSON.parse((await posted).postData() ?? '{}')).toEqual({ title: '', content: '<b>好</b>' })
    await message(view, '感谢您的评论！').waitFor()
    const first = reply.locator('.fm-comment').first()
    await first.waitFor()
    expect(await first.locator('.fm-comment-content').textContent()).toBe('<b>好</b>')
    expect(await first.locator('.fm-comment-name').textContent()).toBe('林师傅')
    // a writer without an avatar of their own shows the default head picture
    const avatar = first.locator('.fm-comment-avatar')
    expect(await avatar.evaluate((i: HTMLImageElement) => i.src)).toBe(suite.server.url + '/wap/img/headicon-default.jpg')
    // A failed image is complete too, but with a naturalWidth of 0, so this passes only once the
    // default picture has really loaded.
    await expect.poll(() => avatar.evaluate((i: HTMLImageElement) => i.complete && i.naturalWidth)).toBeGreaterThan(0)
    await settled(view)
    await shot(view, 'float-menu-reply')
    await back(reply)

    const six = await open('六维度')
    await six.locator('.fm-six-chart canvas').waitFor()
    await expect.poll(() => six.locator('.fm-six-score').allTextContents()).toEqual(['80%', '70%', '40%', '90分', '80分', '60分'])
    await settled(view)
    await shot(view, 'float-menu-six')
    await back(six)

    const character = await open('性格色彩')
    await character.getByText('脾气急躁，要改善').waitFor()
    await back(character)

    const audio = await open('语音')
    const voice = audio.locator('.fm-audio-item', { hasText: '自我介绍' })
    await voice.click()
    await expect.poll(() => voice.getAttribute('class')).toContain('play')
    // The class shows only how the row looks; the audio element's paused flag tells whether
    // playback was started.
    await expect.poll(() => voice.locator('audio').evaluate((a: HTMLAudioElement) => a.paused)).toBe(false)
    await back(audio)
    // Leaving the sheet must take its audio elements out of the page, so that no voice plays on
    // behind the menu.
    expect(await view.locator('.fm-audio-item audio').count()).toBe(0)
    await visitor.close()
  })

  // A null user means the context is never signed in. The second row signs in as id 1, who owns
  // the poster.
  it.each([
    ['nobody signed in', null, '请登录后操作'],
    ['the poster\'s creator', { id: 1, username: 'demo' }, '您不能为自己的海报打分'],
  ] as const)('refuses a star from %s without a request', async (_who, user, text) => {
    setVariety('resume')
    const visitor = await suite.context()
    if (user) await signedInAs(visitor, suite.server, user)
    const view = await openApp(visitor, suite.server, '#/poster/show/1', { ionic: false })
    let sent = 0
    // The listener is in place before the star is clicked and counts rating requests only, so the
    // viewer's other traffic does not disturb the zero expected below.
    view.on('request', (r) => { if (r.url().includes('/ratings/rate/')) sent++ })
    await view.locator('.resume-plus').click()
    await view.locator('.resume-detail-panel.open .resume-detail-entry', { hasText: '评分' }).click()
    const rate = await sheetAt(view, 1)
    await rate.locator('[aria-label="3星"]').click()
    const alert = view.locator('ion-alert', { hasText: text })
    await alert.waitFor()
    await alert.getByText('确认', { exact: true }).click()
    await alert.waitFor({ state: 'detached' })
    // Checked after the alert has been dismissed, so a request sent along with the alert would
    // have been counted.
    expect(sent).toBe(0)
    expect(await rate.locator('.fm-star.active').count()).toBe(0)
    await visitor.close()
  })
})

describe('the viewer\'s floating-menu lists', () => {
  it('show each video\'s cover, name and time, each link\'s screenshot, name and address, each document\'s icon, name and time', async () => {
    // Earlier tests leave the poster at "resume", whose menu is built differently from the footer
    // panel used here.
    setVariety('poster')
    const picture = '/media/system/background-03.png'
    const menu = {
      pic: [],
      video: [{ id: 5, file: '/media/system/sample-video-1.webm', preview: picture, name: '门店介绍', created_at: '2026-3-8 10:20:30' }],
      link: [
        { name: '官网', url: 'https://example.com/shop', image: { file: picture }, created_at: '2026-3-8 10:21:00' },
        { name: '无图', url: 'https://example.com/plain', image: { file: '' }, created_at: '2026-3-8 10:22:00' },
      ],
      file: [
        { id: 8, file: '/media/uploads/menu.pdf', format: 'pdf', name: '菜单.pdf', created_at: '2026-3-9 08:00:00' },
        { id: 9, file: '/media/uploads/price.xlsx', format: 'xlsx', name: '价目.xlsx', created_at: '2026-3-9 09:00:00' },
      ],
    }
    const token = await signTestToken(suite.server, { id: 1, username: 'demo' })
    // This replaces the menu stored by earlier tests. The extra value is turned into a string
    // before the body is, the same double wrapping that sentMenu undoes.
    const stored = await fetch(suite.server.url + '/api/v1/poster/1/extra', {
      method: 'PATCH', headers: { Authorization: 'JWT ' + token, 'Content-Type': 'application/json' },
      body: JSON.stringify({ extra: JSON.stringify({ floatMenu: menu }) }),
    })
    expect(stored.status).toBe(200)

    const view = await openApp(await suite.context(), suite.server, '#/poster/show/1', { ionic: false })
    const rows = view.locator('#zp-float-sheet .zp-float-item')
    // Each row becomes a plain object, so a whole list can be compared at once. A missing image
    // and one that failed to load both read "none". Only classes starting with "fa-" are kept, so
    // a bare "fa" is dropped.
    const read = () => rows.evaluateAll((list) => list.map((row) => ({
      name: row.querySelector('.zp-float-name')?.textContent,
      second: row.querySelector('.zp-float-sub')?.textContent,
      picture: row.querySelector<HTMLImageElement>('img')?.naturalWidth ? 'shown' : 'none',
      icon: [...(row.querySelector('.zp-float-file-icon')?.classList ?? [])].filter((c) => c.startsWith('fa-')),
    })))
    const cases: Array<[string, Array<Record<string, unknown>>]> = [
      ['视频', [{ name: '门店介绍', second: '2026-3-8 10:20:30', picture: 'shown', icon: [] }]],
      ['链接', [
        { name: '官网', second: 'https://example.com/shop', picture: 'shown', icon: [] },
        { name: '无图', second: 'https://example.com/plain', picture: 'none', icon: [] },
      ]],
      ['文档', [
        { name: '菜单.pdf', second: '2026-3-9 08:00:00', picture: 'none', icon: ['fa-file-pdf-o'] },
        { name: '价目.xlsx', second: '2026-3-9 09:00:00', picture: 'none', icon: [] },
      ]],
    ]
    for (const [entry, expected] of cases) {
      // The panel may still be open from the round before, so the footer tab is clicked only when
      // it is not.
      if (!await view.locator('.detail-panel.open').count()) await view.locator('.footer-tab.center').click()
      await view.locator('.detail-entry', { hasText: entry }).click()
      await view.locator('#zp-float-sheet .zp-float-sheet-head', { hasText: entry }).waitFor()
      // Row pictures are judged by their size, so loading has to be over first. With no images, as
      // for the documents, every is true at once.
      await view.waitForFunction(() => Array.from(document.querySelectorAll<HTMLImageElement>('#zp-float-sheet img')).every((i) => i.complete))
      await expect.poll(read).toEqual(expected)
      await shot(view, 'viewer-float-' + { 视频: 'videos', 链接: 'links', 文档: 'documents' }[entry])
      await view.locator('#zp-float-sheet .zp-float-sheet-close').click()
      await view.locator('#zp-float-sheet').waitFor({ state: 'detached' })
    }
  })
})
